// Measures caption text in Chromium in the player's caption style, and cuts a sentence into
// pieces that each fit in the caption's lines.
import { chromium, type Browser, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../browser.ts';
import { captionStyle } from './caption-style.ts';

export type CaptionLanguage = 'zh' | 'en';

const page = `<!doctype html><html><head><meta charset="utf-8"><style>
  body { margin: 0; }
  div { width: ${captionStyle.lineWidthPx}px; font-family: ${captionStyle.fontFamily};
    font-size: ${captionStyle.fontSizePx}px; line-height: ${captionStyle.lineHeight}; white-space: pre-line; }
</style></head><body><div id="zh" lang="zh-CN"></div><div id="en" lang="en"></div></body></html>`;

export class CaptionRuler {
  private browser: Browser | null = null;
  private page: Page | null = null;

  async open(): Promise<void> {
    this.browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
    this.page = await this.browser.newPage();
    await this.page.setContent(page);
    await this.page.evaluate(() => document.fonts.ready);
  }

  /** How many lines each text takes. */
  async lines(texts: readonly string[], language: CaptionLanguage): Promise<number[]> {
    if (!this.page) throw new Error('CaptionRuler.open() first');
    return this.page.evaluate(
      ({ texts, language, lineHeight }) => {
        const box = document.getElementById(language)!;
        return texts.map((text) => {
          box.textContent = text;
          return Math.round(box.getBoundingClientRect().height / lineHeight);
        });
      },
      { texts, language, lineHeight: captionStyle.fontSizePx * captionStyle.lineHeight },
    );
  }

  /**
   * Cuts a sentence, given as its units in order (words, or the spoken parts of a Chinese
   * sentence), into as few pieces as fit, of even length, ending after a clause's punctuation
   * where one is near: never a lone word left over. Returns the index of each piece's first unit.
   */
  async pieces(units: readonly string[], language: CaptionLanguage): Promise<number[]> {
    if (!this.page) throw new Error('CaptionRuler.open() first');
    const joiner = language === 'en' ? ' ' : '';
    return this.page.evaluate(
      ({ units, language, joiner, lineHeight, maxLines }) => {
        const box = document.getElementById(language)!;
        const fits = (from: number, to: number) => {
          box.textContent = units.slice(from, to).join(joiner).trim();
          return Math.round(box.getBoundingClientRect().height / lineHeight) <= maxLines;
        };
        const longest = (from: number) => {
          let to = from + 1;
          while (to < units.length && fits(from, to + 1)) to++;
          return to;
        };
        const greedy = (from: number) => {
          let count = 0;
          for (let at = from; at < units.length; at = longest(at)) count++;
          return count;
        };
        const length = (from: number, to: number) =>
          units.slice(from, to).reduce((sum, unit) => sum + unit.length, 0);
        const clauseEnd = /[，。、；：！？,.;:!?]\s*$/;
        const starts: number[] = [];
        let from = 0;
        let left = greedy(0);
        while (from < units.length) {
          starts.push(from);
          const most = longest(from);
          if (left <= 1 || most >= units.length) break;
          // Of the ends that fit and leave the rest to fit in the pieces left, the nearest to an
          // even share, a clause's end counting as a quarter share nearer.
          const share = length(from, units.length) / left;
          let best = most;
          let bestScore = Infinity;
          for (let end = from + 1; end <= most; end++) {
            if (greedy(end) > left - 1) continue;
            const score =
              Math.abs(length(from, end) - share) - (clauseEnd.test(units[end - 1]) ? share / 4 : 0);
            if (score < bestScore) [best, bestScore] = [end, score];
          }
          from = best;
          left--;
        }
        return starts;
      },
      {
        units,
        language,
        joiner,
        lineHeight: captionStyle.fontSizePx * captionStyle.lineHeight,
        maxLines: captionStyle.maxLines,
      },
    );
  }

  async dispose(): Promise<void> {
    const browser = this.browser;
    this.browser = null;
    this.page = null;
    await browser?.close();
  }
}
