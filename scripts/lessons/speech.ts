// The lesson's voice, behind one small interface: a sentence and its language in, its audio
// and the time of each written part out. The rest of the builder knows no more of it, so a
// better voice can take espeak-ng's place here alone.
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { readMandarin } from './mandarin.ts';
import { codeWord, spokenCode } from './pronounce.ts';

const run = promisify(execFile);

export const sampleRate = 22050;

/** A stretch of the written sentence and when it is heard, in seconds from the audio's start. */
export interface SpokenPart {
  /** The written text, punctuation after it included; the parts make up the sentence. */
  readonly written: string;
  readonly start: number;
  readonly end: number;
  /** What the voice was given to say, in its own notation (tone-numbered pinyin for Chinese). */
  readonly said: string;
  /** The voice's own phonemes for it, where the engine tells them. */
  readonly phonemes?: string;
}

export interface Speech {
  /** Length of the audio in seconds. */
  readonly seconds: number;
  readonly parts: readonly SpokenPart[];
}

export type SpeechLanguage = 'zh' | 'en';

export interface SpeechEngine {
  /** Speaks `text` into `wavPath` (mono, sampleRate); `workDir` is the engine's own scratch folder. */
  speak(text: string, language: SpeechLanguage, wavPath: string, workDir: string): Promise<Speech>;
}

// espeak-ng, Debian's 1.51, is the voice: no better Mandarin voice ships in a package this
// build can install (see README). Its `cmn-latn-pinyin` voice reads tone-numbered pinyin as
// written, but Latin words as pinyin where they spell it; the plain `cmn` voice reads Latin
// words by English rules. So a sentence is cut into runs: Chinese runs, read in context into
// pinyin (mandarin.ts), go to `cmn-latn-pinyin`, Latin words (color, margin, CSS) to `cmn`.

/**
 * Words a minute. At 195 the voice says about four syllables a second, a pace for beginners;
 * espeak-ng keeps its pitch and timbre at any speed, where slowing the audio would not.
 */
const speed = 195;
/** Silence between the runs of one sentence, after each run's own silence is trimmed. */
const runGap = 0.06;
/** Punctuation inside a sentence is a short pause. */
const punctuationPause = 0.25;

export type SpokenRun =
  | { readonly kind: 'chinese'; readonly text: string }
  | { readonly kind: 'latin'; readonly text: string }
  | { readonly kind: 'pause' };

export interface SentencePart {
  readonly written: string;
  readonly runs: readonly SpokenRun[];
}

// Spoken forms the voice gets wrong when written with digits: it drops the decimal point
// and reads "%" in English.
function normalise(text: string): string {
  return text.replace(/(\d+(?:\.\d+)?)%/g, '百分之$1').replace(/(\d)\.(\d)/g, '$1点$2');
}

const latinWords = /[A-Za-z][A-Za-z0-9-]*(?:\s+[A-Za-z][A-Za-z0-9-]*)*/g;
const speakable = /[\p{Script=Han}\p{L}\p{N}]/u;
/** Punctuation that ends a clause: the voice pauses there, and a caption may break after it. */
const clauseEnd = /[，。、；：！？,;:!?]+/g;

/** Runs of spoken text: Chinese, Latin words, and pauses for punctuation between them. */
function runsOf(spoken: string): SpokenRun[] {
  const runs: SpokenRun[] = [];
  const pushChinese = (part: string) => {
    if (speakable.test(part)) runs.push({ kind: 'chinese', text: part.trim() });
    else if (part.trim()) runs.push({ kind: 'pause' });
  };
  let at = 0;
  for (const match of spoken.matchAll(latinWords)) {
    pushChinese(spoken.slice(at, match.index));
    runs.push({ kind: 'latin', text: match[0] });
    at = match.index + match[0].length;
  }
  pushChinese(spoken.slice(at));
  return runs;
}

/**
 * The parts a sentence is spoken in, in order: each clause (up to its punctuation) and each
 * code word, with what the voice says for it.
 */
export function sentenceParts(sentence: string): SentencePart[] {
  const pieces: string[] = [];
  let at = 0;
  for (const match of sentence.matchAll(new RegExp(`${codeWord.source}|${clauseEnd.source}`, 'g'))) {
    const isCode = !new RegExp(`^${clauseEnd.source}$`).test(match[0]);
    if (isCode) {
      // A code word starts a part of its own; punctuation after it joins it below.
      if (match.index > at) pieces.push(sentence.slice(at, match.index));
      pieces.push(sentence.slice(match.index, match.index + match[0].length));
    } else {
      pieces.push(sentence.slice(at, match.index + match[0].length));
    }
    at = match.index + match[0].length;
  }
  if (at < sentence.length) pieces.push(sentence.slice(at));
  // Punctuation or spaces alone belong to the part before them.
  const merged: string[] = [];
  for (const piece of pieces) {
    if (merged.length && !speakable.test(piece)) merged[merged.length - 1] += piece;
    else merged.push(piece);
  }
  return merged.map((written) => {
    const spoken = normalise(written).replace(codeWord, (word) => spokenCode(word));
    const runs = runsOf(spoken);
    // The pause after a clause's punctuation, not one for a dot inside a number.
    const trailing = /[，。、；：！？,;:!?]\s*$/.test(written);
    while (runs.at(-1)?.kind === 'pause') runs.pop();
    if (trailing) runs.push({ kind: 'pause' });
    return { written, runs };
  });
}

