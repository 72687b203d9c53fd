/*
 * Checks the document title in both languages, first by loading each address directly and then by
 * moving through the running app. Expected titles are put together from the string tables, so a
 * reworded entry needs no change here. The last test switches language in place and then reads the
 * manifest, whose names must stay as they are.
 */
import { en, expect, openApp, openSettingsEntry, tabs, test, topBarTitle, zh } from './fixtures.ts';

// Each page names the document after itself, then the app; the home tab is named like the app.
for (const { code, device, table } of [
  { code: 'zh', device: 'zh-CN', table: zh },
  { code: 'en', device: 'en-US', table: en },
]) {
  const app = table.home_appBar as string;
  test.describe(`in ${code}`, () => {
    test.use({ deviceLanguages: [device] });

    for (const { address, title } of [
      { address: '/', title: app },
      { address: '/lesson/1', title: `${table.data_lesson1_appbar} · ${app}` },
      { address: '/lesson/12', title: `${table.data_lesson12_appbar} · ${app}` },
      { address: '/settings', title: `${table.setting_appBar} · ${app}` },
      { address: '/settings/language', title: `${table.language_appBar} · ${app}` },
      { address: '/settings/about', title: `${table.aboutus_appBar} · ${app}` },
    ]) {
      test(`${address} is titled "${title}"`, async ({ page }) => {
        await page.goto(address);
        await expect(page).toHaveTitle(title);
      });
    }

    test('the title follows taps, the lesson pager, back and the tab bar', async ({ page }) => {
      await openApp(page);
      // nth counts from zero, so this is the card of lesson 2.
      await page.locator('.lesson-card').nth(1).tap();
      await expect(page).toHaveTitle(`${table.data_lesson2_appbar} · ${app}`);
      // The next lesson, as the keyboard pages to it.
      await topBarTitle(page).focus();
      await page.keyboard.press('ArrowRight');
      await expect(page).toHaveURL(/\/lesson\/3$/);
      await expect(page).toHaveTitle(`${table.data_lesson3_appbar} · ${app}`);
      // One step back from lesson 3 must land on the home tab, not on lesson 2: paging may not
      // leave a history entry of its own.
      await page.goBack();
      await expect(page).toHaveTitle(app);
      await tabs(page).nth(1).tap();
      await expect(page).toHaveTitle(`${table.setting_appBar} · ${app}`);
      await page.getByRole('button', { name: table.setting_aboutUs as string, exact: true }).tap();
      await expect(page).toHaveTitle(`${table.aboutus_appBar} · ${app}`);
      await page.goBack();
      await expect(page).toHaveTitle(`${table.setting_appBar} · ${app}`);
    });
  });
}

test('a language pick renames the document at once; the installed app keeps its name', async ({ page }) => {
  await openApp(page);
  await openSettingsEntry(page, 'setting_language');
  await expect(page).toHaveTitle(`${zh.language_appBar} · ${zh.home_appBar}`);
  await page.getByRole('radio', { name: 'English', exact: true }).tap();
  await expect(page).toHaveTitle(`${en.language_appBar} · ${en.home_appBar}`);
  // Read inside the page, where link.href is already absolute. A missing manifest link gives null,
  // which fails the comparison below instead of throwing here.
  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel=manifest]');
    return link ? ((await (await fetch(link.href)).json()) as { name: string; short_name: string }) : null;
  });
  // objectContaining leaves the manifest's other fields open; the two names must match exactly.
  expect(manifest).toEqual(
    expect.objectContaining({ name: 'CSS 入门课 · CSS for Beginners', short_name: 'CSS 入门' }),
  );
});
