// Builds lesson videos and their captions from the lesson sources, in two editions: the
// Chinese one, spoken in Mandarin, and the English one, spoken in English, each with captions
// in both languages. An edition whose stamp says it is already built from the same content
// and builder is skipped.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { copyFile, mkdir, mkdtemp, rename, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, extname, join } from 'node:path';
import { besideVideo, editionVideo } from '../../common/edition-files.ts';
import { encodeLesson, fps, writeNarration, type SlidePictures } from './assemble.ts';
import { chapterCues } from './chapters.ts';
import { LessonSourceError, parseLesson, type Lesson, type OutlineTable } from './lesson-source.ts';
import type { SlideCamera } from './slide-camera.ts';
import type { CaptionRuler } from './caption-ruler.ts';
import { captionCues, fittedPieces, translationReadingRate } from './captions.ts';
import { encodeNarration, type SoundLevel } from './loudness.ts';
import { readMandarin } from './mandarin.ts';
import { saidFilePath, writeSaidFile } from './said-file.ts';
import { spokenRuns, type Speech, type SpeechEngine } from './speech.ts';
import { buildStamp } from './stamp.ts';
import { planTimeline, type Timeline } from './timeline.ts';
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

export type Language = 'zh' | 'en';

/** An edition of a lesson, named by the language it is spoken in. */
export type Edition = Language;
export const editions: readonly Edition[] = ['zh', 'en'];
export const editionNames: Readonly<Record<Edition, string>> = { zh: 'Chinese', en: 'English' };

export interface EditionOutputs {
  readonly video: string;
  /** Captions by language. */
  readonly zh: string;
  readonly en: string;
  readonly chapters: Readonly<Record<Language, string>>;
}

/** The video, caption and chapter files of one edition of a lesson, named as the catalogue addresses them. */
export function lessonOutputs(mediaDir: string, lesson: Lesson, edition: Edition = 'zh'): EditionOutputs {
  const video = editionVideo(lesson.video, edition);
  const beside = (language: Language, kind: 'captions' | 'chapters') =>
    join(mediaDir, besideVideo(video, language, kind));
  return {
    video: join(mediaDir, video),
    zh: beside('zh', 'captions'),
    en: beside('en', 'captions'),
    chapters: { zh: beside('zh', 'chapters'), en: beside('en', 'chapters') },
  };
}

/** Whether an edition is built from the lesson as it is now, by this builder. */
export function isUpToDate(mediaDir: string, file: LessonFile, edition: Edition): boolean {
  const outputs = lessonOutputs(mediaDir, file.lesson, edition);
  const files = [outputs.video, outputs.en, outputs.zh, outputs.chapters.zh, outputs.chapters.en];
  if (!files.every((path) => existsSync(path))) return false;
  return readStamp(readFileSync(outputs.zh, 'utf8')) === buildStamp(file.lesson);
}

export interface BuildSettings {
  readonly mediaDir: string;
  /** Allowed video length in seconds, by edition; outside it the edition is not written. */
  readonly lengthRange: Readonly<Record<Edition, readonly [number, number]>>;
  /** The app's string tables, which title the chapters. */
  readonly titles: Readonly<Record<Language, OutlineTable>>;
  /** Where what the voice was given for each sentence is written (`NN.zh.txt`, `NN.en.txt`). */
  readonly saidDir: string;
}

export interface BuiltLesson {
  readonly edition: Edition;
  readonly slides: number;
  readonly seconds: number;
  readonly bytes: number;
  readonly timeline: Timeline;
  /** The sound's level, measured on the encoded sound. */
  readonly level: SoundLevel;
}

/** An edition's narration, sentence by sentence: its audio files and their speech. */
export interface SpokenLesson {
  readonly wavs: readonly string[];
  /** By slide, then sentence. */
  readonly speech: readonly (readonly Speech[])[];
  readonly timeline: Timeline;
}

