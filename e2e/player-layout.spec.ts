/*
 * Measures where the player's parts lie on screens of many sizes, in its loading, full-screen and
 * error states, and with motion reduced or not. Most geometry checks collect the names of
 * misplaced parts and compare that list with an empty one, so a failure tells which part is wrong.
 * Timers are held where the controls are measured, and the clock is moved by hand to bring them
 * up. The measuring functions run inside the page and hand back plain values.
 */
import type { Page } from '@playwright/test';
import { expect, openLesson, test, topBarTitle } from './fixtures.ts';
import { expectPlaying, holdTimers, misplacedControls, platforms, unreachableInPlayer } from './playback.ts';
import { testPorts } from './ports.ts';

// Both control sets on narrow and common phones, and at 200 % zoom (half as many CSS
// pixels across, each drawn twice as large). Every control must stay inside the player
// and be the thing a tap at its centre reaches. Screenshots under screenshots/ are for
// a person to look at.
const screens = [
  { name: '320', viewport: { width: 320, height: 640 }, deviceScaleFactor: 2 },
  { name: '360', viewport: { width: 360, height: 740 }, deviceScaleFactor: 3 },
  { name: '412', viewport: { width: 412, height: 839 }, deviceScaleFactor: 2.625 },
  { name: '412-zoom200', viewport: { width: 206, height: 420 }, deviceScaleFactor: 5.25 },
  { name: '320-zoom200', viewport: { width: 160, height: 320 }, deviceScaleFactor: 4 },
  // The reader's font size doubled instead: text grows, the page keeps its width.
  { name: '360-text200', viewport: { width: 360, height: 740 }, deviceScaleFactor: 3, rootFontSize: '200%' },
];

for (const platform of platforms) {
  for (const screen of screens) {
    test.describe(`${platform.name} at ${screen.name}`, () => {
      test.use({
        userAgent: platform.userAgent,
        viewport: screen.viewport,
        deviceScaleFactor: screen.deviceScaleFactor,
      });

      test('every control fits and answers a tap; the title shows whole', async ({ page }) => {
        // Only the last screen sets a root font size; for the others this is undefined and the
        // page keeps its own.
        if (screen.rootFontSize) {
          // An init script acts on pages loaded after it is added, so it is registered before the
          // lesson opens. The size goes in as an argument because the function runs in the page,
          // where this test's variables do not exist.
          await page.addInitScript((size) => {
            addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = size));
          }, screen.rootFontSize);
        }
        await holdTimers(page);
        await openLesson(page, 1);
        await expectPlaying(page, 0.3);
        await page.clock.runFor(200);
        // Pausing keeps the controls up, so they cannot hide while they are being measured.
        await page.getByRole('button', { name: '暂停', exact: true }).tap();
        await expect(page.locator(platform.controls)).toHaveClass(/visible/);
        // Narrower than five buttons, the speed button gives way (its keys stay).
        expect(await misplacedControls(page, screen.viewport.width < 320 ? ['播放速度 1×'] : [])).toEqual([]);

        // Lesson 1's title shows whole, on two lines at most.
        const title = await topBarTitle(page).evaluate((el) => ({
          lines: Math.round((el.clientHeight - 8) / parseFloat(getComputedStyle(el).lineHeight)),
          cut: el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1,
        }));
        // The sizes compared are whole pixels, so one pixel of difference is put down to rounding
        // and only more counts as cut text.
        expect(title.cut).toBe(false);
        // The line count is the height less 8, divided by the line height: 56 px at a line height
        // of 24 gives 48 / 24 = 2 lines.
        expect(title.lines).toBeLessThanOrEqual(2);
        await page.screenshot({
          path: `screenshots/player-${platform.name.toLowerCase()}-${screen.name}.png`,
        });
      });
    });
  }
}

