/*
 * Walks through the app's screens and checks that its Content-Security-Policy blocks nothing the
 * app needs, yet does stop a script added from outside. `watchPolicy` has to run before the first
 * navigation, because its listener is installed as the page starts. The tests then confirm the
 * header, use the screens and look at the collected list at the end. The error screen is tested
 * against a separate server whose video store can't be reached.
 */
import type { Page } from '@playwright/test';
import { en, expect, openLesson, tabs, test, topBarTitle, zh } from './fixtures.ts';
import { testPorts } from './ports.ts';

/** Every Content-Security-Policy violation the page reports, from its first script on. */
async function watchPolicy(page: Page): Promise<string[]> {
  // The caller receives this same array, and the handlers below go on adding to it after the
  // function has returned.
  const violations: string[] = [];
  // Gives the page a function that runs in the test process. It stays available after a
  // navigation, so one list covers the whole walk.
  await page.exposeFunction('reportPolicyViolation', (text: string) => violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportPolicyViolation: (text: string) => void })
        .reportPolicyViolation;
      report(
        `${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} at ${event.sourceFile}:${event.lineNumber}`,
      );
    });
  });
  // One violation may be listed twice, by the event and by the console. The tests compare the list
  // with empty or look for more than 0 entries, so duplicates do no harm.
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  return violations;
}

async function expectPolicyHeader(page: Page, path: string) {
  const response = await page.goto(path);
  // With `default-src 'none'`, a fetch that no other directive allows is blocked, so each kind of
  // resource has to be permitted explicitly.
  expect(response?.headers()['content-security-policy']).toContain("default-src 'none'");
}

const playing = (page: Page) =>
  expect
    .poll(
      () =>
        page
          .locator('video')
          .first()
          .evaluate((v: HTMLVideoElement) => v.currentTime),
      { timeout: 15_000 },
    )
    .toBeGreaterThan(0.5);

test('every screen runs under the security policy without a single violation', async ({ page }) => {
  const violations = await watchPolicy(page);
  await expectPolicyHeader(page, '/');
  await expect(tabs(page)).toHaveCount(2);
  // Waits until loading has ended, which gives a blocked picture time to be reported before the
  // walk moves on.
  await expect(page.locator('.home-banner img').first()).toHaveJSProperty('complete', true);
  await expect(page.locator('.lesson-card img').first()).toHaveJSProperty('complete', true);

  await page.locator('.lesson-card').first().tap();
  await expect(topBarTitle(page)).toHaveText(zh.data_lesson1_appbar as string);
  await playing(page);
  // Its caption and chapter tracks, from the video folder too, have loaded.
  await expect
    .poll(() =>
      page
        .locator('video')
        .first()
        .evaluate((v: HTMLVideoElement) => [...v.textTracks].map((track) => (track.cues?.length ?? 0) > 0)),
    )
    .toEqual([true, true, true, true]);
  await page.getByRole('button', { name: '全屏' }).tap();
  await expect(page.locator('.video-player-fullscreen')).toBeVisible();
  // Full screen has its own step in the history: the first step back leaves it and stays in the
  // lesson, the second returns to home.
  await page.goBack();
  await expect(page.locator('.video-player-fullscreen')).toHaveCount(0);
  await page.goBack();
  await expect(topBarTitle(page)).toHaveText(zh.home_appBar as string);

  await tabs(page).nth(1).tap();
  await page.getByRole('button', { name: zh.setting_language as string, exact: true }).tap();
  await expect(topBarTitle(page)).toHaveText(zh.language_appBar as string);
  await page.getByText('English', { exact: true }).tap();
  await expect(topBarTitle(page)).toHaveText(en.language_appBar as string);
  await page.goBack();
  await page.getByRole('button', { name: en.setting_aboutUs as string, exact: true }).tap();
  await expect(topBarTitle(page)).toHaveText(en.aboutus_appBar as string);
  // `all` takes the pictures present at that moment without waiting, so the title check before it
  // is what ensures the page is there.
  for (const picture of await page.locator('img').all()) {
    await expect(picture).toHaveJSProperty('complete', true);
  }

  expect(violations).toEqual([]);
});

test.describe('with the video store out of reach', () => {
  test.use({ baseURL: `http://127.0.0.1:${testPorts.unreachableApp}` });

  test('the error state runs under its policy without a violation', async ({ page }) => {
    const violations = await watchPolicy(page);
    await expectPolicyHeader(page, '/lesson/1');
    await openLesson(page, 1);
    // The error appears once the video has failed, so the list is read after the failing request
    // and the error screen have both run under the policy.
    await expect(page.locator('.video-error')).toBeVisible();
    expect(violations).toEqual([]);
  });
});

test('code the build did not vouch for is blocked and reported', async ({ page }) => {
  const violations = await watchPolicy(page);
  await expectPolicyHeader(page, '/');
  await expect(tabs(page)).toHaveCount(2);
  // An inline script runs during `append` if it is allowed, so the flag can be read straight away
  // and `false` means it was blocked.
  const ran = await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.injectedRan = true';
    document.body.append(script);
    return (window as unknown as { injectedRan?: boolean }).injectedRan === true;
  });
  expect(ran).toBe(false);
  // Reports reach the test asynchronously, after the script has been blocked, so their number is
  // polled rather than read once.
  await expect.poll(() => violations.length).toBeGreaterThan(0);
});
