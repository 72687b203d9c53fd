// @vitest-environment node
// Filming a slide whose result changes on :hover: the pointer cycle starts a transition, the
// film follows it on the video's clock, and pictures at rest are reused but never stale.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import type { ExampleSlide, Lesson } from './lesson-source.ts';
import { hoverCycle, SlideCamera } from './slide-camera.ts';
import { missingTool } from './tools.ts';

const missing = missingTool();
const dir = mkdtempSync(join(tmpdir(), 'lesson-film-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const slide: ExampleSlide = {
  kind: 'example',
  outline: 'data_lesson1_1',
  title: { zh: '过渡', en: 'Transition' },
  // On hover the top half fades out over 1 s and the bottom half turns white at once; when the
  // pointer leaves, both turn black at once.
  html: '<div class="fade"></div><div class="flip"></div>',
  css: `body { margin: 0; }
div { height: 50vh; background: black; }
body:hover .fade {
  opacity: 0;
  transition: opacity 1s linear;
}
body:hover .flip { background: white; }`,
  show: ['css'],
  frameWidth: 200,
  motion: true,
  narration: [{ zh: '过渡。', en: 'Transition.' }],
};
const lesson: Lesson = { lesson: 1, video: 'x.mp4', title: slide.title, slides: [slide] };

/** Mean brightness (0–255) of the top or bottom half of the result, in a 960×640 picture. */
function brightness(png: string, half: 'top' | 'bottom'): number {
  const crop = half === 'top' ? 'crop=200:100:640:160' : 'crop=200:100:640:360';
  const pixel = execFileSync('ffmpeg', [
    ...['-v', 'error', '-i', png, '-vf', `${crop},scale=1:1,format=gray`],
    ...['-f', 'rawvideo', '-'],
  ]);
  return pixel[0];
}

it.skipIf(missing)(
  `films a :hover transition forward and back${missing ? ` (skipped: ${missing})` : ''}`,
  async () => {
    const camera = new SlideCamera();
    await camera.open();
    const fps = 10;
    let frames: string[];
    try {
      frames = await camera.film(lesson, slide, hoverCycle.period, fps, dir);
    } finally {
      await camera.dispose();
    }
    expect(frames).toHaveLength(hoverCycle.period * fps);
    const at = (seconds: number) => {
      const frame = frames[Math.round(seconds * fps)];
      return [brightness(frame, 'top'), brightness(frame, 'bottom')];
    };
    const { from, until } = hoverCycle;
    const [black, white] = [
      [0, 20],
      [240, 255],
    ] as const;
    const within = ([low, high]: readonly [number, number]) =>
      expect.toSatisfy((v: number) => v >= low && v <= high);
    expect(at(from - 0.1)).toEqual([within(black), within(black)]);
    // Half way through the fade, the top is grey; the bottom turned white at once.
    expect(at(from + 0.5)).toEqual([within([90, 170]), within(white)]);
    expect(at(from + 1.2)).toEqual([within(white), within(white)]);
    expect(at(until - 0.1)).toEqual([within(white), within(white)]);
    // The pointer has left: with no transition back, both are black on the next frame.
    expect(at(until + 0.1)).toEqual([within(black), within(black)]);
    expect(at(hoverCycle.period - 0.1)).toEqual([within(black), within(black)]);
    // At rest, the pictures are reused rather than taken again.
    expect(new Set(frames).size).toBeLessThan(frames.length);
  },
  120_000,
);
