/** One part of a video, as a chapters track gives it; times in seconds. */
export interface Chapter {
  readonly start: number;
  readonly end: number;
  readonly title: string;
}

/** A video without chapters, or before they have loaded: one list, so that no change is seen. */
export const noChapters: readonly Chapter[] = [];

/** A cue's text as a reader sees it: character references such as `&lt;` decoded. */
function plainText(cue: VTTCue): string {
  return typeof cue.getCueAsHTML === 'function' ? (cue.getCueAsHTML().textContent ?? '') : cue.text;
}

/** The chapters of a loaded chapters track, in time order. */
export function chaptersOf(cues: TextTrackCueList | null): Chapter[] {
  const chapters: Chapter[] = [];
  for (let i = 0; i < (cues?.length ?? 0); i++) {
    const cue = cues?.[i] as VTTCue;
    chapters.push({ start: cue.startTime, end: cue.endTime, title: plainText(cue) });
  }
  return chapters.sort((a, b) => a.start - b.start);
}

/**
 * The index of the chapter playing at `position`, or -1 before the first and in a gap. A
 * chapter runs from its start up to, not including, its end, so at a boundary the next one plays.
 */
export function chapterAt(chapters: readonly Chapter[], position: number): number {
  for (let i = chapters.length - 1; i >= 0; i--) {
    const chapter = chapters[i] as Chapter;
    if (position >= chapter.start) return position < chapter.end ? i : -1;
  }
  return -1;
}
