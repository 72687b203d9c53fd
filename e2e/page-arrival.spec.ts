import type { Page } from '@playwright/test';
import { swipe } from './gestures.ts';
import { en, expect, openLesson, test, topBarTitle, zh } from './fixtures.ts';

// A page that comes into view by other means than a tap that opens it still tells a screen
// reader where the user is: a page opened at its address takes focus on its title, and a
// lesson swiped to while focus is elsewhere is told once through a polite live region.

const heading = (page: Page) => page.locator('.route:not(.route-covered) h1');
const arrival = (page: Page) => page.locator('.paged-view-arrival');

/** Every text the live region comes to hold, in order, however briefly. */
async function recordArrivals(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { arrivals: string[] };
    w.arrivals = [];
    const region = document.querySelector('.paged-view-arrival');
    if (!region) throw new Error('no live region');
    new MutationObserver(() => {
      if (region.textContent) w.arrivals.push(region.textContent);
    }).observe(region, { childList: true, characterData: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { arrivals: string[] }).arrivals);
}

for (const { code, device, table } of [
  { code: 'zh', device: 'zh-CN', table: zh },
  { code: 'en', device: 'en-US', table: en },
]) {
  test.describe(`in ${code}`, () => {
    test.use({ deviceLanguages: [device] });

    for (const { address, title } of [
      { address: '/lesson/5', title: table.data_lesson5_appbar },
      { address: '/settings/language', title: table.language_appBar },
      { address: '/settings/about', title: table.aboutus_appBar },
    ]) {
      test(`opened at ${address}, the page takes focus on its title, as after a tap`, async ({ page }) => {
        await page.goto(address);
        await expect(heading(page)).toHaveText(title as string);
        await expect(heading(page)).toBeFocused();
      });
    }

    test('opened at a lesson address, the arrow keys page at once', async ({ page }) => {
      await page.goto('/lesson/5');
      await expect(heading(page)).toBeFocused();
      await page.keyboard.press('ArrowRight');
      await expect(topBarTitle(page)).toHaveText(table.data_lesson6_appbar as string);
      await expect(page.locator(':focus')).toHaveText(table.data_lesson6_appbar as string);
    });

    test('a lesson swiped to while focus is outside the pager is told once; one reached with focus inside takes it', async ({
      page,
    }) => {
      await page.goto('/');
      await openLessonIn(page, table);
      // The opened lesson's title takes focus just after the page's first paint: blurring
      // before that would be undone by it.
      await expect(heading(page)).toBeFocused();
      // A screen reader's cursor does not move the page's focus: here it rests on nothing.
      await blur(page);
      const arrivals = await recordArrivals(page);

      await swipe(page, -300);
      await expect(topBarTitle(page)).toHaveText(table.data_lesson6_appbar as string);
      await expect(arrival(page)).toHaveText(table.data_lesson6_appbar as string);
      await expect(arrival(page)).toHaveAttribute('aria-live', 'polite');
      await swipe(page, 300);
      await expect(arrival(page)).toHaveText(table.data_lesson5_appbar as string);
      expect(await arrivals()).toEqual([table.data_lesson6_appbar, table.data_lesson5_appbar]);
      // Come to rest: lesson 6 has left the view.
      await expect(page.locator('video')).toHaveCount(1);

      // With focus inside, the new lesson's title takes it and is read out from there alone.
      await heading(page)
        .filter({ hasText: table.data_lesson5_appbar as string })
        .focus();
      await swipe(page, -300);
      await expect(page.locator(':focus')).toHaveText(table.data_lesson6_appbar as string);
      await expect(arrival(page)).toHaveText('');
      await expect(page.locator('video')).toHaveCount(1);
      // Focus left again: back to lesson 5, told again though it was told before.
      await blur(page);
      await swipe(page, 300);
      await expect(arrival(page)).toHaveText(table.data_lesson5_appbar as string);
      expect(await arrivals()).toEqual([
        table.data_lesson6_appbar,
        table.data_lesson5_appbar,
        table.data_lesson5_appbar,
      ]);
    });
  });
}

async function blur(page: Page) {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
}

/** Taps card 5 on the home tab, in the table's language. */
async function openLessonIn(page: Page, table: typeof zh) {
  if (table === zh) return openLesson(page, 5);
  await page.locator('.lesson-card').nth(4).tap();
  await expect(topBarTitle(page)).toHaveText(table.data_lesson5_appbar as string);
}
