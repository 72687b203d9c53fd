import type { Locator, Page } from '@playwright/test';
import { en, expect, test, topBarTitle, zh } from './fixtures.ts';
import { expectPlaying, holdTimers, platforms, playback } from './playback.ts';

const surface = (page: Page) => page.locator('.video-surface-button');
const shown = (page: Page) => page.locator('.video-controls.visible');

/** Opens lesson 1 with the page's timers held, playing, its controls up once. */
async function openPlaying(page: Page, title: string) {
  await holdTimers(page);
  await page.locator('.lesson-card').first().tap();
  await expect(topBarTitle(page)).toHaveText(title);
  await expectPlaying(page, 0.3);
  await page.clock.runFor(200);
  await expect(shown(page)).toHaveCount(1);
}

/**
 * What a screen reader's activation does (TalkBack's and VoiceOver's double tap): a bare
 * click, with no finger on the glass, no key the page sees and no focus.
 */
async function activateAsReader(control: Locator) {
  await control.evaluate((element: HTMLElement) => element.click());
}

/** In the accessibility tree, and neither inert nor hidden by visibility or display. */
async function expectReachable(control: Locator) {
  await expect(control).toHaveCount(1);
  expect(
    await control.evaluate(
      (element) =>
        element.closest('[inert]') === null && element.checkVisibility({ visibilityProperty: true }),
    ),
  ).toBe(true);
}

for (const platform of platforms) {
  for (const { code, device, table, texts } of [
    {
      code: 'zh',
      device: 'zh-CN',
      table: zh,
      texts: {
        mute: '静音',
        languages: '配音和字幕',
        captionsOff: '关闭',
        pause: '暂停',
        play: '播放',
        fullScreen: '全屏',
        exitFullScreen: '退出全屏',
        show: /^显示控制栏，/,
        hide: /^隐藏控制栏，/,
      },
    },
    {
      code: 'en',
      device: 'en-US',
      table: en,
      texts: {
        mute: 'Mute',
        languages: 'Narration and captions',
        captionsOff: 'Off',
        pause: 'Pause',
        play: 'Play',
        fullScreen: 'Full screen',
        exitFullScreen: 'Exit full screen',
        show: /^Show controls, /,
        hide: /^Hide controls, /,
      },
    },
  ] as const) {
    test.describe(`${platform.name} controls for a screen reader, ${code}`, () => {
      test.use({ userAgent: platform.userAgent, deviceLanguages: [device] });

      test('every control answers a bare click, and the next one still does 6 s later', async ({ page }) => {
        await openPlaying(page, table.data_lesson1_appbar as string);
        const control = (name: string) =>
          page.locator(platform.controls).getByRole('button', { name, exact: true });
        const later = async () => {
          await page.clock.runFor(6000);
          // Hidden to the eye (while playing), never to the reader.
          await expect(shown(page)).toHaveCount((await playback(page)).paused ? 1 : 0);
        };
        await page.clock.runFor(3000);
        await expect(shown(page)).toHaveCount(0);
        // The surface says what a tap on it does.
        await expect(surface(page)).toHaveAccessibleName(texts.show);

        await expectReachable(control(texts.mute));
        await activateAsReader(control(texts.mute));
        expect((await playback(page)).volume).toBe(0);
        // A press shows the controls, and restarts their time.
        await expect(shown(page)).toHaveCount(1);
        await expect(surface(page)).toHaveAccessibleName(texts.hide);
        await page.clock.runFor(2000);
        await activateAsReader(control(texts.languages));
        const off = page.getByRole('menuitemradio', { name: texts.captionsOff, exact: true });
        await activateAsReader(off);
        await expect(page.locator('.video-captions:not([hidden])')).toHaveCount(0);
        await expect(off).toHaveCount(0);
        // Focus went into the menu with the reader's click, and back to its button as it closed.
        await expect(control(texts.languages)).toBeFocused();
        // The buttons below move no focus: the reader's cursor goes back to the page.
        await page.evaluate(() => (document.activeElement as HTMLElement).blur());
        await page.clock.runFor(2000);
        await expect(shown(page)).toHaveCount(1);
        await later();

        await expectReachable(control(texts.pause));
        await activateAsReader(control(texts.pause));
        await expect.poll(async () => (await playback(page)).paused).toBe(true);
        await later();
        await activateAsReader(control(texts.play));
        await expect.poll(async () => (await playback(page)).paused).toBe(false);
        await later();

        await expectReachable(control(texts.fullScreen));
        await activateAsReader(control(texts.fullScreen));
        await expect(page.locator('.video-player-fullscreen')).toHaveCount(1);
        await later();
        await activateAsReader(control(texts.exitFullScreen));
        await expect(page.locator('.video-player-fullscreen')).toHaveCount(0);
        await later();

        await activateAsReader(surface(page));
        await expect(shown(page)).toHaveCount(1);
        // None of it moved the focus out of where the reader left it.
        expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
      });
    });
  }
}

