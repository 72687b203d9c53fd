// @vitest-environment node
// festival speaks a sentence whole and reports when each word is heard: the written words must
// land where the audio has them, so captions come up as their words are spoken.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { FestivalVoice } from './festival-voice.ts';
import { mediaDuration, type Speech } from './speech.ts';
import { missingVoice } from './tools.ts';

/**
 * Doubles as the skip condition and as the reason shown in the suite's name.
 */
const missing = missingVoice();

/** [start, end] of each silence of at least `least` seconds inside the audio. */
function silences(path: string, least: number): [number, number][] {
  // Decodes the file and throws the sound away; silencedetect reports its findings in ffmpeg's
  // log, which goes to stderr.
  const { stderr } = spawnSync(
    'ffmpeg',
    ['-nostats', '-i', path, '-af', `silencedetect=noise=-35dB:d=${least}`, '-f', 'null', '-'],
    { encoding: 'utf8' },
  );
  const starts = [...stderr.matchAll(/silence_start: ([\d.]+)/g)].map((m) => Number(m[1]));
  const ends = [...stderr.matchAll(/silence_end: ([\d.]+)/g)].map((m) => Number(m[1]));
  // Starts and ends are paired by position. A silence with no reported end gets Infinity, so the
  // edge check below counts it as reaching the end of the audio.
  return starts.map((start, index) => [start, ends[index] ?? Infinity]);
}

describe.skipIf(missing)(
  `festival's timing of the written words${missing ? ` (skipped: ${missing})` : ''}`,
  () => {
    const dir = mkdtempSync(join(tmpdir(), 'festival-'));
    afterAll(() => rmSync(dir, { recursive: true, force: true }));
    const voice = new FestivalVoice();
    let count = 0;
    const speak = async (text: string): Promise<{ speech: Speech; wav: string }> => {
      // A fresh directory for each call, because speakNow writes its script and raw audio under
      // fixed names in the work directory.
      const work = join(dir, String(count++));
      mkdirSync(work);
      const wav = join(work, 'out.wav');
      return { speech: await voice.speak(text, 'en', wav, work), wav };
    };

    it('times every written word in order, within the audio, which starts and ends with speech', async () => {
      const sentence = 'Set the width to 16px, and translateX(40px) moves the box.';
      const { speech, wav } = await speak(sentence);
      expect(speech.seconds).toBeCloseTo(await mediaDuration(wav), 2);
      expect(speech.parts.map((part) => part.written).join('')).toBe(sentence);
      expect(speech.parts.map((part) => part.said)).toContain('16 pixels,');
      speech.parts.forEach((part, index) => {
        // Strict, so a word festival gave no sound fails: such a part gets the previous end as
        // both its start and its end.
        expect(part.end).toBeGreaterThan(part.start);
        // Equality is allowed, as neighbouring words may touch. The first part is compared with 0.
        expect(part.start).toBeGreaterThanOrEqual(speech.parts[index - 1]?.end ?? 0);
      });
      // The voice keeps 0.02 s before the first sound and 0.05 s after the last; these bounds
      // leave a little room above both.
      expect(speech.parts[0].start).toBeLessThan(0.05);
      expect(speech.seconds - speech.parts.at(-1)!.end).toBeLessThan(0.1);
      // No silence at either edge.
      expect(
        silences(wav, 0.1).filter(([start, end]) => start < 0.05 || end > speech.seconds - 0.05),
      ).toEqual([]);
    });

    it('puts the words after a pause where the audio resumes', async () => {
      const { speech, wav } = await speak('First we set the colour. Then, after a pause, the margin.');
      const gaps = silences(wav, 0.12);
      // Without this, a recording with no pause at all would pass the loop below unchecked.
      expect(gaps.length).toBeGreaterThan(0);
      for (const [, end] of gaps) {
        // For a silence ending at 1.40 s this takes the first word starting at 1.25 s or later,
        // which must then start before 1.55 s.
        const next = speech.parts.find((part) => part.start >= end - 0.15);
        expect(next).toBeDefined();
        // A word's first sound can be quieter than the silence threshold: a little leeway.
        expect(Math.abs(next!.start - end)).toBeLessThan(0.15);
      }
      // Ties a pause to the sentence boundary itself, since the loop would be content with pauses
      // at the commas alone.
      const then = speech.parts.find((part) => part.written.startsWith('Then'))!;
      expect(gaps.some(([, end]) => Math.abs(end - then.start) < 0.15)).toBe(true);
    });

    it('refuses a language it does not speak', async () => {
      // The language is checked before anything is written or run, so the shared directory serves
      // as work directory and x.wav is not created.
      await expect(voice.speak('你好', 'zh', join(dir, 'x.wav'), dir)).rejects.toThrow('English only');
    });
  },
);
