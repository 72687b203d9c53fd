// Builds lesson videos and their captions from the lesson sources, skipping lessons whose
// stamp says they are already built from the same content and builder.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { copyFile, mkdir, mkdtemp, rename, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { encodeLesson, fps, writeNarration, type SlidePictures } from './assemble.ts';
import { chapterCues } from './chapters.ts';
import { LessonSourceError, parseLesson, type Lesson, type OutlineTable } from './lesson-source.ts';
import { SlideCamera } from './slide-camera.ts';
import { speakSentence } from './speech.ts';
import { buildStamp } from './stamp.ts';
import { captionCues, planTimeline, type Timeline } from './timeline.ts';
import { formatChapters, formatWebVtt, readStamp } from './webvtt.ts';

export interface LessonFile {
  readonly path: string;
  readonly lesson: Lesson;
}

/** Lesson sources in a folder: `NN.yaml`, by lesson number. */
export function lessonSourcePaths(sourceDir: string): Map<number, string> {
  const paths = new Map<number, string>();
  for (const name of readdirSync(sourceDir).sort()) {
    const numbered = /^(\d+)\.yaml$/.exec(name);
    if (numbered) paths.set(Number(numbered[1]), join(sourceDir, name));
  }
  return paths;
}

export function readLessonFile(path: string, outline: OutlineTable): LessonFile {
  return { path, lesson: parseLesson(path, readFileSync(path, 'utf8'), outline) };
}

/**
 * The video, caption and chapter files of a lesson: `name.mp4`, `name.zh.vtt`, `name.en.vtt`,
 * `name.zh.chapters.vtt`, `name.en.chapters.vtt`.
 */
export function lessonOutputs(mediaDir: string, lesson: Lesson) {
  const base = join(mediaDir, lesson.video.replace(/\.(mp4|mov)$/, ''));
  return {
    video: join(mediaDir, lesson.video),
    zh: `${base}.zh.vtt`,
    en: `${base}.en.vtt`,
    chapters: { zh: `${base}.zh.chapters.vtt`, en: `${base}.en.chapters.vtt` },
  };
}

export function isUpToDate(mediaDir: string, file: LessonFile): boolean {
  const outputs = lessonOutputs(mediaDir, file.lesson);
  const files = [outputs.video, outputs.en, outputs.zh, outputs.chapters.zh, outputs.chapters.en];
  if (!files.every((path) => existsSync(path))) return false;
  return readStamp(readFileSync(outputs.zh, 'utf8')) === buildStamp(file.lesson);
}

export interface BuildSettings {
  readonly mediaDir: string;
  /** Allowed video length in seconds; outside it the lesson is not written. */
  readonly lengthRange: readonly [number, number];
  /** The app's string tables, which title the chapters. */
  readonly titles: Readonly<Record<Language, OutlineTable>>;
}

export type Language = 'zh' | 'en';

export interface BuiltLesson {
  readonly slides: number;
  readonly seconds: number;
  readonly bytes: number;
  readonly timeline: Timeline;
}

/** Speaks every sentence; returns the sentences' audio files in order and their lengths by slide. */
async function speakAll(lesson: Lesson, workDir: string): Promise<{ wavs: string[]; seconds: number[][] }> {
  const speechDir = (slide: number, sentence: number) => join(workDir, `speech-${slide}-${sentence}`);
  const seconds = await Promise.all(
    lesson.slides.map((slide, slideIndex) =>
      Promise.all(
        slide.narration.map(async (sentence, sentenceIndex) => {
          const dir = speechDir(slideIndex, sentenceIndex);
          await mkdir(dir);
          return speakSentence(sentence.zh, join(dir, 'sentence.wav'), dir);
        }),
      ),
    ),
  );
  const wavs = lesson.slides.flatMap((slide, slideIndex) =>
    slide.narration.map((_, sentenceIndex) => join(speechDir(slideIndex, sentenceIndex), 'sentence.wav')),
  );
  return { wavs, seconds };
}

