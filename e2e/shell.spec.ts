/*
 * Checks the frame around the app's screens: the language picked from the device's list, the two
 * bottom tabs with their selected and unselected colours, and the backgrounds of pages and top
 * bars. Colours are read as the browser computes them, which is in rgb form, so the expected
 * values are written that way too.
 */
import { expect, en, openApp, tabs, test, topBarTitle, zh } from './fixtures.ts';

const blue = 'rgb(33, 150, 243)';
const grey = 'rgb(158, 158, 158)';

// Neither table is French, so fr-FR alone falls back to Chinese, while fr-FR followed by en-US
// takes the second entry. The region does not have to match: zh-TW gets the zh-Hans texts and
// en-GB the English ones.
for (const { devices, table, lang } of [
  { devices: ['fr-FR'], table: zh, lang: 'zh-Hans' },
  { devices: ['fr-FR', 'en-US'], table: en, lang: 'en' },
  { devices: ['zh-TW'], table: zh, lang: 'zh-Hans' },
  { devices: ['en-GB'], table: en, lang: 'en' },
]) {
  test.describe(`device languages ${devices.join(', ')}`, () => {
    test.use({ deviceLanguages: devices });

    test(`shows the ${lang} texts`, async ({ page }) => {
      await openApp(page);
      await expect(topBarTitle(page)).toHaveText(table.home_appBar as string);
      await expect(tabs(page)).toHaveText([table.tabBar_home as string, table.tabBar_person as string]);
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
      await expect(page).toHaveTitle(table.home_appBar as string);
    });
  });
}

test('tab taps switch the body and the colours; a second tap changes nothing', async ({ page }) => {
  await openApp(page);
  const label = (i: number) => tabs(page).nth(i).locator('.bottom-nav-label');
  const icon = (i: number) => tabs(page).nth(i).locator('svg');
  await expect(label(0)).toHaveCSS('color', blue);
  await expect(icon(0)).toHaveAttribute('fill', blue);
  await expect(label(1)).toHaveCSS('color', grey);

  await tabs(page).nth(1).tap();
  await expect(topBarTitle(page)).toHaveText(zh.setting_appBar as string);
  await expect(label(1)).toHaveCSS('color', blue);
  await expect(icon(1)).toHaveAttribute('fill', blue);
  await expect(label(0)).toHaveCSS('color', grey);
  // The markup after the first tap is kept, so that a second tap on the same tab can be shown to
  // leave the body as it was, character for character.
  const settingsHtml = await page.locator('.route').first().innerHTML();

  await tabs(page).nth(1).tap();
  await expect(topBarTitle(page)).toHaveText(zh.setting_appBar as string);
  expect(await page.locator('.route').first().innerHTML()).toBe(settingsHtml);

  await tabs(page).nth(0).tap();
  await expect(topBarTitle(page)).toHaveText(zh.home_appBar as string);
  await expect(label(0)).toHaveCSS('color', blue);
});

test('pages show the grey background and black top bars', async ({ page }) => {
  await openApp(page);
  await tabs(page).nth(1).tap();
  await expect(page.locator('.page').first()).toHaveCSS('background-color', 'rgb(238, 238, 238)');
  await expect(page.locator('.top-bar')).toHaveCSS('background-color', 'rgb(0, 0, 0)');
  await expect(page.locator('.top-bar-title')).toHaveCSS('text-align', 'center');
  await expect(page.locator('.setting-band')).toHaveCount(2);
  await expect(page.locator('.setting-band')).toHaveText([
    zh.setting_aboutUs as string,
    zh.setting_language as string,
  ]);
});
