// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { WebVTTParser } from 'webvtt-parser';
import zh from '../../lib/utils/i18n_zh.json' with { type: 'json' };
import en from '../../lib/utils/i18n_en.json' with { type: 'json' };
import { editions, lessonOutputs, lessonSourcePaths, readLessonFile } from './build.ts';
import { readSlideStarts } from './slide-starts.ts';
import { chapterCues } from './chapters.ts';
import { lessonOutline, type ExampleSlide, type Lesson, type OutlineTable } from './lesson-source.ts';
import { pauses, planTimeline } from './timeline.ts';
import { mediaDuration } from './speech.ts';

const example = (outline: string): ExampleSlide => ({
  kind: 'example',
  outline,
  title: { zh: '例', en: 'Example' },
  html: '<p>Hi</p>',
  css: '',
  show: ['css'],
  frameWidth: 200,
  motion: false,
  narration: [{ zh: '好。', en: 'Good.' }],
});

/**
 * Covers the cases chapterCues tells apart: a title slide, which opens no chapter, an entry with a
 * single slide, and data_lesson4_2 on two slides in a row, which must merge into one chapter.
 */
const lesson: Lesson = {
  lesson: 4,
  video: 'lesson 4.mp4',
  title: { zh: '第4课', en: 'Lesson 4' },
  slides: [
    { kind: 'title', title: { zh: '题', en: 'Title' }, narration: [{ zh: '欢迎。', en: 'Welcome.' }] },
    example('data_lesson4_1'),
    example('data_lesson4_2'),
    example('data_lesson4_2'),
    example('data_lesson4_3'),
  ],
};
/**
 * The literal <font> pins down that chapterCues returns a title exactly as the table holds it.
 * Escaping belongs to the written file, whose text is decoded again in the second suite.
 */
const tables = {
  zh: { data_lesson4_1: '一 <font>', data_lesson4_2: '二', data_lesson4_3: '三' },
  en: { data_lesson4_1: 'One <font>', data_lesson4_2: 'Two', data_lesson4_3: 'Three' },
};

describe('chapterCues', () => {
  // One inner list for each slide of the lesson, in the same order: chapterCues reads
  // timeline.slides by the slide's index, so a list too few would leave the last slide without a
  // start.
  const timeline = planTimeline([[2], [3, 1], [4], [2.5], [1]], 15);
  const starts = timeline.slides.map((slide) => slide.start);

  it.each(['zh', 'en'] as const)(
    'gives each outline entry one %s chapter from its first slide to the next entry',
    (language) => {
      const table = tables[language];
      // Slides 1, 2 and 4 open the three chapters. Slide 3 repeats the key of slide 2, so
      // starts[3] must not appear: the second chapter runs from starts[2] straight to starts[4],
      // and the last one, with no successor, ends at timeline.duration.
      expect(chapterCues(lesson, timeline, table)).toEqual([
        { start: starts[1], end: starts[2], text: table.data_lesson4_1 },
        { start: starts[2], end: starts[4], text: table.data_lesson4_2 },
        { start: starts[4], end: timeline.duration, text: table.data_lesson4_3 },
      ]);
    },
  );

  it('names an entry the string table lacks', () => {
    // The key stays present with an empty string, which satisfies the type. chapterCues tests the
    // text for being falsy, so an empty title fails just as an absent one does.
    const partial: OutlineTable = { ...tables.en, data_lesson4_2: '' };
    expect(() => chapterCues(lesson, timeline, partial)).toThrow('"data_lesson4_2"');
  });
});

// The chapter files in media/ are checked against the video they sit beside, in each edition,
// and against the slide starts the app moves between editions by.
describe('the built chapter files', () => {
  const root = join(import.meta.dirname, '..', '..');
  // Keeps only the keys both tables have, with the Chinese text as value. The lessons are read
  // against these keys, so an entry titled in one language alone does not count as an outline
  // entry here.
  const outline = Object.fromEntries(Object.entries(zh).filter(([key]) => key in en)) as OutlineTable;
  // Read while the suite is being collected, not in a hook, because it.each below needs its rows
  // before a test runs.
  const lessons = [...lessonSourcePaths(join(root, 'lessons')).values()].map(
    (path) => readLessonFile(path, outline).lesson,
  );
  const parse = (path: string) => new WebVTTParser().parse(readFileSync(path, 'utf8'), 'metadata');

  const slideStarts = readSlideStarts(join(root, 'lib', 'utils', 'slide-starts.json'));

  // One row for each pairing of lesson and edition. The number and the edition come first to fill
  // %i and %s in the name; the lesson object rides along third.
  it.each(lessons.flatMap((each) => editions.map((edition) => [each.lesson, edition, each] as const)))(
    'lesson %i, %s edition: one chapter per outline entry in each language, end to end, on the slide changes',
    async (_, edition, built) => {
      const outputs = lessonOutputs(join(root, 'media', 'css-course'), built, edition);
      const starts = slideStarts[built.lesson]?.[edition];
      // Also covers a lesson or edition missing from the JSON: starts is then undefined and fails
      // here, which is what lets starts! be used further down.
      expect(starts).toHaveLength(built.slides.length);
      const duration = await mediaDuration(outputs.video);
      const captionStarts = parse(outputs.zh).cues.map((cue) => cue.startTime);
      const keys = lessonOutline(outline, built.lesson);
      const byLanguage = (['zh', 'en'] as const).map((language) => {
        const { cues, errors } = parse(outputs.chapters[language]);
        // Must come before the cue checks, since a malformed file could still yield some cues that
        // look right.
        expect(errors).toEqual([]);
        const table: OutlineTable = language === 'zh' ? zh : en;
        // Cue text is escaped; a reader sees it decoded.
        const texts = cues.map((cue) =>
          cue.text.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&'),
        );
        // Compares number and order as well as wording, so from here on cue index and keys index
        // mean the same outline entry.
        expect(texts).toEqual(keys.map((key) => table[key]));
        cues.forEach((cue, index) => {
          expect(cue.endTime).toBeGreaterThan(cue.startTime);
          // The last cue has no successor and is held to the video's measured length instead. One
          // decimal place allows a gap of less than 0.05 s.
          expect(cue.endTime).toBeCloseTo(cues[index + 1]?.startTime ?? duration, 1);
          // A part starts with a slide, whose first sentence follows the slide's opening pause.
          const spoken = captionStarts.find((start) => start > cue.startTime)!;
          // The search takes the first caption strictly after the chapter's start. If there is
          // none, the difference is NaN and the expectation fails.
          expect(spoken - cue.startTime).toBeCloseTo(pauses.beforeSlide, 2);
        });
        // Each part starts at the start of its first slide.
        cues.forEach((cue, index) => {
          // Finds the first slide of the entry, so an entry spread over several slides is tied to
          // its opening one. The index counts title slides too, as the list of starts does.
          const first = built.slides.findIndex(
            (slide) => slide.kind === 'example' && slide.outline === keys[index],
          );
          expect(cue.startTime).toBeCloseTo(starts![first], 3);
        });
        return cues.map((cue) => [cue.startTime, cue.endTime]);
      });
      // The languages may differ in titles only: both files must give the same spans, compared
      // exactly.
      expect(byLanguage[0]).toEqual(byLanguage[1]);
    },
  );
});
