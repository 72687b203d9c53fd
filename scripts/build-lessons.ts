// `npm run lessons`: builds both editions of the lesson videos and their captions in
// media/css-course/ from lessons/NN.yaml, where each slide starts in lib/utils/slide-starts.json
// and what the English voice was given in lessons/said/. `npm run lessons -- 3 5` builds those
// lessons only, `--force` rebuilds up-to-date ones, `--check` only checks the sources and times
// both editions.
import { join } from 'node:path';
import {
  describeBuild,
  editions,
  isUpToDate,
  lengthProblem,
  lessonSourcePaths,
  readLessonFile,
  buildLesson,
  spokenLength,
  editionNames,
  unsettledReadings,
  type LessonFile,
} from './lessons/build.ts';
import { CaptionRuler } from './lessons/caption-ruler.ts';
import type { OutlineTable } from './lessons/lesson-source.ts';
import { LessonVoice } from './lessons/lesson-voice.ts';
import { saidFilePath } from './lessons/said-file.ts';
import { SlideCamera } from './lessons/slide-camera.ts';
import {
  hasSlideStarts,
  readSlideStarts,
  withSlideStarts,
  writeSlideStarts,
} from './lessons/slide-starts.ts';
import { missingTool, missingVoice } from './lessons/tools.ts';
import { existsSync } from 'node:fs';
import zh from '../lib/utils/i18n_zh.json' with { type: 'json' };
import en from '../lib/utils/i18n_en.json' with { type: 'json' };

const root = join(import.meta.dirname, '..');
const sourceDir = join(root, 'lessons');
const mediaDir = join(root, 'media', 'css-course');
const saidDir = join(sourceDir, 'said');
const slideStartsPath = join(root, 'lib', 'utils', 'slide-starts.json');
// English at a learner's pace takes some tenth longer than the same lesson in Mandarin.
const lengthRange = { zh: [60, 150], en: [60, 180] } as const;

// An outline entry must exist in both string tables: the app shows it in either language.
const titles = { zh: zh as OutlineTable, en: en as OutlineTable };
/**
 * Keeps the Chinese entries whose key the English table has too, so a key found in one language
 * only is left out of the outline.
 */
const outline: OutlineTable = Object.fromEntries(
  Object.entries(zh as Record<string, string>).filter(([key]) => key in (en as Record<string, string>)),
);

const args = process.argv.slice(2);
/**
 * The pattern covers the whole argument, so "1.5" or "-3" is refused. Status 2 sets a wrong call
 * apart from the 1 of a failed lesson.
 */
const unknown = args.find((arg) => !/^(--force|--check|\d+)$/.test(arg));
if (unknown) {
  console.error(`lessons: unknown argument "${unknown}" (use lesson numbers, --force, --check)`);
  process.exit(2);
}
const force = args.includes('--force');
const checkOnly = args.includes('--check');
const wanted = args.filter((arg) => /^\d+$/.test(arg)).map(Number);

const paths = lessonSourcePaths(sourceDir);
let failed = false;
const files: LessonFile[] = [];
// Without numbers, every source found is taken. A lesson that is missing or cannot be read is
// reported and marks the run as failed, while the others go on.
for (const number of wanted.length ? wanted : [...paths.keys()]) {
  const path = paths.get(number);
  if (!path) {
    console.error(`lesson ${number}: no source lessons/${String(number).padStart(2, '0')}.yaml`);
    failed = true;
    continue;
  }
  try {
    files.push(readLessonFile(path, outline));
  } catch (error) {
    console.error(`lesson ${number}: ${(error as Error).message}`);
    failed = true;
  }
}

const voice = new LessonVoice();
if (checkOnly) {
  // The spoken length is the build's own, from the same voices: no pictures, no video.
  const missing = missingVoice();
  if (missing) {
    console.error(`lessons: ${missing}`);
    process.exit(1);
  }
  const lengths = await Promise.all(
    files.map(({ lesson }) =>
      Promise.all(editions.map((edition) => spokenLength(lesson, voice, edition, saidDir))),
    ),
  );
  files.forEach(({ lesson }, index) => {
    // A reading the library only guessed is settled in scripts/lessons/mandarin.ts.
    const unsettled = unsettledReadings(lesson);
    for (const each of unsettled) console.error(`lesson ${lesson.lesson}: unsettled reading, ${each}`);
    if (unsettled.length) failed = true;
    editions.forEach((edition, at) => {
      const seconds = lengths[index][at];
      const problem = lengthProblem(seconds, lengthRange[edition]);
      const name = `lesson ${lesson.lesson}, ${editionNames[edition]}`;
      if (problem) {
        console.error(`${name}: ${problem}`);
        failed = true;
      } else console.log(`${name}: ok, ${lesson.slides.length} slides, ${seconds.toFixed(1)} s spoken`);
    });
  });
} else {
  // An edition is stale when its files are missing or older than its source and builder, or
  // when what is written beside it (its slide starts, its said file) is missing.
  const startsNow = readSlideStarts(slideStartsPath);
  const staleEditions = (file: LessonFile) =>
    editions.filter(
      (edition) =>
        force ||
        !isUpToDate(mediaDir, file, edition) ||
        !hasSlideStarts(startsNow, file.lesson.lesson, edition, file.lesson.slides.length) ||
        !existsSync(saidFilePath(saidDir, file.lesson.lesson, edition)),
    );
  const stale = files
    .map((file) => ({ file, editions: staleEditions(file) }))
    .filter((each) => each.editions.length);
  for (const file of files)
    if (!stale.some((each) => each.file === file)) console.log(`lesson ${file.lesson.lesson}: up to date`);
  if (stale.length) {
    const missing = missingTool();
    if (missing) {
      console.error(`lessons: ${missing}`);
      process.exit(1);
    }
    const camera = new SlideCamera();
    const ruler = new CaptionRuler();
    try {
      await Promise.all([camera.open(), ruler.open()]);
      for (const { file, editions: own } of stale) {
        for (const edition of own) {
          const number = file.lesson.lesson;
          try {
            const built = await buildLesson(
              { camera, ruler, voice },
              file,
              { mediaDir, lengthRange, titles, saidDir },
              edition,
            );
            await writeSlideStarts(
              slideStartsPath,
              withSlideStarts(readSlideStarts(slideStartsPath), number, edition, built.timeline),
            );
            console.log(describeBuild(number, built));
          } catch (error) {
            console.error(`lesson ${number}, ${editionNames[edition]}: ${(error as Error).message}`);
            failed = true;
          }
        }
      }
    } finally {
      await Promise.all([camera.dispose(), ruler.dispose()]);
    }
  }
}
process.exit(failed ? 1 : 0);