for (const platform of platforms) {
  test.describe(`${platform.name} controls and focus`, () => {
    test.use({ userAgent: platform.userAgent });

    test('controls hiding after a tap hand focus to the named surface, never to the page', async ({
      page,
    }) => {
      await openPlaying(page, zh.data_lesson1_appbar as string);
      await page.locator(`${platform.controls} button[aria-label="静音"]`).tap();
      expect((await playback(page)).volume).toBe(0);
      // A tap focuses the button it hits; that alone does not hold the controls.
      await page.clock.runFor(3000);
      await expect(shown(page)).toHaveCount(0);
      await expect(surface(page)).toBeFocused();
      await expect(surface(page)).toHaveAccessibleName(/^显示控制栏，/);
    });
  });
}

for (const { code, device, title, summary, playing, paused, show, playHiding } of [
  {
    code: 'zh',
    device: 'zh-CN',
    title: zh.data_lesson1_appbar as string,
    // The time in words, as the seek bar's value says it.
    summary: (action: string, state: string) =>
      new RegExp(`^${action}，${state}，(\\d+ 分 )?\\d+ 秒，共 2 分 28 秒$`),
    playing: '正在播放',
    paused: '已暂停',
    show: '显示控制栏',
    playHiding: '播放并隐藏控制栏',
  },
  {
    code: 'en',
    device: 'en-US',
    title: en.data_lesson1_appbar as string,
    summary: (action: string, state: string) =>
      new RegExp(`^${action}, ${state}, (1 minute )?\\d+ seconds? of 2 minutes 36 seconds$`),
    playing: 'playing',
    paused: 'paused',
    show: 'Show controls',
    playHiding: 'Play and hide controls',
  },
]) {
  test.describe(`in ${code}`, () => {
    test.use({ deviceLanguages: [device] });

    test('with the controls hidden, the surface still tells play state and time', async ({ page }) => {
      await openPlaying(page, title);
      await page.clock.runFor(3000);
      await expect(shown(page)).toHaveCount(0);
      await expect(surface(page)).toHaveAccessibleName(summary(show, playing));
      // The time in it moves with the video.
      const before = await surface(page).getAttribute('aria-label');
      await expect.poll(() => surface(page).getAttribute('aria-label'), { timeout: 5000 }).not.toBe(before);

      // Focused, it keeps the time it had as focus came, as a reader speaks every new name.
      await surface(page).focus();
      const focusedName = await surface(page).getAttribute('aria-label');
      const at = (await playback(page)).time;
      await expect.poll(async () => (await playback(page)).time).toBeGreaterThan(Math.min(at + 1.5, 5.5));
      await expect(surface(page)).toHaveAttribute('aria-label', focusedName ?? '');
      // A new play state is news: the name changes with it (the key brought the controls up).
      await page.keyboard.press('k');
      await expect.poll(async () => (await playback(page)).paused).toBe(true);
      await expect(surface(page)).toHaveAccessibleName(summary(playHiding, paused));
    });
  });
}
