/*
 * Checks in a real browser that the app follows the reader's own settings: a 32 px default font
 * size, the device language and reduced motion. Loops declare one describe block for each
 * combination, because test.use fixes viewport, languages or motion for a whole block. Each
 * large-text test sets the font size first, then opens the app and walks its screens. The
 * measuring helpers run inside the page and return plain data, so a failed assertion shows which
 * element or title was wrong.
 */
import type { Page } from '@playwright/test';
import { en, expect, expectNoHorizontalOverflow, openApp, tabs, test, topBarTitle, zh } from './fixtures.ts';

/**
 * Sets the browser's default font size, as a reader does in the phone's or the
 * browser's text size setting: every rem follows it, while the page's zoom stays 100 %.
 */
async function setDefaultFontSize(page: Page, px: number) {
  // The setting belongs to the browser, not to the page, so it goes through a DevTools protocol
  // session, which Playwright offers for Chromium only.
  const session = await page.context().newCDPSession(page);
  await session.send('Page.setFontSizes', { fontSizes: { standard: px } });
}

/** Boxes on the page in view whose text does not fit them: cut off, or spilling out. */
function textsThatDoNotFit(page: Page) {
  // The result is a list of tag and class names, so comparing it with an empty list prints the
  // offenders.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.route:not(.route-covered) *')]
      .filter((el) => {
        // The player's controls are its own; a title that keeps one line ends in an ellipsis by
        // design; a part kept for screen readers only is a pixel's box.
        if (
          el.closest('.video-player') ||
          el.matches('.top-bar-title:not(.top-bar-title-wrap, .top-bar-title-lines), .top-bar-title-spoken')
        )
          return false;
        // Heard, not seen: clipped to a pixel on purpose.
        if (el.matches('.visually-hidden, .lesson-announcement')) return false;
        const style = getComputedStyle(el);
        // An inline box reports a clientWidth and clientHeight of 0 and would seem to overflow; a
        // scrolling box is meant to hold more than it shows.
        if (style.display === 'inline' || /auto|scroll/.test(style.overflowX + style.overflowY)) return false;
        if (!el.textContent?.trim()) return false;
        // These sizes are rounded to whole pixels, so a difference of 1 px can be rounding alone;
        // from 2 px on, the text counts as not fitting.
        return el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1;
      })
      .map((el) => `${el.tagName.toLowerCase()}.${el.className}`),
  );
}

test.describe('at the default text size of 32 px (200 %)', () => {
  test('texts follow the reader: sizes given in logical pixels double', async ({ page }) => {
    await setDefaultFontSize(page, 32);
    await openApp(page);
    // The root is 32 px instead of the usual 16 px, so 40px here is 1.25rem, a size of 20 px at
    // the default setting.
    await expect(page.locator('.top-bar-title')).toHaveCSS('font-size', '40px');
    await expect(page.locator('.lesson-card .list-entry-title span').first()).toHaveCSS('font-size', '30px');
    await expect(page.locator('.bottom-nav-item.selected .bottom-nav-label')).toHaveCSS('font-size', '28px');
    await expect(page.locator('body')).toHaveCSS('font-size', '28px');
  });

  for (const width of [320, 360]) {
    for (const { code, device, table } of [
      { code: 'zh', device: 'zh-CN', table: zh },
      { code: 'en', device: 'en-US', table: en },
    ]) {
      test.describe(`${code} at ${width} wide`, () => {
        test.use({ deviceLanguages: [device], viewport: { width, height: 740 } });

        test('every screen keeps its texts whole and fits the width', async ({ page }) => {
          // The screen's name labels a failure and goes into the screenshot's file name, so each
          // call in a test needs a name of its own.
          const check = async (screen: string) => {
            expect(await textsThatDoNotFit(page), screen).toEqual([]);
            await expectNoHorizontalOverflow(page);
            await page.screenshot({
              path: `screenshots/text-200-${screen}-${code}-${width}.png`,
              scale: 'css',
            });
          };
          await setDefaultFontSize(page, 32);
          await openApp(page);
          // Waits until the banner has finished loading, so that its arrival cannot shift the
          // layout while it is measured.
          await expect(page.locator('.home-banner img')).toHaveJSProperty('complete', true);
          await check('home');

          // The index counts from 0, so this is the fourth card, which opens lesson 4.
          await page.locator('.lesson-card').nth(3).tap();
          await expect(topBarTitle(page)).toHaveText(table.data_lesson4_appbar as string);
          await expect
            .poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime))
            .toBeGreaterThan(0.3);
          await check('lesson');
          await page.goBack();

          await tabs(page).nth(1).tap();
          await check('settings');
          await page.getByRole('button', { name: table.setting_aboutUs as string, exact: true }).tap();
          await expect(topBarTitle(page)).toHaveText(table.aboutus_appBar as string);
          await check('about');
          // A scrollTop beyond the end is clamped to the last position, so this brings the end of
          // the list into view for the next screenshot.
          await page.locator('.about-list').evaluate((list) => (list.scrollTop = list.scrollHeight));
          await check('about-end');
          await page.goBack();
          await page.getByRole('button', { name: table.setting_language as string, exact: true }).tap();
          await expect(topBarTitle(page)).toHaveText(table.language_appBar as string);
          await check('language');
        });
      });
    }
  }
});

