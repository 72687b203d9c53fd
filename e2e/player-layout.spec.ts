import type { Page } from '@playwright/test';
import { expect, openLesson, test, topBarTitle } from './fixtures.ts';
import { expectPlaying, platforms } from './playback.ts';

// Both control sets on narrow and common phones, and at 200 % zoom (half as many CSS
// pixels across, each drawn twice as large). Every control must stay inside the player
// and be the thing a tap at its centre reaches. Screenshots under screenshots/ are for
// a person to look at.
const screens = [
  { name: '320', viewport: { width: 320, height: 640 }, deviceScaleFactor: 2 },
  { name: '360', viewport: { width: 360, height: 740 }, deviceScaleFactor: 3 },
  { name: '412', viewport: { width: 412, height: 839 }, deviceScaleFactor: 2.625 },
  { name: '412-zoom200', viewport: { width: 206, height: 420 }, deviceScaleFactor: 5.25 },
  { name: '320-zoom200', viewport: { width: 160, height: 320 }, deviceScaleFactor: 4 },
  // The reader's font size doubled instead: text grows, the page keeps its width.
  { name: '360-text200', viewport: { width: 360, height: 740 }, deviceScaleFactor: 3, rootFontSize: '200%' },
];

/** Controls that are outside the player, or that a tap at their centre would miss. */
async function misplacedControls(page: Page) {
  return page.locator('.video-player').evaluate((player) => {
    const box = player.getBoundingClientRect();
    const bad: string[] = [];
    for (const control of player.querySelectorAll<HTMLElement>('.video-controls button, .video-seek')) {
      const r = control.getBoundingClientRect();
      const name = control.getAttribute('aria-label') ?? control.className;
      if (r.width < 24 || r.height < 24) bad.push(`${name}: ${r.width}x${r.height}`);
      if (
        r.left < box.left - 0.5 ||
        r.right > box.right + 0.5 ||
        r.top < box.top - 0.5 ||
        r.bottom > box.bottom + 0.5
      )
        bad.push(`${name}: outside`);
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (!hit || !control.contains(hit)) bad.push(`${name}: covered by ${hit?.className}`);
    }
    return bad;
  });
}

for (const platform of platforms) {
  for (const screen of screens) {
    test.describe(`${platform.name} at ${screen.name}`, () => {
      test.use({
        userAgent: platform.userAgent,
        viewport: screen.viewport,
        deviceScaleFactor: screen.deviceScaleFactor,
      });

      test('every control fits and answers a tap; the title keeps one line', async ({ page }) => {
        if (screen.rootFontSize) {
          await page.addInitScript((size) => {
            addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = size));
          }, screen.rootFontSize);
        }
        await openLesson(page, 1);
        await expectPlaying(page, 0.3);
        await page.getByRole('button', { name: '暂停', exact: true }).tap();
        await expect(page.locator(platform.controls)).toHaveClass(/visible/);
        expect(await misplacedControls(page)).toEqual([]);

        const title = topBarTitle(page);
        const lines = await title.evaluate((el) => ({
          height: el.getBoundingClientRect().height,
          lineHeight: parseFloat(getComputedStyle(el).lineHeight),
          clipped: el.scrollWidth > el.clientWidth,
          ellipsis: getComputedStyle(el).textOverflow,
        }));
        expect(lines.height).toBeLessThan(lines.lineHeight * 1.5);
        expect(lines.ellipsis).toBe('ellipsis');
        await page.screenshot({
          path: `screenshots/player-${platform.name.toLowerCase()}-${screen.name}.png`,
        });
      });
    });
  }
}
