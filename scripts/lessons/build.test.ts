// @vitest-environment node
// Builds both editions of a two-slide lesson for real (Chromium, espeak-ng, festival, ffmpeg)
// and checks the videos and captions against what ffprobe measures and what the frames show.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { parse, stringify } from 'yaml';
import { WebVTTParser } from 'webvtt-parser';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  buildLesson,
  isUpToDate,
  lessonOutputs,
  readLessonFile,
  type BuiltLesson,
  type LessonFile,
} from './build.ts';
import { CaptionRuler } from './caption-ruler.ts';
import { SlideCamera } from './slide-camera.ts';
import { LessonVoice } from './lesson-voice.ts';
import { withSlideStarts } from './slide-starts.ts';
import { pauses } from './timeline.ts';
import { missingTool } from './tools.ts';

/**
 * Worked out while the file loads, because describe.skipIf needs the answer before any hook or
 * test runs. A truthy value skips the whole suite and is also printed in its title.
 */
const missing = missingTool();
/**
 * The outline supplies the key that the second slide of the fixture names. The titles repeat that
 * key in each language and are what the chapter test expects as cue text.
 */
const outline = { data_lesson1_1: 'Animation' };
const titles = { zh: { data_lesson1_1: '动画' }, en: outline };

/**
 * The tests lean on details here. The first slide has two sentences and no outline entry, the
 * second has one sentence and an entry, so there are three cues and one chapter. The box takes 2 s
 * for a round trip: it is 90px out after 1 s and back after 2 s, and the frame comparisons sample
 * those moments.
 */
const fixture = `lesson: 1
video: tiny lesson.mov
title: { zh: 第1课 小测试, en: "Lesson 1: A tiny test" }
slides:
  - title: { zh: 小测试, en: A tiny test }
    narration:
      - zh: 欢迎来到测试课。
        en: Welcome to the test lesson.
      - zh: 这一课很短。
        en: This lesson is short.
  - outline: data_lesson1_1
    title: { zh: 动画, en: Animation }
    motion: true
    html: <div class="box"></div>
    css: |
      .box {
        width: 90px;
        height: 90px;
        background: black;
        animation: go 2s infinite;
      }
      @keyframes go {
        50% { translate: 90px; }
      }
    narration:
      - zh: 黑色的方块左右移动。
        en: The black box moves from side to side.
`;

/**
 * The entries argument decides what comes back: the list of streams for "stream=…", or a
 * one-element list holding the format section for "format=…", so callers of the latter take [0].
 * ffprobe gives durations as strings, hence the Number() around them.
 */
function probe(path: string, entries: string): Record<string, string>[] {
  const json = execFileSync('ffprobe', ['-v', 'error', '-show_entries', entries, '-of', 'json', path], {
    encoding: 'utf8',
  });
  const parsed = JSON.parse(json) as { streams?: Record<string, string>[]; format?: Record<string, string> };
  return parsed.streams ?? [parsed.format!];
}

/** Where the sound is: [start, end] of each stretch between silences of at least 0.25 s. */
function speechStretches(path: string, duration: number): [number, number][] {
  // silencedetect reports through ffmpeg's log, which goes to stderr, so this uses spawnSync,
  // which hands stderr back; execFileSync would return only stdout. The null output throws the
  // decoded sound away.
  const { stderr } = spawnSync(
    'ffmpeg',
    ['-nostats', '-i', path, '-vn', '-af', 'silencedetect=noise=-40dB:d=0.25', '-f', 'null', '-'],
    { encoding: 'utf8' },
  );
  const starts = [...stderr.matchAll(/silence_start: ([\d.]+)/g)].map((m) => Number(m[1]));
  const ends = [...stderr.matchAll(/silence_end: ([\d.]+)/g)].map((m) => Number(m[1]));
  const stretches: [number, number][] = [];
  let from = 0;
  // Turns silences into the gaps between them; from is where the last silence ended. With silences
  // at 0–0.4, 2–2.6 and from 4 with no end logged, in a 5 s file, the result is [0.4, 2] and [2.6,
  // 4]. A silence at 0 adds no empty stretch, and one without an end is taken to run to the end of
  // the file.
  starts.forEach((start, index) => {
    if (start > from) stretches.push([from, start]);
    from = ends[index] ?? duration;
  });
  // The 0.05 s margin keeps a closing silence whose logged end falls just short of the duration
  // from counting as one more stretch of speech.
  if (from < duration - 0.05) stretches.push([from, duration]);
  return stretches;
}

