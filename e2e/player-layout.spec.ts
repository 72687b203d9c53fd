/*
 * Checks where the player's parts sit and how they look, in both control sets: controls across
 * screen sizes, the spinner while loading, full screen, the error state and the fade. Most tests
 * hold the page's timers before the lesson opens, then run the clock 200 ms so that the controls
 * appear, and they stay up because nothing else moves the clock. Loading is prolonged by parking
 * the store's requests on a promise, while the error comes from an app address whose store cannot
 * be reached.
 */
import { expect, openLesson, test, topBarTitle } from './fixtures.ts';
import { expectPlaying, holdTimers, misplacedControls, platforms } from './playback.ts';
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

      test('every control fits and answers a tap; the title keeps one line', async ({ page }) => {
        if (screen.rootFontSize) {
          // An init script runs in each new document before the page's own scripts, so it must be
          // registered before the lesson opens. The size is passed as an argument because the
          // function runs in the browser and cannot see this scope.
          await page.addInitScript((size) => {
            addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = size));
          }, screen.rootFontSize);
        }
        await holdTimers(page);
        await openLesson(page, 1);
        await expectPlaying(page, 0.3);
        await page.clock.runFor(200);
        // The button is named 暂停 only while the video plays, hence the wait for playback above.
        await page.getByRole('button', { name: '暂停', exact: true }).tap();
        await expect(page.locator(platform.controls)).toHaveClass(/visible/);
        // Narrower than five buttons, the speed button gives way (its keys stay).
        expect(await misplacedControls(page, screen.viewport.width < 320 ? ['播放速度 1×'] : [])).toEqual([]);

        const title = topBarTitle(page);
        const lines = await title.evaluate((el) => ({
          height: el.getBoundingClientRect().height,
          lineHeight: parseFloat(getComputedStyle(el).lineHeight),
          clipped: el.scrollWidth > el.clientWidth,
          ellipsis: getComputedStyle(el).textOverflow,
        }));
        // One line passes and two do not: with a line height of 24 px the limit is 36, and two
        // lines would take 48. The style must give a line height in length units, as "normal"
        // would parse to NaN and fail the comparison.
        expect(lines.height).toBeLessThan(lines.lineHeight * 1.5);
        expect(lines.ellipsis).toBe('ellipsis');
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
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      // Set before the lesson opens so that the first request is caught too. Requests wait here
      // until release(), and later ones pass straight through, since the promise stays resolved.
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
      // Zero decimal digits allow a difference below half a pixel: in a player 412 px wide at x 0
      // the spinner's middle must lie within 0.5 px of 206.
      expect((box?.x ?? 0) + (box?.width ?? 0) / 2).toBeCloseTo(
        (player?.x ?? 0) + (player?.width ?? 0) / 2,
        0,
      );
      expect((box?.y ?? 0) + (box?.height ?? 0) / 2).toBeCloseTo(
        (player?.y ?? 0) + (player?.height ?? 0) / 2,
        0,
      );
      await page.screenshot({ path: shot('loading'), clip: { x: 0, y: 0, width: 412, height: 340 } });
      release();
      await expectPlaying(page, 0.3);
      // The timers are still held, so without this step the controls would not come up and there
      // would be no full screen button to tap.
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
          const fades = await controls.evaluateAll((all) =>
            all.map((el) => {
              // The fade is the opacity's transition (visibility flips at its end).
              const style = getComputedStyle(el);
              // Durations and properties are parallel lists. With "visibility, opacity" and "0s,
              // 0.3s", opacity is at index 1 and gives 0.3s. If opacity is not listed, indexOf
              // gives -1 and the first duration is taken.
              const durations = style.transitionDuration.split(', ');
              const opacity = style.transitionProperty.split(', ').indexOf('opacity');
              return durations[Math.max(opacity, 0)];
            }),
          );
          expect(fades.length).toBeGreaterThan(0);
          // The set folds equal values together, so one control group with another duration adds a
          // second entry and fails the test.
          expect(new Set(fades)).toEqual(new Set([transition]));
          // Asks the browser what lies on top a third of the way in, clear of the middle: a 360 by
          // 240 player is probed at 120, 80. The surface button has to win over the video and over
          // any control layer covering it.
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
