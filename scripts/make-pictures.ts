// Draws the packaged pictures (lesson cards, about-us badges) and the two banner
// pictures served by the local store, as SVG rendered by Chromium and encoded by mozjpeg.
// Run: node scripts/make-pictures.ts   (needs Chromium and CJK fonts)
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import encodeJpeg, { init as initJpegEncoder } from '@jsquash/jpeg/encode.js';
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './browser.ts';
import zh from '../lib/utils/i18n_zh.json' with { type: 'json' };
import en from '../lib/utils/i18n_en.json' with { type: 'json' };

type Table = Record<string, string>;

/**
 * Indexed by card number minus one, so it needs an entry for each of the 13 cards, as does the
 * motif list below. A missing colour would put "undefined" in the fill, while a missing motif
 * falls back to empty text.
 */
const palette = [
  '#1565c0',
  '#6a1b9a',
  '#c62828',
  '#2e7d32',
  '#ef6c00',
  '#00838f',
  '#4527a0',
  '#ad1457',
  '#283593',
  '#00695c',
  '#5d4037',
  '#37474f',
  '#212121',
];
/** A small CSS word for each card, the same in both languages. */
const motifs = ['{ }', '.cls', '#fff', 'Aa', '▣', '◐', 'block', 'abs', 'flex', 'grid', '@media', '→', '✓'];

/**
 * The ampersand goes first: replaced last, it would turn the "&lt;" made from "<" into "&amp;lt;".
 * Quotes are left as they are, so this suits text between tags, not attribute values.
 */
const escape = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
/**
 * The names are in single quotes because the list is placed inside double-quoted SVG attributes.
 */
const font = `'Noto Sans CJK SC','Noto Sans',sans-serif`;

/**
 * Cards count from 1. Card 13 is labelled as the recap in either language instead of getting a
 * lesson number.
 */
function cardSvg(card: number, lang: 'zh' | 'en'): string {
  const color = palette[card - 1];
  const label =
    card === 13 ? (lang === 'zh' ? '总结' : 'Recap') : lang === 'zh' ? `第${card}课` : `Lesson ${card}`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="168" viewBox="0 0 240 168">
    <rect width="240" height="168" fill="${color}"/>
    <circle cx="205" cy="30" r="70" fill="#fff" opacity="0.12"/>
    <rect x="16" y="16" width="208" height="136" rx="12" fill="none" stroke="#fff" stroke-opacity="0.35" stroke-width="3"/>
    <text x="120" y="86" text-anchor="middle" font-family="monospace" font-weight="700" font-size="46" fill="#fff">${escape(motifs[card - 1] ?? '')}</text>
    <text x="120" y="134" text-anchor="middle" font-family="${font}" font-weight="700" font-size="30" fill="#fff">${escape(label)}</text>
  </svg>`;
}

/**
 * The file value is only the start of the output name: wx ends up as images/wx_quarnel.jpg.
 */
const badges = [
  { file: 'wx', color: '#07c160', mark: '微信' },
  { file: 'bili', color: '#fb7299', mark: 'bili' },
  { file: 'zhihu', color: '#0066ff', mark: '知乎' },
  { file: 'tx', color: '#12b7f5', mark: '课堂' },
];

function badgeSvg(color: string, mark: string): string {
  // A QR-style grid, so the picture reads as "scan to follow" without being a real code.
  let cells = '';
  for (let y = 0; y < 15; y++) {
    for (let x = 0; x < 15; x++) {
      // Three 5 by 5 blocks (top left, top right, bottom left) get their own pattern, as the
      // finder squares of a QR code do.
      const corner = (x < 5 && y < 5) || (x > 9 && y < 5) || (x < 5 && y > 9);
      // Outside the corners plain arithmetic decides, not chance, so every run draws the same
      // grid. At y = 0, x = 6 gives 42, which divides by 3 and is filled; x = 5 gives 35 and stays
      // empty.
      const on = corner
        ? x % 4 === 0 || y % 4 === 0 || (x % 4 === 2 && y % 4 === 2)
        : (x * 7 + y * 13 + x * y) % 3 === 0;
      // Fifteen cells of 16 units span 240, so an offset of 30 leaves an equal margin on each side
      // of the 300-unit picture.
      if (on) cells += `<rect x="${30 + x * 16}" y="${30 + y * 16}" width="16" height="16"/>`;
    }
  }
  // The coloured plate comes after the cells and so covers those in the middle. It is 90 by 64
  // from (105, 118), which centres it on (150, 150).
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">
    <rect width="300" height="300" fill="#fff"/>
    <g fill="#222">${cells}</g>
    <rect x="105" y="118" width="90" height="64" rx="12" fill="${color}"/>
    <text x="150" y="160" text-anchor="middle" font-family="${font}" font-weight="700" font-size="26" fill="#fff">${escape(mark)}</text>
  </svg>`;
}

