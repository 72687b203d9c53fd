// `npm run lessons`: builds the lesson videos and captions in media/css-course/ from
// lessons/NN.yaml. `npm run lessons -- 3 5` builds those lessons only, `--force` rebuilds
// up-to-date ones, `--check` only checks the sources.
import { join } from 'node:path';
import {
  describeBuild,
  isUpToDate,
  lengthProblem,
  lessonSourcePaths,
  readLessonFile,
  buildLesson,
  spokenLength,
  unsettledReadings,
  type LessonFile,
} from './lessons/build.ts';
import { CaptionRuler } from './lessons/caption-ruler.ts';
import type { OutlineTable } from './lessons/lesson-source.ts';
import { SlideCamera } from './lessons/slide-camera.ts';
import { EspeakVoice } from './lessons/speech.ts';
import { missingTool, missingVoice } from './lessons/tools.ts';
import zh from '../lib/utils/i18n_zh.json' with { type: 'json' };
import en from '../lib/utils/i18n_en.json' with { type: 'json' };

const root = join(import.meta.dirname, '..');
const sourceDir = join(root, 'lessons');
const mediaDir = join(root, 'media', 'css-course');
const saidDir = join(sourceDir, 'said');
const lengthRange = [60, 150] as const;

// An outline entry must exist in both string tables: the app shows it in either language.
const titles = { zh: zh as OutlineTable, en: en as OutlineTable };
const outline: OutlineTable = Object.fromEntries(
  Object.entries(zh as Record<string, string>).filter(([key]) => key in (en as Record<string, string>)),
);

const args = process.argv.slice(2);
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

const voice = new EspeakVoice();
if (checkOnly) {
  // The spoken length is the build's own, from the same voice: no pictures, no video.
  const missing = missingVoice();
  if (missing) {
    console.error(`lessons: ${missing}`);
    process.exit(1);
  }
  const lengths = await Promise.all(files.map(({ lesson }) => spokenLength(lesson, voice, saidDir)));
  files.forEach(({ lesson }, index) => {
    // A reading the library only guessed is settled in scripts/lessons/mandarin.ts.
    const unsettled = unsettledReadings(lesson);
    for (const each of unsettled) console.error(`lesson ${lesson.lesson}: unsettled reading, ${each}`);
    if (unsettled.length) failed = true;
    const problem = lengthProblem(lengths[index], lengthRange);
    if (problem) {
      console.error(`lesson ${lesson.lesson}: ${problem}`);
      failed = true;
    } else
      console.log(
        `lesson ${lesson.lesson}: ok, ${lesson.slides.length} slides, ${lengths[index].toFixed(1)} s spoken`,
      );
  });
} else {
  const stale = files.filter((file) => force || !isUpToDate(mediaDir, file));
  for (const file of files)
    if (!stale.includes(file)) console.log(`lesson ${file.lesson.lesson}: up to date`);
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
      for (const file of stale) {
        try {
          console.log(
            describeBuild(
              file.lesson.lesson,
              await buildLesson({ camera, ruler, voice }, file, { mediaDir, lengthRange, titles, saidDir }),
            ),
          );
        } catch (error) {
          console.error(`lesson ${file.lesson.lesson}: ${(error as Error).message}`);
          failed = true;
        }
      }
    } finally {
      await Promise.all([camera.dispose(), ruler.dispose()]);
    }
  }
}
process.exit(failed ? 1 : 0);
