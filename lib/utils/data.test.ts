/*
 * Holds the lesson catalogue and the two string tables to each other and to the files on disk.
 * Addresses built in `data` are decoded back to file names and looked up under `media/css-course`,
 * and caption times are measured against the duration that `movieDuration` reads from the video's
 * own bytes. Slide starts are compared with the lesson sources, and the tables' keys with a list
 * partly derived from the catalogue. Paths are relative, so the tests must run from the project
 * root, with `VITE_VIDEO_BASE` set.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { WebVTTParser } from 'webvtt-parser';
import { parse } from 'yaml';
import { fillSettings } from '../../scripts/build-settings.ts';
import { Data, data } from './data.ts';
import zh from './i18n_zh.json';
import en from './i18n_en.json';

/**
 * Outline entries per lesson, lesson 1 first; they add up to 36, which the key count of the string
 * tables below depends on.
 */
const outlineCounts = [3, 2, 3, 4, 4, 2, 3, 3, 3, 3, 3, 3];

describe('the catalogue', () => {
  it('holds twelve lessons, one banner key and no language yet', () => {
    const fresh = new Data();
    expect(fresh.course).toHaveLength(12);
    expect(fresh.banner).toEqual(['bannerUrl']);
    expect(fresh.language).toBe('');
    // Arrays compare in order, so this also fixes the order in which `lesson` writes the record's
    // properties.
    expect(data.course.map((r) => Object.keys(r))).toEqual(
      Array(12).fill(['content', 'url', 'captions', 'chapters', 'editions']),
    );
  });

  it('lists each lesson outline in order', () => {
    data.course.forEach((record, i) => {
      const n = i + 1;
      expect(record.content).toEqual(
        Array.from({ length: outlineCounts[i] as number }, (_, m) => `data_lesson${n}_${m + 1}`),
      );
    });
  });

  it('keeps every address under one base, percent-encoded, with the right file type', () => {
    const base = import.meta.env.VITE_VIDEO_BASE;
    data.course.forEach((record, i) => {
      const n = i + 1;
      expect(record.url.startsWith(`${base}/`)).toBe(true);
      const name = record.url.slice(base.length + 1);
      // Anything but ASCII letters, digits and dots must be an upper-case escape: a space is %20
      // and a parenthesis %28 or %29. A raw character or a lower-case escape fails.
      expect(name).toMatch(/^(?:[A-Za-z0-9.]|%[0-9A-F]{2})+$/);
      expect(name.endsWith(n >= 3 && n <= 5 ? '.mov' : '.mp4')).toBe(true);
      expect(decodeURIComponent(name)).toContain(`第${n}课`);
    });
  });

  it('names videos that the local store holds', () => {
    for (const record of data.course) {
      const name = decodeURIComponent(record.url.split('/').at(-1) as string);
      expect(existsSync(`media/css-course/${name}`), name).toBe(true);
    }
  });

  it('gives each lesson a zh and an en caption file beside its video, which the local store holds', () => {
    // Without the `g` flag, `test` keeps no position from one cue to the next, so a single pattern
    // can serve all of them.
    const han = /\p{Script=Han}/u;
    for (const record of data.course) {
      expect(Object.keys(record.captions).sort()).toEqual(['en', 'zh']);
      const video = decodeURIComponent(record.url.split('/').at(-1) as string);
      // Read from the video at `record.url`, the Chinese edition, whose two caption files are both
      // measured against it.
      const duration = movieDuration(readFileSync(`media/css-course/${video}`));
      for (const [language, address] of Object.entries(record.captions)) {
        expect(address).toBe(record.url.replace(/\.(mp4|mov)$/, `.${language}.vtt`));
        expect(record.chapters[language]).toBe(
          record.url.replace(/\.(mp4|mov)$/, `.${language}.chapters.vtt`),
        );
        const name = decodeURIComponent(address.split('/').at(-1) as string);
        const { cues, errors } = new WebVTTParser().parse(
          readFileSync(`media/css-course/${name}`, 'utf8'),
          'metadata',
        );
        expect(errors, name).toEqual([]);
        expect(cues.length, name).toBeGreaterThan(0);
        let shown = 0;
        let end = 0;
        for (const cue of cues) {
          const text = cue.text.trim();
          expect(text, `${name} at ${cue.startTime}`).not.toBe('');
          // In the file's own language, and in order: each cue starts where or after the last one ended.
          expect(han.test(text), `${name}: ${text}`).toBe(language === 'zh');
          // A cue may begin up to a millisecond before the last one ended, which leaves room for
          // rounding.
          expect(cue.startTime, `${name}: ${text}`).toBeGreaterThanOrEqual(end - 0.001);
          expect(cue.endTime, `${name}: ${text}`).toBeGreaterThan(cue.startTime);
          shown += cue.endTime - cue.startTime;
          end = cue.endTime;
        }
        expect(end, name).toBeLessThanOrEqual(duration + 0.05);
        // Since cues hardly overlap, their summed lengths give the covered time: a 600 s video
        // needs at least 540 s of captions.
        expect(shown / duration, `${name}: share of ${duration} s with a caption`).toBeGreaterThanOrEqual(
          0.9,
        );
      }
    }
  });
});

