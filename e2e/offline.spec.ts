/*
 * Checks in a browser what the app's service worker does with the network cut, with lesson media
 * and with a newly deployed version. The offline tests visit once while online, cut the network
 * and then load a page again, so what they see comes from what that visit left in the browser. The
 * media test stays online and compares two views of the same requests, the responses and the
 * browser's resource timings. The last group serves its own copy of the build, whose files it can
 * rewrite under a live server without touching `dist-test`.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { createAppServer } from '../server/servers.ts';
import { testPorts } from './ports.ts';
import { en, expect, openSettingsEntry, tabs, test, topBarTitle, visitOnce, zh } from './fixtures.ts';

// Every test runs in a fresh browser context, so no worker or cache outlives its test.

async function expectPicturesShown(pictures: Locator, count: number) {
  await expect(pictures).toHaveCount(count);
  // `complete` is also true for a picture that failed to load, so the width is what tells: with 12
  // of 13 loaded this gives 12 and goes on polling.
  await expect
    .poll(() =>
      pictures.evaluateAll(
        (images) => (images as HTMLImageElement[]).filter((i) => i.complete && i.naturalWidth > 0).length,
      ),
    )
    .toBe(count);
}

const cardPictures = (page: Page) => page.locator('.lesson-card img');
const banner = (page: Page) => page.locator('.home-banner img');

// Each language needs a describe block of its own, because `test.use` cannot be called inside a
// test.
for (const { devices, table } of [
  { devices: ['zh-CN'], table: zh },
  { devices: ['en-US'], table: en },
]) {
  test.describe(`device language ${devices[0]}`, () => {
    test.use({ deviceLanguages: devices });

    test('an offline reload after one visit shows the whole home tab in that language', async ({
      page,
      context,
    }) => {
      await visitOnce(page);
      await context.setOffline(true);
      await page.reload();
      await expect(topBarTitle(page)).toHaveText(table.home_appBar as string);
      await expect(tabs(page)).toHaveText([table.tabBar_home as string, table.tabBar_person as string]);
      await expect(page.locator('.lesson-card')).toHaveCount(13);
      await expectPicturesShown(cardPictures(page), 13);
      // The count would be right with the other language's pictures too; the folder shows which
      // ones were used.
      expect(await cardPictures(page).first().getAttribute('src')).toContain(
        `/images/zh_${table.courseImg}/`,
      );
      await expectPicturesShown(banner(page), 1);
      // For a person to look at, beside the other screens.
      await page.screenshot({ path: `screenshots/offline-start-${devices[0]}.png` });
    });
  });
}

test('offline, the language switch, the about-us pictures and page addresses all work', async ({
  page,
  context,
}) => {
  await visitOnce(page);
  await context.setOffline(true);
  await page.reload();
  await openSettingsEntry(page, 'setting_language');
  await page.getByText('English', { exact: true }).tap();
  await expect(topBarTitle(page)).toHaveText(en.language_appBar as string);
  await page.goBack();
  // Going back leaves the language page for the settings, and tab 0 is the home tab.
  await tabs(page).nth(0).tap();
  await expect(topBarTitle(page)).toHaveText(en.home_appBar as string);
  await expectPicturesShown(cardPictures(page), 13);
  expect(await cardPictures(page).first().getAttribute('src')).toContain('/images/zh_en/');

  // A page address opened offline gets the app from the worker, which shows that page.
  await page.goto('/settings/about');
  // Chinese again: `goto` starts the app afresh, and the switch to English is not expected to
  // outlast that.
  await expect(topBarTitle(page)).toHaveText(zh.aboutus_appBar as string);
  await expectPicturesShown(page.locator('.about-picture img'), 4);
});

test('offline, a lesson opened at its address shows the player’s error icon', async ({ page, context }) => {
  await visitOnce(page);
  await context.setOffline(true);
  await page.goto('/lesson/3');
  await expect(topBarTitle(page)).toHaveText(zh.data_lesson3_appbar as string);
  await expect(page.locator('.video-error')).toBeVisible({ timeout: 20_000 });
  // The video cannot load, but the lesson's text still has to be there in full.
  await expect(page.locator('.lesson-outline-line')).toHaveCount(3);
});

test('with the worker active, the lesson video still gets byte ranges (206) straight from the store, its captions too', async ({
  page,
}) => {
  await visitOnce(page);
  // Listening starts after the visit and before the tap, so the lists hold this lesson's requests
  // from the first one on.
  const videoResponses: { status: number; viaWorker: boolean }[] = [];
  const trackResponses: { status: number; viaWorker: boolean }[] = [];
  page.on('response', (response) => {
    if (response.url().includes('/css-course/')) {
      const responses = response.url().endsWith('.vtt') ? trackResponses : videoResponses;
      responses.push({ status: response.status(), viaWorker: response.fromServiceWorker() });
    }
  });
  await page.locator('.lesson-card').first().tap();
  await expect
    .poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 })
    .toBeGreaterThan(0.3);
  // Checked first, as `every` is true for an empty list.
  expect(videoResponses.length).toBeGreaterThan(0);
  expect(videoResponses.every((r) => r.status === 206 && !r.viaWorker)).toBe(true);
  // Captions and chapters, in both languages.
  await expect.poll(() => trackResponses.length).toBe(4);
  expect(trackResponses.every((r) => r.status === 200 && !r.viaWorker)).toBe(true);
  // Not even offered to the worker's fetch handler, which would only delay the picture: the
  // browser's own route sends them to the network.
  const routes = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes('/css-course/'))
      .map(
        (entry) =>
          (entry as PerformanceResourceTiming & { workerMatchedSourceType?: string }).workerMatchedSourceType,
      ),
  );
  expect(routes.length).toBeGreaterThan(0);
  // The value is undefined where no route matched or the browser has no such routes, so that fails
  // here as well.
  expect(routes.every((source) => source === 'network')).toBe(true);

  // A ranged request of the page's own passes the worker untouched too.
  const src = await page.locator('video').evaluate((v: HTMLVideoElement) => v.currentSrc);
  const ranged = await page.evaluate(async (url) => {
    // Both ends of a range count: 199 - 100 + 1 = 100 bytes. A whole file given back would show as
    // status 200 and a greater length.
    const response = await fetch(url, { headers: { Range: 'bytes=100-199' } });
    return { status: response.status, length: (await response.arrayBuffer()).byteLength };
  }, src);
  expect(ranged).toEqual({ status: 206, length: 100 });
});

test.describe('a new version', () => {
  let root = '';
  let server: ReturnType<typeof createAppServer>;

  test.beforeEach(async () => {
    root = mkdtempSync(join(tmpdir(), 'css-course-update-'));
    cpSync(resolve('dist-test'), root, { recursive: true });
    server = createAppServer(root);
    // The test reads the port from `server.address()`, which is null until the server listens.
    await new Promise<void>((done) => server.listen(testPorts.updatingApp, '127.0.0.1', done));
  });

  test.afterEach(async () => {
    // `close` waits for open connections to end, and a browser may keep some alive, so they are
    // cut first. The folder goes once nothing serves from it.
    server.closeAllConnections();
    await new Promise((done) => server.close(done));
    rmSync(root, { recursive: true, force: true });
  });

  /** Deploys a version whose English table and page differ, as a rebuild would. */
  function deployNewVersion() {
    const file = (name: string) => join(root, name);
    const table = JSON.parse(readFileSync(file('lib/utils/i18n_en.json'), 'utf8')) as Record<string, string>;
    writeFileSync(file('lib/utils/i18n_en.json'), JSON.stringify({ ...table, home_appBar: 'Version 2' }));
    const page = readFileSync(file('index.html'), 'utf8');
    writeFileSync(file('index.html'), page.replace('<head>', '<head><meta name="app-version" content="2">'));
    // Gives the two changed files a new revision in the worker's list:
    // `url:"index.html",revision:"3fa9"` becomes `url:"index.html",revision:"version2"`. It also
    // changes the worker's own bytes, by which the browser knows it for a new one.
    const worker = readFileSync(file('sw.js'), 'utf8').replace(
      /(url:"(?:index\.html|lib\/utils\/i18n_en\.json)",revision:")[0-9a-f]+/g,
      '$1version2',
    );
    // `replace` returns the text as it was when nothing matches, and the test would then wait for
    // an update that never comes.
    expect(worker).toContain('revision:"version2"');
    writeFileSync(file('sw.js'), worker);
  }

  test('is taken up at the next start, never under a running app', async ({ context }) => {
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const running = await context.newPage();
    await visitOnce(running, `${origin}/`);
    // A mark that any reload would wipe out; it is looked for again once the new version is
    // waiting.
    await running.evaluate(() => ((window as unknown as { sameRun: boolean }).sameRun = true));

    deployNewVersion();
    await running.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    // `update` can resolve while the new worker is still installing, hence the polling. A waiting
    // worker that is `installed` is ready but has not taken over.
    await expect
      .poll(() =>
        running.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state),
      )
      .toBe('installed');

    // The running app keeps its own files: the English table it loads now is still the old one.
    await openSettingsEntry(running, 'setting_language');
    await running.getByText('English', { exact: true }).tap();
    await running.goBack();
    await tabs(running).nth(0).tap();
    await expect(topBarTitle(running)).toHaveText(en.home_appBar as string);
    expect(await running.evaluate(() => (window as unknown as { sameRun?: boolean }).sameRun)).toBe(true);
    expect(await running.locator('meta[name="app-version"]').count()).toBe(0);
    // A waiting worker takes over when no page uses the old one, so this page must be closed
    // before the next opens.
    await running.close();

    const next = await context.newPage();
    await next.goto(`${origin}/`);
    await expect(next.locator('meta[name="app-version"]')).toHaveAttribute('content', '2');
    await openSettingsEntry(next, 'setting_language');
    // The changed title is in the English table alone, so this shows that the table was renewed
    // along with the page.
    await next.getByText('English', { exact: true }).tap();
    await next.goBack();
    await tabs(next).nth(0).tap();
    await expect(topBarTitle(next)).toHaveText('Version 2');
  });
});