/** Speaks every sentence of an edition into `workDir` and lays out the timeline; no picture is taken. */
export async function speakLesson(
  lesson: Lesson,
  voice: SpeechEngine,
  workDir: string,
  edition: Edition,
): Promise<SpokenLesson> {
  const speechDir = (slide: number, sentence: number) => join(workDir, `speech-${slide}-${sentence}`);
  const speech = await Promise.all(
    lesson.slides.map((slide, slideIndex) =>
      Promise.all(
        slide.narration.map(async (sentence, sentenceIndex) => {
          const dir = speechDir(slideIndex, sentenceIndex);
          await mkdir(dir);
          return voice.speak(sentence[edition], edition, join(dir, 'sentence.wav'), dir);
        }),
      ),
    ),
  );
  const wavs = lesson.slides.flatMap((slide, slideIndex) =>
    slide.narration.map((_, sentenceIndex) => join(speechDir(slideIndex, sentenceIndex), 'sentence.wav')),
  );
  const timeline = planTimeline(
    speech.map((slide) => slide.map((sentence) => sentence.seconds)),
    fps,
  );
  return { wavs, speech, timeline };
}

/** Writes what the voice was given for each sentence of an edition, in the lesson's order. */
async function writeSaid(
  lesson: Lesson,
  spoken: SpokenLesson,
  saidDir: string,
  edition: Edition,
): Promise<void> {
  const sentences = lesson.slides.flatMap((slide, slideIndex) =>
    slide.narration.map((sentence, index) => ({
      sentence: sentence[edition],
      given: spoken.speech[slideIndex][index].parts.map((part) => part.said).join(' '),
    })),
  );
  await writeSaidFile(saidFilePath(saidDir, lesson.lesson, edition), sentences);
}

/**
 * An edition's spoken length in seconds, as the build will time it; only what the voice was
 * given is written.
 */
export async function spokenLength(
  lesson: Lesson,
  voice: SpeechEngine,
  edition: Edition,
  saidDir: string,
): Promise<number> {
  const workDir = await mkdtemp(join(tmpdir(), `lesson-${lesson.lesson}-${edition}-check-`));
  try {
    const spoken = await speakLesson(lesson, voice, workDir, edition);
    await writeSaid(lesson, spoken, saidDir, edition);
    return spoken.timeline.duration;
  } finally {
    await rm(workDir, { recursive: true, force: true });
  }
}

/**
 * Characters with several readings that the voice reads by the pinyin library's guess alone,
 * neither from a word nor from the course's table: `slide 3, sentence 2: 上 shang4`.
 */
export function unsettledReadings(lesson: Lesson): string[] {
  return lesson.slides.flatMap((slide, slideIndex) =>
    slide.narration.flatMap((sentence, index) =>
      spokenRuns(sentence.zh)
        .flatMap((run) => (run.kind === 'chinese' ? readMandarin(run.text).unsettled : []))
        .map(
          ({ character, reading }) =>
            `slide ${slideIndex + 1}, sentence ${index + 1}: ${character} ${reading} (${sentence.zh})`,
        ),
    ),
  );
}

/** The problem with a spoken length outside the allowed range, or null. */
export function lengthProblem(
  seconds: number,
  [shortest, longest]: readonly [number, number],
): string | null {
  if (seconds >= shortest && seconds <= longest) return null;
  return `the spoken lesson lasts ${seconds.toFixed(1)} s, not ${shortest}–${longest} s: ${seconds > longest ? 'shorten' : 'lengthen'} the narration`;
}

