/*
 * Plays lesson 1 with forced colours on and compares the computed colours of the player's buttons,
 * seek bar, menus, captions and error box with the system's own. The expected values are resolved
 * in the same page from the system colour keywords, so no palette is written into the tests.
 * Forced colours are switched on and the timers held before the lesson opens; styles are read once
 * the video plays and the clock has been stepped on.
 */
import type { Page } from '@playwright/test';
import { expect, openLesson, test } from './fixtures.ts';
import { expectPlaying, holdTimers, platforms, playback } from './playback.ts';

/** What the system colours come to on this machine's forced palette. */
function systemColours(page: Page) {
  return page.evaluate(() => {
    const probe = document.createElement('div');
    // Opts the probe out of forced colours, so the browser does not replace the background it is
    // given and the keyword's own value is read.
    probe.style.forcedColorAdjust = 'none';
    // A detached element has no computed style, so the probe must be in the page while it is read.
    document.body.append(probe);
    // The computed value is an rgb string, the same form the controls' styles come in, so the two
    // compare as plain text. The inline style would only give the keyword back.
    const resolve = (colour: string) => {
      probe.style.backgroundColor = colour;
      return getComputedStyle(probe).backgroundColor;
    };
    const colours = {
      buttonFace: resolve('ButtonFace'),
      buttonText: resolve('ButtonText'),
      highlight: resolve('Highlight'),
      canvas: resolve('Canvas'),
    };
    probe.remove();
    return colours;
  });
}

/** Each control of the player as forced colours paint it. */
function paintedControls(page: Page) {
  return page.locator('.video-player').evaluate((player) =>
    [...player.querySelectorAll<HTMLElement>('.video-controls button, .video-center-play')].map((control) => {
      const style = getComputedStyle(control);
      const icon = control.querySelector('svg');
      // The speed button's face is its rate, drawn as text.
      const label = control.querySelector('span');
      // Only the top border stands for the edge, written like "solid 1px rgb(0, 0, 0)". A control
      // with neither an icon nor a label gets null, which fails the comparison with the button
      // text colour.
      return {
        name: control.getAttribute('aria-label') ?? control.className,
        face: style.backgroundColor,
        edge: `${style.borderTopStyle} ${style.borderTopWidth} ${style.borderTopColor}`,
        icon: icon ? getComputedStyle(icon).fill : label ? getComputedStyle(label).color : null,
      };
    }),
  );
}

for (const platform of platforms) {
  test.describe(`${platform.name} controls in forced colours`, () => {
    test.use({ userAgent: platform.userAgent });

    test('buttons have faces and edges, icons sit on them, the played part shows', async ({ page }) => {
      await page.emulateMedia({ forcedColors: 'active' });
      await holdTimers(page);
      await openLesson(page, 1);
      // Four seconds of a two-minute lesson: a played part some pixels long.
      await expectPlaying(page, 4);
      await page.clock.runFor(200);
      await page.getByRole('button', { name: '暂停', exact: true }).tap();
      // Once paused, the played part stops growing and the controls are read in a settled state.
      await expect.poll(async () => (await playback(page)).paused).toBe(true);
      const colours = await systemColours(page);
      // If face and text had the same colour, the checks below would pass with icons nobody could
      // see.
      expect(colours.buttonFace).not.toBe(colours.buttonText);

      const controls = await paintedControls(page);
      // An empty list would let the loop pass without checking anything.
      expect(controls.length).toBeGreaterThanOrEqual(3);
      for (const control of controls) {
        // The name is compared with itself so that the whole object matches; the message names the
        // control that fails.
        expect(control, control.name).toEqual({
          name: control.name,
          face: colours.buttonFace,
          edge: `solid 1px ${colours.buttonText}`,
          icon: colours.buttonText,
        });
      }

      const seek = await page.locator('.video-seek-track').evaluate((track) => {
        const played = track.querySelector('.video-seek-played') as HTMLElement;
        return {
          track: getComputedStyle(track).backgroundColor,
          played: getComputedStyle(played).backgroundColor,
          playedWidth: played.getBoundingClientRect().width,
        };
      });
      expect(seek.played).toBe(colours.highlight);
      // Without a different colour behind it, the played part would not stand out from the track.
      expect(seek.track).not.toBe(seek.played);
      // Four seconds of about 120 is a thirtieth of the track, some 10 px on a track 300 px wide,
      // so 2 px leaves room for narrow players.
      expect(seek.playedWidth).toBeGreaterThan(2);
      await expect(page.locator('.video-time').first()).toHaveCSS('background-color', colours.canvas);

      await page.screenshot({
        path: `screenshots/forced-colours-${platform.name.toLowerCase()}-lesson.png`,
      });
    });

    test('the speed and the narration and captions menus stand on the canvas', async ({ page }) => {
      await page.emulateMedia({ forcedColors: 'active' });
      await holdTimers(page);
      await openLesson(page, 1);
      await expectPlaying(page, 0.3);
      await page.clock.runFor(200);
      const colours = await systemColours(page);
      for (const menu of ['.video-speed', '.video-languages']) {
        // A screen reader's press: the menu opens with focus in it, and Escape closes it again.
        await page
          .locator(`.video-controls ${menu} > button`)
          .evaluate((button: HTMLElement) => button.click());
        await expect(page.locator(`${menu} .video-menu`)).toHaveCSS('background-color', colours.canvas);
        await page.keyboard.press('Escape');
        // The first menu must be gone before the next one opens, or its late closing could disturb
        // the second round.
        await expect(page.locator('.video-menu')).toHaveCount(0);
      }
    });
  });
}

for (const platform of platforms) {
  test.describe(`${platform.name} captions and error in forced colours`, () => {
    test.use({ userAgent: platform.userAgent });

    test('captions stand on the canvas; the error and its retry button keep their faces', async ({
      page,
    }) => {
      await page.emulateMedia({ forcedColors: 'active' });
      await holdTimers(page);
      await openLesson(page, 1);
      await expectPlaying(page, 0.6);
      await page.clock.runFor(200);
      const colours = await systemColours(page);
      const line = page.locator('.video-caption-line').first();
      await expect(line).toHaveCSS('background-color', colours.canvas);
      await page.screenshot({
        path: `screenshots/forced-colours-${platform.name.toLowerCase()}-captions.png`,
      });

      // Only the event is sent: the video's source still works and its `error` property is not
      // set. The error box therefore appears in answer to the event alone.
      await page.locator('video').evaluate((video) => video.dispatchEvent(new Event('error')));
      const retry = page.locator('.video-error').getByRole('button', { name: '重试', exact: true });
      await expect(retry).toHaveCSS('background-color', colours.buttonFace);
      await expect(retry).toHaveCSS('border-top-color', colours.buttonText);
      await expect(page.locator('.video-error')).toHaveCSS('background-color', colours.canvas);
      await page.screenshot({ path: `screenshots/forced-colours-${platform.name.toLowerCase()}-error.png` });
    });
  });
}
