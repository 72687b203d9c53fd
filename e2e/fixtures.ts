import { test as base, expect, type Page } from '@playwright/test';
import zhTable from '../lib/utils/i18n_zh.json' with { type: 'json' };
import enTable from '../lib/utils/i18n_en.json' with { type: 'json' };
import { fillSettings } from '../scripts/build-settings.ts';
import { testSettings } from './ports.ts';

export { expect };

/** A string table as the test build packages it. */
const asBuilt = (table: Record<string, string>): Record<string, string> =>
  JSON.parse(fillSettings(JSON.stringify(table), testSettings));

export const zh = asBuilt(zhTable);
export const en = asBuilt(enTable);

/** Sets the device's preferred languages as the browser reports them (navigator.languages). */
async function emulateLanguages(page: Page, languages: readonly string[]) {
  // Keep the user agent the test runs with (a phone's), changing only the languages.
  const userAgent = await page.evaluate(() => navigator.userAgent);
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setUserAgentOverride', { userAgent, acceptLanguage: languages.join(',') });
}

/** The device's languages change while the app runs. */
export async function changeDeviceLanguages(page: Page, languages: readonly string[]) {
  await emulateLanguages(page, languages);
  await page.evaluate(() => window.dispatchEvent(new Event('languagechange')));
}

export const test = base.extend<{ deviceLanguages: string[] }>({
  deviceLanguages: [['zh-CN'], { option: true }],
  locale: async ({ deviceLanguages }, use) => use(deviceLanguages[0]),
  page: async ({ page, deviceLanguages }, use) => {
    await emulateLanguages(page, deviceLanguages);
    await use(page);
  },
});

export const topBarTitle = (page: Page) => page.locator('.route:not(.route-covered) .top-bar-title').first();
/** The items of the bottom bar, a navigation landmark. */
export const tabs = (page: Page) => page.getByRole('navigation').getByRole('button');

/** Opens the app and waits for the first string table. */
export async function openApp(page: Page, path = '/') {
  await page.goto(path);
  await expect(tabs(page)).toHaveCount(2);
}

/** One online visit: the worker controls the page and has kept both languages' banners. */
export async function visitOnce(page: Page, path = '/') {
  await openApp(page, path);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null))
    .toBe('activated');
  await expect
    .poll(() => page.evaluate(async () => (await (await caches.open('banner')).keys()).length))
    .toBe(2);
}

export async function openSettingsEntry(page: Page, key: 'setting_aboutUs' | 'setting_language', table = zh) {
  await tabs(page).nth(1).tap();
  await page.getByRole('button', { name: table[key], exact: true }).tap();
}

/** Fails when the page is wider than the screen. */
export async function expectNoHorizontalOverflow(page: Page) {
  const overflow = await page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    return [...document.querySelectorAll('.route:not(.route-covered) *')]
      .filter((el) => el.getBoundingClientRect().right > width + 0.5 && !el.closest('.paged-view, .carousel'))
      .map((el) => el.className || el.tagName);
  });
  expect(overflow).toEqual([]);
}

/** Opens the app and taps lesson card `card`; card 13 opens lesson 12. */
export async function openLesson(page: Page, card: number) {
  await openApp(page);
  await page
    .locator('.lesson-card')
    .nth(card - 1)
    .scrollIntoViewIfNeeded();
  await page
    .locator('.lesson-card')
    .nth(card - 1)
    .tap();
  // The lesson's own title, in the pager: not the top bar shown while the lesson's code comes.
  await expect(page.locator('.route:not(.route-covered) .paged-view-page .top-bar-title')).toHaveText(
    zh[`data_lesson${Math.min(card, 12)}_appbar`] as string,
  );
}
