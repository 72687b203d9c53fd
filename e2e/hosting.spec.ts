/*
 * Runs one set of browser tests against each entry of a table of hosts, so that both ways of
 * serving the app are held to the same behaviour. An entry gives the base address that pages are
 * opened from and the prefixes that videos and banners must have; an entry that is not ready has
 * its group skipped. Within a host, the home and lesson tests repeat per device language, and the
 * remaining ones look at caching, offline use and the security policy. The policy watcher has to
 * be installed before the first navigation, and its list is read at the very end.
 */
import type { Page } from '@playwright/test';
import { swiftAvailable } from './object-store/swift-available.ts';
import { expectPlaying, videos } from './playback.ts';
import { objectStoreBase, testPorts, testSettings } from './ports.ts';
import { en, expect, openApp, tabs, test, topBarTitle, visitOnce, zh } from './fixtures.ts';
import { nginxAvailable } from '../server/testing/nginx-host.ts';

/**
 * The learner's paths on each way of hosting the app: `npm start`'s servers, and a deployment,
 * nginx with the site the build generated beside the lessons `npm run deploy` put on Swift.
 */
const hosts = [
  {
    key: 'start',
    name: "npm start's servers",
    app: `http://127.0.0.1:${testPorts.app}`,
    videos: testSettings.VITE_VIDEO_BASE,
    banners: testSettings.VITE_BANNER_BASE,
    ready: true,
  },
  {
    key: 'nginx',
    name: 'nginx and the deployed store',
    app: `http://127.0.0.1:${testPorts.nginxApp}`,
    videos: `${objectStoreBase}/css-course`,
    banners: `http://127.0.0.1:${testPorts.nginxApp}/banner`,
    ready: swiftAvailable && nginxAvailable,
  },
];

/** Every Content-Security-Policy violation the page reports, from its first script on. */
async function watchPolicy(page: Page): Promise<string[]> {
  // The array is returned while still empty and fills as reports arrive, so a caller must compare
  // it after its last step, not before.
  const violations: string[] = [];
  // An exposed function survives navigations, so reports from the home page and from a later full
  // page load land in the same array.
  await page.exposeFunction('reportPolicyViolation', (text: string) => violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) =>
      (window as unknown as { reportPolicyViolation: (text: string) => void }).reportPolicyViolation(
        `${event.effectiveDirective} blocked ${event.blockedURI || 'inline'}`,
      ),
    );
  });
  // The console is a second source. One blocked load may add two entries, which does no harm since
  // the expected list is empty.
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  return violations;
}

const banner = (page: Page) => page.locator('.home-banner img').first();
/**
 * naturalWidth stays 0 while an image is still loading or has failed, so an img element with a
 * broken address does not pass.
 */
const bannerShown = (page: Page) =>
  expect
    .poll(() => banner(page).evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBeGreaterThan(0);

for (const host of hosts) {
  test.describe(host.name, () => {
    test.skip(
      !host.ready,
      'needs OpenStack Swift and nginx: apt-get install swift-proxy swift-object swift-container swift-account nginx-light',
    );
    test.use({ baseURL: host.app });

    for (const { device, table, language } of [
      { device: 'zh-CN', table: zh, language: 'zh' },
      { device: 'en-US', table: en, language: 'en' },
    ]) {
      test.describe(`device language ${device}`, () => {
        test.use({ deviceLanguages: [device] });

        test('the home tab shows with its banner, which the page answer already asked for', async ({
          page,
        }) => {
          const answer = await page.goto('/');
          expect(answer?.status()).toBe(200);
          // The Link header lets the browser fetch the banner before any script has run.
          expect(answer?.headers().link).toContain(`<${host.banners}/banner_${language}.jpg>; rel=preload`);
          await expect(topBarTitle(page)).toHaveText(table.home_appBar as string);
          await bannerShown(page);
          // The address must equal the preloaded one exactly; a different one would waste the
          // preload and fetch a second image.
          expect(await banner(page).getAttribute('src')).toBe(`${host.banners}/banner_${language}.jpg`);
          await page.screenshot({ path: `screenshots/hosting-${host.key}-home-${device}.png` });
        });

        test('a lesson plays from the store with its captions in that language', async ({ page }) => {
          await openApp(page);
          await page.locator('.lesson-card').first().tap();
          await expect(topBarTitle(page)).toHaveText(table.data_lesson1_appbar as string);
          await expectPlaying(page);
          // Dots in the base are escaped so that they match only dots, and the closing slash keeps
          // a longer name such as /css-course2 from passing.
          expect(
            await videos(page)
              .first()
              .evaluate((video: HTMLVideoElement) => video.currentSrc),
          ).toMatch(new RegExp(`^${host.videos.replace(/[.]/g, '\\.')}/`));
          await expect(page.locator('.video-captions')).toContainText(
            language === 'zh' ? /\p{Script=Han}/u : /[A-Za-z]{3}/,
          );
          await page.screenshot({ path: `screenshots/hosting-${host.key}-lesson-${device}.png` });
        });
      });
    }

    test('a deep link opens its page, and so does a reload of it', async ({ page }) => {
      const answer = await page.goto('/lesson/5');
      expect([answer?.status(), answer?.headers()['cache-control']]).toEqual([200, 'no-cache']);
      await expect(topBarTitle(page)).toHaveText(zh.data_lesson5_appbar as string);
      await page.reload();
      await expect(topBarTitle(page)).toHaveText(zh.data_lesson5_appbar as string);
      // A missing asset must answer 404 and not the app's page, unlike the deep link above;
      // no-store keeps the failure from being cached.
      const missing = await page.request.get('/assets/no-such-file.js');
      expect([missing.status(), missing.headers()['cache-control']]).toEqual([404, 'no-store']);
    });

    test('after one visit, a reload offline shows the home tab with its banner', async ({
      page,
      context,
    }) => {
      await visitOnce(page);
      await context.setOffline(true);
      await page.reload();
      await expect(topBarTitle(page)).toHaveText(zh.home_appBar as string);
      await expect(tabs(page)).toHaveCount(2);
      await expect(page.locator('.lesson-card')).toHaveCount(13);
      await bannerShown(page);
    });

    test('home, a lesson and a deep link run under the build’s policy without a violation', async ({
      page,
    }) => {
      // Installed ahead of goto, because an init script takes effect from the next navigation on.
      const violations = await watchPolicy(page);
      const home = await page.goto('/');
      expect(home?.headers()['content-security-policy']).toContain(`media-src ${host.videos}/`);
      await bannerShown(page);
      await page.locator('.lesson-card').first().tap();
      await expectPlaying(page);
      // cues is null while a track is disabled and empty until its file is parsed, so four true
      // values mean four caption files were loaded under the policy.
      await expect
        .poll(() =>
          videos(page)
            .first()
            .evaluate((v: HTMLVideoElement) =>
              [...v.textTracks].map((track) => (track.cues?.length ?? 0) > 0),
            ),
        )
        .toEqual([true, true, true, true]);
      const deep = await page.goto('/settings/about');
      expect(deep?.headers()['content-security-policy']).toBe(home?.headers()['content-security-policy']);
      await expect(topBarTitle(page)).toHaveText(zh.aboutus_appBar as string);
      expect(violations).toEqual([]);
    });
  });
}
