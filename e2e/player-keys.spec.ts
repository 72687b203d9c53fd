/*
 * Presses keys in a playing lesson, once for each entry in platforms, which supplies the user
 * agent and the selector of its controls. The first group checks that plain arrows move the
 * playback time while the pager's scroll position and the address hold; the second covers keys
 * that must neither seek nor turn a page. Each test opens a lesson and waits for playback before
 * it focuses anything, because the checks compare readings taken from the live video.
 */
import { expect, openLesson, test } from './fixtures.ts';
import { expectPlaying, platforms, playback } from './playback.ts';

// Inside the player the arrows move the video; the lesson pager around it must not also
// turn the page. A middle lesson, so that either arrow could turn one.
for (const platform of platforms) {
  test.describe(`${platform.name} player`, () => {
    test.use({ userAgent: platform.userAgent });

    for (const target of [
      { name: 'the surface', selector: '.video-surface-button' },
      { name: 'play/pause', selector: `${platform.controls} button[aria-label="暂停"]` },
      { name: 'mute', selector: `${platform.controls} button[aria-label="静音"]` },
      { name: 'full screen', selector: `${platform.controls} button[aria-label="全屏"]` },
      { name: 'the seek bar', selector: '.video-seek-input' },
    ]) {
      test(`arrows on ${target.name} seek and leave the pager alone`, async ({ page }) => {
        await openLesson(page, 2);
        await expectPlaying(page, 0.3);
        const pager = page.locator('.paged-view');
        const at = await pager.evaluate((view) => view.scrollLeft);
        // Above zero there is a page to the left. At 0 a wrongly handled ArrowLeft could not
        // scroll, and the check below would miss it.
        expect(at).toBeGreaterThan(0);
        await page.locator(target.selector).focus();

        // Right goes first so that the left presses have time behind them; near the start a left
        // press could go back only by the little already played.
        for (const key of ['ArrowRight', 'ArrowLeft', 'ArrowLeft']) {
          const before = (await playback(page)).time;
          await page.keyboard.press(key);
          // Pages move at once here (reduced motion), so a turn would already show.
          expect(await pager.evaluate((view) => view.scrollLeft)).toBe(at);
          await expect(page).toHaveURL(/\/lesson\/2$/);
          await expect.poll(async () => Math.abs((await playback(page)).time - before)).toBeGreaterThan(0.5);
        }
        // The locator is looked up again, so for play/pause this also needs the label 暂停 to be
        // there still.
        await expect(page.locator(target.selector)).toBeFocused();
      });
    }
  });
}

// Keys the player leaves alone, or leaves to the button they went to.
for (const platform of platforms) {
  test.describe(`${platform.name} player, keys it does not take`, () => {
    test.use({ userAgent: platform.userAgent });

    test('Page Up and Down inside the player leave the lesson where it is', async ({ page }) => {
      await openLesson(page, 2);
      await expectPlaying(page, 0.3);
      const pager = page.locator('.paged-view');
      const at = await pager.evaluate((view) => view.scrollLeft);
      for (const selector of ['.video-surface-button', `${platform.controls} button[aria-label="静音"]`]) {
        await page.locator(selector).focus();
        // Position and address are checked after each key; checked once at the end, a turn down
        // and a turn back up would cancel out.
        for (const key of ['PageDown', 'PageUp']) {
          await page.keyboard.press(key);
          expect(await pager.evaluate((view) => view.scrollLeft)).toBe(at);
          await expect(page).toHaveURL(/\/lesson\/2$/);
        }
      }
    });

    test('Space and Enter on the mute button mute and unmute, and playback goes on', async ({ page }) => {
      await openLesson(page, 1);
      await expectPlaying(page, 0.3);
      const mute = page.locator(`${platform.controls} button[aria-label="静音"]`);
      await mute.focus();
      await page.keyboard.press(' ');
      await expect.poll(async () => (await playback(page)).volume).toBe(0);
      await page.keyboard.press('Enter');
      await expect.poll(async () => (await playback(page)).volume).toBe(1);
      // A toggle of playback as well would have paused it by now.
      const before = (await playback(page)).time;
      await expect.poll(async () => (await playback(page)).time).toBeGreaterThan(before + 0.3);
      expect((await playback(page)).paused).toBe(false);
    });

    test("Alt with an arrow is the browser's, not a seek", async ({ page }) => {
      await openLesson(page, 1);
      await expectPlaying(page, 0.3);
      await page.locator('.video-surface-button').focus();
      // Pausing first freezes the time, so the checks below can ask for exactly the same value
      // instead of allowing for playback.
      await page.keyboard.press('k');
      await expect.poll(async () => (await playback(page)).paused).toBe(true);
      const at = (await playback(page)).time;
      for (const key of ['Alt+ArrowRight', 'Alt+ArrowLeft']) {
        await page.keyboard.press(key);
        expect((await playback(page)).time, key).toBe(at);
      }
    });
  });
}
