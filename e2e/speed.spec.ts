/*
 * Tests the video player's speed menu on each platform's controls: by touch, by key and by a
 * screen reader's bare clicks, then across lessons and on small or enlarged screens. Most tests
 * start from openWithControls, which holds the page's timers, so hiding the controls is a matter
 * of advancing page.clock rather than of waiting. The locators at the top find the menu by its
 * Chinese label, so these tests need the app in Chinese. The rate is read from the video element
 * itself, not from the button's text.
 */
import type { Page } from '@playwright/test';
import { expect, openLesson, test, topBarTitle, zh } from './fixtures.ts';
import { swipe } from './gestures.ts';
import { expectPlaying, holdTimers, platforms, unreachableInPlayer, videos } from './playback.ts';

/**
 * This reads once and does not retry as expect on a locator does, so the rate must already be set
 * when it is called.
 */
const rate = (page: Page) =>
  videos(page)
    .first()
    .evaluate((video: HTMLVideoElement) => video.playbackRate);
const speedButton = (page: Page) => page.locator('.video-speed-button');
const menu = (page: Page) => page.getByRole('menu', { name: '播放速度' });
const rates = (page: Page) => menu(page).getByRole('menuitemradio');

/** Lesson 1 playing, its controls up and held there. */
async function openWithControls(page: Page, controls: string) {
  // The timers are held before the lesson opens, so that those the player starts are under the
  // test's clock from the beginning.
  await holdTimers(page);
  await openLesson(page, 1);
  await expectPlaying(page, 0.3);
  // Lets short timers fire, yet stays far below the 3 s after which the controls hide.
  await page.clock.runFor(200);
  await expect(page.locator(controls)).toHaveClass(/visible/);
}

