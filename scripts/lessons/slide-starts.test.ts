// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { check } from 'prettier';
import { afterAll, expect, it } from 'vitest';
import { hasSlideStarts, readSlideStarts, withSlideStarts, writeSlideStarts } from './slide-starts.ts';
import { planTimeline } from './timeline.ts';

/**
 * Each inner array is one slide's sentence lengths in seconds; at 15 frames a second a slide ends
 * on the next multiple of 1/15 s.
 */
const timeline = (seconds: number[][]) => planTimeline(seconds, 15);
const dir = mkdtempSync(join(tmpdir(), 'slide-starts-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it('replaces one edition of one lesson and keeps every other, in lesson and edition order', () => {
  const before = { '10': { zh: [0, 5] }, '2': { en: [0, 4], zh: [0, 3] } };
  // Slides end on whole frames: 0.5 + 1.2 + 0.6 s is 2.333 at 15 a second; then 4.7 s more.
  const after = withSlideStarts(before, 2, 'en', timeline([[1.2], [2.25, 1], [3]]));
  // The third start is 2.333 + 4.7 = 7.033 s, or 105.5 frames, rounded up to 106 / 15 = 7.067; the
  // last slide's own length sets no start.
  expect(after).toEqual({ '2': { zh: [0, 3], en: [0, 2.333, 7.067] }, '10': { zh: [0, 5] } });
  expect(Object.keys(after)).toEqual(['2', '10']);
  // toEqual ignores key order, and the input had en first, so this line is what shows the editions
  // reordered.
  expect(Object.keys(after['2'])).toEqual(['zh', 'en']);
  expect(hasSlideStarts(after, 2, 'en', 3)).toBe(true);
  // A lesson whose slides changed in number needs its starts written anew.
  expect(hasSlideStarts(after, 2, 'zh', 3)).toBe(false);
  expect(hasSlideStarts(after, 3, 'zh', 3)).toBe(false);
});

it('writes the map as the project formatter would, and reads it back', async () => {
  const path = join(dir, 'slide-starts.json');
  // Has to come before the write: a path with no file reads as an empty map.
  expect(readSlideStarts(path)).toEqual({});
  // Thirty starts, 3.6 s apart, overrun 110 columns, so the formatter has to wrap the array.
  const long = Array.from({ length: 30 }, () => [2.5]);
  const starts = withSlideStarts(withSlideStarts({}, 1, 'zh', timeline(long)), 1, 'en', timeline([[1]]));
  await writeSlideStarts(path, starts);
  const text = readFileSync(path, 'utf8');
  expect(await check(text, { parser: 'json', singleQuote: true, printWidth: 110 })).toBe(true);
  expect(readSlideStarts(path)).toEqual(starts);
});
