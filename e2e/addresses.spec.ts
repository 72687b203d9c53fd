/*
 * Checks in a real browser that the address and the page on screen agree both ways: an opened or
 * reloaded address brings up its page, and taps, swipes and going back change the address. The
 * earlier tests use the suite's default server; the last group builds the app for a sub-folder,
 * serves it from a temporary directory and repeats the main checks there. Titles come from the
 * Chinese text table, so the tests count on a Chinese start. Addresses are polled in most places,
 * because a single read could come before the app has updated them.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { policyFileName } from '../scripts/content-security-policy.ts';
import { createAppServer } from '../server/servers.ts';
import { testPorts, testSettings } from './ports.ts';
import { swipe } from './gestures.ts';
import { expect, openApp, openLesson, tabs, test, topBarTitle, zh } from './fixtures.ts';

const path = (page: Page) => new URL(page.url()).pathname;

test('a lesson reloaded at its address shows that lesson, and back reaches home', async ({ page }) => {
  await openLesson(page, 5);
  await expect.poll(() => path(page)).toBe('/lesson/5');
  await page.reload();
  await expect(topBarTitle(page)).toHaveText(zh.data_lesson5_appbar as string);
  // Lessons sit in a pager, yet one player must exist after the reload; a neighbour that brought
  // its own video would raise the count.
  await expect(page.locator('video')).toHaveCount(1);
  await page.goBack();
  await expect(topBarTitle(page)).toHaveText(zh.home_appBar as string);
  await expect.poll(() => path(page)).toBe('/');
  // The title could change while the lesson stays mounted underneath, so the pager's absence is
  // checked as well.
  await expect(page.locator('.paged-view')).toHaveCount(0);
});

test('opened at a lesson address, the pager sits on the home tab; the address follows swipes', async ({
  page,
}) => {
  await page.goto('/lesson/12');
  await expect(topBarTitle(page)).toHaveText(zh.data_lesson12_appbar as string);
  // A swipe of 300 goes back one lesson, from 12 to 11. The reload further down then shows that
  // the new address decides what opens, not the one the test started with.
  await swipe(page, 300);
  await expect(topBarTitle(page)).toHaveText(zh.data_lesson11_appbar as string);
  await expect.poll(() => path(page)).toBe('/lesson/11');
  await page.reload();
  await expect(topBarTitle(page)).toHaveText(zh.data_lesson11_appbar as string);
  // The test itself has not visited home, so this button has to lead to a page the app placed
  // below the lesson.
  await page.getByRole('button', { name: '返回' }).tap();
  await expect(topBarTitle(page)).toHaveText(zh.home_appBar as string);
  await expect(tabs(page).nth(0)).toHaveAttribute('aria-current', 'page');
  await expect(page.locator('.lesson-card')).toHaveCount(13);
});

// `key` names the settings row that leads to the page. It is null for the settings tab itself,
// where the test ends after checking the marked tab.
for (const { address, title, key } of [
  { address: '/settings', title: 'setting_appBar', key: null },
  { address: '/settings/language', title: 'language_appBar', key: 'setting_language' },
  { address: '/settings/about', title: 'aboutus_appBar', key: 'setting_aboutUs' },
]) {
  test(`${address} opens with the settings tab below it`, async ({ page }) => {
    await page.goto(address);
    await expect(topBarTitle(page)).toHaveText(zh[title] as string);
    if (!key) {
      await expect(tabs(page).nth(1)).toHaveAttribute('aria-current', 'page');
      return;
    }
    // The page was opened directly, without passing through settings, so going back works only if
    // the app put the tab and its address beneath it.
    await page.goBack();
    await expect(topBarTitle(page)).toHaveText(zh.setting_appBar as string);
    await expect.poll(() => path(page)).toBe('/settings');
    await expect(tabs(page).nth(1)).toHaveAttribute('aria-current', 'page');
    // The page is the one a tap opens, again and again.
    await page.getByRole('button', { name: zh[key] as string, exact: true }).tap();
    await expect(topBarTitle(page)).toHaveText(zh[title] as string);
    await expect.poll(() => path(page)).toBe(address);
  });
}

test('tapping through the app gives each page and tab its address', async ({ page }) => {
  await openApp(page);
  await tabs(page).nth(1).tap();
  await expect.poll(() => path(page)).toBe('/settings');
  await page.getByRole('button', { name: zh.setting_aboutUs as string, exact: true }).tap();
  await expect.poll(() => path(page)).toBe('/settings/about');
  await page.goBack();
  await expect.poll(() => path(page)).toBe('/settings');
  await tabs(page).nth(0).tap();
  await expect.poll(() => path(page)).toBe('/');
});

// Covers a lesson number past the end (12 opens above, 13 does not), one before the start, a
// non-number, and unknown paths at the root and below settings.
for (const address of ['/lesson/13', '/lesson/0', '/lesson/abc', '/no/such/page', '/settings/nope']) {
  test(`unknown address ${address} shows the home tab`, async ({ page }) => {
    const response = await page.goto(address);
    // The server answers 200 even here, so it is the app that falls back to home and then replaces
    // the address with `/`.
    expect(response?.status()).toBe(200);
    await expect(topBarTitle(page)).toHaveText(zh.home_appBar as string);
    await expect(page.locator('.lesson-card')).toHaveCount(13);
    await expect.poll(() => path(page)).toBe('/');
  });
}

test.describe('deployed in a sub-folder', () => {
  // One build and one server on one port: the tests here run one after the other.
  test.describe.configure({ mode: 'default' });
  let root = '';
  let server: ReturnType<typeof createAppServer>;

  test.beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'css-course-folder-'));
    // Runs synchronously, so the output is complete before the copies below read it. The build
    // lands in `root/course` to match the base `/course/` when `root` is served. `testSettings` is
    // spread last and wins over equal names in the environment.
    execFileSync(
      'npx',
      ['vite', 'build', '--logLevel', 'warn', '--base', '/course/', '--outDir', join(root, 'course')],
      {
        env: { ...process.env, ...testSettings },
      },
    );
    // The host answers page addresses with the app, as it does at the root.
    copyFileSync(join(root, 'course', 'index.html'), join(root, 'index.html'));
    // The policy file goes beside the copied index.html, in the folder that is handed to the
    // server.
    copyFileSync(join(root, 'course', policyFileName), join(root, policyFileName));
    server = createAppServer(root);
    // Playwright waits for the returned promise, so no test starts before the port is listening.
    return new Promise<void>((done) => server.listen(testPorts.subFolderApp, '127.0.0.1', done));
  });

  test.afterAll(async () => {
    // Connections the browser keeps alive would hold up the callback of `close`, so they are cut
    // first. The folder goes last, once the server has stopped.
    server.closeAllConnections();
    await new Promise((done) => server.close(done));
    rmSync(root, { recursive: true, force: true });
  });

  test('page addresses stay inside the folder, and the pictures and tables are found', async ({ page }) => {
    // Ends in a slash, so page names can be appended directly. A lost prefix would show up as
    // `/settings` instead of `/course/settings`.
    const folder = `http://127.0.0.1:${testPorts.subFolderApp}/course/`;
    await page.goto(`${folder}lesson/5`);
    await expect(topBarTitle(page)).toHaveText(zh.data_lesson5_appbar as string);
    await page.goBack();
    await expect(topBarTitle(page)).toHaveText(zh.home_appBar as string);
    expect(page.url()).toBe(folder);
    // `naturalWidth` stays 0 while a picture is loading and also when it fails, so a positive
    // value proves that the file was found under the folder.
    await expect
      .poll(() =>
        page
          .locator('.lesson-card img')
          .first()
          .evaluate((i: HTMLImageElement) => i.naturalWidth),
      )
      .toBeGreaterThan(0);
    await tabs(page).nth(1).tap();
    await expect.poll(() => page.url()).toBe(`${folder}settings`);
  });

  test('the worker is registered at the folder, and a page address there opens offline', async ({
    page,
    context,
  }) => {
    const folder = `http://127.0.0.1:${testPorts.subFolderApp}/course/`;
    await page.goto(folder);
    await expect(topBarTitle(page)).toHaveText(zh.home_appBar as string);
    // A page has a controller only after a worker has taken charge of it. Going offline earlier
    // would leave nobody to answer the next navigation.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null))
      .toBe('activated');
    const registration = await page.evaluate(async () => {
      const found = await navigator.serviceWorker.getRegistration();
      return { scope: found?.scope, script: found?.active?.scriptURL };
    });
    expect(registration).toEqual({ scope: folder, script: `${folder}sw.js` });
    await context.setOffline(true);
    // This address has not been opened in the test before, so the worker must answer it with the
    // app rather than with a page kept from an earlier visit.
    await page.goto(`${folder}settings/about`);
    await expect(topBarTitle(page)).toHaveText(zh.aboutus_appBar as string);
  });
});