describe('the editions of a lesson', () => {
  it("are the Chinese one at the record's own addresses and the English one beside it, by the same rule", () => {
    for (const record of data.course) {
      const { zh, en } = record.editions;
      expect(zh.url).toBe(record.url);
      expect(zh.captions).toEqual(record.captions);
      expect(zh.chapters).toEqual(record.chapters);
      const stem = record.url.replace(/\.(mp4|mov)$/, '');
      // The English edition is an .mp4 even for lessons 3 to 5, whose Chinese video is a .mov. In
      // `.en.zh.vtt` the first code is the narration's language, the second the captions'.
      expect(en.url).toBe(`${stem}.en.mp4`);
      expect(en.captions).toEqual({ zh: `${stem}.en.zh.vtt`, en: `${stem}.en.en.vtt` });
      expect(en.chapters).toEqual({ zh: `${stem}.en.zh.chapters.vtt`, en: `${stem}.en.en.chapters.vtt` });
    }
  });

  it("know where each of the lesson's slides starts, in both, from 0 and in order", () => {
    data.course.forEach((record, i) => {
      const source = parse(readFileSync(`lessons/${String(i + 1).padStart(2, '0')}.yaml`, 'utf8')) as {
        slides: unknown[];
      };
      for (const edition of [record.editions.zh, record.editions.en]) {
        const starts = edition.slideStarts;
        // A lesson without recorded starts falls back to `[0]`, so this length check catches it as
        // soon as its source has more than one slide.
        expect(starts, edition.url).toHaveLength(source.slides.length);
        expect(starts[0]).toBe(0);
        for (let s = 1; s < starts.length; s++) expect(starts[s]).toBeGreaterThan(starts[s - 1] as number);
      }
      const video = decodeURIComponent(record.url.split('/').at(-1) as string);
      const duration = movieDuration(readFileSync(`media/css-course/${video}`));
      // The starts rise strictly, so checking the last one bounds them all.
      expect(record.editions.zh.slideStarts.at(-1)).toBeLessThan(duration);
    });
  });
});

/** A QuickTime or MP4 file's duration in seconds, from its movie header (moov/mvhd). */
function movieDuration(file: Buffer): number {
  // Walks the sibling boxes between two offsets and returns where the first of the wanted type
  // begins. A size of 1 means the real length is the 64-bit number after the type; 0 means the box
  // runs to the end.
  const find = (from: number, to: number, type: string): number => {
    for (let at = from; at + 8 <= to;) {
      const size = file.readUInt32BE(at);
      const length = size === 1 ? Number(file.readBigUInt64BE(at + 8)) : size === 0 ? to - at : size;
      if (file.toString('latin1', at + 4, at + 8) === type) return at;
      // A length shorter than the 8-byte header is malformed, and a zero would keep the loop in
      // place forever; stopping here leads to the error below.
      if (length < 8) break;
      at += length;
    }
    throw new Error(`no ${type} box`);
  };
  const moov = find(0, file.length, 'moov');
  // The 8 bytes skipped are the size and type of `moov`, so the search starts at its first child.
  const mvhd = find(moov + 8, moov + file.readUInt32BE(moov), 'mvhd');
  // Version 1 stores the two dates before the timescale in 64 bits instead of 32, which moves the
  // timescale from offset 20 to 28 and the duration from 24 to 32. With a timescale of 600, a
  // duration of 90000 units is 150 s.
  const version = file[mvhd + 8];
  const timescale = file.readUInt32BE(mvhd + (version === 1 ? 28 : 20));
  const units = version === 1 ? Number(file.readBigUInt64BE(mvhd + 32)) : file.readUInt32BE(mvhd + 24);
  return units / timescale;
}

describe('the string tables', () => {
  const keys = [
    'tabBar_home',
    'tabBar_person',
    'home_appBar',
    'bannerUrl',
    // Beyond the original list: the banner picture's words, and a pick that could not be loaded.
    'bannerAlt',
    'courseImg',
    ...Array.from({ length: 13 }, (_, i) => `data_lesson${i + 1}_title`),
    ...Array.from({ length: 12 }, (_, i) => `data_lesson${i + 1}_appbar`),
    'data_course',
    ...data.course.flatMap((r) => r.content),
    // Beyond the original list too: the outline's parts, and the way to the neighbouring lessons.
    'lesson_playingFrom',
    'lesson_chapterStart',
    'lesson_previous',
    'lesson_next',
    'lesson_nextOffer',
    'lesson_nameSeparator',
    // The lesson screen's own code could not be had.
    'lesson_loadFailed',
    'lesson_retry',
    'language_appBar',
    'language_tips',
    'language_loadFailed',
    'setting_appBar',
    'setting_language',
    'setting_aboutUs',
    'aboutus_appBar',
    'aboutus_intro',
    'aboutus_wx',
    'aboutus_bili',
    'aboutus_zhihu',
    'aboutus_tx',
  ];

  it.each([
    ['zh', zh],
    ['en', en],
  ])('%s holds exactly the 88 keys, each a non-empty text', (_, table) => {
    // The sum is 6 general keys, 13 titles, 12 app bars, `data_course`, 36 outline entries, 8
    // lesson, 3 language, 3 setting and 6 about texts. A new outline entry changes this number
    // too.
    expect(keys).toHaveLength(88);
    expect(Object.keys(table).sort()).toEqual([...keys].sort());
    for (const value of Object.values(table))
      expect(typeof value === 'string' && value.length > 0).toBe(true);
  });

  it('points each language at its own packaged pictures and banner', () => {
    for (const table of [zh, en]) {
      for (let card = 1; card <= 13; card++)
        expect(existsSync(`images/zh_${table.courseImg}/${card}.jpg`)).toBe(true);
      // The table's banner address needs its settings filled in before it parses as a URL; its
      // path is then looked up under `media`.
      const banner = new URL(fillSettings(table.bannerUrl, import.meta.env));
      expect(existsSync(`media${banner.pathname}`)).toBe(true);
    }
    expect(zh.courseImg).not.toBe(en.courseImg);
    expect(zh.bannerUrl).not.toBe(en.bannerUrl);
  });
});