for (const platform of platforms) {
  test.describe(`${platform.name} speed`, () => {
    test.use({ userAgent: platform.userAgent, viewport: { width: 360, height: 740 }, deviceScaleFactor: 3 });

    test('by touch: a menu of five rates, the one in use checked; a pick sets it and closes the menu', async ({
      page,
    }) => {
      await openWithControls(page, platform.controls);
      await expect(speedButton(page)).toHaveAccessibleName('播放速度 1×');
      await expect(speedButton(page)).toHaveText('1×');
      await speedButton(page).tap();
      await expect(rates(page)).toHaveText(['0.75×', '1×', '1.25×', '1.5×', '2×']);
      await expect(menu(page).getByRole('menuitemradio', { checked: true })).toHaveText('1×');
      await expect(speedButton(page)).toHaveAttribute('aria-expanded', 'true');
      // Open, the menu keeps the controls up past their usual 3 s.
      await page.clock.runFor(5_000);
      await expect(page.locator(platform.controls)).toHaveClass(/visible/);
      await page.screenshot({
        path: `screenshots/speed-${platform.name.toLowerCase()}-menu.png`,
        clip: { x: 0, y: 0, width: 360, height: 300 },
      });

      // hasText matches part of a text, and a tap needs exactly one match: "1.5×" occurs in one
      // item only, while "5×" would match three.
      await rates(page).filter({ hasText: '1.5×' }).tap();
      await expect(menu(page)).toHaveCount(0);
      expect(await rate(page)).toBe(1.5);
      await expect(speedButton(page)).toHaveAccessibleName('播放速度 1.5×');
      await expect(speedButton(page)).toHaveAttribute('aria-expanded', 'false');
      // Closed, the controls hide again in their own time.
      await page.clock.runFor(3_100);
      await expect(page.locator(platform.controls)).not.toHaveClass(/visible/);
    });

    test('the menu closes with the controls, and lets them hide again once it has', async ({ page }) => {
      await openWithControls(page, platform.controls);
      // The selector includes the visible class, so a count of 1 means the controls are up and 0
      // that they are hidden.
      const shown = page.locator(`${platform.controls}.visible`);
      // Open, then the controls hidden by a screen reader's press on the picture: no pointer
      // goes down outside the menu to close it.
      await speedButton(page).tap();
      await expect(menu(page)).toBeVisible();
      // A click made by script sends no pointer events, so what closes the menu here is the
      // controls hiding, not a press outside it.
      await page.locator('.video-surface-button').evaluate((surface: HTMLElement) => surface.click());
      await expect(shown).toHaveCount(0);
      await expect(menu(page)).toHaveCount(0);
      // The same click on the picture works as a switch: with the controls hidden, it shows them
      // again.
      await page.locator('.video-surface-button').evaluate((surface: HTMLElement) => surface.click());
      await expect(shown).toHaveCount(1);
      // Back up, the controls come without the menu, and hide in their own time.
      await expect(menu(page)).toHaveCount(0);
      await expect(speedButton(page)).toHaveAttribute('aria-expanded', 'false');
      await page.clock.runFor(3_100);
      await expect(shown).toHaveCount(0);

      // Closed by a press outside the player, the menu lets the controls hide 3 s later.
      await page.locator('.video-surface-button').tap({ position: { x: 40, y: 60 } });
      // The tap before this one brought the hidden controls back, which the button needs to be
      // within reach.
      await speedButton(page).tap();
      await page.clock.runFor(5_000);
      await expect(shown).toHaveCount(1);
      await page.locator('.lesson-outline').tap();
      await expect(menu(page)).toHaveCount(0);
      // The two steps bracket the delay: still up 2.9 s after the press outside, gone by 3.1 s. A
      // hide timer that had kept running while the menu was open would fail the first check.
      await page.clock.runFor(2_900);
      await expect(shown).toHaveCount(1);
      await page.clock.runFor(200);
      await expect(shown).toHaveCount(0);
    });

    test('by key: > and < step the rate, and stop at 2 and 0.75', async ({ page }) => {
      await openWithControls(page, platform.controls);
      await page.locator('.video-surface-button').focus();
      // Starting from 1×, three presses reach 2 and the fourth stays there; four presses back
      // reach 0.75 and the fifth stays. The repeated rows are the ones that test the ends.
      for (const [key, expected] of [
        ['>', 1.25],
        ['>', 1.5],
        ['>', 2],
        ['>', 2],
        ['<', 1.5],
        ['<', 1.25],
        ['<', 1],
        ['<', 0.75],
        ['<', 0.75],
      ] as const) {
        await page.keyboard.press(key);
        expect(await rate(page), key).toBe(expected);
      }
      await expect(speedButton(page)).toHaveText('0.75×');
    });

    test('a screen reader: a bare click opens the menu on the checked rate, another picks one', async ({
      page,
    }) => {
      await openWithControls(page, platform.controls);
      await speedButton(page).evaluate((button: HTMLElement) => button.click());
      await expect(menu(page)).toBeVisible();
      await expect(menu(page).getByRole('menuitemradio', { checked: true })).toBeFocused();
      // The menu's own keys move within it, round from either end, and Escape gives focus
      // back to the button.
      for (const [key, at] of [
        ['ArrowDown', 2],
        ['End', 4],
        ['ArrowDown', 0],
        ['ArrowUp', 4],
        ['Home', 0],
        ['ArrowUp', 4],
      ] as const) {
        // Positions count from 0 and focus starts on 1×, at 1. ArrowDown goes to 2, End to 4,
        // ArrowDown round to 0, ArrowUp round to 4, Home to 0 and ArrowUp to 4 again.
        await page.keyboard.press(key);
        await expect(rates(page).nth(at), key).toBeFocused();
      }
      // Moving does not pick.
      expect(await rate(page)).toBe(1);
      // Focus is on 2× at this point while the rate is still 1, so the check after closing shows
      // that Escape does not pick the focused item.
      await page.keyboard.press('Escape');
      await expect(menu(page)).toHaveCount(0);
      await expect(speedButton(page)).toBeFocused();
      expect(await rate(page)).toBe(1);

      await speedButton(page).evaluate((button: HTMLElement) => button.click());
      await rates(page)
        .nth(0)
        .evaluate((item: HTMLElement) => item.click());
      expect(await rate(page)).toBe(0.75);
      await expect(menu(page)).toHaveCount(0);
      await expect(speedButton(page)).toBeFocused();
    });
  });
}