/**
 * Only the title comes from the string table, and it is left empty if the key is absent. The
 * subtitle is written here for each language, lesson count included, so it must be changed by hand
 * when the number of cards changes.
 */
function bannerSvg(table: Table, lang: 'zh' | 'en'): string {
  const subtitle =
    lang === 'zh' ? '13 节短课 · 从零开始 · 免费开放' : '13 short lessons · from zero · free for all';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="720" height="360" viewBox="0 0 720 360">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#0d47a1"/><stop offset="1" stop-color="#6a1b9a"/></linearGradient></defs>
    <rect width="720" height="360" fill="url(#g)"/>
    <text x="560" y="250" text-anchor="middle" font-family="monospace" font-weight="700" font-size="150" fill="#fff" opacity="0.14">{ }</text>
    <text x="48" y="150" font-family="${font}" font-weight="700" font-size="60" fill="#fff">${escape(table.home_appBar ?? '')}</text>
    <text x="50" y="210" font-family="${font}" font-size="28" fill="#e3f2fd">${escape(subtitle)}</text>
    <rect x="50" y="250" width="240" height="52" rx="26" fill="#fff"/>
    <text x="170" y="285" text-anchor="middle" font-family="monospace" font-weight="700" font-size="26" fill="#0d47a1">color: #fff;</text>
  </svg>`;
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
/**
 * Every picture is drawn on this one page, and each capture replaces its content, so renders must
 * be awaited one after another.
 */
const page = await browser.newPage();

// mozjpeg gives the same picture at the same quality setting in about a quarter fewer bytes
// than the browser's own encoder, and the banner is the first screen's largest paint.
await initJpegEncoder(
  await WebAssembly.compile(
    readFileSync(createRequire(import.meta.url).resolve('@jsquash/jpeg/codec/enc/mozjpeg_enc.wasm')),
  ),
);

/** The picture's pixels: a lossless capture, decoded by the page itself. */
async function capture(svg: string): Promise<ImageData> {
  await page.setContent(`<body style="margin:0">${svg}</body>`);
  // Without this wait the capture could be taken before the page's fonts are ready.
  await page.evaluate(() => document.fonts.ready);
  // Base64 carries the bytes as a string, since arguments and results of page.evaluate are
  // serialised between Node and the browser.
  const png = (await page.locator('svg').screenshot({ type: 'png' })).toString('base64');
  const { width, height, rgba } = await page.evaluate(async (png) => {
    const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2D canvas');
    context.drawImage(bitmap, 0, 0);
    const bytes = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
    let text = '';
    // The bytes are spread as call arguments, and engines limit how many a call may take, hence
    // slices of 32768. A 720 by 360 banner has 1,036,800 bytes and takes 32 slices.
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return { width: bitmap.width, height: bitmap.height, rgba: btoa(text) };
  }, png);
  return { data: new Uint8ClampedArray(Buffer.from(rgba, 'base64')), width, height, colorSpace: 'srgb' };
}

async function render(svg: string, file: string, quality = 70) {
  const jpeg = await encodeJpeg(await capture(svg), { quality });
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, new Uint8Array(jpeg));
  console.log(file);
}

// The const assertion keeps 'zh' and 'en' as literal types, which cardSvg and bannerSvg require.
for (const [lang, table] of [
  ['zh', zh],
  ['en', en],
] as const) {
  for (let card = 1; card <= 13; card++) {
    // The zh_ prefix is the same for both languages, so courseImg alone tells the folders apart;
    // equal values would let the second pass overwrite the first.
    await render(cardSvg(card, lang), `images/zh_${table.courseImg}/${card}.jpg`);
  }
  await render(bannerSvg(table, lang), `media/banner/banner_${lang}.jpg`, 60);
}
// Badges take no language, so one set is drawn for both.
for (const badge of badges)
  await render(badgeSvg(badge.color, badge.mark), `images/${badge.file}_quarnel.jpg`);

await browser.close();
