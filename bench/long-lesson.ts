// A store folder made for one run of the benchmark: a long lesson (a 60 MiB video, whose
// bytes are served and never decoded) with its two caption files, beside copies of real clips.
import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  closeSync,
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const longLesson = {
  video: '/css-course/long.mp4',
  captions: ['/css-course/long.zh.vtt', '/css-course/long.en.vtt'],
  videoBytes: 60 * 2 ** 20,
};

/** Captions of about the size of a lesson's: a cue every few seconds for ten minutes. */
function captions(language: string): string {
  const time = (s: number) =>
    `00:${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}.000`;
  const cues = Array.from(
    { length: 120 },
    (_, i) => `${time(i * 5)} --> ${time(i * 5 + 4)}\n${language} cue ${i + 1}`,
  );
  return `WEBVTT\n\n${cues.join('\n\n')}\n`;
}

/** Makes the folder, with `clips` (names in media/css-course) copied in; `remove()` deletes it. */
export function makeLessonStore(clips: string[]): { root: string; remove(): void } {
  const root = mkdtempSync(join(tmpdir(), 'crowd-store-'));
  // Readable by nginx's workers, which run as another user.
  chmodSync(root, 0o755);
  const course = join(root, 'css-course');
  mkdirSync(course);
  const video = openSync(join(root, longLesson.video), 'w');
  try {
    for (let written = 0; written < longLesson.videoBytes; written += 2 ** 20)
      writeSync(video, randomBytes(2 ** 20));
  } finally {
    closeSync(video);
  }
  for (const path of longLesson.captions)
    writeFileSync(join(root, path), captions(/\.(\w+)\.vtt$/.exec(path)![1]!));
  for (const clip of clips) copyFileSync(join('media', 'css-course', clip), join(course, clip));
  return { root, remove: () => rmSync(root, { recursive: true, force: true }) };
}