test('the rate holds across lessons for the run, and captions keep in step with it', async ({ page }) => {
  await openLesson(page, 1);
  await expectPlaying(page, 0.3);
  await page.locator('.video-surface-button').focus();
  // Three steps lead from 1 through 1.25 and 1.5 to 2, a rate the next lesson could not have by
  // default.
  await page.keyboard.press('>');
  await page.keyboard.press('>');
  await page.keyboard.press('>');
  expect(await rate(page)).toBe(2);

  await swipe(page, -300);
  await expect(topBarTitle(page)).toHaveText(zh.data_lesson2_appbar as string);
  // Lesson 1's page, and its video, have gone: the one left is lesson 2's.
  await expect(videos(page)).toHaveCount(1);
  const second = page.locator('.video-player');
  // Waits until lesson 2 is playing and more than a second in, so that the rate and captions are
  // read from running playback.
  await expect
    .poll(() =>
      second.locator('video').evaluate((video: HTMLVideoElement) => !video.paused && video.currentTime > 1),
    )
    .toBe(true);
  // Rate, time and cue are read in one call, so that they belong to the same moment; separate
  // calls would let the video run on in between. The cue is reduced to its two times because only
  // plain data comes back from the page.
  const state = await second.locator('video').evaluate((video: HTMLVideoElement) => {
    const captions = [...video.textTracks].find(
      (track) => track.kind === 'captions' && track.language === 'zh',
    );
    // activeCues is null while a track is disabled and empty between two cues; either way no cue
    // is returned.
    const cue = captions?.activeCues?.[0];
    return { rate: video.playbackRate, at: video.currentTime, cue: cue && [cue.startTime, cue.endTime] };
  });
  expect(state.rate).toBe(2);
  // With no cue showing there is nothing to compare, and the test rests on the rate alone.
  // Otherwise half a second of slack is allowed on both sides: a cue from 4 to 6 s accepts times
  // from 3.5 to 6.5.
  if (state.cue) {
    expect(state.at).toBeGreaterThanOrEqual((state.cue[0] as number) - 0.5);
    expect(state.at).toBeLessThanOrEqual((state.cue[1] as number) + 0.5);
  }
});

/** Each rate of the open menu as it opens, unscrolled: inside the player, and what a tap at its centre reaches. */
const unreachableRates = (page: Page) => unreachableInPlayer(page, '[role="menuitemradio"]');

for (const platform of platforms) {
  // The second screen is what a 1280 × 1024 window leaves at 400 % zoom, a quarter of each side,
  // with the font size at the usual 16 px.
  for (const screen of [
    { name: '360 at 200 % text', viewport: { width: 360, height: 740 }, fontSize: 32 },
    { name: '320 × 256 (400 % zoom)', viewport: { width: 320, height: 256 }, fontSize: 16 },
  ]) {
    test.describe(`${platform.name} speed menu, ${screen.name}`, () => {
      test.use({ userAgent: platform.userAgent, viewport: screen.viewport });

      test('every rate lies inside the player and answers a tap', async ({ page }) => {
        const session = await page.context().newCDPSession(page);
        await session.send('Page.setFontSizes', { fontSizes: { standard: screen.fontSize } });
        await openWithControls(page, platform.controls);
        await speedButton(page).tap();
        // This must come before the reach check, since a menu without items would also give an
        // empty list of unreachable rates.
        await expect(rates(page)).toHaveCount(5);
        expect(await unreachableRates(page)).toEqual([]);
        // Nothing of it hides in a scroll of its own.
        expect(await menu(page).evaluate((m) => m.scrollHeight - m.clientHeight)).toBeLessThanOrEqual(0);
        // Each run of other characters becomes one hyphen and a trailing one is dropped: "320 ×
        // 256 (400 % zoom)" gives "320-256-400-zoom".
        const file = screen.name.replace(/[^0-9a-z]+/gi, '-').replace(/-$/, '');
        await page.screenshot({ path: `screenshots/speed-${platform.name.toLowerCase()}-menu-${file}.png` });
        // Playwright scrolls an element into view before tapping it, so this tap alone would not
        // prove that the last rate was in reach; the checks above look at the menu unscrolled.
        await rates(page).last().tap();
        expect(await rate(page)).toBe(2);
      });
    });
  }
}
