/*
 * Builds the app with its banner address pointing at the app's own server, serves that build
 * together with `media/banner`, and checks the banner online and then offline. The build and the
 * server are made once for the file and shared through `root` and `server`. The port is fixed
 * beforehand because the address goes into the build before the server listens.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createAppServer } from '../server/servers.ts';
import { expect, test, topBarTitle, zh } from './fixtures.ts';
import { testPorts, testSettings } from './ports.ts';

// `npm start`'s build: the videos on the store, the banners on the app's own server.

const origin = `http://127.0.0.1:${testPorts.ownBannersApp}`;
let root = '';
let server: ReturnType<typeof createAppServer>;

test.beforeAll(() => {
  // A production build of its own: tens of seconds on a busy machine.
  test.setTimeout(180_000);
  root = mkdtempSync(join(tmpdir(), 'css-course-own-banners-'));
  // Blocks until the build ends and throws if it fails, so no test runs on half a build. The
  // banner address comes last in `env` and so wins over the same name in the settings.
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', root], {
    env: { ...process.env, ...testSettings, VITE_BANNER_BASE: `${origin}/banner` },
  });
  server = createAppServer(root, { banners: resolve('media', 'banner') });
  return new Promise<void>((done) => server.listen(testPorts.ownBannersApp, '127.0.0.1', done));
});

test.afterAll(async () => {
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
  rmSync(root, { recursive: true, force: true });
});

test('the home tab shows its banner from the page’s own server, fetched once, and offline after one visit', async ({
  page,
  context,
}) => {
  const banner = `${origin}/banner/banner_zh.jpg`;
  const answer = await page.goto(`${origin}/`);
  expect(answer?.headers().link).toContain(`<${banner}>; rel=preload; as=image`);
  const picture = page.locator('.home-banner img');
  await expect(picture).toHaveAttribute('src', banner);
  await expect
    .poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBeGreaterThan(0);
  // The header's preload and the `img` must share one request; a preload that the image could not
  // use would add a second entry.
  expect(
    await page.evaluate(
      (banner) => performance.getEntriesByType('resource').filter((entry) => entry.name === banner).length,
      banner,
    ),
  ).toBe(1);

  // The worker keeps both languages' banners from the same origin as from a store.
  await expect
    .poll(() =>
      page.evaluate(async () =>
        (await (await caches.open('banner')).keys()).map((request) => new URL(request.url).pathname).sort(),
      ),
    )
    .toEqual(['/banner/banner_en.jpg', '/banner/banner_zh.jpg']);
  // Filled caches are not enough: the reload below works offline only if the worker controls the
  // page.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null))
    .toBe('activated');
  await context.setOffline(true);
  await page.reload();
  await expect(topBarTitle(page)).toHaveText(zh.home_appBar as string);
  await expect
    .poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBeGreaterThan(0);
});
