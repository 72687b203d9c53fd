// Speaks one narration sentence with espeak-ng's Mandarin voice and measures it.
//
// Debian's espeak-ng 1.51 reads Chinese wrongly with the plain `cmn` voice: it sends the
// pinyin of every character through its English rules, tone digits included ("lei four").
// Its `cmn-latn-pinyin` variant, the same Mandarin voice, reads Chinese right but Latin words
// as pinyin. So a sentence is cut into runs: Chinese runs go to `cmn-latn-pinyin`, Latin
// words (color, margin, CSS) to `cmn`, whose Latin-as-English reading is what it is for.
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** Words a minute; about four Chinese characters a second. */
const speed = 210;
export const sampleRate = 22050;
/** Silence between the runs of one sentence, after each run's own silence is trimmed. */
const runGap = 0.06;
/** A run of punctuation alone is a short pause. */
const punctuationPause = 0.25;

export type SpokenRun =
  | { readonly kind: 'chinese'; readonly text: string }
  | { readonly kind: 'latin'; readonly text: string }
  | { readonly kind: 'pause' };

// Spoken forms the voice gets wrong when written with digits: it drops the decimal point
// and reads "%" in English.
function normalise(text: string): string {
  return text.replace(/(\d+(?:\.\d+)?)%/g, '百分之$1').replace(/(\d)\.(\d)/g, '$1点$2');
}

const latinWords = /[A-Za-z][A-Za-z0-9-]*(?:\s+[A-Za-z][A-Za-z0-9-]*)*/g;
const speakable = /[\p{Script=Han}\p{L}\p{N}]/u;

/** The runs a sentence is spoken in, in order. */
export function spokenRuns(sentence: string): SpokenRun[] {
  const text = normalise(sentence);
  const runs: SpokenRun[] = [];
  const pushChinese = (part: string) => {
    if (speakable.test(part)) runs.push({ kind: 'chinese', text: part.trim() });
    else if (part.trim()) runs.push({ kind: 'pause' });
  };
  let at = 0;
  for (const match of text.matchAll(latinWords)) {
    pushChinese(text.slice(at, match.index));
    runs.push({ kind: 'latin', text: match[0] });
    at = match.index + match[0].length;
  }
  pushChinese(text.slice(at));
  // The timeline puts its own pauses around a sentence.
  while (runs[0]?.kind === 'pause') runs.shift();
  while (runs.at(-1)?.kind === 'pause') runs.pop();
  return runs;
}

const trimSilence =
  'silenceremove=start_periods=1:start_threshold=-55dB,areverse,silenceremove=start_periods=1:start_threshold=-55dB,areverse';

/** Writes the sentence to `wavPath` (mono, 22.05 kHz) and returns its length in seconds. */
export async function speakSentence(sentence: string, wavPath: string, workDir: string): Promise<number> {
  const runs = spokenRuns(sentence);
  const inputs: string[] = [];
  const parts: string[] = [];
  const filters: string[] = [];
  await Promise.all(
    runs.map(async (part, index) => {
      if (part.kind === 'pause') return;
      const runWav = join(workDir, `${index}.wav`);
      const voice = part.kind === 'chinese' ? 'cmn-latn-pinyin' : 'cmn';
      await run('espeak-ng', ['-v', voice, '-s', String(speed), '-w', runWav, part.text]);
    }),
  );
  runs.forEach((part, index) => {
    if (index > 0) {
      filters.push(`aevalsrc=0:s=${sampleRate}:d=${runGap}[gap${index}]`);
      parts.push(`[gap${index}]`);
    }
    if (part.kind === 'pause') {
      filters.push(`aevalsrc=0:s=${sampleRate}:d=${punctuationPause}[run${index}]`);
    } else {
      filters.push(`[${inputs.length / 2}:a]${trimSilence},aresample=${sampleRate}[run${index}]`);
      inputs.push('-i', join(workDir, `${index}.wav`));
    }
    parts.push(`[run${index}]`);
  });
  filters.push(`${parts.join('')}concat=n=${parts.length}:v=0:a=1[out]`);
  await run('ffmpeg', [
    ...['-v', 'error', '-y', ...inputs],
    ...['-filter_complex', filters.join(';'), '-map', '[out]'],
    ...['-ac', '1', '-ar', String(sampleRate), '-c:a', 'pcm_s16le', wavPath],
  ]);
  return mediaDuration(wavPath);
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
