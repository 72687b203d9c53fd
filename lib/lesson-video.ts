import { startVideoEarly } from '../platform/video/early-start.ts';
import { data, type LessonRecord } from './utils/data.ts';

/** What a lesson's video loads beside it; one source, so a video started early is taken over. */
export const lessonVideoFiles = (lesson: LessonRecord) => ({
  captions: lesson.captions,
  chapters: lesson.chapters,
});

/** A lesson's video plays as soon as it can. */
export const lessonAutoPlay = true;

/**
 * Starts the lesson's video with the tap that opens it, before its screen is built. It needs
 * none of the lesson screen's code, which may still be on its way.
 */
export function startLessonVideo(lessonNumber: number): void {
  const lesson = data.course[lessonNumber - 1];
  if (lesson) startVideoEarly(lesson.url, lessonVideoFiles(lesson), { play: lessonAutoPlay });
}
