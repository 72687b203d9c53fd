/*
 * Drives the language screen in a real browser and checks what a pick changes: the marked radio,
 * the texts of the screens on the stack, and a short message. Expected texts come from the `zh`
 * and `en` tables, so a check names the language a text must be in at that moment. Requests for a
 * language table are held back or answered with 503 to look at the states before and instead of a
 * successful load. Where the message's lifetime matters, the fake clock is installed before the
 * app opens and paused before the pick; the other tests run in real time.
 */
import type { Page, Route } from '@playwright/test';
import { en, expect, openApp, openSettingsEntry, tabs, test, topBarTitle, zh } from './fixtures.ts';

const radio = (page: Page, label: string) => page.getByRole('radio', { name: label, exact: true });
const toast = (page: Page) => page.locator('.toast');

/**
 * The installed clock keeps running from this moment, and `pauseAt` can only jump forward. The
 * pause point, 09:01:00, must therefore still lie ahead when a test reaches it, which leaves the
 * steps before it one minute.
 */
const start = new Date('2026-01-05T09:00:00Z');
/** Stops the page's clock, so the message's second is counted by the test alone. */
const stopClock = (page: Page) => page.clock.pauseAt(new Date(start.getTime() + 60_000));

/** Holds the English table back until `release` is called. */
async function holdEnglishTable(page: Page) {
  let release!: () => void;
  // A promise runs its executor at once, so `release` is assigned before the function returns it.
  // TypeScript cannot see that, hence the `!` on the declaration.
  const released = new Promise<void>((resolve) => (release = resolve));
  // Routes catch only requests made after they are registered, so this has to be awaited before
  // the tap that asks for the table.
  await page.route('**/lib/utils/i18n_en.json', async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

test('picking English switches every text, keeps the stack, and confirms in Chinese', async ({ page }) => {
  // The clock goes in before the app loads, so that the timers the app sets are under the test's
  // control.
  await page.clock.install({ time: start });
  await openApp(page);
  // A locator is looked up anew at each use, so this one, made before the settings are opened,
  // still serves for the home checks at the end.
  const home = page.locator('.route').first();
  await openSettingsEntry(page, 'setting_language');
  await expect(topBarTitle(page)).toHaveText(zh.language_appBar as string);
  await expect(radio(page, '简体中文')).toBeChecked();
  await expect(radio(page, 'English')).not.toBeChecked();

  const release = await holdEnglishTable(page);
  await stopClock(page);
  await page.getByText('English', { exact: true }).tap();

  // With the table still held, the pick already shows: the mark has moved and the message is up in
  // Chinese, while the title is empty because its English text has not arrived.
  await expect(radio(page, 'English')).toBeChecked();
  await expect(toast(page)).toHaveText(zh.language_tips as string);
  await expect(topBarTitle(page)).toHaveText('');
  await expect(page.locator('.radio-entry')).toHaveText(['简体中文', 'English']);

  const box = await toast(page).boundingBox();
  const viewport = page.viewportSize();
  // Compares centres with a tolerance under 1 px: a box at x 100, 190 wide, has its centre at 195,
  // which matches a viewport 390 wide. A missing box counts as 0 and fails by half the viewport.
  expect(Math.abs((box?.x ?? 0) + (box?.width ?? 0) / 2 - (viewport?.width ?? 0) / 2)).toBeLessThan(1);
  expect(Math.abs((box?.y ?? 0) + (box?.height ?? 0) / 2 - (viewport?.height ?? 0) / 2)).toBeLessThan(1);
  await expect(toast(page)).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.667)');
  await expect(toast(page)).toHaveCSS('border-radius', '20px');
  await expect(toast(page)).toHaveCSS('font-size', '15px');
  await expect(toast(page)).toHaveCSS('color', 'rgb(255, 255, 255)');
  await expect(page.getByRole('status')).toHaveText(zh.language_tips as string);

  // Lets the held request go on to the server; from here the title can fill in, without any
  // further tap.
  release();
  await expect(topBarTitle(page)).toHaveText(en.language_appBar as string);
  await expect(page.locator('.radio-entry')).toHaveText(['简体中文', 'English']);

  // The clock stands still between these calls, so the message is up at 900 ms and gone at 1100 ms
  // however long the checks themselves take.
  await page.clock.runFor(900);
  await expect(toast(page)).toBeVisible();
  await page.clock.runFor(200);
  await expect(toast(page)).toHaveCount(0);

  // Going back shows the screens that were already on the stack when the language changed: they
  // must carry the new texts too, with the second tab still the current one.
  await page.goBack();
  await expect(topBarTitle(page)).toHaveText(en.setting_appBar as string);
  await expect(page.locator('.setting-band')).toHaveText([
    en.setting_aboutUs as string,
    en.setting_language as string,
  ]);
  await expect(tabs(page)).toHaveText([en.tabBar_home as string, en.tabBar_person as string]);
  await expect(tabs(page).nth(1)).toHaveAttribute('aria-current', 'page');

  await tabs(page).nth(0).tap();
  await expect(topBarTitle(page)).toHaveText(en.home_appBar as string);
  await expect(home.locator('.lesson-card').first()).toHaveText(en.data_lesson1_title as string);
  const picture = await home.locator('.lesson-card img').first().getAttribute('src');
  // Resolving against the page's address lets the attribute be relative or absolute; only the path
  // is compared.
  expect(new URL(picture ?? '', page.url()).pathname).toBe(`/images/zh_${en.courseImg}/1.jpg`);
  await expect(home.locator('.home-banner img')).toHaveAttribute('src', en.bannerUrl as string);
  await expect(home.locator('.home-banner img')).toHaveAttribute('alt', en.bannerAlt as string);
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
});

test('the language screen reopens on the last pick; picking it again does nothing', async ({ page }) => {
  await openApp(page);
  await openSettingsEntry(page, 'setting_language');
  await radio(page, 'English').tap();
  await expect(topBarTitle(page)).toHaveText(en.language_appBar as string);
  await page.goBack();
  await openSettingsEntry(page, 'setting_language', en);
  await expect(radio(page, 'English')).toBeChecked();
  // No fake clock here: the first pick's message has to run out in real time before counting
  // starts, so that it is not taken for a new one.
  await expect(toast(page)).toHaveCount(0, { timeout: 3000 });

  // Counting begins after the first pick has loaded its table, so a load seen here could come only
  // from the repeated picks.
  let tableLoads = 0;
  page.on('request', (request) => {
    if (request.url().includes('/lib/utils/i18n_')) tableLoads++;
  });
  // Counts every message that appears, however briefly: one gone by the time a check looks
  // would pass a check of what is on screen.
  await page.evaluate(() => {
    const counter = window as unknown as { messagesShown: number };
    counter.messagesShown = 0;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          // A record lists the top node of each inserted piece, not what lies inside it, so the
          // count relies on the message being inserted as a node of its own.
          if (node instanceof Element && node.classList.contains('toast')) counter.messagesShown++;
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  const messagesShown = () =>
    page.evaluate(() => (window as unknown as { messagesShown: number }).messagesShown);
  await page.getByText('English', { exact: true }).tap();
  await radio(page, 'English').tap();
  await expect(radio(page, 'English')).toBeChecked();
  // Read before the pick of Chinese below, which may load a table of its own.
  expect(tableLoads).toBe(0);

  await page.getByText('简体中文', { exact: true }).tap();
  // The confirmation is in the language being left, here English, as the first test found it in
  // Chinese when leaving Chinese.
  await expect(toast(page)).toHaveText(en.language_tips as string);
  await expect(topBarTitle(page)).toHaveText(zh.language_appBar as string);
  // The pick of the other language showed one; the taps on the marked one none.
  expect(await messagesShown()).toBe(1);
});

test('the message outlives the language screen', async ({ page }) => {
  await page.clock.install({ time: start });
  await openApp(page);
  await openSettingsEntry(page, 'setting_language');
  // Paused before the tap, so that going back uses up none of the message's time and it cannot
  // expire before it is checked.
  await stopClock(page);
  await radio(page, 'English').tap();
  await page.goBack();
  await expect(topBarTitle(page)).toHaveText(en.setting_appBar as string);
  await expect(toast(page)).toHaveText(zh.language_tips as string);
  await page.clock.runFor(1100);
  await expect(toast(page)).toHaveCount(0);
});

test('quick picks back and forth show one message each and end on the last pick', async ({ page }) => {
  await openApp(page);
  await openSettingsEntry(page, 'setting_language');
  await radio(page, 'English').tap();
  await radio(page, '简体中文').tap();
  await radio(page, 'English').tap();
  // Three picks in a row must settle to a single message on the page, not a stack of them.
  await expect(toast(page)).toHaveCount(1);
  await expect(topBarTitle(page)).toHaveText(en.language_appBar as string);
  await page.goBack();
  await expect(topBarTitle(page)).toHaveText(en.setting_appBar as string);
});

test('the language bands are white and stand 1 px apart on the grey page', async ({ page }) => {
  await openApp(page);
  await openSettingsEntry(page, 'setting_language');
  const bands = page.locator('.language-band');
  await expect(bands).toHaveCount(2);
  const [first, second] = [await bands.nth(0).boundingBox(), await bands.nth(1).boundingBox()];
  // The gap is the second band's top less the first one's bottom: tops at 100 and 149 with a
  // height of 48 give 1. The second argument allows a difference below 0.05.
  expect((second?.y ?? 0) - ((first?.y ?? 0) + (first?.height ?? 0))).toBeCloseTo(1, 1);
  await expect(bands.nth(0)).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  expect(first?.width).toBe(page.viewportSize()?.width);
});

test.describe('a pick whose table cannot be loaded', () => {
  // Once the worker has the packaged tables it answers from them: these tests are about the network.
  test.use({ serviceWorkers: 'block' });

  test('the message still shows once the screen has been left', async ({ page }) => {
    await openApp(page);
    await openSettingsEntry(page, 'setting_language');
    await page.route('**/lib/utils/i18n_en.json', (route) => route.fulfill({ status: 503, body: 'busy' }));
    await radio(page, 'English').tap();
    await page.goBack();
    await expect(topBarTitle(page)).toHaveText(zh.setting_appBar as string);
    await expect(toast(page)).toHaveText(zh.language_loadFailed as string);
    // A failed pick must leave the language as it was, so the tabs are still in Chinese.
    await expect(tabs(page)).toHaveText([zh.tabBar_home as string, zh.tabBar_person as string]);
  });

  /** A finger's tap on the entry's label, or a screen reader's bare click on its radio. */
  const activations: [string, (page: Page, label: string) => Promise<void>][] = [
    ['a tap', (page, label) => page.getByText(label, { exact: true }).tap()],
    ['a screen reader', (page, label) => radio(page, label).evaluate((input: HTMLElement) => input.click())],
  ];

  for (const { device, shown, shownLabel, other, otherLabel, otherCode, back } of [
    {
      device: 'zh-CN',
      shown: zh,
      shownLabel: '简体中文',
      other: en,
      otherLabel: 'English',
      otherCode: 'en',
      back: '返回',
    },
    {
      device: 'en-US',
      shown: en,
      shownLabel: 'English',
      other: zh,
      otherLabel: '简体中文',
      otherCode: 'zh',
      back: 'Back',
    },
  ]) {
    test.describe(`on a ${device} device`, () => {
      // `test.use` applies to a whole describe block, so each device needs its own. With the two
      // ways of activating the entry this makes four tests.
      test.use({ deviceLanguages: [device] });

      for (const [how, activate] of activations) {
        test(`${how}: the mark goes back, a message says so in the language shown, and a later pick retries`, async ({
          page,
        }) => {
          await openApp(page);
          await openSettingsEntry(page, 'setting_language', shown);
          await expect(radio(page, shownLabel)).toBeChecked();
          const table = `**/lib/utils/i18n_${otherCode}.json`;
          let requests = 0;
          // The comma expression counts the request and then returns the promise of `fulfill`, so
          // the handler is awaited until the answer is sent.
          await page.route(table, (route) => (requests++, route.fulfill({ status: 503, body: 'busy' })));

          await activate(page, otherLabel);
          await expect(toast(page)).toHaveText(shown.language_loadFailed as string);
          await expect(toast(page)).toHaveAttribute('lang', shown === zh ? 'zh-Hans' : 'en');
          await expect(page.getByRole('status')).toHaveText(shown.language_loadFailed as string);
          await expect(radio(page, shownLabel)).toBeChecked();
          await expect(radio(page, otherLabel)).not.toBeChecked();
          await expect(topBarTitle(page)).toHaveText(shown.language_appBar as string);
          await expect(page.getByRole('button', { name: back, exact: true })).toBeVisible();
          // One pick has led to at least two requests, so the app tried again by itself before it
          // showed the failure.
          expect(requests).toBeGreaterThan(1);
          // Both activations would write to the same file name, so only one of them takes the
          // picture.
          if (how === 'a tap') await page.screenshot({ path: `screenshots/language-failed-${device}.png` });

          // The network is back: the same entry, on the same screen, asks again.
          await page.unroute(table);
          await activate(page, otherLabel);
          await expect(topBarTitle(page)).toHaveText(other.language_appBar as string);
          await expect(radio(page, otherLabel)).toBeChecked();
          await expect(radio(page, shownLabel)).not.toBeChecked();
          await page.goBack();
          await expect(tabs(page)).toHaveText([other.tabBar_home as string, other.tabBar_person as string]);
        });
      }
    });
  }
});
