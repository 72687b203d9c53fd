/*
 * Drives the video player by keyboard and through its accessible names, and checks its states with
 * axe. One long test walks from the home tab into a lesson and out again by keys alone, each step
 * starting from the focus and play state the last one left. Further tests, repeated for each
 * control set that a user agent picks, look at focus rings, names and axe results, while others
 * cover a language picked in the app and the error alert. Timing rests on the page's clock: where
 * a test needs the controls up or gone, it moves the timers instead of waiting, while the video
 * itself plays in real time.
 */
import type { Page } from '@playwright/test';
import { expectNoAxeViolations } from './axe.ts';
import {
  en,
  expect,
  openApp,
  openLesson,
  openSettingsEntry,
  tabs,
  test,
  topBarTitle,
  zh,
} from './fixtures.ts';
import { testPorts } from './ports.ts';
import { controls, expectPlaying, holdTimers, platforms, playback } from './playback.ts';

/** Presses Tab (or Shift+Tab) until the focused element matches `selector`. */
async function tabTo(page: Page, selector: string, key = 'Tab') {
  // The check comes before each press, so an element that already has focus costs no key. The 30th
  // press is followed by the throw and not by another check, so a target has to be reached within
  // 29 presses.
  for (let presses = 0; presses < 30; presses++) {
    if (await page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector)) return;
    await page.keyboard.press(key);
  }
  throw new Error(`${key} never reached ${selector}`);
}

/**
 * The fallback to the class comes only when the label attribute is absent: an empty aria-label is
 * returned as it is.
 */
const focused = (page: Page) =>
  page.evaluate(
    () => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.className,
  );

test('keyboard only: open a lesson, bring back the hidden controls, pause, resume, seek, mute, full screen, leave', async ({
  page,
}) => {
  // Installed before the app loads, so that the timers the page sets are ones runFor can move. The
  // clock is not paused here, so time also runs on by itself between the jumps.
  await page.clock.install();
  await openApp(page);
  await tabTo(page, '.lesson-card');
  await page.keyboard.press('Enter');
  await expect(topBarTitle(page)).toHaveText(zh.data_lesson1_appbar as string);
  await expectPlaying(page, 0.3);
  const shown = page.locator('.video-controls.visible');
  // Fires the timer that hides the controls without three real seconds of waiting. The count of 0
  // also sets up the next step, which has to see them come back.
  await page.clock.runFor(3000);
  await expect(shown).toHaveCount(0);

  // Focus coming in brings the controls back, and they stay while it is inside.
  await tabTo(page, '.video-player *');
  await expect(shown).toHaveCount(1);
  // More than three times the 3 s after which the controls went before, with the video still
  // playing, so it is the focus inside that keeps them.
  await page.clock.runFor(10_000);
  await expect(shown).toHaveCount(1);

  await page.keyboard.press(' ');
  await expect.poll(async () => (await playback(page)).paused).toBe(true);
  await page.keyboard.press('k');
  await expect.poll(async () => (await playback(page)).paused).toBe(false);
  // Leaves the video paused on purpose: the seeks below compare times, which would drift if it
  // played on.
  await page.keyboard.press('k');
  await expect.poll(async () => (await playback(page)).paused).toBe(true);

  const at = (await playback(page)).time;
  await page.keyboard.press('ArrowLeft');
  // Five seconds back, stopped at the start: from 1.2 s the target is max(0, -3.8) = 0, from 5.4 s
  // it is 0.4. The precision of 1 allows a difference of less than 0.05 s.
  await expect.poll(async () => (await playback(page)).time).toBeCloseTo(Math.max(0, at - 5), 1);
  const back = (await playback(page)).time;
  await page.keyboard.press('ArrowRight');
  // Measured from where the first seek really landed: from 0 the target is 5, and the cap of 6
  // matters once that point is past 1 s.
  await expect.poll(async () => (await playback(page)).time).toBeCloseTo(Math.min(6, back + 5), 1);
  // The pager around the player did not take the arrows as page turns.
  await expect(page.locator('.paged-view')).toHaveJSProperty('scrollLeft', 0);

  await page.keyboard.press('m');
  // Muting shows as volume 0, and the second press must bring back the full 1. This reads once
  // without polling, so the volume has to have changed by the time the key press returns.
  expect((await playback(page)).volume).toBe(0);
  await page.keyboard.press('m');
  expect((await playback(page)).volume).toBe(1);

  const player = page.locator('.video-player');
  await page.keyboard.press('f');
  await expect(player).toHaveClass(/video-player-fullscreen/);
  await page.keyboard.press('f');
  await expect(player).not.toHaveClass(/video-player-fullscreen/);

  // Space on a control button presses that button, and leaves playback alone.
  await tabTo(page, '.video-controls button[aria-label="静音"]');
  await page.keyboard.press(' ');
  expect((await playback(page)).volume).toBe(0);
  // Still paused from the last k: had Space also reached the player's own shortcut, the video
  // would now be playing.
  expect((await playback(page)).paused).toBe(true);
  await page.keyboard.press('Enter');
  expect((await playback(page)).volume).toBe(1);

  // Played again before leaving, since paused controls stay up and the hiding checked below would
  // not come.
  await page.keyboard.press('k');
  await expect.poll(async () => (await playback(page)).paused).toBe(false);
  // Backwards, because the back button comes before the player in the tab order.
  await tabTo(page, '.top-bar-back', 'Shift+Tab');
  // Focus has left the player: the controls go 3 s later.
  await page.clock.runFor(3000);
  await expect(shown).toHaveCount(0);
  await page.keyboard.press('Enter');
  await expect(topBarTitle(page)).toHaveText(zh.home_appBar as string);
  await expect(page.locator('video')).toHaveCount(0);
});