async function photograph(
  camera: SlideCamera,
  lesson: Lesson,
  timeline: Timeline,
  workDir: string,
): Promise<SlidePictures[]> {
  return Promise.all(
    lesson.slides.map(async (slide, index): Promise<SlidePictures> => {
      const { start, end } = timeline.slides[index];
      if (slide.kind === 'example' && slide.motion) {
        const dir = join(workDir, `film-${index}`);
        await mkdir(dir);
        return { frames: await camera.film(lesson, slide, end - start, fps, dir) };
      }
      const still = join(workDir, `slide-${index}.png`);
      await camera.still(lesson, slide, still);
      return { still };
    }),
  );
}

// Written next to the target first, then renamed, so an interrupted build never leaves a
// stamp beside a half-written video.
async function place(from: string, to: string): Promise<void> {
  const partial = `${to}.partial`;
  await copyFile(from, partial);
  await rename(partial, to);
}

/** Builds one lesson into the media folder; the Chinese captions, with the stamp, come last. */
export async function buildLesson(
  camera: SlideCamera,
  file: LessonFile,
  settings: BuildSettings,
): Promise<BuiltLesson> {
  const { lesson } = file;
  const workDir = await mkdtemp(join(tmpdir(), `lesson-${lesson.lesson}-`));
  try {
    const speech = await speakAll(lesson, workDir);
    const timeline = planTimeline(speech.seconds, fps);
    const [shortest, longest] = settings.lengthRange;
    if (timeline.duration < shortest || timeline.duration > longest)
      throw new LessonSourceError(
        basename(file.path),
        '',
        `the spoken lesson lasts ${timeline.duration.toFixed(1)} s, not ${shortest}–${longest} s: ${timeline.duration > longest ? 'shorten' : 'lengthen'} the narration`,
      );
    const pictures = await photograph(camera, lesson, timeline, workDir);
    const narration = join(workDir, 'narration.wav');
    await writeNarration(timeline, speech.wavs, narration);
    const video = join(workDir, `video${lesson.video.slice(lesson.video.lastIndexOf('.'))}`);
    await encodeLesson(timeline, pictures, narration, join(workDir, 'pictures.ffconcat'), video);

    const texts = (language: Language) =>
      lesson.slides.map((slide) => slide.narration.map((sentence) => sentence[language]));
    const captions = { zh: join(workDir, 'zh.vtt'), en: join(workDir, 'en.vtt') };
    await writeFile(captions.en, formatWebVtt(captionCues(timeline, texts('en'))));
    await writeFile(captions.zh, formatWebVtt(captionCues(timeline, texts('zh')), buildStamp(file.lesson)));
    const chapters = { zh: join(workDir, 'zh.chapters.vtt'), en: join(workDir, 'en.chapters.vtt') };
    for (const language of ['zh', 'en'] as const)
      await writeFile(
        chapters[language],
        formatChapters(chapterCues(lesson, timeline, settings.titles[language])),
      );

    const outputs = lessonOutputs(settings.mediaDir, lesson);
    await mkdir(settings.mediaDir, { recursive: true });
    await place(video, outputs.video);
    await place(chapters.zh, outputs.chapters.zh);
    await place(chapters.en, outputs.chapters.en);
    await place(captions.en, outputs.en);
    await place(captions.zh, outputs.zh);
    const { size } = await stat(outputs.video);
    return { slides: lesson.slides.length, seconds: timeline.duration, bytes: size, timeline };
  } finally {
    await rm(workDir, { recursive: true, force: true });
  }
}

/** The lesson's progress line. */
export function describeBuild(lesson: number, built: BuiltLesson): string {
  return `lesson ${lesson}: ${built.slides} slides, ${built.seconds.toFixed(1)} s, ${Math.round(built.bytes / 1024)} KiB`;
}
