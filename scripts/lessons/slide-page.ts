// The page Chromium films for one slide: 480×320 CSS px (3:2, like the app's player), the
// heading, the printed code and, beside it, the example's live result in an iframe of its own,
// so the lesson's CSS sees only its own HTML. The bottom fifth stays empty: the player draws
// the captions there. The Chinese edition heads each slide in Chinese over a smaller English
// line; the English edition in English alone, at the Chinese heading's size.
import { colourCss, colourHtml, escapeHtml } from './code-colour.ts';
import type { Bilingual, ExampleSlide, Lesson, Slide } from './lesson-source.ts';

/** The edition a slide is drawn for, named by its language. */
export type SlideLanguage = 'zh' | 'en';

export const slideSize = { width: 480, height: 320 } as const;
const captionBand = slideSize.height / 5;
const margin = 14;
const headingHeight = 62;
const resultHeight = slideSize.height - captionBand - headingHeight - 6;
/** Code is drawn as large as it fits, up to this size (CSS px). */
const largestCodeFont = 16;
const codeLineHeight = 1.4;
/** DejaVu Sans Mono's advance, in em. */
const codeAdvance = 0.602;
/** Left padding holds the HTML/CSS label. */
const codePadding = { left: 24, right: 10, block: 10 } as const;
/** The result keeps at least this much of the row beside the code. */
const leastResultWidth = 180;

const sans = `'Noto Sans CJK SC', 'Noto Sans', sans-serif`;
const mono = `'DejaVu Sans Mono', 'Noto Sans Mono CJK SC', monospace`;

const pageStyle = `
  * { box-sizing: border-box; }
  html, body { margin: 0; width: ${slideSize.width}px; height: ${slideSize.height}px; overflow: hidden; }
  body { position: relative; font-family: ${sans}; color: #263238;
    background: linear-gradient(180deg, #f7fbff 0%, #e9f2fb 100%); }
  body::before { content: ''; position: absolute; inset: 0 0 auto 0; height: 5px; background: #2196f3; }
  .badge { position: absolute; top: 14px; right: ${margin}px; padding: 2px 9px; border-radius: 10px;
    background: #2196f3; color: #fff; font-size: 11px; font-weight: 700; line-height: 16px; }
  .heading { position: absolute; top: 11px; left: ${margin}px; right: 136px; }
  .heading > div { overflow: hidden; }
  .heading .main { font-size: 21px; font-weight: 700; line-height: 28px; color: #0d47a1; white-space: nowrap; }
  .heading .sub { font-size: 13px; font-weight: 500; line-height: 18px; color: #546e7a; white-space: nowrap; }
  .stage { position: absolute; top: ${headingHeight}px; left: ${margin}px; right: ${margin}px; height: ${resultHeight}px;
    display: flex; gap: ${margin}px; align-items: stretch; }
  .code { flex: none; border-radius: 8px; background: #1e2b35;
    padding: ${codePadding.block}px ${codePadding.right}px ${codePadding.block}px ${codePadding.left}px;
    font-family: ${mono}; line-height: ${codeLineHeight}; color: #eceff1;
    display: flex; flex-direction: column; justify-content: center; gap: 6px; }
  .code pre { margin: 0; font: inherit; white-space: pre; position: relative; min-height: 34px; }
  .code pre + pre { border-top: 1px solid #37474f; padding-top: 6px; }
  .code .label { position: absolute; top: 0; left: -${codePadding.left - 5}px; writing-mode: vertical-rl;
    transform: rotate(180deg); font: 700 9px/10px ${sans}; color: #78909c; letter-spacing: 1px; }
  .code pre + pre .label { top: 6px; }
  .selector, .tag { color: #82b1ff; } .at-rule { color: #f48fb1; } .property, .attribute { color: #80cbc4; }
  .value { color: #ffcc80; } .punct { color: #90a4ae; } .comment { color: #78909c; font-style: italic; }
  .result { flex: 1; display: flex; align-items: center; justify-content: center; min-width: 0; }
  .frame { position: relative; overflow: hidden; border-radius: 8px; background: #fff;
    box-shadow: 0 0 0 1px #bbdefb, 0 2px 6px rgba(33, 150, 243, 0.18); }
  .frame iframe { border: 0; display: block; transform-origin: 0 0; background: #fff; }
  .cover { position: absolute; inset: 0 0 ${captionBand}px 0; display: flex; flex-direction: column;
    align-items: center; justify-content: center; text-align: center; }
  .cover .course { font-size: 13px; font-weight: 700; color: #2196f3; letter-spacing: 1px; }
  .cover .lesson { margin-top: 14px; padding: 3px 14px; border-radius: 12px; background: #2196f3; color: #fff;
    font-size: 14px; font-weight: 700; }
  .cover .main, .cover .sub { max-width: 440px; white-space: nowrap; overflow: hidden; }
  .cover .main { margin-top: 12px; font-size: 40px; font-weight: 900; line-height: 1.15; color: #0d47a1; }
  .cover .sub { margin-top: 6px; font-size: 19px; font-weight: 500; color: #455a64; }
`;

