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

/**
 * Controls that are outside the player, that a tap at their centre would miss, or that are
 * not shown at all, but for those named in `leftOut`, which the layout drops on purpose.
 */
export function misplacedControls(page: Page, leftOut: readonly string[] = []) {
  return unreachableInPlayer(page, '.video-controls button, .video-seek', { leftOut });
}

/**
 * Elements matching `selector` in the player that are smaller than a finger (24 px), outside
 * the player, under something else at their centre, or not shown (but for those named in
 * `leftOut`).
 * Named by their label, else their text, else their class.
 */
export async function unreachableInPlayer(
  page: Page,
  selector: string,
  { leftOut = [] }: { leftOut?: readonly string[] } = {},
) {
  return page.locator('.video-player').evaluate(
    (player, { selector, leftOut }) => {
      const box = player.getBoundingClientRect();
      const bad: string[] = [];
      for (const element of player.querySelectorAll<HTMLElement>(selector)) {
        const name = element.getAttribute('aria-label') ?? (element.textContent || element.className);
        if (!element.checkVisibility()) {
          if (!leftOut.includes(name)) bad.push(`${name}: not shown`);
          continue;
        }
        const r = element.getBoundingClientRect();
        if (r.width < 24 || r.height < 24) bad.push(`${name}: ${r.width}x${r.height}`);
        if (
          r.left < box.left - 0.5 ||
          r.right > box.right + 0.5 ||
          r.top < box.top - 0.5 ||
          r.bottom > box.bottom + 0.5
        )
          bad.push(`${name}: outside`);
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        if (!hit || !element.contains(hit)) bad.push(`${name}: covered by ${hit?.className}`);
      }
      return bad;
    },
    { selector, leftOut },
  );
}

/** Marks "lesson screen built" in the page's timeline once a lesson's body is first in the page. */
export function markLessonScreenBuilt(page: Page) {
  return page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (!document.querySelector('.lesson-body')) return;
      performance.mark('lesson screen built');
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
}
