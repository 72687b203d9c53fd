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