for (const platform of platforms) {
  test.describe(`${platform.name} controls for keyboard and screen reader`, () => {
    test.use({ userAgent: platform.userAgent });

    test('every control, the seek bar too, shows where the focus is', async ({ page }) => {
      await openLesson(page, 1);
      await expectPlaying(page);
      await tabTo(page, '.video-surface-button');
      const rings: Record<string, string> = {};
      // Goes round once per tab stop and ends when Tab takes the focus out of the player. Focus
      // stays inside until then, which keeps the controls up for the whole round.
      for (;;) {
        // The surface's name goes on with the play state and time.
        const name = (await focused(page))?.split('，')[0];
        // Keyed by the name up to the first full-width comma, so that a surface named
        // "隐藏控制栏，正在播放，…" is filed as "隐藏控制栏" whatever the time reads.
        rings[String(name)] = await page.evaluate(() => {
          const element = document.activeElement as HTMLElement;
          // The range input itself is invisible; its track wears the ring.
          const shown = element.matches('.video-seek-input')
            ? (element.parentElement as HTMLElement)
            : element;
          const style = getComputedStyle(shown);
          return `${style.outlineStyle} ${style.outlineWidth}`;
        });
        if (name === '播放进度')
          await page.screenshot({ path: `screenshots/player-${platform.name.toLowerCase()}-seek-focus.png` });
        await page.keyboard.press('Tab');
        if (!(await page.evaluate(() => document.activeElement?.closest('.video-player') !== null))) break;
      }
      // Both lists are sorted, so the tab order is left open, but a missing, extra or renamed stop
      // fails.
      expect(Object.keys(rings).sort()).toEqual(
        ['全屏', '隐藏控制栏', '播放进度', '播放速度 1×', '暂停', '配音和字幕', '静音'].sort(),
      );
      // A control without an outline would give a style of "none" here.
      for (const ring of Object.values(rings)) expect(ring).toBe('solid 2px');
    });

    test('names: the video, its controls, one play button while paused', async ({ page }) => {
      await holdTimers(page);
      await openLesson(page, 1);
      await expectPlaying(page);
      // Lets short timers run while staying far below the 3000 ms that hide the controls, which
      // must still be up for the tap on pause.
      await page.clock.runFor(200);
      // The lesson's title is the page's heading's alone; the player is named for what it is.
      const player = page.getByRole('group', { name: '视频', exact: true });
      await expect(player).toHaveCount(1);
      const title = zh.data_lesson1_appbar as string;
      await expect(page.getByRole('heading', { name: title })).toHaveCount(1);
      for (const role of ['group', 'region'] as const)
        await expect(page.getByRole(role, { name: title })).toHaveCount(0);
      await expect(page.getByRole('region')).toHaveCount(0);
      // The surface says what a tap on it does.
      const surface = player.locator('.video-surface-button');
      await expect(surface).toHaveAccessibleName(/^隐藏控制栏，正在播放，/);
      await player.getByRole('button', { name: '暂停', exact: true }).tap();
      await expect.poll(async () => (await playback(page)).paused).toBe(true);
      // Counted over the whole page, so a second button with the same name, in the middle of the
      // picture for instance, would fail.
      await expect(page.getByRole('button', { name: '播放', exact: true })).toHaveCount(1);
      await expect(page.getByRole('button', { name: '暂停', exact: true })).toHaveCount(0);
      // The labels are in the page's language here, so they need no lang of their own.
      await expect(controls(page)).not.toHaveAttribute('lang');
      await expect(surface).not.toHaveAttribute('lang');
    });
  });
}

