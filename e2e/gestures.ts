/*
 * Plays a sideways finger drag on the lesson pager through a DevTools session: one touch start,
 * twelve even moves and a release, with an optional callback after each move.
 */
import type { Page } from '@playwright/test';

/** A finger drags sideways across the pager; a negative distance moves to the next lesson. */
export async function swipe(page: Page, distance: number, sample?: () => Promise<void>) {
  const session = await page.context().newCDPSession(page);
  const box = await page.locator('.paged-view').boundingBox();
  const width = box?.width ?? 400;
  const y = Math.round((box?.y ?? 0) + 420);
  // Starts near the side the finger leaves, to have room: at width 412 a distance of -300 runs
  // from x 350 to x 50.
  const x0 = Math.round(distance < 0 ? width * 0.85 : width * 0.15);
  const steps = 12;
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
  for (let i = 1; i <= steps; i++) {
    const x = Math.round(x0 + (distance * i) / steps);
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await sample?.();
    await page.waitForTimeout(16);
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}
