/*
 * Checks that the app can be installed. The first test starts a browser of its own and asks
 * Chromium for its list of installability errors; the second uses the ordinary page, reads the
 * manifest and decodes each wanted icon to compare its real size with the declared one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../scripts/browser.ts';
import { testPorts } from './ports.ts';
import { expect, openApp, test } from './fixtures.ts';

/**
 * The icon fields read below; sizes is text such as 192x192, from which the expected width is
 * split off.
 */
interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose: string;
}

test('the app is installable: Chromium reports no installability errors', async () => {
  // Chromium installs nothing from an incognito profile, which every test context is:
  // this one gets a profile of its own, thrown away afterwards.
  const profile = mkdtempSync(join(tmpdir(), 'css-course-install-'));
  // baseURL is needed here because openApp goes to the bare path "/".
  const context = await chromium.launchPersistentContext(profile, {
    ...devices['Pixel 7'],
    executablePath: chromiumPath(),
    args: chromiumArgs,
    baseURL: `http://127.0.0.1:${testPorts.app}`,
  });
  try {
    // A persistent context normally starts with a page open; that one is used before a new one is
    // made.
    const page = context.pages()[0] ?? (await context.newPage());
    await openApp(page);
    // ready settles once a service worker is active, so the check below does not run ahead of its
    // registration.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const session = await context.newCDPSession(page);
    const { installabilityErrors } = await session.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
  } finally {
    // The browser is closed first, so that it no longer writes to the profile while the folder is
    // removed.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('the manifest names the app and its icons, and leaves every orientation open', async ({ page }) => {
  await openApp(page);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifestUrl = new URL(href ?? '', page.url());
  const manifest = await (await page.request.get(manifestUrl.href)).json();
  expect(manifest).toMatchObject({ id: '/', lang: 'zh-Hans', display: 'standalone', start_url: './' });
  expect(manifest.description).toContain('CSS');
  // A manifest without an orientation is as open as one that says "any".
  expect(['any', undefined]).toContain(manifest.orientation);

  const icons = manifest.icons as ManifestIcon[];
  // purpose is matched whole, so an icon declared as "any maskable" would count for neither.
  const png = (size: number, purpose: string) =>
    icons.find((i) => i.type === 'image/png' && i.sizes === `${size}x${size}` && i.purpose === purpose);
  const wanted = [png(192, 'any'), png(512, 'any'), png(512, 'maskable')];
  // find gives undefined for a missing icon; the test stops here before such a gap reaches the
  // size check.
  expect(wanted.every(Boolean)).toBe(true);
  const appleIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');

  for (const [src, size] of [
    ...wanted.map(
      (icon) => [new URL(icon?.src ?? '', manifestUrl).href, Number(icon?.sizes.split('x')[0])] as const,
    ),
    [new URL(appleIcon ?? '', page.url()).href, 180] as const,
  ]) {
    // createImageBitmap rejects data that is not a picture, so a wrong file behind the right
    // address fails too.
    const drawn = await page.evaluate(async (url) => {
      const response = await fetch(url);
      const bitmap = await createImageBitmap(await response.blob());
      return { type: response.headers.get('content-type'), width: bitmap.width, height: bitmap.height };
    }, src);
    expect(drawn, src).toEqual({ type: 'image/png', width: size, height: size });
  }

  await expect(page.locator('meta[name="apple-mobile-web-app-capable"]')).toHaveAttribute('content', 'yes');
  await expect(page.locator('meta[name="apple-mobile-web-app-title"]')).toHaveAttribute('content', /\S/);
});
