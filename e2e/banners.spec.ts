/*
 * Counts the banner downloads of one visit and checks that they are enough to show the other
 * language offline. The setup starts a counting store, copies the test build to a temporary
 * folder, rewrites the store's address in it and serves the copy. That order is needed, since the
 * store's port is known only once it listens. The test then waits for the worker, compares cache
 * and counts, and switches language without a network.
 */
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createAppServer, createStoreServer } from '../server/servers.ts';
import { en, expect, openApp, openSettingsEntry, tabs, test, topBarTitle } from './fixtures.ts';
import { testPorts } from './ports.ts';

// A copy of the test build whose store is one that counts what it is asked for.

let root = '';
let app: ReturnType<typeof createAppServer>;
let store: ReturnType<typeof createStoreServer>;
/**
 * Maps a request's path, query included, to the number of times the store was asked for it. It is
 * shared by the hooks and the test, and emptied after each test.
 */
const asked = new Map<string, number>();

/**
 * Port 0 lets the system pick a free port, so the real number can be read from the server only
 * after it is listening.
 */
const listen = (server: typeof app) =>
  new Promise<number>((done) =>
    server.listen(0, '127.0.0.1', () => done((server.address() as AddressInfo).port)),
  );

/**
 * Goes down into sub-folders and returns one flat list of file paths; the folders themselves are
 * left out.
 */
function filesUnder(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

test.beforeEach(async () => {
  store = createStoreServer(resolve('media'));
  // Runs ahead of the store's own handler and merely counts, leaving the answer to that handler. A
  // banner fetched twice would stand at 2.
  store.prependListener('request', (request) => {
    const path = request.url ?? '';
    if (path.startsWith('/banner/')) asked.set(path, (asked.get(path) ?? 0) + 1);
  });
  const storePort = await listen(store);
  root = mkdtempSync(join(tmpdir(), 'css-course-banners-'));
  cpSync(resolve('dist-test'), root, { recursive: true });
  // Every address of the test store, also as the worker's route pattern writes it; the
  // rewritten files are newer than their compressed copies, which the server then leaves alone.
  for (const file of filesUnder(root).filter((path) => /\.(html|js|json|txt)$/.test(path))) {
    const text = readFileSync(file, 'utf8');
    // The second replacement finds the address with its dots escaped, as in a regular expression.
    // Without it the worker would go on matching the old port and miss the banners of this store.
    const moved = text
      .replaceAll(`127.0.0.1:${testPorts.store}`, `127.0.0.1:${storePort}`)
      .replaceAll(`127\\.0\\.0\\.1:${testPorts.store}`, `127\\.0\\.0\\.1:${storePort}`);
    if (moved !== text) writeFileSync(file, moved);
  }
  app = createAppServer(root);
  await listen(app);
});

test.afterEach(async () => {
  for (const server of [app, store]) {
    server.closeAllConnections();
    await new Promise((done) => server.close(done));
  }
  rmSync(root, { recursive: true, force: true });
  asked.clear();
});

test('one visit keeps both languages’ banners, each downloaded once, and offline English shows its own', async ({
  page,
  context,
}) => {
  const origin = `http://127.0.0.1:${(app.address() as AddressInfo).port}`;
  await openApp(page, `${origin}/`);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null))
    .toBe('activated');
  // Sorted, because the order of the cache's entries depends on the order in which they were
  // stored.
  await expect
    .poll(() =>
      page.evaluate(async () =>
        (await (await caches.open('banner')).keys()).map((request) => new URL(request.url).pathname).sort(),
      ),
    )
    .toEqual(['/banner/banner_en.jpg', '/banner/banner_zh.jpg']);
  // The whole object is compared, so a repeated download fails through its count and an extra
  // banner path through its key.
  expect(Object.fromEntries(asked)).toEqual({ '/banner/banner_en.jpg': 1, '/banner/banner_zh.jpg': 1 });

  await context.setOffline(true);
  await page.reload();
  await openSettingsEntry(page, 'setting_language');
  await page.getByText('English', { exact: true }).tap();
  await page.goBack();
  await tabs(page).nth(0).tap();
  await expect(topBarTitle(page)).toHaveText(en.home_appBar as string);
  const banner = page.locator('.home-banner img');
  await expect(banner).toHaveAttribute('src', /\/banner\/banner_en\.jpg$/);
  // `complete` is also true for a picture that failed to load; the width above 0 tells the two
  // apart.
  await expect
    .poll(() => banner.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0))
    .toBe(true);
});
