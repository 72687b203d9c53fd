/*
 * Drives the app by keyboard, and in places by bare clicks, and checks where focus lands after
 * each move between the home tab, lessons and settings. Opening a page is expected to put focus on
 * its title, and going back to return it to the control that opened it. The tests lean on tab
 * order: one Shift+Tab from a title reaches the back button. The last tests cover paging between
 * lessons by keys, the keys the pager must leave alone, and scrolling at doubled text size.
 */
import type { Page } from '@playwright/test';
import { en, expect, openApp, tabs, test, topBarTitle, zh } from './fixtures.ts';

/**
 * Headings of routes marked as covered are left out, so the h1 of a page lying under the one in
 * view does not match as well.
 */
const heading = (page: Page) => page.locator('.route:not(.route-covered) h1');
const videos = (page: Page) => page.locator('video');

/**
 * Playing is judged by the video's clock and not by its paused flag, which is already false while
 * a video is still loading. The locator has to match a single video, as evaluate refuses several.
 */
async function expectPlaying(page: Page) {
  await expect
    .poll(() => videos(page).evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 })
    .toBeGreaterThan(0.3);
}

test('card → lesson → back: the lesson takes focus on its title, and back gives it to the card', async ({
  page,
}) => {
  await openApp(page);
  // Three presses from the page's start reach the third card, index 2, so no other control may
  // come before the cards in tab order.
  for (let i = 0; i < 3; i++) await page.keyboard.press('Tab');
  const card = page.locator('.lesson-card').nth(2);
  await expect(card).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(heading(page)).toHaveText(zh.data_lesson3_appbar as string);
  await expect(heading(page)).toBeFocused();

  await page.keyboard.press('Shift+Tab');
  await expect(page.getByRole('button', { name: '返回' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(topBarTitle(page)).toHaveText(zh.home_appBar as string);
  await expect(card).toBeFocused();
});

test('after a bare click on a card, as a screen reader presses it, back gives focus to that card', async ({
  page,
}) => {
  await openApp(page);
  const card = page.locator('.lesson-card').nth(3);
  // element.click() fires a click without moving focus or sending pointer events, so the way back
  // cannot rely on the card having been focused when it was pressed.
  await card.evaluate((element: HTMLElement) => element.click());
  await expect(heading(page)).toHaveText(zh.data_lesson4_appbar as string);
  await expect(heading(page)).toBeFocused();
  await page.getByRole('button', { name: '返回' }).evaluate((element: HTMLElement) => element.click());
  await expect(topBarTitle(page)).toHaveText(zh.home_appBar as string);
  await expect(card).toBeFocused();
});

test('the system back also gives focus back to the card', async ({ page }) => {
  await openApp(page);
  const card = page.locator('.lesson-card').nth(4);
  await card.focus();
  await page.keyboard.press('Enter');
  await expect(heading(page)).toBeFocused();
  await page.goBack();
  await expect(card).toBeFocused();
});

test('settings entry → language → pick → back: focus stays on the tab, the pick and the entry', async ({
  page,
}) => {
  await openApp(page);
  // From the page's start backwards: the last control is the settings tab.
  await page.keyboard.press('Shift+Tab');
  await expect(tabs(page).nth(1)).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(topBarTitle(page)).toHaveText(zh.setting_appBar as string);
  await expect(tabs(page).nth(1)).toHaveAttribute('aria-current', 'page');
  await expect(tabs(page).nth(1)).toBeFocused();

  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  // Found by position and not by text, because the same locator is used again after the language
  // change has renamed the button.
  const entry = page.locator('.setting-band').nth(1).getByRole('button');
  await expect(entry).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(heading(page)).toHaveText(zh.language_appBar as string);
  await expect(heading(page)).toBeFocused();

  await page.keyboard.press('Tab');
  await expect(page.getByRole('radio', { name: '简体中文' })).toBeFocused();
  // In a radio group an arrow key moves focus and checks the option in one step, so the language
  // changes with no confirming key.
  await page.keyboard.press('ArrowDown');
  const english = page.getByRole('radio', { name: 'English' });
  await expect(english).toBeChecked();
  await expect(topBarTitle(page)).toHaveText(en.language_appBar as string);
  await expect(english).toBeFocused();

  // One step back from the radio group reaches the back button: the title in between takes focus
  // from script but is no tab stop.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(topBarTitle(page)).toHaveText(en.setting_appBar as string);
  await expect(entry).toHaveText(en.setting_language as string);
  await expect(entry).toBeFocused();
});

test('arrow keys and Page Up/Down page through the lessons, one video at a time, announcing each', async ({
  page,
}) => {
  await openApp(page);
  await page.locator('.lesson-card').nth(4).focus();
  await page.keyboard.press('Enter');
  await expect(heading(page)).toBeFocused();
  await expectPlaying(page);

  // The walk starts at lesson 5 and goes 6, 7, 6, 5, trying two keys forwards and two backwards.
  for (const { key, lesson } of [
    { key: 'ArrowRight', lesson: 6 },
    { key: 'PageDown', lesson: 7 },
    { key: 'PageUp', lesson: 6 },
    { key: 'ArrowLeft', lesson: 5 },
  ]) {
    await page.keyboard.press(key);
    await expect(topBarTitle(page)).toHaveText(zh[`data_lesson${lesson}_appbar`] as string);
    // The lesson that came into view holds focus on its title, which a screen reader reads out.
    await expect(page.locator(':focus')).toHaveText(zh[`data_lesson${lesson}_appbar`] as string);
    // Waits until the lesson left behind has dropped its video; expectPlaying below needs a single
    // match.
    await expect(videos(page)).toHaveCount(1);
    await expectPlaying(page);
  }

  // Back from a lesson reached by keys still returns to the card that opened the pager.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(page.locator('.lesson-card').nth(4)).toBeFocused();
});

test('keys stop at the first lesson, and keys inside the player are left to it', async ({ page }) => {
  await openApp(page);
  await page.locator('.lesson-card').first().focus();
  await page.keyboard.press('Enter');
  await expect(heading(page)).toBeFocused();
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('PageUp');
  await expect(topBarTitle(page)).toHaveText(zh.data_lesson1_appbar as string);
  await expect(page.locator('.paged-view')).toHaveJSProperty('scrollLeft', 0);

  // The event starts in the player and bubbles up to the pager, which would move to lesson 2 if it
  // took keys regardless of where they were pressed.
  await page
    .locator('.video-surface')
    .dispatchEvent('keydown', { key: 'ArrowRight', bubbles: true, cancelable: true });
  // With Alt held, the arrow is a browser shortcut on some systems, so the pager must not take it
  // either.
  await page.keyboard.press('Alt+ArrowRight');
  await expect(page.locator('.paged-view')).toHaveJSProperty('scrollLeft', 0);
  await expect(topBarTitle(page)).toHaveText(zh.data_lesson1_appbar as string);
});

test('at 200 % text the keyboard reaches the lesson outline and scrolls it', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  const session = await page.context().newCDPSession(page);
  // Doubles the usual default size of 16. It is set before the app opens, so the first layout
  // already uses it.
  await session.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
  await openApp(page);
  await page.locator('.lesson-card').nth(3).focus();
  await page.keyboard.press('Enter');
  await expect(heading(page)).toBeFocused();
  const body = page.locator('.lesson-body');
  // The outline's entries and the neighbouring lessons are on the way, in the list that scrolls.
  const entry = body.locator('.lesson-outline-chapter').first();
  // Stops as soon as the entry has focus. The limit of 20 presses keeps a broken tab order from
  // looping forever and leaves the failure to the check below.
  for (let i = 0; i < 20 && !(await entry.evaluate((e) => e === document.activeElement)); i++)
    await page.keyboard.press('Tab');
  await expect(entry).toBeFocused();
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowDown');
  // Polled, since scrolling by keys may be animated and need not be finished when the last press
  // returns.
  await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  await expect(topBarTitle(page)).toHaveText(zh.data_lesson4_appbar as string);
});
