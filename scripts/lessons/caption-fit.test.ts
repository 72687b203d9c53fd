// @vitest-environment node
// Every caption cue of every lesson in media/, in both editions, fits in two lines in the
// player's caption style at 360 px, measured as the builder measures it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebVTTParser } from 'webvtt-parser';
import zh from '../../lib/utils/i18n_zh.json' with { type: 'json' };
import en from '../../lib/utils/i18n_en.json' with { type: 'json' };
import { findChromium } from '../browser.ts';
import { editions, lessonOutputs, lessonSourcePaths, readLessonFile } from './build.ts';
import { CaptionRuler } from './caption-ruler.ts';
import { captionStyle } from './caption-style.ts';

const root = join(import.meta.dirname, '..', '..');
/**
 * Only keys present in both string tables are kept, so a lesson is parsed against an outline that
 * has a title in each language.
 */
const outline = Object.fromEntries(Object.entries(zh).filter(([key]) => key in en));
/**
 * Read while the file loads, even when the suite is skipped, because `it.each` needs its table
 * before any test or hook runs.
 */
const lessons = [...lessonSourcePaths(join(root, 'lessons')).values()].map(
  (path) => readLessonFile(path, outline).lesson,
);

describe.skipIf(!findChromium())('the lessons’ captions at 360 px', () => {
  const ruler = new CaptionRuler();
  // The tests share one page, and `lines` and `pieces` throw until it is open. Launching a browser
  // can take longer than the default hook timeout.
  beforeAll(() => ruler.open(), 60_000);
  afterAll(() => ruler.dispose());

  it('measures a line as the player draws it: wrapping past the line width', async () => {
    const [short, long] = await ruler.lines(['盒模型', '盒'.repeat(60)], 'zh');
    expect(short).toBe(1);
    // 60 characters of 16 px make 960 px, which over 340 px is 2.8, so three lines.
    expect(long).toBe(Math.ceil((60 * captionStyle.fontSizePx) / captionStyle.lineWidthPx));
  });

  // In the long English case an even share is 36.5 letters. Ending at "items," gives 33, off by
  // 3.5, but the clause bonus of 9.1 beats ending at "laid", off by only 0.5.
  it.each([
    ['en', 'Short one.'.split(' '), ['Short one.']],
    [
      'en',
      'Its direct children become flex items, laid out by default in one row from left to right.'.split(' '),
      ['Its direct children become flex items,', 'laid out by default in one row from left to right.'],
    ],
    [
      'zh',
      [
        '在电脑浏览器里，',
        '右键点元素，',
        '选择“检查”，',
        '就能打开开发者工具。',
        '也可以按 ',
        'F12，',
        '在 ',
        'Mac ',
        '上按。',
      ],
      ['在电脑浏览器里，右键点元素，选择“检查”，', '就能打开开发者工具。也可以按 F12，在 Mac 上按。'],
    ],
  ] as const)(
    'cuts a %s sentence into even pieces that fit, after a clause',
    async (language, units, pieces) => {
      // Each start is a unit's index; past the last one `starts[at + 1]` is undefined, so the
      // slice runs to the end.
      const starts = await ruler.pieces(units, language);
      const joiner = language === 'en' ? ' ' : '';
      expect(
        starts.map((first, at) =>
          units
            .slice(first, starts[at + 1])
            .join(joiner)
            .trim(),
        ),
      ).toEqual(pieces);
    },
  );

  it.each(
    lessons.flatMap((lesson) =>
      editions.flatMap((edition) =>
        (['zh', 'en'] as const).map((language) => [lesson.lesson, edition, language, lesson] as const),
      ),
    ),
  )('lesson %i, %s edition, %s: every cue in at most two lines', async (_, edition, language, lesson) => {
    // Reads captions already built into the media folder; a missing file fails its test.
    const path = lessonOutputs(join(root, 'media', 'css-course'), lesson, edition)[language];
    const { cues } = new WebVTTParser().parse(readFileSync(path, 'utf8'), 'metadata');
    // The ampersand is decoded last, or an escaped "&amp;lt;" would turn into "<" instead of
    // "&lt;".
    const texts = cues.map((cue) =>
      cue.text.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&'),
    );
    const lines = await ruler.lines(texts, language);
    // Comparing the offending texts with an empty list makes a failure print the cues that are too
    // long.
    expect(texts.filter((_, index) => lines[index] > captionStyle.maxLines)).toEqual([]);
  });
});
