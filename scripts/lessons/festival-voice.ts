// The English voice: festival with the HTS voice cmu_us_slt_arctic_hts (Debian's festival and
// festvox-us-slt-hts), the clearest English voice Debian packages. A sentence is synthesised
// whole, so its phrasing and intonation are the voice's own; festival reports when each word
// is heard, which times the written words the captions show.
import { execFile } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { englishParts } from './english-forms.ts';
import { mediaDuration, sampleRate, type Speech, type SpeechEngine, type SpeechLanguage } from './speech.ts';

const run = promisify(execFile);

export const festivalVoiceName = 'cmu_us_slt_arctic_hts';

/**
 * The HTS engine's speed: its own pace is some 170 words a minute, too quick for a learner
 * reading code beside it; 0.85 slows it to about 145 without changing the voice's pitch.
 */
const speed = 0.85;
/** Kept before the first word and after the last, so no sound is cut at its edge. */
const edge = { before: 0.02, after: 0.05 } as const;

const schemeString = (text: string) => `"${text.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;

// Each token festival read (one a whitespace-separated word of its text): its name, and the
// start of its first sound and the end of its last, or "-" for a token it says nothing for.
const synthesis = (text: string, wavPath: string) => `
(voice_${festivalVoiceName})
(set! hts_engine_params (cons (list "-r" ${speed}) hts_engine_params))
(set! utt (utt.synth (eval (list 'Utterance 'Text ${schemeString(text)}))))
(utt.save.wave utt ${schemeString(wavPath)} 'riff)
(define (sounds word) (item.daughters (item.relation word 'SylStructure)))
(let ((token (utt.relation.first utt 'Token)))
  (while token
    (let ((words (apply append (mapcar (lambda (w) (if (sounds w) (list w) nil)) (item.daughters token)))))
      (if words
        (format t "token\\t%s\\t%f\\t%f\\n" (item.name token)
          (item.feat (car words) "R:SylStructure.daughter1.daughter1.segment_start")
          (item.feat (car (last words)) "R:SylStructure.daughtern.daughtern.end"))
        (format t "token\\t%s\\t-\\t-\\n" (item.name token))))
    (set! token (item.next token))))
`;

interface HeardToken {
  readonly start: number;
  readonly end: number;
}

function heardTokens(stdout: string): (HeardToken | null)[] {
  return stdout
    .split('\n')
    .filter((line) => line.startsWith('token\t'))
    .map((line) => {
      const [, , start, end] = line.split('\t');
      return start === '-' ? null : { start: Number(start), end: Number(end) };
    });
}

/** Festivals at once: each loads the whole voice, some 340 MB. */
const concurrency = 6;

export class FestivalVoice implements SpeechEngine {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  async speak(text: string, language: SpeechLanguage, wavPath: string, workDir: string): Promise<Speech> {
    while (this.running >= concurrency) await new Promise<void>((go) => this.waiting.push(go));
    this.running++;
    try {
      return await this.speakNow(text, language, wavPath, workDir);
    } finally {
      this.running--;
      this.waiting.shift()?.();
    }
  }

  private async speakNow(
    text: string,
    language: SpeechLanguage,
    wavPath: string,
    workDir: string,
  ): Promise<Speech> {
    if (language !== 'en') throw new Error(`festival speaks English only, not "${language}"`);
    const parts = englishParts(text);
    const said = parts.map((part) => part.said).join(' ');
    const script = join(workDir, 'sentence.scm');
    const raw = join(workDir, 'festival.wav');
    await writeFile(script, synthesis(said, raw));
    const { stdout } = await run('festival', ['--batch', script]);
    const tokens = heardTokens(stdout);
    const counts = parts.map((part) => part.said.split(/\s+/).filter(Boolean).length);
    const expected = counts.reduce((sum, count) => sum + count, 0);
    if (tokens.length !== expected)
      throw new Error(`festival read "${said}" as ${tokens.length} words, not ${expected}`);
    const heard = tokens.filter((token): token is HeardToken => token !== null);
    if (!heard.length) throw new Error(`festival said nothing for "${said}"`);

    // The sentence from just before its first sound to just after its last: the timeline
    // puts its own pauses around it.
    const from = Math.max(0, heard[0].start - edge.before);
    const to = heard.at(-1)!.end + edge.after;
    await run('ffmpeg', [
      ...['-v', 'error', '-y', '-i', raw, '-af', `atrim=start=${from}:end=${to},asetpts=N/SR/TB`],
      ...['-ar', String(sampleRate), '-ac', '1', '-c:a', 'pcm_s16le', wavPath],
    ]);
    const seconds = await mediaDuration(wavPath);
    let at = 0;
    let previousEnd = 0;
    const timed = parts.map((part, index) => {
      const own = tokens.slice(at, at + counts[index]).filter((token) => token !== null);
      at += counts[index];
      const start = own.length ? own[0].start - from : previousEnd;
      const end = own.length ? Math.min(seconds, own.at(-1)!.end - from) : previousEnd;
      previousEnd = end;
      return { written: part.written, start, end, said: part.said };
    });
    return { seconds, parts: timed };
  }
}
