import type { Response } from '@playwright/test';
import { swiftAvailable } from './object-store/swift-available.ts';
import { expectPlaying, videos } from './playback.ts';
import { objectStoreBase, testPorts } from './ports.ts';
import { expect, openApp, test, topBarTitle, zh } from './fixtures.ts';

// Swift answers with CORS headers only to a request that carries Origin: a lesson plays from
// it only if the video, every byte range of it, and its caption files are all CORS requests.
test.skip(
  !swiftAvailable,
  'needs OpenStack Swift: apt-get install swift-proxy swift-object swift-container swift-account',
);
test.use({ baseURL: `http://127.0.0.1:${testPorts.objectStoreApp}` });

test('a lesson plays from a real object store: video, byte ranges, seeks and captions over CORS', async ({
  page,
}) => {
  const store: Response[] = [];
  page.on('response', (response) => {
    if (response.url().startsWith(objectStoreBase)) store.push(response);
  });
  await openApp(page);
  // The banner comes from the store too.
  await expect
    .poll(() =>
      page
        .locator('.home-banner img')
        .first()
        .evaluate((image: HTMLImageElement) => image.naturalWidth),
    )
    .toBeGreaterThan(0);

  await page.locator('.lesson-card').first().tap();
  await expect(topBarTitle(page)).toHaveText(zh.data_lesson1_appbar as string);
  await expectPlaying(page);
  // The player draws the Chinese track's cues itself.
  await expect(page.locator('.video-captions')).toContainText(/\p{Script=Han}/u);

  // A seek far into the lesson plays on from there (a new byte range where that part is not in yet).
  const duration = await videos(page).evaluate((video: HTMLVideoElement) => video.duration);
  expect(duration).toBeGreaterThan(30);
  await videos(page).evaluate((video: HTMLVideoElement) => (video.currentTime = video.duration - 10));
  await expect
    .poll(() => videos(page).evaluate((video: HTMLVideoElement) => video.currentTime))
    .toBeGreaterThan(duration - 9.5);

  const lesson = store.filter((response) => response.url().includes('/css-course/'));
  const ranges = lesson.filter((response) => response.status() === 206);
  expect(ranges.length).toBeGreaterThan(0);
  const tracks = lesson.filter((response) => response.url().endsWith('.vtt'));
  // Captions and chapters, in both languages.
  expect(tracks.map((response) => response.status())).toEqual([200, 200, 200, 200]);
  for (const response of [...ranges, ...tracks]) {
    expect(await response.request().headerValue('origin')).toBe(
      `http://127.0.0.1:${testPorts.objectStoreApp}`,
    );
    expect(await response.headerValue('access-control-allow-origin')).toBe('*');
  }
  expect(await tracks[0]?.headerValue('content-type')).toBe('text/vtt; charset=utf-8');
});