/** The runs a sentence is spoken in, in order; the timeline puts its own pauses around it. */
export function spokenRuns(sentence: string): SpokenRun[] {
  const runs = sentenceParts(sentence).flatMap((part) => part.runs);
  while (runs[0]?.kind === 'pause') runs.shift();
  while (runs.at(-1)?.kind === 'pause') runs.pop();
  return runs;
}

const trimSilence =
  'silenceremove=start_periods=1:start_threshold=-55dB,areverse,silenceremove=start_periods=1:start_threshold=-55dB,areverse';

export class EspeakVoice implements SpeechEngine {
  async speak(text: string, _language: SpeechLanguage, wavPath: string, workDir: string): Promise<Speech> {
    const parts = sentenceParts(text);
    const runs = parts.flatMap((part, partIndex) => part.runs.map((spoken) => ({ spoken, partIndex })));
    while (runs.at(-1)?.spoken.kind === 'pause') runs.pop();
    const said = await Promise.all(
      runs.map(async ({ spoken }, index) => {
        if (spoken.kind === 'pause') return { given: ',', phonemes: '', seconds: punctuationPause };
        const runWav = join(workDir, `${index}.wav`);
        const trimmed = join(workDir, `${index}.trimmed.wav`);
        const voice = spoken.kind === 'chinese' ? 'cmn-latn-pinyin' : 'cmn';
        const given = spoken.kind === 'chinese' ? readMandarin(spoken.text).pinyin : spoken.text;
        const { stdout } = await run('espeak-ng', [
          '-x',
          '-v',
          voice,
          '-s',
          String(speed),
          '-w',
          runWav,
          given,
        ]);
        await run('ffmpeg', [
          ...['-v', 'error', '-y', '-i', runWav, '-af', `${trimSilence},aresample=${sampleRate}`],
          ...['-ac', '1', '-c:a', 'pcm_s16le', trimmed],
        ]);
        return { given, phonemes: stdout.trim(), seconds: await mediaDuration(trimmed) };
      }),
    );
    const inputs: string[] = [];
    const filters: string[] = [];
    const labels: string[] = [];
    const starts: number[] = [];
    const ends: number[] = [];
    let at = 0;
    runs.forEach(({ spoken }, index) => {
      if (index > 0) {
        filters.push(`aevalsrc=0:s=${sampleRate}:d=${runGap}[gap${index}]`);
        labels.push(`[gap${index}]`);
        at += runGap;
      }
      if (spoken.kind === 'pause') {
        filters.push(`aevalsrc=0:s=${sampleRate}:d=${punctuationPause}[run${index}]`);
      } else {
        filters.push(`[${inputs.length / 2}:a]anull[run${index}]`);
        inputs.push('-i', join(workDir, `${index}.trimmed.wav`));
      }
      labels.push(`[run${index}]`);
      starts.push(at);
      at += said[index].seconds;
      ends.push(at);
    });
    filters.push(`${labels.join('')}concat=n=${labels.length}:v=0:a=1[out]`);
    await run('ffmpeg', [
      ...['-v', 'error', '-y', ...inputs],
      ...['-filter_complex', filters.join(';'), '-map', '[out]'],
      ...['-ac', '1', '-ar', String(sampleRate), '-c:a', 'pcm_s16le', wavPath],
    ]);
    const seconds = await mediaDuration(wavPath);
    const timed = parts.map((part, partIndex): SpokenPart => {
      const own = runs
        .map((each, index) => ({ ...each, index }))
        .filter((each) => each.partIndex === partIndex);
      const voiced = own.filter((each) => each.spoken.kind !== 'pause');
      return {
        written: part.written,
        start: voiced.length ? starts[voiced[0].index] : (starts[own[0]?.index] ?? seconds),
        end: voiced.length ? ends[voiced.at(-1)!.index] : seconds,
        said: own
          .map((each) => said[each.index].given)
          .join(' ')
          .replace(/ ,/g, ','),
        phonemes: voiced.map((each) => said[each.index].phonemes).join(' '),
      };
    });
    return { seconds, parts: timed };
  }
}

/** Length in seconds of an audio or video file, as ffprobe reads it. */
export async function mediaDuration(path: string): Promise<number> {
  const { stdout } = await run('ffprobe', [
    ...['-v', 'error', '-show_entries', 'format=duration'],
    ...['-of', 'default=noprint_wrappers=1:nokey=1', path],
  ]);
  const seconds = Number(stdout.trim());
  if (!Number.isFinite(seconds) || seconds <= 0) throw new Error(`ffprobe found no duration in ${path}`);
  return seconds;
}
