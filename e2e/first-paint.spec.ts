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

/** The banner the start-up script asked for from the head, and every fetch of it so far. */
const bannerAsked = (page: Page) =>
  page.evaluate(() => {
    const link = document.head.querySelector<HTMLLinkElement>('link[rel="preload"][as="image"]');
    const moduleScript = document.head.querySelector('script[type="module"]');
    return {
      preload: link && {
        href: link.href,
        fetchPriority: link.fetchPriority,
        crossOrigin: link.crossOrigin,
        beforeModuleScript:
          moduleScript !== null &&
          (link.compareDocumentPosition(moduleScript) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0,
      },
      fetches: performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('/banner/'))
        .map((entry) => ({ name: entry.name, by: (entry as PerformanceResourceTiming).initiatorType })),
    };
  });

for (const { devices, table, lang } of [
  { devices: ['zh-CN'], table: zh, lang: 'zh-Hans' },
  { devices: ['en-US', 'zh-CN'], table: en, lang: 'en' },
  // A language the app does not have: Chinese, as the app itself will pick.
  { devices: ['fr-FR'], table: zh, lang: 'zh-Hans' },
]) {
  test.describe(`device languages ${devices.join(', ')}`, () => {
    test.use({ deviceLanguages: devices });

    test('the home tab is on screen before the app’s code, and the app takes it over unchanged', async ({
      page,
    }) => {
      await watchStart(page);
      const letCodeThrough = await holdAppCode(page);
      const answer = await page.goto('/', { waitUntil: 'commit' });
      // The page's answer already names this banner, so its request need not wait for the head.
      expect(answer?.headers().link).toContain(`<${table.bannerUrl}>; rel=preload; as=image`);

      await expect(topBarTitle(page)).toHaveText(table.home_appBar as string);
      await expect(tabs(page)).toHaveText([table.tabBar_home as string, table.tabBar_person as string]);
      await expect(page.locator('.lesson-card')).toHaveText(
        Array.from({ length: 13 }, (_, i) => table[`data_lesson${i + 1}_title`] as string),
      );
      await expect(page.locator('.home-banner img')).toHaveAttribute('src', table.bannerUrl as string);
      // The banner's words, which its picture carries as text.
      await expect(page.locator('.home-banner img')).toHaveAttribute('alt', table.bannerAlt as string);
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
      // The cards a phone shows at once come with the page; the rest as they scroll near.
      await expect(page.locator('.lesson-card img')).toHaveCount(13);
      expect(
        await page
          .locator('.lesson-card img')
          .evaluateAll((images) => images.map((image) => image.getAttribute('loading'))),
      ).toEqual([...Array(5).fill('eager'), ...Array(8).fill('lazy')]);
      // The banner is asked for from the head, ahead of the app's code, at high priority.
      expect((await bannerAsked(page)).preload).toEqual({
        href: table.bannerUrl,
        fetchPriority: 'high',
        crossOrigin: 'anonymous',
        beforeModuleScript: true,
      });
      expect(await appStarted(page)).toBe(false);
      await page.screenshot({ path: `screenshots/first-paint-${devices[0]}.png` });
      const before = await firstScreen(page);
      await page.evaluate(() => {
        (window as unknown as { firstCard: Element | null }).firstCard =
          document.querySelector('.lesson-card');
        // An attribute the app's markup does not have: a render would take it away, hydration keeps it.
        for (const element of document.querySelectorAll('.lesson-card, .home-banner img, .top-bar-title'))
          element.setAttribute('data-prerendered', '');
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
      await expect(page.locator('.lesson-card').first()).toHaveAttribute('data-prerendered', '');
      await expect(page.locator('.home-banner img')).toHaveAttribute('data-prerendered', '');
      await expect(topBarTitle(page)).toHaveAttribute('data-prerendered', '');
      // One fetch of the banner, the preload's: the picture took that copy.
      expect((await bannerAsked(page)).fetches).toEqual([{ name: table.bannerUrl, by: 'link' }]);
      // A single banner never moves: no carousel engine is fetched for it.
      expect(
        await page.evaluate(() =>
          performance.getEntriesByType('resource').filter((entry) => /\/assets\/embla-/.test(entry.name)),
        ),
      ).toEqual([]);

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
    expect(await bannerAsked(page)).toEqual({ preload: null, fetches: [] });

    await letCodeThrough();
    await expect(topBarTitle(page)).toHaveText(title as string);
    expect(await page.evaluate(() => (window as unknown as { homeInView: boolean }).homeInView)).toBe(false);
  });
}
