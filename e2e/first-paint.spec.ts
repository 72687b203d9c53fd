import type { Page, Route } from '@playwright/test';
import { en, expect, tabs, test, topBarTitle, zh } from './fixtures.ts';

// The page holds the home tab in both languages; its start-up script shows the device's one
// before the first paint, and the app, once its code has come, takes that markup over.

/** Holds the app's code back until the returned function lets it through. */
async function holdAppCode(page: Page) {
  let held: Route | undefined;
  let arrived: () => void = () => {};
  const asked = new Promise<void>((done) => (arrived = done));
  await page.route(/\/assets\/index-[^/]*\.js$/, (route) => {
    held = route;
    arrived();
  });
  return async () => {
    await asked;
    await held?.continue();
  };
}

/** Adds up the page's layout shifts from its start, and marks whether the home tab was ever in view. */
async function watchStart(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { shifted: number; homeInView: boolean };
    w.shifted = 0;
    w.homeInView = false;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        w.shifted += (entry as PerformanceEntry & { value: number }).value;
    }).observe({ type: 'layout-shift', buffered: true });
    // Each change is seen before the browser paints it.
    new MutationObserver(() => {
      if (document.querySelector('.route:not(.route-covered) .lesson-card')) w.homeInView = true;
    }).observe(document, { childList: true, subtree: true });
  });
}

const appStarted = (page: Page) =>
  page.evaluate(() => performance.getEntriesByName('app-started').length > 0);

/** What the first screen shows: texts and where each card sits. */
const firstScreen = (page: Page) =>
  page.evaluate(() => ({
    text: document.getElementById('app')?.innerText,
    cards: [...document.querySelectorAll('.lesson-card')].map((card) => {
      const { x, y, width, height } = card.getBoundingClientRect();
      return { x, y, width, height };
    }),
  }));

for (const { devices, table, lang } of [
  { devices: ['zh-CN'], table: zh, lang: 'zh-Hans' },
  { devices: ['en-US', 'zh-CN'], table: en, lang: 'en' },
]) {
  test.describe(`device languages ${devices.join(', ')}`, () => {
    test.use({ deviceLanguages: devices });

    test('the home tab is on screen before the app’s code, and the app takes it over unchanged', async ({
      page,
    }) => {
      await watchStart(page);
      const letCodeThrough = await holdAppCode(page);
      await page.goto('/', { waitUntil: 'commit' });

      await expect(topBarTitle(page)).toHaveText(table.home_appBar as string);
      await expect(tabs(page)).toHaveText([table.tabBar_home as string, table.tabBar_person as string]);
      await expect(page.locator('.lesson-card')).toHaveText(
        Array.from({ length: 13 }, (_, i) => table[`data_lesson${i + 1}_title`] as string),
      );
      await expect(page.locator('.home-banner img')).toHaveAttribute('src', table.bannerUrl as string);
      // The banner's words, which its picture carries as text.
      await expect(page.locator('.home-banner img')).toHaveAttribute('alt', table.bannerAlt as string);
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
      expect(await appStarted(page)).toBe(false);
      await page.screenshot({ path: `screenshots/first-paint-${devices[0]}.png` });
      const before = await firstScreen(page);
      await page.evaluate(() => {
        (window as unknown as { firstCard: Element | null }).firstCard =
          document.querySelector('.lesson-card');
      });

      await letCodeThrough();
      await expect.poll(() => appStarted(page)).toBe(true);
      await page.waitForLoadState('networkidle');
      expect(await firstScreen(page)).toEqual(before);
      await expect(page.getByRole('img', { name: table.bannerAlt as string, exact: true })).toBeVisible();
      // The very elements the page painted, not a copy drawn over them.
      expect(
        await page.evaluate(
          () =>
            (window as unknown as { firstCard: Element | null }).firstCard ===
            document.querySelector('.lesson-card'),
        ),
      ).toBe(true);
      expect(await page.evaluate(() => (window as unknown as { shifted: number }).shifted)).toBe(0);

      // And it is the app's now: a card opens its lesson.
      await page.locator('.lesson-card').nth(1).tap();
      await expect(topBarTitle(page)).toHaveText(table.data_lesson2_appbar as string);
    });
  });
}

for (const { address, title } of [
  { address: '/lesson/5', title: zh.data_lesson5_appbar },
  { address: '/settings', title: zh.setting_appBar },
  { address: '/settings/language', title: zh.language_appBar },
]) {
  test(`${address} shows its own page first, never the home tab`, async ({ page }) => {
    await watchStart(page);
    const letCodeThrough = await holdAppCode(page);
    await page.goto(address, { waitUntil: 'commit' });
    // The start-up script has run (it follows the container), the app's code has not.
    await page.waitForFunction(() => document.querySelector('#app + script') !== null);
    expect(await page.locator('#app').innerHTML()).toBe('');

    await letCodeThrough();
    await expect(topBarTitle(page)).toHaveText(title as string);
    expect(await page.evaluate(() => (window as unknown as { homeInView: boolean }).homeInView)).toBe(false);
  });
}