/** The frame at `seconds`, grey and shrunk to 96×64, for comparing pictures. */
function frameAt(path: string, seconds: number): Buffer {
  // One raw grey frame is 96 × 64 = 6144 bytes, a byte per pixel, so buffers from different videos
  // can be compared index by index.
  return execFileSync('ffmpeg', [
    '-v',
    'error',
    '-ss',
    seconds.toFixed(3),
    '-i',
    path,
    '-frames:v',
    '1',
    '-vf',
    'scale=96:64,format=gray',
    '-f',
    'rawvideo',
    '-',
  ]);
}

/**
 * The mean change per pixel in grey levels, from 0 to 255. If a tenth of the pixels change by 50
 * levels, the result is 5. Both buffers must have the same length.
 */
const difference = (a: Buffer, b: Buffer) =>
  a.reduce((sum, value, index) => sum + Math.abs(value - b[index]), 0) / a.length;

describe.skipIf(missing)(`building a lesson${missing ? ` (skipped: ${missing})` : ''}`, () => {
  const dir = mkdtempSync(join(tmpdir(), 'lesson-build-'));
  const mediaDir = join(dir, 'media');
  // Filled once by beforeAll, since a real build is slow, and shared by all the tests, which must
  // therefore not modify them.
  let file: LessonFile;
  let built: BuiltLesson;
  let english: BuiltLesson;
  let video: string;

  beforeAll(async () => {
    writeFileSync(join(dir, '01.yaml'), fixture);
    file = readLessonFile(join(dir, '01.yaml'), outline);
    const camera = new SlideCamera();
    const ruler = new CaptionRuler();
    // The browser-backed tools are released even when a build throws; otherwise a failed run could
    // leave them open.
    try {
      await Promise.all([camera.open(), ruler.open()]);
      const tools = { camera, ruler, voice: new LessonVoice() };
      const lengthRange = { zh: [0, 600], en: [0, 600] } as const;
      const settings = { mediaDir, lengthRange, titles, saidDir: join(dir, 'said') };
      built = await buildLesson(tools, file, settings, 'zh');
      english = await buildLesson(tools, file, settings, 'en');
    } finally {
      await Promise.all([camera.dispose(), ruler.dispose()]);
    }
    // Asked for without an edition, the outputs are those of the Chinese one, which most tests
    // below examine.
    video = lessonOutputs(mediaDir, file.lesson).video;
  }, 180_000);

  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('writes a streamable H.264 + AAC video as long as the narration and its pauses', () => {
    // Taking the streams by position relies on the encoder mapping the picture first and the sound
    // second.
    const [picture, sound] = probe(video, 'stream=codec_name,profile,pix_fmt,width,height,channels,duration');
    expect(picture).toMatchObject({ codec_name: 'h264', pix_fmt: 'yuv420p', width: 960, height: 640 });
    expect(['High', 'Main']).toContain(picture.profile);
    expect(sound).toMatchObject({ codec_name: 'aac', channels: 1 });

    const duration = Number(probe(video, 'format=duration')[0].duration);
    // One decimal place in toBeCloseTo means a difference under 0.05 s.
    expect(duration).toBeCloseTo(built.seconds, 1);
    const speech = speechStretches(video, duration);
    // One stretch per sentence. This holds only while each pause between sentences lasts at least
    // the detector's 0.25 s and no sentence contains a silence that long.
    expect(speech).toHaveLength(3);
    const spoken = speech.reduce((sum, [start, end]) => sum + end - start, 0);
    // Two slides each have a pause before and after, the first slide has one between its two
    // sentences, and the lesson ends with one more. What is left of the duration after the speech
    // must match this sum.
    const silences =
      2 * pauses.beforeSlide + pauses.betweenSentences + 2 * pauses.afterSlide + pauses.afterLesson;
    expect(Math.abs(duration - spoken - silences)).toBeLessThan(0.3);

    // With the index (moov) ahead of the media data (mdat), a player can start before the whole
    // file has arrived.
    const bytes = readFileSync(video);
    expect(bytes.indexOf('moov')).toBeLessThan(bytes.indexOf('mdat'));
  });

  it('writes each edition in the container its name says: the source’s QuickTime, the English MP4', () => {
    // The tags are an object nested in the format section, although probe types its values as
    // strings. A brand is four characters long, so "qt" is padded with two spaces.
    const brand = (edition: 'zh' | 'en') =>
      probe(lessonOutputs(mediaDir, file.lesson, edition).video, 'format_tags=major_brand')[0]?.tags;
    expect(brand('zh')).toEqual({ major_brand: 'qt  ' });
    expect(brand('en')).toEqual({ major_brand: 'isom' });
  });

  it('writes one caption cue per sentence in each language, timed on the spoken audio', () => {
    const outputs = lessonOutputs(mediaDir, file.lesson);
    const parser = new WebVTTParser();
    const zh = parser.parse(readFileSync(outputs.zh, 'utf8'), 'metadata');
    const en = parser.parse(readFileSync(outputs.en, 'utf8'), 'metadata');
    expect(zh.errors).toEqual([]);
    expect(en.errors).toEqual([]);
    expect(zh.cues.map((cue) => cue.text)).toEqual([
      '欢迎来到测试课。',
      '这一课很短。',
      '黑色的方块左右移动。',
    ]);
    expect(en.cues.map((cue) => cue.text)).toEqual([
      'Welcome to the test lesson.',
      'This lesson is short.',
      'The black box moves from side to side.',
    ]);
    expect(en.cues.map((cue) => [cue.startTime, cue.endTime])).toEqual(
      zh.cues.map((cue) => [cue.startTime, cue.endTime]),
    );

    const duration = Number(probe(video, 'format=duration')[0].duration);
    const speech = speechStretches(video, duration);
    zh.cues.forEach((cue, index) => {
      expect(Math.abs(cue.startTime - speech[index][0])).toBeLessThan(0.12);
    });
    // A cue stays up until the next one in its slide starts, a slide's last until its slide ends.
    const [cover, example] = built.timeline.slides;
    // Captions hold milliseconds, so the slide ends are rounded to three decimals before the exact
    // comparison.
    expect(zh.cues.map((cue) => cue.endTime)).toEqual([
      zh.cues[1].startTime,
      Number(cover.end.toFixed(3)),
      Number(example.end.toFixed(3)),
    ]);
    // The example slide's sentence starts after the slide changes, by the pause before it.
    expect(zh.cues[2].startTime - built.timeline.slides[1].start).toBeCloseTo(pauses.beforeSlide, 2);

    // Its one outline entry is a chapter from that slide change to the end.
    for (const language of ['zh', 'en'] as const) {
      const chapters = parser.parse(readFileSync(outputs.chapters[language], 'utf8'), 'metadata');
      expect(chapters.cues.map((cue) => [cue.startTime, cue.endTime, cue.text])).toEqual([
        [zh.cues[2].startTime - pauses.beforeSlide, duration, titles[language].data_lesson1_1],
      ]);
    }
  });

  it('writes what the voice was given for each sentence, Chinese as tone-numbered pinyin', () => {
    // Each line is the sentence, a tab and its spoken form; the empty last element gives the final
    // newline. 一 is read yi2 here, not its dictionary yi1, because a fourth tone follows it.
    expect(readFileSync(join(dir, 'said', '01.zh.txt'), 'utf8')).toBe(
      [
        '欢迎来到测试课。\thuan1 ying2 lai2 dao4 ce4 shi4 ke4',
        '这一课很短。\tzhe4 yi2 ke4 hen3 duan3',
        '黑色的方块左右移动。\thei1 se4 de0 fang1 kuai4 zuo3 you4 yi2 dong4',
        '',
      ].join('\n'),
    );
  });

  it('brings the sound to -16 LUFS with its true peak under -1.5 dBTP and no sample clipped', () => {
    const { stderr } = spawnSync(
      'ffmpeg',
      ['-nostats', '-i', video, '-vn', '-af', 'ebur128=peak=true', '-f', 'null', '-'],
      { encoding: 'utf8' },
    );
    // ebur128 also logs running values as it goes, so the search starts at the last summary;
    // otherwise the first match could be an early, partial reading.
    const summary = stderr.slice(stderr.lastIndexOf('Summary:'));
    const loudness = Number(/I:\s+(-?[\d.]+) LUFS/.exec(summary)![1]);
    const truePeak = Number(/Peak:\s+(-?[\d.]+) dBFS/.exec(summary)![1]);
    expect(Math.abs(loudness + 16)).toBeLessThanOrEqual(1);
    expect(truePeak).toBeLessThanOrEqual(-1.5);
    // The build's own reading must equal this one exactly, which works because the encoded sound
    // is copied into the video and not encoded again.
    expect(built.level).toEqual({ loudness, truePeak });

    const samples = execFileSync(
      'ffmpeg',
      ['-v', 'error', '-i', video, '-vn', '-f', 's16le', '-ac', '1', '-'],
      {
        maxBuffer: 64 * 1024 * 1024,
      },
    );
    // Views the same bytes as 16-bit samples, so the length is halved. A sample at either limit of
    // the range counts as clipped.
    const pcm = new Int16Array(samples.buffer, samples.byteOffset, samples.length / 2);
    expect(pcm.filter((sample) => sample === 32767 || sample === -32768)).toHaveLength(0);
  });

  it('changes the picture when the timeline changes slides, and films the moving slide', () => {
    const change = built.timeline.slides[1].start;
    const title = frameAt(video, 0.5);
    // At 15 frames a second, 0.2 s is three frames, enough to stay clear of the change itself on
    // both sides.
    expect(difference(title, frameAt(video, change - 0.2))).toBeLessThan(1);
    expect(difference(title, frameAt(video, change + 0.2))).toBeGreaterThan(5);
    // A second apart, the box is at opposite ends of its path.
    const farEnd = frameAt(video, change + 1);
    expect(difference(farEnd, frameAt(video, change + 2))).toBeGreaterThan(3);
    // Filmed on the video's clock, however long each picture took: one period on, it is there again.
    expect(difference(farEnd, frameAt(video, change + 3))).toBeLessThan(1);
  });

  it('counts the lesson up to date until its content changes, whatever the source looks like', () => {
    expect(isUpToDate(mediaDir, file, 'zh')).toBe(true);
    expect(isUpToDate(mediaDir, file, 'en')).toBe(true);
    // Same file name and content, but with a comment added and the YAML written out afresh, so
    // only the text differs.
    const reformatted = join(dir, 'reformatted', '01.yaml');
    mkdirSync(dirname(reformatted));
    writeFileSync(reformatted, `# a comment\n${stringify(parse(fixture))}`);
    expect(isUpToDate(mediaDir, readLessonFile(reformatted, outline), 'zh')).toBe(true);
    const [cover, example] = file.lesson.slides;
    // A copy, so the shared lesson stays as it was built for the tests that follow.
    const retitled = { ...file.lesson, slides: [{ ...cover, title: { zh: '新', en: 'New' } }, example] };
    expect(isUpToDate(mediaDir, { ...file, lesson: retitled }, 'zh')).toBe(false);
    expect(isUpToDate(mediaDir, { ...file, lesson: retitled }, 'en')).toBe(false);
  });

  it('writes the English edition beside the Chinese one, spoken and captioned in English', () => {
    const outputs = lessonOutputs(mediaDir, file.lesson, 'en');
    expect(outputs.video).toBe(join(mediaDir, 'tiny lesson.en.mp4'));
    const duration = Number(probe(outputs.video, 'format=duration')[0].duration);
    expect(duration).toBeCloseTo(english.seconds, 1);
    const speech = speechStretches(outputs.video, duration);
    const parser = new WebVTTParser();
    const en = parser.parse(readFileSync(outputs.en, 'utf8'), 'metadata');
    const zh = parser.parse(readFileSync(outputs.zh, 'utf8'), 'metadata');
    expect(en.cues.map((cue) => cue.text)).toEqual([
      'Welcome to the test lesson.',
      'This lesson is short.',
      'The black box moves from side to side.',
    ]);
    expect(zh.cues.map((cue) => cue.text)).toEqual([
      '欢迎来到测试课。',
      '这一课很短。',
      '黑色的方块左右移动。',
    ]);
    // Both languages are timed on the English speech, which differs from the Mandarin.
    expect(speech).toHaveLength(3);
    en.cues.forEach((cue, index) => {
      expect(Math.abs(cue.startTime - speech[index][0])).toBeLessThan(0.12);
      expect(zh.cues[index].startTime).toBe(cue.startTime);
    });
    // Guards against an English edition that was merely given the Mandarin timing.
    expect(english.seconds).not.toBeCloseTo(built.seconds, 1);
    const chapters = parser.parse(readFileSync(outputs.chapters.en, 'utf8'), 'metadata');
    expect(chapters.cues.map((cue) => [cue.startTime, cue.text])).toEqual([
      [Number(english.timeline.slides[1].start.toFixed(3)), 'Animation'],
    ]);
    // What the English voice was given: the written sentence, and its spoken form.
    expect(readFileSync(join(dir, 'said', '01.en.txt'), 'utf8')).toBe(
      en.cues.map((cue) => `${cue.text}\t${cue.text}\n`).join(''),
    );
  });

  it('records where each slide starts in each edition, where the picture changes', () => {
    // The calls are nested because each returns the record with one edition added: the Chinese
    // starts go in first, then the English join them under the same lesson number.
    const starts = withSlideStarts(withSlideStarts({}, 1, 'zh', built.timeline), 1, 'en', english.timeline);
    expect(starts[1].zh).toHaveLength(2);
    expect(starts[1].en).toHaveLength(2);
    expect(starts[1].zh![0]).toBe(0);
    expect(starts[1].en![0]).toBe(0);
    for (const [edition, own] of [
      ['zh', built],
      ['en', english],
    ] as const) {
      const path = lessonOutputs(mediaDir, file.lesson, edition).video;
      const change = starts[1][edition]![1];
      expect(change).toBeCloseTo(own.timeline.slides[1].start, 3);
      // 0.1 s is just over one frame at 15 a second, so the new slide must be showing almost at
      // once after the recorded start.
      expect(difference(frameAt(path, change - 0.2), frameAt(path, change + 0.1))).toBeGreaterThan(5);
    }
    expect(starts[1].en![1]).not.toBeCloseTo(starts[1].zh![1], 1);
  });
});
