/*
 * Makes a lesson's video fail in three ways and checks the error text, the keyboard focus and the
 * retry button, once for each pairing of platform and language. Each test taps the first lesson
 * card and meets its failure: an error event fired on a playing video, .mp4 requests left hanging
 * under a driven clock, or an app address with a port of its own. Retry is then pressed, and
 * playback or a new request shows that it acted.
 */
import type { Page } from '@playwright/test';
import { en, expect, openApp, test, topBarTitle, zh } from './fixtures.ts';
import { testPorts } from './ports.ts';
import { expectPlaying, platforms, playback, videos } from './playback.ts';

const languages = [
  { code: 'zh', device: 'zh-CN', table: zh, message: '视频无法播放', retry: '重试' },
  { code: 'en', device: 'en-US', table: en, message: 'The video cannot be played', retry: 'Try again' },
] as const;

/**
 * Returns once the top bar carries the lesson's title, which says nothing yet about the video, so
 * callers wait for that themselves.
 */
async function openFirstLesson(page: Page, title: string) {
  await page.locator('.lesson-card').first().tap();
  await expect(topBarTitle(page)).toHaveText(title);
}

for (const platform of platforms) {
  for (const { code, device, table, message, retry } of languages) {
    test.describe(`${platform.name}, ${code}`, () => {
      test.use({ userAgent: platform.userAgent, deviceLanguages: [device] });

      test('an error says so, takes the focus that was in the player, and retry plays on from where it was', async ({
        page,
      }) => {
        await openApp(page);
        await openFirstLesson(page, table.data_lesson1_appbar as string);
        await expectPlaying(page, 0.5);
        // Well into the lesson, so a retry that starts over is told apart from one that plays on.
        await videos(page).evaluate((video: HTMLVideoElement) => (video.currentTime = 20));
        await expectPlaying(page, 20.5);
        await page.locator('.video-surface-button').focus();
        // The mark, the event and the position belong to one call: listeners run before
        // dispatchEvent returns. The mark stays on this one element, so searching for it later
        // tells whether retry put a new video in its place.
        const failedAt = await videos(page).evaluate((video: HTMLVideoElement) => {
          video.dataset.failed = '';
          // What the browser reports when the network drops under a playing video.
          video.dispatchEvent(new Event('error'));
          return video.currentTime;
        });
        const alert = page.getByRole('alert');
        await expect(alert).toHaveText(message);
        const button = page.locator('.video-error').getByRole('button', { name: retry, exact: true });
        await expect(button).toBeFocused();
        await page.screenshot({
          path: `screenshots/player-${platform.name.toLowerCase()}-${code}-error-focus.png`,
          clip: { x: 0, y: 0, width: 412, height: 340 },
        });

        await button.tap();
        await expect(alert).toHaveCount(0);
        // A new load, from where the video stood.
        await expect(page.locator('video[data-failed]')).toHaveCount(0);
        await expect(videos(page)).toHaveCount(1);
        // Its first moments already stand where the old one failed, not at the start.
        await expect.poll(async () => (await playback(page)).paused, { timeout: 15_000 }).toBe(false);
        const resumed = (await playback(page)).time;
        // With a failure at 20.7 s the new time must lie between 20.2 and 25.7; a video begun
        // again would stand near 0.
        expect(resumed).toBeGreaterThan(failedAt - 0.5);
        expect(resumed).toBeLessThan(failedAt + 5);
        await expectPlaying(page, resumed);
        // The retry button went with the error: focus stays in the player.
        await expect(page.locator('.video-surface-button')).toBeFocused();
      });

      test('a store that never answers: after 15 s the same error, and retry plays once it does', async ({
        page,
      }) => {
        let answering = false;
        // A handler that returns without answering leaves its request pending. The flag is read as
        // each request arrives, so turning it on later lets through new requests but does not free
        // one already held.
        await page.route('**/*.mp4', (route) => (answering ? route.continue() : undefined));
        await page.clock.install();
        await openApp(page);
        await openFirstLesson(page, table.data_lesson1_appbar as string);
        await expect(page.locator('.video-spinner')).toBeVisible();
        // The installed clock also runs on with real time, so 14 s leaves a second of slack below
        // the limit; the further 1.5 s brings the total to at least 15.5.
        await page.clock.runFor(14_000);
        await expect(page.getByRole('alert')).toHaveCount(0);
        await page.clock.runFor(1_500);
        const alert = page.getByRole('alert');
        await expect(alert).toHaveText(message);
        answering = true;
        await page.locator('.video-error').getByRole('button', { name: retry, exact: true }).tap();
        await expectPlaying(page, 0.3);
      });
    });

    test.describe(`${platform.name}, ${code}, video out of reach`, () => {
      test.use({
        userAgent: platform.userAgent,
        deviceLanguages: [device],
        baseURL: `http://127.0.0.1:${testPorts.unreachableApp}`,
      });

      test('retry tries again; failing again, the error comes back with the focus on retry', async ({
        page,
      }) => {
        await openApp(page);
        await openFirstLesson(page, table.data_lesson1_appbar as string);
        const button = page.locator('.video-error').getByRole('button', { name: retry, exact: true });
        await expect(button).toBeVisible();
        await page.screenshot({
          path: `screenshots/player-${platform.name.toLowerCase()}-${code}-error.png`,
          clip: { x: 0, y: 0, width: 412, height: 340 },
        });
        await button.focus();
        const requests: string[] = [];
        // Listening starts after the first error is on screen, so the load that led to it is not
        // counted as the retry's.
        page.on('requestfailed', (request) => requests.push(request.url()));
        await button.press('Enter');
        await expect.poll(() => requests.filter((url) => url.endsWith('.mp4')).length).toBeGreaterThan(0);
        // A locator looks the page up anew at each use, so this also finds a retry button built
        // afresh for the second error.
        await expect(button).toBeFocused();
      });
    });
  }
}