/** The live result's own document: the author's CSS over a neutral sans-serif base. */
export function resultDocument(slide: ExampleSlide): string {
  return `<!doctype html><html><head><meta charset="utf-8"><style>html { color-scheme: light; font-family: ${sans}; }</style><style>${slide.css}</style></head><body>${slide.html}</body></html>`;
}

const labels: Readonly<Record<SlideLanguage, { course: string; lesson: (n: number) => string }>> = {
  zh: { course: 'CSS 入门 · CSS FOR BEGINNERS', lesson: (n) => `第${n}课 · Lesson ${n}` },
  en: { course: 'CSS FOR BEGINNERS', lesson: (n) => `Lesson ${n}` },
};

/** A title's lines: the edition's language, and under it the English of the Chinese edition. */
function titleLines(title: Bilingual, language: SlideLanguage): string {
  const main = `<div class="main">${escapeHtml(title[language])}</div>`;
  if (language === 'en') return main;
  return `${main}<div class="sub">${escapeHtml(title.en)}</div>`;
}

function coverBody(lesson: Lesson, slide: Slide, language: SlideLanguage): string {
  return `<div class="cover">
    <div class="course">${labels[language].course}</div>
    <div class="lesson">${escapeHtml(labels[language].lesson(lesson.lesson))}</div>
    ${titleLines(slide.title, language)}
  </div>`;
}

function exampleBody(lesson: Lesson, slide: ExampleSlide, language: SlideLanguage): string {
  const blocks = slide.show.map((kind) => {
    const source = kind === 'html' ? slide.html : slide.css;
    const coloured = kind === 'html' ? colourHtml(source) : colourCss(source);
    return `<pre><span class="label">${kind.toUpperCase()}</span>${coloured}</pre>`;
  });
  const lines = slide.show.flatMap((kind) => (kind === 'html' ? slide.html : slide.css).split('\n'));
  const longest = Math.max(12, ...lines.map((line) => line.length));
  const separators = (slide.show.length - 1) * 13;
  const fontSize = Math.min(
    largestCodeFont,
    (slideSize.width - 3 * margin - leastResultWidth - codePadding.left - codePadding.right) /
      (longest * codeAdvance),
    (resultHeight - 2 * codePadding.block - separators) / (lines.length * codeLineHeight),
  );
  const codeWidth = Math.ceil(longest * codeAdvance * fontSize + codePadding.left + codePadding.right + 2);
  // The result takes the rest of the row; a frame wider than that is drawn scaled down.
  const room = slideSize.width - 2 * margin - codeWidth - margin;
  const scale = Math.min(1, room / slide.frameWidth);
  const frameHeight = Math.floor(resultHeight / scale);
  const outerWidth = Math.floor(slide.frameWidth * scale);
  return `<div class="badge">${escapeHtml(labels[language].lesson(lesson.lesson))}</div>
  <div class="heading">${titleLines(slide.title, language)}</div>
  <div class="stage">
    <div class="code" style="width: ${codeWidth}px; font-size: ${fontSize.toFixed(2)}px">${blocks.join('')}</div>
    <div class="result"><div class="frame" style="width: ${outerWidth}px; height: ${resultHeight}px">
      <iframe title="result" width="${slide.frameWidth}" height="${frameHeight}" style="transform: scale(${scale})" srcdoc="${escapeHtml(resultDocument(slide))}"></iframe>
    </div></div>
  </div>`;
}

/** The whole slide page. */
// A title too long for its line is drawn smaller until it fits, rather than cut off.
const fitTitles = `for (const line of document.querySelectorAll('.heading > div, .cover .main, .cover .sub')) {
  let size = parseFloat(getComputedStyle(line).fontSize);
  while (line.scrollWidth > line.clientWidth && size > 9) line.style.fontSize = --size + 'px';
}`;

export function slidePage(lesson: Lesson, slide: Slide, language: SlideLanguage = 'zh'): string {
  const body =
    slide.kind === 'title' ? coverBody(lesson, slide, language) : exampleBody(lesson, slide, language);
  return `<!doctype html><html lang="${language === 'zh' ? 'zh-CN' : 'en'}"><head><meta charset="utf-8"><style>${pageStyle}</style></head><body>${body}<script>${fitTitles}</script></body></html>`;
}
