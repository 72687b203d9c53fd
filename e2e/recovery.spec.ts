/*
 * Drives the app through failures and checks that it ends on a usable screen: a string table that
 * cannot be loaded, a video store that goes silent, the browser's back and forward around a
 * reload, and page addresses opened offline. Broken answers are staged with request routes, set
 * before the step that sends the request and removed where a test goes on to show the recovery.
 * The breakages and stores are kept in lists, so that one set of steps runs against several kinds
 * of failure.
 */
import { readFileSync } from 'node:fs';
import type { Page, Route } from '@playwright/test';
import { expectPlaying } from './playback.ts';
import { en, expect, openApp, openSettingsEntry, tabs, test, topBarTitle, zh } from './fixtures.ts';

const tableOf = (code: string) => `**/lib/utils/i18n_${code}.json`;
const radio = (page: Page, label: string) => page.getByRole('radio', { name: label, exact: true });

/** What a broken table request gets. */
const breakages: [string, (route: Route) => Promise<void>][] = [
  ['missing (404)', (route) => route.fulfill({ status: 404, body: 'missing' })],
  ['cut short', (route) => route.fulfill({ contentType: 'application/json', body: '{"home_appBar": "CSS' })],
  ['not an object', (route) => route.fulfill({ contentType: 'application/json', body: '["home_appBar"]' })],
  ['refused by the network', (route) => route.abort('connectionreset')],
];

test.describe('a string table that cannot be loaded', () => {
  // Once the worker has the packaged tables it answers from them: these tests are about the network.
  test.use({ serviceWorkers: 'block' });

  for (const [breakage, answer] of breakages) {
    test(`first start, Chinese table ${breakage}: the app starts in English and every screen shows`, async ({
      page,
    }) => {
      // The route has to be in place before the app opens, since the table is asked for while it
      // starts.
      await page.route(tableOf('zh'), answer);
      await openApp(page);
      await expect(topBarTitle(page)).toHaveText(en.home_appBar as string);
      await expect(tabs(page)).toHaveText([en.tabBar_home as string, en.tabBar_person as string]);
      await expect(page.locator('.lesson-card').first()).toHaveText(en.data_lesson1_title as string);
      await expect(page.locator('html')).toHaveAttribute('lang', 'en');

      await page.locator('.lesson-card').first().tap();
      await expect(topBarTitle(page)).toHaveText(en.data_lesson1_appbar as string);
      await page.goBack();
      await openSettingsEntry(page, 'setting_aboutUs', en);
      await expect(topBarTitle(page)).toHaveText(en.aboutus_appBar as string);
      await page.goBack();
      await page.getByRole('button', { name: en.setting_language as string, exact: true }).tap();
      await expect(topBarTitle(page)).toHaveText(en.language_appBar as string);
      await expect(radio(page, 'English')).toBeChecked();
      if (breakage === 'cut short') await page.screenshot({ path: 'screenshots/recovery-first-start.png' });
    });
  }

  test('a table that fails at first is fetched again, and the app starts in the device language', async ({
    page,
  }) => {
    // Two failures: the start-up script's early request and the app's own first read.
    let requests = 0;
    // Requests 1 and 2 are dropped and the third goes through to the server; the exact count below
    // shows that the app stops asking once it has the table.
    await page.route(tableOf('zh'), (route) =>
      ++requests <= 2 ? route.abort('connectionreset') : route.continue(),
    );
    await openApp(page);
    await expect(topBarTitle(page)).toHaveText(zh.home_appBar as string);
    expect(requests).toBe(3);
  });

  test('picking a language whose table fails keeps every text in the language shown', async ({ page }) => {
    await openApp(page);
    await openSettingsEntry(page, 'setting_language');
    let requests = 0;
    // The comma expression counts the request, then hands back the promise of the 503 answer for
    // the router to wait on.
    await page.route(tableOf('en'), (route) => (requests++, route.fulfill({ status: 503, body: 'busy' })));
    await radio(page, 'English').tap();
    // Empty while the load runs, as with any switch; then the Chinese texts are back.
    await expect(topBarTitle(page)).toHaveText('');
    await expect(topBarTitle(page)).toHaveText(zh.language_appBar as string);
    // More than one request means that the failed load was tried again before the test got here.
    expect(requests).toBeGreaterThan(1);
    await page.goBack();
    await expect(topBarTitle(page)).toHaveText(zh.setting_appBar as string);
    await expect(page.locator('.setting-band')).toHaveText([
      zh.setting_aboutUs as string,
      zh.setting_language as string,
    ]);
    await expect(tabs(page)).toHaveText([zh.tabBar_home as string, zh.tabBar_person as string]);
    await page.screenshot({ path: 'screenshots/recovery-failed-switch.png' });

    // Reopened, the screen marks the language shown, and English can be asked for again.
    await page.unroute(tableOf('en'));
    await openSettingsEntry(page, 'setting_language');
    await expect(radio(page, '简体中文')).toBeChecked();
    await radio(page, 'English').tap();
    await expect(topBarTitle(page)).toHaveText(en.language_appBar as string);
  });
});

