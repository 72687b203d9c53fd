// Puts a lesson together with ffmpeg: the narration track from the sentences and the pauses
// between them, then the slide pictures over it as H.264 beside the encoded sound, ready to stream.
import { execFile } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { sampleRate } from './speech.ts';
import type { Timeline } from './timeline.ts';

const run = promisify(execFile);

/** Frames a second: slides are mostly still, and moving examples are small and simple. */
export const fps = 15;

/** The narration: each sentence's audio placed at its time in the timeline, silence between. */
export async function writeNarration(
  timeline: Timeline,
  sentenceWavs: readonly string[],
  wavPath: string,
): Promise<void> {
  const inputs: string[] = [];
  const parts: string[] = [];
  const filters: string[] = [];
  let at = 0;
  const silence = (until: number) => {
    const seconds = until - at;
    if (seconds <= 1e-6) return;
    const label = `silence${filters.length}`;
    // A whole number of samples, so the sentences land where the captions say.
    filters.push(`aevalsrc=0:s=${sampleRate}:n=1024:d=${seconds}[${label}]`);
    parts.push(`[${label}]`);
  };
  timeline.slides
    .flatMap((slide) => slide.sentences)
    .forEach((sentence, index) => {
      silence(sentence.start);
      parts.push(`[${index}:a]`);
      inputs.push('-i', sentenceWavs[index]);
      at = sentence.end;
    });
  silence(timeline.duration);
  filters.push(`${parts.join('')}concat=n=${parts.length}:v=0:a=1[out]`);
  await run('ffmpeg', [
    ...['-v', 'error', '-y', ...inputs],
    ...['-filter_complex', filters.join(';'), '-map', '[out]'],
    ...['-ac', '1', '-ar', String(sampleRate), '-c:a', 'pcm_s16le', wavPath],
  ]);
}

/** One entry per slide: a single picture, or the frames of a filmed slide. */
export type SlidePictures = { readonly still: string } | { readonly frames: readonly string[] };

/** Encodes the video: pictures timed by the timeline, the encoded narration as its sound. */
export async function encodeLesson(
  timeline: Timeline,
  pictures: readonly SlidePictures[],
  narrationM4a: string,
  listPath: string,
  videoPath: string,
): Promise<void> {
  const quote = (path: string) => `'${path.replace(/'/g, `'\\''`)}'`;
  const entries: string[] = [];
  pictures.forEach((slide, index) => {
    const { start, end } = timeline.slides[index];
    if ('still' in slide) entries.push(`file ${quote(slide.still)}\nduration ${(end - start).toFixed(6)}`);
    else
      for (const frame of slide.frames)
        entries.push(`file ${quote(frame)}\nduration ${(1 / fps).toFixed(6)}`);
  });
  // The concat reader drops the last duration unless its file is listed once more.
  const last = pictures.at(-1)!;
  entries.push(`file ${quote('still' in last ? last.still : last.frames.at(-1)!)}`);
  await writeFile(listPath, `ffconcat version 1.0\n${entries.join('\n')}\n`);
  await run('ffmpeg', [
    ...['-v', 'error', '-y', '-f', 'concat', '-safe', '0', '-i', listPath, '-i', narrationM4a],
    ...['-map', '0:v', '-map', '1:a'],
    // Converted once per picture, before the frame rate repeats it.
    ...['-vf', `format=yuv420p,fps=${fps}`],
    ...['-c:v', 'libx264', '-profile:v', 'high', '-preset', 'slow', '-tune', 'stillimage', '-crf', '30'],
    // A key frame at each slide change (x264 finds the cut) and at least every 20 s, for seeking;
    // key frames are most of a still slide's bytes.
    ...['-g', String(fps * 20)],
    // The sound is encoded and measured already (loudness.ts).
    ...['-c:a', 'copy'],
    ...['-t', timeline.duration.toFixed(3), '-movflags', '+faststart', videoPath],
  ]);
}
