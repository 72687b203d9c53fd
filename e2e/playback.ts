import { devices, type Page } from '@playwright/test';
import { expect } from './fixtures.ts';

/** The two control sets, by the user agent that picks them. */
export const platforms = [
  { name: 'Android', userAgent: devices['Pixel 7'].userAgent, controls: '.video-controls-android' },
  { name: 'iPhone', userAgent: devices['iPhone 15'].userAgent, controls: '.video-controls-ios' },
] as const;

export const videos = (page: Page) => page.locator('video');

export const playback = (page: Page) =>
  videos(page)
    .first()
    .evaluate((v: HTMLVideoElement) => ({
      time: v.currentTime,
      paused: v.paused,
      volume: v.volume,
      loop: v.loop,
    }));

/** Waits until the first video has played past `after` seconds and is still playing. */
export async function expectPlaying(page: Page, after = 0.5) {
  await expect.poll(async () => (await playback(page)).time, { timeout: 15_000 }).toBeGreaterThan(after);
  expect((await playback(page)).paused).toBe(false);
}

export const controls = (page: Page) => page.locator('.video-controls');

/**
 * From here the page's timers stand still and only `page.clock.runFor` moves them, so
 * the controls stay as they are while a test taps them; the videos play on.
 */
export async function holdTimers(page: Page) {
  await page.clock.install();
  await page.goto('/');
  await page.clock.pauseAt(Date.now() + 60_000);
}