/** The top bar's title as it shows: the text it draws, its lines, and whether any of it is cut. */
const titleAsShown = (page: Page) =>
  topBarTitle(page).evaluate((title) => {
    // Text is gathered node by node because textContent would also include the part that is
    // clipped to a pixel for screen readers.
    const walker = document.createTreeWalker(title, NodeFilter.SHOW_TEXT);
    let shown = '';
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const box = (node.parentElement as Element).getBoundingClientRect();
      if (box.width > 1 && box.height > 1) shown += node.textContent;
    }
    const style = getComputedStyle(title);
    // clientHeight includes the padding, which must go before dividing by the line height: 112 px
    // with 8 px above and below leaves 96, and at 48 px a line that is 2 lines. The line height
    // must compute to a length, as "normal" would parse to NaN.
    const text = title.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
    return {
      shown,
      lines: Math.round(text / parseFloat(style.lineHeight)),
      cut: title.scrollHeight > title.clientHeight + 1 || title.scrollWidth > title.clientWidth + 1,
    };
  });

for (const width of [320, 360]) {
  for (const { code, device, table } of [
    { code: 'zh', device: 'zh-CN', table: zh },
    { code: 'en', device: 'en-US', table: en },
  ]) {
    test.describe(`${code} at ${width} wide, 200 % text`, () => {
      test.use({ deviceLanguages: [device], viewport: { width, height: 740 } });

      test("every lesson's title keeps the lesson's name, whole; the number gives way first", async ({
        page,
      }) => {
        await setDefaultFontSize(page, 32);
        await openApp(page);
        await page.locator('.lesson-card').first().tap();
        for (let lesson = 1; lesson <= 12; lesson++) {
          const title = table[`data_lesson${lesson}_appbar`] as string;
          // The separator is three characters long: in "Lesson 4 · Grid" it starts at 8, so the
          // name starts at 11. A title must contain it, or the -1 from indexOf would cut off the
          // first two characters.
          const name = title.slice(title.indexOf(' · ') + 3);
          await expect(topBarTitle(page)).toHaveText(title);
          // Read out whole, whatever shows.
          await expect(topBarTitle(page)).toHaveAccessibleName(title);
          const shown = await titleAsShown(page);
          expect(shown.cut, title).toBe(false);
          expect([title, name], title).toContain(shown.shown);
          // The two-line limit holds only while the number still shows; a name standing alone may
          // take more lines, provided nothing is cut.
          if (shown.shown === title) expect(shown.lines, title).toBeLessThanOrEqual(2);
          if (lesson === 1 || lesson === 12)
            await page.screenshot({
              path: `screenshots/title-text200-${code}-${width}-lesson${lesson}.png`,
              clip: { x: 0, y: 0, width, height: 200 },
            });
          // Focus on the title, outside the player: the arrow pages to the next lesson.
          await expect(topBarTitle(page)).toBeFocused();
          if (lesson < 12) await page.keyboard.press('ArrowRight');
        }
      });
    });
  }
}

// A computed animation-name of "none" means that no animation applies. The const assertion keeps
// the motion values as the literals test.use accepts.
for (const { motion, page: pageAnimation, toast: toastAnimation } of [
  { motion: 'reduce', page: 'none', toast: 'none' },
  { motion: 'no-preference', page: 'route-enter', toast: 'toast-in' },
] as const) {
  test.describe(`with ${motion} motion`, () => {
    test.use({ reducedMotion: motion });

    test(`a page opens and a message shows with animation ${pageAnimation}`, async ({ page }) => {
      await openApp(page);
      await tabs(page).nth(1).tap();
      await page.getByRole('button', { name: zh.setting_language as string, exact: true }).tap();
      await expect(page.locator('.route-pushed')).toHaveCSS('animation-name', pageAnimation);
      // Picking a language is what brings up the message whose animation is checked next.
      await page.getByRole('radio', { name: 'English' }).tap();
      await expect(page.locator('.toast')).toHaveCSS('animation-name', toastAnimation);
    });
  });
}