test.describe('an English app on a Chinese phone', () => {
  test('the control labels follow the pick, so they need no lang of their own', async ({ page }) => {
    await openApp(page);
    await openSettingsEntry(page, 'setting_language');
    await page.getByText('English', { exact: true }).tap();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await page.goBack();
    await tabs(page).first().tap();
    await page.locator('.lesson-card').first().tap();
    await expect(topBarTitle(page)).toHaveText(en.data_lesson1_appbar as string);
    await expectPlaying(page);
    await expect(page.getByRole('group', { name: 'Video', exact: true })).toHaveCount(1);
    // A pattern, since the name runs on after the comma with the state of playback.
    await expect(page.getByRole('button', { name: /^Hide controls, / })).not.toHaveAttribute('lang');
    await expect(controls(page)).not.toHaveAttribute('lang');
    await expect(controls(page).getByRole('button', { name: 'Pause', exact: true })).toHaveCount(1);
  });
});

test.describe('the error, announced once', () => {
  test.use({ baseURL: `http://127.0.0.1:${testPorts.unreachableApp}` });

  test('one alert of the words alone, kept across a rebuild of the screen; its button apart', async ({
    page,
  }) => {
    await openLesson(page, 1);
    const alert = page.getByRole('alert');
    await expect(alert).toHaveCount(1);
    // Read out as it is: the button's name would otherwise run on into the words.
    await expect(alert).toHaveText('视频无法播放');
    await expect(alert.getByRole('button')).toHaveCount(0);
    await expect(page.locator('.video-error').getByRole('button', { name: '重试', exact: true })).toHaveCount(
      1,
    );
    // Marks this very element: a rebuild that put a new alert in its place would lose the
    // attribute, and a new alert may be read out again.
    await alert.evaluate((el) => el.setAttribute('data-first', ''));
    await page.evaluate(() => window.dispatchEvent(new Event('resize')));
    await expect(page.locator('[role=alert][data-first]')).toHaveCount(1);
    await expect(alert).toHaveCount(1);
  });
});

// Two control sets times two languages, with three tests each: 12 in all.
for (const platform of platforms) {
  for (const { code, device, table, texts } of [
    {
      code: 'zh',
      device: 'zh-CN',
      table: zh,
      texts: { play: '播放', pause: '暂停', fullScreen: '全屏', exitFullScreen: '退出全屏' },
    },
    {
      code: 'en',
      device: 'en-US',
      table: en,
      texts: { play: 'Play', pause: 'Pause', fullScreen: 'Full screen', exitFullScreen: 'Exit full screen' },
    },
  ]) {
    test.describe(`axe, ${platform.name} controls, ${code}`, () => {
      test.use({ userAgent: platform.userAgent, deviceLanguages: [device] });

      test('no violations while the video loads', async ({ page }) => {
        // The handler neither answers nor aborts, so the requests hang and the spinner stays for
        // as long as axe needs. It has to be in place before the lesson is opened.
        await page.route(`http://127.0.0.1:${testPorts.store}/css-course/**`, () => {});
        await openApp(page);
        await page.locator('.lesson-card').first().tap();
        await expect(topBarTitle(page)).toHaveText(table.data_lesson1_appbar as string);
        await expect(page.locator('.video-spinner')).toBeVisible();
        await expectNoAxeViolations(page);
      });

      test('no violations paused with controls, in full screen, playing, controls hidden', async ({
        page,
      }) => {
        // Exact, because "全屏" is also part of "退出全屏", as "Full screen" is of "Exit full screen".
        const tap = (name: string) => page.getByRole('button', { name, exact: true }).tap();
        // This also opens the home page, so the card can be tapped straight away.
        await holdTimers(page);
        await page.locator('.lesson-card').first().tap();
        await expect(topBarTitle(page)).toHaveText(table.data_lesson1_appbar as string);
        await expectPlaying(page);
        await page.clock.runFor(200);
        await tap(texts.pause);
        await expect.poll(async () => (await playback(page)).paused).toBe(true);
        // axe waits on timers of its own; paused, the controls stay up all the same.
        await page.clock.resume();
        await expectNoAxeViolations(page);

        await tap(texts.fullScreen);
        await expect(page.locator('.video-player-fullscreen')).toBeVisible();
        await expectNoAxeViolations(page);

        await tap(texts.exitFullScreen);
        await tap(texts.play);
        await expect.poll(async () => (await playback(page)).paused).toBe(false);
        await expectNoAxeViolations(page);

        // The focus a tap left on play goes to the surface as the controls hide.
        await expect(page.locator('.video-controls.visible')).toHaveCount(0);
        await expectNoAxeViolations(page);
      });
    });

    test.describe(`axe, ${platform.name} controls, ${code}, video out of reach`, () => {
      // A group of its own, as the base address set here holds for every test in the group and the
      // ones above need a video that loads.
      test.use({
        userAgent: platform.userAgent,
        deviceLanguages: [device],
        baseURL: `http://127.0.0.1:${testPorts.unreachableApp}`,
      });

      test('no violations in the error state', async ({ page }) => {
        await openApp(page);
        await page.locator('.lesson-card').first().tap();
        // Waits for the alert, or axe could run on the screen before the error is shown.
        await expect(page.getByRole('alert')).toBeVisible();
        await expectNoAxeViolations(page);
      });
    });
  }
}