for (const platform of platforms) {
  test.describe(`${platform.name} controls, other states`, () => {
    test.use({ userAgent: platform.userAgent, viewport: { width: 412, height: 839 } });
    const shot = (name: string) => `screenshots/player-${platform.name.toLowerCase()}-${name}.png`;

    test('loading, then full screen', async ({ page }) => {
      // A promise runs its function at once, so release is set before the next statement; the
      // exclamation mark tells the type checker so.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      // Every matching request waits on the same promise: one release() lets all the held ones go,
      // and later ones pass straight through.
      await page.route(`http://127.0.0.1:${testPorts.store}/css-course/**`, async (route) => {
        await held;
        await route.continue();
      });
      await holdTimers(page);
      await openLesson(page, 1);
      const spinner = page.locator('.video-spinner');
      await expect(spinner).toBeVisible();
      const player = await page.locator('.video-player').boundingBox();
      const box = await spinner.boundingBox();
      // Zero digits allow a difference below half a pixel: in a player 412 px wide starting at 0,
      // the spinner's centre must fall within 0.5 of 206.
      expect((box?.x ?? 0) + (box?.width ?? 0) / 2).toBeCloseTo(
        (player?.x ?? 0) + (player?.width ?? 0) / 2,
        0,
      );
      expect((box?.y ?? 0) + (box?.height ?? 0) / 2).toBeCloseTo(
        (player?.y ?? 0) + (player?.height ?? 0) / 2,
        0,
      );
      // Taken before release(), as the spinner is there only while the video is held back.
      await page.screenshot({ path: shot('loading'), clip: { x: 0, y: 0, width: 412, height: 340 } });
      release();
      await expectPlaying(page, 0.3);
      await page.clock.runFor(200);
      await page.getByRole('button', { name: '全屏', exact: true }).tap();
      await expect(page.locator('.video-player-fullscreen')).toBeVisible();
      expect(await misplacedControls(page)).toEqual([]);
      await page.screenshot({ path: shot('fullscreen') });
    });
  });

  test.describe(`${platform.name} controls, video out of reach`, () => {
    test.use({ userAgent: platform.userAgent, baseURL: `http://127.0.0.1:${testPorts.unreachableApp}` });

    test('the error', async ({ page }) => {
      await openLesson(page, 1);
      await expect(page.locator('.video-error')).toBeVisible();
      await page.screenshot({
        path: `screenshots/player-${platform.name.toLowerCase()}-error.png`,
        clip: { x: 0, y: 0, width: 412, height: 340 },
      });
    });
  });
}

test.describe('motion', () => {
  for (const platform of platforms) {
    for (const { reducedMotion, transition } of [
      { reducedMotion: 'no-preference', transition: '0.3s' },
      { reducedMotion: 'reduce', transition: '0s' },
    ] as const) {
      test.describe(`${platform.name}, ${reducedMotion}`, () => {
        test.use({ userAgent: platform.userAgent, reducedMotion });

        test(`controls fade over ${transition}; a long press lands on the surface, not the picture`, async ({
          page,
        }) => {
          await openLesson(page, 1);
          const controls = page.locator(
            '.video-controls-android, .video-ios-top, .video-ios-bottom, .video-ios-play',
          );
          // Built when they first show, once the video plays.
          await expect(controls.first()).toBeAttached();
          // Each element yields the duration that belongs to its opacity, whatever else it
          // animates.
          const fades = await controls.evaluateAll((all) =>
            all.map((el) => {
              // The fade is the opacity's transition (visibility flips at its end).
              const style = getComputedStyle(el);
              // Both computed lists run in parallel: "opacity, visibility" with "0.3s, 0s" gives
              // index 0 and so "0.3s". If opacity is not listed by name, indexOf gives -1 and the
              // first duration is taken instead.
              const durations = style.transitionDuration.split(', ');
              const opacity = style.transitionProperty.split(', ').indexOf('opacity');
              return durations[Math.max(opacity, 0)];
            }),
          );
          expect(fades.length).toBeGreaterThan(0);
          // A set folds equal durations into one, so a single part with another duration adds a
          // second member and fails the comparison.
          expect(new Set(fades)).toEqual(new Set([transition]));
          // A third of the way in from the top left keeps clear of the middle of the picture.
          // elementFromPoint returns the topmost element that takes pointer events there, as a
          // finger would meet it.
          const target = await page.locator('.video-player').evaluate((player) => {
            const r = player.getBoundingClientRect();
            return document.elementFromPoint(r.left + r.width / 3, r.top + r.height / 3)?.className;
          });
          expect(target).toBe('video-surface-button');
        });
      });
    }
  }
});

/**
 * Every part of the player a learner reads or presses, as shown now: where it lies outside
 * the screen or the player, and whether anything on the page has been scrolled.
 */