test.describe('a lesson whose store stops answering', () => {
  const lessonVideos = '**/css-course/**';
  const clip = readFileSync('media/css-course/CSS入门 第1课 认识CSS.mp4');
  /**
   * The store sends this much of the lesson (its index and its first seconds); a request for
   * the rest is never answered.
   */
  const cut = 48 * 1024;

  /** Puts a store in place; resolves once the player has had all it will get. */
  type Store = (page: Page) => Promise<{ allSent: Promise<void> }>;
  const neverAnswers: Store = async (page) => {
    // The promise's executor runs at once, so this is set before the route can call it; the !
    // tells the compiler so.
    let asked!: () => void;
    const requested = new Promise<void>((resolve) => (asked = resolve));
    // A handler that neither fulfils, aborts nor continues leaves the request pending, which keeps
    // the store silent without an error reaching the player.
    await page.route(lessonVideos, () => asked());
    return { allSent: requested };
  };
  const stopsHalfway: Store = async (page) => {
    let cutOff!: () => void;
    const rest = new Promise<void>((resolve) => (cutOff = resolve));
    await page.route(lessonVideos, (route) => {
      // An open range such as bytes=49152- gives 49152; a request without a Range header counts as
      // starting at 0.
      const start = Number(/bytes=(\d+)-/.exec(route.request().headers().range ?? '')?.[1] ?? 0);
      // From byte 49152 (48 × 1024) on, the request is left pending and allSent resolves: the
      // player has asked for the part it will not get.
      if (start >= cut) return cutOff();
      // The reply names the clip's full length but carries only the bytes from start to 49151, so
      // the player knows that more should follow. The end given to subarray is exclusive while the
      // one in Content-Range is inclusive, hence cut in one and cut - 1 in the other.
      return route.fulfill({
        status: 206,
        headers: {
          'Content-Type': 'video/mp4',
          'Accept-Ranges': 'bytes',
          'Content-Range': `bytes ${start}-${cut - 1}/${clip.length}`,
        },
        body: clip.subarray(start, cut),
      });
    });
    return { allSent: rest };
  };
  const stores: [string, Store][] = [
    ['never answers', neverAnswers],
    ['stops sending halfway', stopsHalfway],
  ];

  for (const [behaviour, placeStore] of stores) {
    test(`a store that ${behaviour}: the error icon within 15 s, and the lesson plays when opened again`, async ({
      page,
    }) => {
      // The clock has to be installed before the app loads, so that the timers the app sets are
      // the ones runFor moves.
      await page.clock.install();
      const { allSent } = await placeStore(page);
      await openApp(page);
      await page.locator('.lesson-card').first().tap();
      await expect(topBarTitle(page)).toHaveText(zh.data_lesson1_appbar as string);
      // Once nothing more comes, only the page's clock moves the watchdog on.
      await allSent;
      await expect(page.locator('.video-spinner')).toBeVisible();
      // After these 10 s there must be no error yet; the 6 s that follow make 16, past the limit
      // of 15.
      await page.clock.runFor(10_000);
      expect(await page.locator('.video-error').count()).toBe(0);
      await page.clock.runFor(6_000);
      await expect(page.locator('.video-error')).toBeVisible();
      await expect(page.locator('.video-spinner')).toHaveCount(0);
      await page.screenshot({ path: `screenshots/recovery-stalled-${behaviour.replaceAll(' ', '-')}.png` });

      // With the route gone, the second opening reaches the test store itself and can play.
      await page.unroute(lessonVideos);
      await page.goBack();
      await page.locator('.lesson-card').first().tap();
      await expectPlaying(page);
      await expect(page.locator('.video-error')).toHaveCount(0);
    });
  }
});

test.describe('the browser’s back and forward', () => {
  for (const reload of [false, true]) {
    test(`lesson, back${reload ? ', reload' : ''}, forward: the address names the page shown`, async ({
      page,
    }) => {
      await openApp(page);
      await page.locator('.lesson-card').nth(2).tap();
      await expect(topBarTitle(page)).toHaveText(zh.data_lesson3_appbar as string);
      await expect.poll(() => new URL(page.url()).pathname).toBe('/lesson/3');
      await page.goBack();
      await expect(topBarTitle(page)).toHaveText(zh.home_appBar as string);
      if (reload) await page.reload();
      await page.goForward();
      // Without a reload, forward brings lesson 3 back. After one, the page expected is home, and
      // the address has to settle on / to match it rather than stay at /lesson/3.
      const expected = reload
        ? { title: zh.home_appBar, path: '/' }
        : { title: zh.data_lesson3_appbar, path: '/lesson/3' };
      await expect(topBarTitle(page)).toHaveText(expected.title as string);
      await expect.poll(() => new URL(page.url()).pathname).toBe(expected.path);
      // Longer than the address takes to follow the page: it stays.
      await page.waitForTimeout(500);
      expect(new URL(page.url()).pathname).toBe(expected.path);
      await expect(topBarTitle(page)).toHaveText(expected.title as string);

      // Only the run without a reload has the lesson open here. One more step back must leave a
      // single page in the document, with no copy of the lesson behind.
      if (reload) return;
      await page.goBack();
      await expect(topBarTitle(page)).toHaveText(zh.home_appBar as string);
      await expect.poll(() => new URL(page.url()).pathname).toBe('/');
      await expect(page.locator('.route')).toHaveCount(1);
    });
  }
});

test.describe('offline, page addresses with a query string', () => {
  for (const address of ['/?from=t.co', '/lesson/5?v=1.2', '/settings/about?ref=a.b']) {
    test(`${address} opens the app`, async ({ page, context }) => {
      await openApp(page);
      // The controller is null until a worker has taken charge of the page. Going offline before
      // that would leave the next navigation with nothing to answer it.
      await expect
        .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null))
        .toBe('activated');
      await context.setOffline(true);
      const response = await page.goto(address);
      expect(response?.status()).toBe(200);
      // Each query holds a dot, as a file name would, yet the answer must be the app's page, and
      // the path decides the screen: /lesson/5?v=1.2 shows lesson 5.
      const titles: Record<string, string | undefined> = {
        '/?from=t.co': zh.home_appBar,
        '/lesson/5?v=1.2': zh.data_lesson5_appbar,
        '/settings/about?ref=a.b': zh.aboutus_appBar,
      };
      await expect(topBarTitle(page)).toHaveText(titles[address] as string);
    });
  }
});
