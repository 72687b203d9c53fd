import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { fillSettings } from '../../scripts/build-settings.ts';
import { Data, data } from './data.ts';
import zh from './i18n_zh.json';
import en from './i18n_en.json';

const outlineCounts = [3, 2, 3, 4, 4, 2, 3, 3, 3, 3, 3, 3];

describe('the catalogue', () => {
  it('holds twelve lessons, one banner key and no language yet', () => {
    const fresh = new Data();
    expect(fresh.course).toHaveLength(12);
    expect(fresh.banner).toEqual(['bannerUrl']);
    expect(fresh.language).toBe('');
    expect(data.course.map((r) => Object.keys(r))).toEqual(Array(12).fill(['content', 'url', 'captions']));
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
    const han = /\p{Script=Han}/u;
    for (const record of data.course) {
      expect(Object.keys(record.captions).sort()).toEqual(['en', 'zh']);
      for (const [language, address] of Object.entries(record.captions)) {
        expect(address).toBe(record.url.replace(/\.(mp4|mov)$/, `.${language}.vtt`));
        const name = decodeURIComponent(address.split('/').at(-1) as string);
        const text = readFileSync(`media/css-course/${name}`, 'utf8');
        expect(text.startsWith('WEBVTT'), name).toBe(true);
        // Each cue's text (the lines after its timing) is in the file's own language.
        const cues = text.split(/\n\n+/).flatMap((block) => {
          const lines = block.split('\n');
          const timing = lines.findIndex((line) => line.includes('-->'));
          return timing < 0 ? [] : [lines.slice(timing + 1).join(' ')];
        });
        expect(cues.length, name).toBeGreaterThan(0);
        for (const cue of cues) expect(han.test(cue), `${name}: ${cue}`).toBe(language === 'zh');
      }
    }
  });
});

describe('the string tables', () => {
  const keys = [
    'tabBar_home',
    'tabBar_person',
    'home_appBar',
    'bannerUrl',
    'courseImg',
    ...Array.from({ length: 13 }, (_, i) => `data_lesson${i + 1}_title`),
    ...Array.from({ length: 12 }, (_, i) => `data_lesson${i + 1}_appbar`),
    'data_course',
    ...data.course.flatMap((r) => r.content),
    'language_appBar',
    'language_tips',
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
  ])('%s holds exactly the 78 keys, each a non-empty text', (_, table) => {
    expect(keys).toHaveLength(78);
    expect(Object.keys(table).sort()).toEqual([...keys].sort());
    for (const value of Object.values(table))
      expect(typeof value === 'string' && value.length > 0).toBe(true);
  });

  it('points each language at its own packaged pictures and banner', () => {
    for (const table of [zh, en]) {
      for (let card = 1; card <= 13; card++)
        expect(existsSync(`images/zh_${table.courseImg}/${card}.jpg`)).toBe(true);
      const banner = new URL(fillSettings(table.bannerUrl, import.meta.env));
      expect(existsSync(`media${banner.pathname}`)).toBe(true);
    }
    expect(zh.courseImg).not.toBe(en.courseImg);
    expect(zh.bannerUrl).not.toBe(en.bannerUrl);
  });
});
