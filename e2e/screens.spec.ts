/*
 * Takes the app through its screens and the player through its paused, full-screen and error
 * states, saving a picture of each. All but the full-screen picture go through one helper, which
 * first fails the test if the page is wider than the screen. Waits for a title, a loaded banner or
 * a moving video keep pictures from being taken halfway through a change. The error state is
 * reached by opening a different test build, on a port of its own.
 */
import type { Page } from '@playwright/test';
import { en, expect, expectNoHorizontalOverflow, openApp, tabs, test, topBarTitle, zh } from './fixtures.ts';
import { testPorts } from './ports.ts';

// Walks every screen in both languages on a narrow and a common phone width,
// checks that nothing is wider than the screen, and keeps a screenshot of each
// under screenshots/ for a person to look at.
const widths = [360, 412];
const languages = [
  { code: 'zh', device: 'zh-CN', table: zh },
  { code: 'en', device: 'en-US', table: en },
];

async function shoot(page: Page, name: string) {
  await expectNoHorizontalOverflow(page);
  await page.screenshot({ path: `screenshots/${name}.png` });
}

for (const width of widths) {
  for (const { code, device, table } of languages) {
    test.describe(`${code} at ${width}`, () => {
      test.use({ deviceLanguages: [device], viewport: { width, height: 800 } });

      test('every screen fits the width', async ({ page }) => {
        const name = (screen: string) => `${screen}-${code}-${width}`;
        await openApp(page);
        await expect(page.locator('.home-banner img')).toHaveJSProperty('complete', true);
        await shoot(page, name('home'));

        await page.locator('.lesson-card').nth(3).tap();
        await expect(topBarTitle(page)).toHaveText(table.data_lesson4_appbar as string);
        // The video starts without a tap some time after the page opens, so its position is
        // polled; past 0.3 s it is really running and the picture shows the lesson in play.
        await expect
          .poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime))
          .toBeGreaterThan(0.3);
        await shoot(page, name('lesson'));
        await page.goBack();

        await tabs(page).nth(1).tap();
        await shoot(page, name('settings'));
        await page.getByRole('button', { name: table.setting_aboutUs as string, exact: true }).tap();
        await expect(topBarTitle(page)).toHaveText(table.aboutus_appBar as string);
        await shoot(page, name('about'));
        await page.goBack();
        await page.getByRole('button', { name: table.setting_language as string, exact: true }).tap();
        await expect(topBarTitle(page)).toHaveText(table.language_appBar as string);
        await shoot(page, name('language'));
      });
    });
  }
}

test.describe('player states', () => {
  test.use({ viewport: { width: 412, height: 800 } });

  test('paused with its controls, and in full screen', async ({ page }) => {
    await openApp(page);
    await page.locator('.lesson-card').first().tap();
    await expect
      .poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime))
      .toBeGreaterThan(1);
    // No device language is set in this group, and the controls are found by their Chinese names:
    // 暂停 is pause, 全屏 is full screen.
    await page.getByRole('button', { name: '暂停', exact: true }).tap();
    await expect(page.locator('.video-center-play')).toBeVisible();
    await shoot(page, 'player-paused');
    await page.getByRole('button', { name: '全屏' }).tap();
    await expect(page.locator('.video-player-fullscreen')).toBeVisible();
    await page.screenshot({ path: 'screenshots/player-fullscreen.png' });
  });
});

test.describe('player error state', () => {
  // With the default port base of 4317 this is port 4318; relative addresses in this group go
  // there instead of to the usual app.
  test.use({
    baseURL: `http://127.0.0.1:${testPorts.unreachableApp}`,
    viewport: { width: 412, height: 800 },
  });

  test('shows the error icon in place of the controls', async ({ page }) => {
    await openApp(page);
    await page.locator('.lesson-card').first().tap();
    await expect(page.locator('.video-error')).toBeVisible();
    await shoot(page, 'player-error');
  });
});
