// Where each slide starts in each edition of each lesson, for the app, which moves from one
// edition to the other at the start of the same slide: lib/utils/slide-starts.json,
// `{ "1": { "zh": [0, 6.48, ...], "en": [0, 7.1, ...] }, ... }`, in seconds, title slide first.
import { existsSync, readFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { format } from 'prettier';
import type { Edition } from './build.ts';
import type { Timeline } from './timeline.ts';

export type SlideStarts = Readonly<Record<string, Readonly<Partial<Record<Edition, readonly number[]>>>>>;

export function readSlideStarts(path: string): SlideStarts {
  return existsSync(path) ? (JSON.parse(readFileSync(path, 'utf8')) as SlideStarts) : {};
}

/** The map with one edition's starts replaced, every other edition and lesson kept. */
export function withSlideStarts(
  starts: SlideStarts,
  lesson: number,
  edition: Edition,
  timeline: Timeline,
): SlideStarts {
  const own = timeline.slides.map((slide) => Math.round(slide.start * 1000) / 1000);
  const lessons: SlideStarts = { ...starts, [lesson]: { ...starts[lesson], [edition]: own } };
  // Lessons in number order, each edition in the same order, so a rebuild changes no more lines than it must.
  return Object.fromEntries(
    Object.keys(lessons)
      .sort((a, b) => Number(a) - Number(b))
      .map((key) => {
        const editions = lessons[key];
        return [
          key,
          Object.fromEntries(
            (['zh', 'en'] as const).filter((each) => editions[each]).map((each) => [each, editions[each]]),
          ),
        ];
      }),
  );
}

/** Whether the map holds an edition's starts for a lesson of `slides` slides. */
export function hasSlideStarts(
  starts: SlideStarts,
  lesson: number,
  edition: Edition,
  slides: number,
): boolean {
  return starts[lesson]?.[edition]?.length === slides;
}

export async function writeSlideStarts(path: string, starts: SlideStarts): Promise<void> {
  // Written as the project's formatter writes JSON, so the committed file passes its check.
  await writeFile(path, await format(JSON.stringify(starts, null, 2), { parser: 'json', printWidth: 110 }));
}
