import type { Page } from '@playwright/test';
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
 * What a screen reader's activation does: it focuses the control and clicks it, with no
 * finger on the glass and no key the page sees, so the focus is not keyboard-visible.
 */
async function activateAsReader(page: Page, selector: string) {
  return page.locator(selector).evaluate((control: HTMLElement) => {
    control.focus();
    control.click();
    return control.matches(':focus-visible');
  });
}

for (const platform of platforms) {
  test.describe(`${platform.name} controls and focus`, () => {
    test.use({ userAgent: platform.userAgent });

    test("a screen reader's focus holds the controls up, however long it stays", async ({ page }) => {
      await openPlaying(page, zh.data_lesson1_appbar as string);
      // A tap on the heading first: from here focus is a pointer's, never keyboard-visible.
      await topBarTitle(page).tap();
      await page.clock.runFor(3000);
      await expect(shown(page)).toHaveCount(0);

      expect(await activateAsReader(page, '.video-surface-button')).toBe(false);
      await expect(shown(page)).toHaveCount(1);
      // The reader moves on to the mute button and rests there.
      expect(await activateAsReader(page, `${platform.controls} button[aria-label="静音"]`)).toBe(false);
      expect((await playback(page)).volume).toBe(0);
      await page.clock.runFor(10_000);
      await expect(shown(page)).toHaveCount(1);
      await expect(page.getByRole('button', { name: '取消静音' })).toBeFocused();

      // Focus leaving the player lets them go 3 s later.
      await topBarTitle(page).focus();
      await page.clock.runFor(3000);
      await expect(shown(page)).toHaveCount(0);
    });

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
      await expect(surface(page)).toHaveAttribute('aria-expanded', 'false');
    });
  });
}

for (const { code, device, title, summary, playing, paused } of [
  {
    code: 'zh',
    device: 'zh-CN',
    title: zh.data_lesson1_appbar as string,
    summary: (state: string) => new RegExp(`^控制栏，${state}，00:\\d\\d，共 02:29$`),
    playing: '正在播放',
    paused: '已暂停',
  },
  {
    code: 'en',
    device: 'en-US',
    title: en.data_lesson1_appbar as string,
    summary: (state: string) => new RegExp(`^Video controls, ${state}, 00:\\d\\d of 02:29$`),
    playing: 'playing',
    paused: 'paused',
  },
]) {
  test.describe(`in ${code}`, () => {
    test.use({ deviceLanguages: [device] });

    test('with the controls hidden, the surface still tells play state and time', async ({ page }) => {
      await openPlaying(page, title);
      await page.clock.runFor(3000);
      await expect(shown(page)).toHaveCount(0);
      await expect(surface(page)).toHaveAccessibleName(summary(playing));
      // The time in it moves with the video.
      const before = await surface(page).getAttribute('aria-label');
      await expect.poll(() => surface(page).getAttribute('aria-label'), { timeout: 5000 }).not.toBe(before);

      // Focused, it keeps the time it had as focus came, as a reader speaks every new name.
      await surface(page).focus();
      const focusedName = await surface(page).getAttribute('aria-label');
      const at = (await playback(page)).time;
      await expect.poll(async () => (await playback(page)).time).toBeGreaterThan(Math.min(at + 1.5, 5.5));
      await expect(surface(page)).toHaveAttribute('aria-label', focusedName ?? '');
      // A new play state is news: the name changes with it.
      await page.keyboard.press('k');
      await expect.poll(async () => (await playback(page)).paused).toBe(true);
      await expect(surface(page)).toHaveAccessibleName(summary(paused));
    });
  });
}
