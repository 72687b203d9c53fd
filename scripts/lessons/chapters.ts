// A lesson's chapters: one per outline entry, from the start of the entry's first slide to
// the start of the next entry's (the last to the video's end), titled in each language from
// the app's string tables, so the player's outline and the video name a part alike.
import type { Lesson, OutlineTable } from './lesson-source.ts';
import type { Cue, Timeline } from './timeline.ts';

export function chapterCues(lesson: Lesson, timeline: Timeline, titles: OutlineTable): Cue[] {
  const starts: { key: string; start: number }[] = [];
  lesson.slides.forEach((slide, index) => {
    if (slide.kind === 'example' && slide.outline !== starts.at(-1)?.key)
      starts.push({ key: slide.outline, start: timeline.slides[index].start });
  });
  return starts.map(({ key, start }, index) => {
    const text = titles[key];
    if (!text) throw new Error(`lesson ${lesson.lesson}: the string table has no text for "${key}"`);
    return { start, end: starts[index + 1]?.start ?? timeline.duration, text };
  });
}
