import { startVideoEarly } from '../platform/video/early-start.ts';
import { wantedEdition, type Edition } from '../platform/video/editions.ts';
import { Translations } from './translations.ts';
import { data, type LessonRecord } from './utils/data.ts';

/** The lesson's edition for a learner whose app speaks `appLanguage`. */
export const lessonEdition = (lesson: LessonRecord, appLanguage: string): Edition =>
  wantedEdition(lesson.editions, appLanguage) ?? lesson.editions.zh;

/** What an edition's video loads beside it; one source, so a video started early is taken over. */
export const lessonVideoFiles = (edition: Edition) => ({
  captions: edition.captions,
  chapters: edition.chapters,
});

/** A lesson's video plays as soon as it can. */
export const lessonAutoPlay = true;

/**
 * Starts the lesson's video, in the edition of the app's language, with the tap that opens
 * it, before its screen is built. It needs none of the lesson screen's code, which may still
 * be on its way.
 */
export function startLessonVideo(lessonNumber: number): void {
  const lesson = data.course[lessonNumber - 1];
  if (!lesson) return;
  const edition = lessonEdition(lesson, Translations.languageInUse ?? '');
  startVideoEarly(edition.url, lessonVideoFiles(edition), { play: lessonAutoPlay });
}
