import type { Page } from '@playwright/test';
import { en, expect, openApp, openSettingsEntry, tabs, test, topBarTitle, zh } from './fixtures.ts';

const html = (page: Page) => page.locator('html');
const start = new Date('2026-01-05T09:00:00Z');

// A pick in the app, from the device's language to the other one.
for (const { device, from, to, fromTag, toTag, pick, back, tabBar, play } of [
  {
    device: 'zh-CN',
    from: zh,
    to: en,
    fromTag: 'zh-Hans',
    toTag: 'en',
    pick: 'English',
    back: 'Back',
    tabBar: 'Tab bar',
    play: 'Pause',
  },
  {
    device: 'en-US',
    from: en,
    to: zh,
    fromTag: 'en',
    toTag: 'zh-Hans',
    pick: '简体中文',
    back: '返回',
    tabBar: '标签栏',
    play: '暂停',
  },
]) {
  test.describe(`on a ${device} phone, picking ${pick}`, () => {
    test.use({ deviceLanguages: [device] });

    test('every text is in the page language or says its own', async ({ page }) => {
      await page.clock.install({ time: start });
      await openApp(page);
      await openSettingsEntry(page, 'setting_language', from);
      // Each language's own name is in that language, on either page.
      await expect(page.locator('.radio-entry-title [lang]')).toHaveText(['简体中文', 'English']);
      expect(
        await page
          .locator('.radio-entry-title [lang]')
          .evaluateAll((all) => all.map((e) => (e as HTMLElement).lang)),
      ).toEqual(['zh-Hans', 'en']);

      // The message stays until the test moves the clock.
      await page.clock.pauseAt(new Date(start.getTime() + 60_000));
      await page.getByRole('radio', { name: pick, exact: true }).tap();
      await expect(html(page)).toHaveAttribute('lang', toTag);
      await expect(topBarTitle(page)).toHaveText(to.language_appBar as string);
      // The confirmation is the old table's text, on a page now in the new language.
      const toast = page.locator('.toast');
      await expect(toast).toHaveText(from.language_tips as string);
      await expect(toast).toHaveAttribute('lang', fromTag);
      await page.clock.resume();

      // The toolkit's own texts follow the pick as well.
      await expect(page.locator('.top-bar-back')).toHaveAccessibleName(back);
      await expect(page.locator('.top-bar-back')).not.toHaveAttribute('lang');
      await page.goBack();
      await expect(page.getByRole('navigation')).toHaveAccessibleName(tabBar);
      await expect(page.getByRole('navigation')).not.toHaveAttribute('lang');

      await tabs(page).first().tap();
      await page.locator('.lesson-card').first().tap();
      await expect(topBarTitle(page)).toHaveText(to.data_lesson1_appbar as string);
      const player = page.locator('.video-player');
      await expect(player.getByRole('button', { name: play, exact: true })).toHaveCount(1);
      await expect(player.locator('[lang]')).toHaveCount(0);
    });
  });
}