async function photograph(
  camera: SlideCamera,
  lesson: Lesson,
  timeline: Timeline,
  workDir: string,
  edition: Edition,
): Promise<SlidePictures[]> {
  return Promise.all(
    lesson.slides.map(async (slide, index): Promise<SlidePictures> => {
      const { start, end } = timeline.slides[index];
      if (slide.kind === 'example' && slide.motion) {
        const dir = join(workDir, `film-${index}`);
        await mkdir(dir);
        return { frames: await camera.film(lesson, slide, end - start, fps, dir, edition) };
      }
      const still = join(workDir, `slide-${index}.png`);
      await camera.still(lesson, slide, still, edition);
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

export interface BuildTools {
  readonly camera: SlideCamera;
  readonly ruler: CaptionRuler;
  readonly voice: SpeechEngine;
}

/**
 * Builds one edition of a lesson into the media folder; its Chinese captions, with the stamp,
 * come last.
 */
export async function buildLesson(
  tools: BuildTools,
  file: LessonFile,
  settings: BuildSettings,
  edition: Edition,
): Promise<BuiltLesson> {
  const { lesson } = file;
  const workDir = await mkdtemp(join(tmpdir(), `lesson-${lesson.lesson}-${edition}-`));
  try {
    const spoken = await speakLesson(lesson, tools.voice, workDir, edition);
    const { timeline } = spoken;
    const problem = lengthProblem(timeline.duration, settings.lengthRange[edition]);
    if (problem)
      throw new LessonSourceError(
        basename(file.path),
        '',
        `the ${editionNames[edition]} edition: ${problem}`,
      );
    const pictures = await photograph(tools.camera, lesson, timeline, workDir, edition);
    const narration = join(workDir, 'narration.wav');
    await writeNarration(timeline, spoken.wavs, narration);
    const sound = join(workDir, 'narration.m4a');
    const level = await encodeNarration(narration, sound);
    const outputs = lessonOutputs(settings.mediaDir, lesson, edition);
    // The container follows the file's name: the English edition is MP4 whatever the source's.
    const video = join(workDir, `video${extname(outputs.video)}`);
    await encodeLesson(timeline, pictures, sound, join(workDir, 'pictures.ffconcat'), video);

    const sentences = lesson.slides.map((slide, slideIndex) =>
      slide.narration.map((sentence, index) => ({
        ...sentence,
        parts: spoken.speech[slideIndex][index].parts,
      })),
    );
    const captions = { zh: join(workDir, 'zh.vtt'), en: join(workDir, 'en.vtt') };
    const cues = async (language: Language) =>
      captionCues(
        timeline,
        await fittedPieces(tools.ruler, timeline, sentences, language, edition),
        // An English translation is held to be read; spoken English is shown as it is heard.
        language === 'en' && edition !== 'en' ? translationReadingRate : undefined,
      );
    await writeFile(captions.en, formatWebVtt(await cues('en')));
    await writeFile(captions.zh, formatWebVtt(await cues('zh'), buildStamp(file.lesson)));
    const chapters = { zh: join(workDir, 'zh.chapters.vtt'), en: join(workDir, 'en.chapters.vtt') };
    for (const language of ['zh', 'en'] as const)
      await writeFile(
        chapters[language],
        formatChapters(chapterCues(lesson, timeline, settings.titles[language])),
      );

    await mkdir(settings.mediaDir, { recursive: true });
    await place(video, outputs.video);
    await place(chapters.zh, outputs.chapters.zh);
    await place(chapters.en, outputs.chapters.en);
    await place(captions.en, outputs.en);
    await place(captions.zh, outputs.zh);
    // Written once the edition is, so it never describes a video that failed to build.
    await writeSaid(lesson, spoken, settings.saidDir, edition);
    const { size } = await stat(outputs.video);
    return {
      edition,
      slides: lesson.slides.length,
      seconds: timeline.duration,
      bytes: size,
      timeline,
      level,
    };
  } finally {
    await rm(workDir, { recursive: true, force: true });
  }
}

/** The edition's progress line. */
export function describeBuild(lesson: number, built: BuiltLesson): string {
  const { loudness, truePeak } = built.level;
  return `lesson ${lesson}, ${editionNames[built.edition]}: ${built.slides} slides, ${built.seconds.toFixed(1)} s, ${Math.round(built.bytes / 1024)} KiB, ${loudness} LUFS, ${truePeak} dBTP`;
}