const offScreen = (page: Page) =>
  page.locator('.video-player').evaluate((player) => {
    const screen = { right: innerWidth, bottom: innerHeight };
    const box = player.getBoundingClientRect();
    // Buttons, seek bar and time count only inside a control set marked visible; captions and the
    // speed menu count whenever they are in the player.
    const parts = player.querySelectorAll<HTMLElement>(
      '.video-controls.visible :is(button, .video-seek, .video-time), .video-ios-play.shown, .video-captions, .video-speed-menu, [role="menuitemradio"]',
    );
    const bad: string[] = [];
    for (const part of parts) {
      // An element that is not rendered reports an empty box at 0, 0, which could be mistaken for
      // one outside the player.
      if (!part.checkVisibility() || part.getBoundingClientRect().width === 0) continue;
      const r = part.getBoundingClientRect();
      const name = part.getAttribute('aria-label') ?? (part.textContent || part.className);
      // Half a pixel is allowed for fractional layout: on a screen 320 wide a right edge at 320.4
      // passes and one at 320.6 is reported.
      if (r.left < -0.5 || r.top < -0.5 || r.right > screen.right + 0.5 || r.bottom > screen.bottom + 0.5)
        bad.push(`${name}: off the screen`);
      // Checked apart from the screen, since a part may be on the screen and still hang out of the
      // player; one part can be reported for both.
      if (
        r.left < box.left - 0.5 ||
        r.top < box.top - 0.5 ||
        r.right > box.right + 0.5 ||
        r.bottom > box.bottom + 0.5
      )
        bad.push(`${name}: outside the player`);
    }
    // Looks at the document's scroller and at everything within routes that are not covered. A
    // sideways offset on .paged-view is allowed, while a vertical one is reported there too.
    const scrolled = [document.scrollingElement, ...document.querySelectorAll('.route:not(.route-covered) *')]
      .filter(
        (el): el is Element =>
          !!el && (el.scrollTop !== 0 || (el.scrollLeft !== 0 && !el.matches('.paged-view'))),
      )
      .map((el) => `${el.className || el.tagName}: scrolled`);
    return [...bad, ...scrolled];
  });

// Landscape phones, and 400 % zoom of a 1280 × 1024 screen: the player takes the screen's
// height below the top bar, the picture letterboxed, its outline below by scrolling.
for (const platform of platforms) {
  for (const viewport of [
    { width: 740, height: 360 },
    { width: 844, height: 390 },
    { width: 320, height: 256 },
  ]) {
    test.describe(`${platform.name}, ${viewport.width} × ${viewport.height}`, () => {
      test.use({ userAgent: platform.userAgent, viewport });
      const shot = (name: string) =>
        `screenshots/player-${platform.name.toLowerCase()}-${viewport.width}x${viewport.height}-${name}.png`;

      test('the player fits the screen; controls, captions and the speed menu open on it, and nothing scrolls', async ({
        page,
      }) => {
        await holdTimers(page);
        await page.locator('.lesson-card').first().tap();
        await expectPlaying(page, 0.6);
        await page.clock.runFor(200);
        await expect(page.locator(platform.controls)).toHaveClass(/visible/);
        await expect(page.locator('.video-captions')).toBeVisible();
        const player = await page.locator('.video-player').boundingBox();
        // On the 740 × 360 screen, for example, the player's lower edge may lie at 360.5 at most.
        expect((player?.y ?? 0) + (player?.height ?? 0)).toBeLessThanOrEqual(viewport.height + 0.5);
        // The picture keeps its 3 : 2 inside the player.
        const picture = await page.locator('.video-frame').boundingBox();
        // One digit allows a difference below 0.05: a picture 320 wide and 213 high gives 1.502
        // and passes, while 1.4 would fail.
        expect((picture?.width ?? 0) / (picture?.height ?? 1)).toBeCloseTo(1.5, 1);
        expect(await offScreen(page)).toEqual([]);
        expect(await misplacedControls(page)).toEqual([]);
        await page.screenshot({ path: shot('controls') });

        await page.locator('.video-speed-button').tap();
        // This waits for the menu to be built; offScreen reads the page once and does not try
        // again.
        await expect(page.getByRole('menuitemradio')).toHaveCount(5);
        expect(await offScreen(page)).toEqual([]);
        expect(await unreachableInPlayer(page, '[role="menuitemradio"]')).toEqual([]);
        await page.screenshot({ path: shot('speed-menu') });

        // The outline is below, a scroll away.
        await page.locator('.lesson-outline').scrollIntoViewIfNeeded();
        // Scrolling comes last because offScreen would report the moved scroller.
        await expect(page.locator('.lesson-outline')).toBeInViewport();
      });
    });
  }
}
