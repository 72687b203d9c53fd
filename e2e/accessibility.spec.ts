/*
 * Scans the app's screens with axe in Chinese and English, then checks by hand what a scan does
 * not settle: landmarks, contrast under a message, and what a double press selects. The language
 * scans walk through the app in one go, waiting for each screen's title before scanning, so axe
 * does not judge the screen being left. The selection tests share helpers that double-click an
 * element and read back the selection, or ask which element lies under a picture's centre.
 */
import AxeBuilder from '@axe-core/playwright';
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

// The two tab colours are kept as the design gives them, below 4.5 : 1 on white.
const tabColours = ['.bottom-nav-label'];

/**
 * Waits until playback has passed 0.3 s, for up to 15 s, so the scan sees the lesson screen with
 * its video under way.
 */
const playing = (page: Page) =>
  expect
    .poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 })
    .toBeGreaterThan(0.3);

for (const { code, device, table } of [
  { code: 'zh', device: 'zh-CN', table: zh },
  { code: 'en', device: 'en-US', table: en },
]) {
  test.describe(`in ${code}`, () => {
    test.use({ deviceLanguages: [device] });

    test('home, lesson, settings, about-us and language screens have no axe violations', async ({ page }) => {
      await openApp(page);
      // `complete` turns true once the banner has finished loading, so the scan does not run on a
      // half-drawn home screen.
      await expect(page.locator('.home-banner img')).toHaveJSProperty('complete', true);
      // The exemption is passed for the two screens scanned with the bottom bar, home and
      // settings. The others are scanned without it, so a contrast failure there still counts.
      await expectNoAxeViolations(page, { contrastExempt: tabColours });

      await page.locator('.lesson-card').first().tap();
      await expect(topBarTitle(page)).toHaveText(table.data_lesson1_appbar as string);
      await playing(page);
      await expectNoAxeViolations(page);
      // Back to home, since the next step needs the tab bar, which the lesson screen does not
      // have.
      await page.goBack();

      await tabs(page).nth(1).tap();
      await expect(topBarTitle(page)).toHaveText(table.setting_appBar as string);
      await expectNoAxeViolations(page, { contrastExempt: tabColours });

      await page.getByRole('button', { name: table.setting_aboutUs as string, exact: true }).tap();
      await expect(topBarTitle(page)).toHaveText(table.aboutus_appBar as string);
      await expectNoAxeViolations(page);
      await page.goBack();

      await page.getByRole('button', { name: table.setting_language as string, exact: true }).tap();
      await expect(topBarTitle(page)).toHaveText(table.language_appBar as string);
      await expectNoAxeViolations(page);
    });
  });
}

test('landmarks: each screen has one main and one heading, the bottom bar is a named navigation', async ({
  page,
}) => {
  await openApp(page);
  const nav = page.getByRole('navigation', { name: '标签栏' });
  await expect(nav.getByRole('button')).toHaveText([zh.tabBar_home as string, zh.tabBar_person as string]);
  await expect(nav.getByRole('button', { name: zh.tabBar_home as string })).toHaveAttribute(
    'aria-current',
    'page',
  );
  await expect(page.getByRole('main')).toHaveCount(1);
  // toHaveText with a single string fails when several elements match, so this also proves there
  // is just one level 1 heading.
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(zh.home_appBar as string);

  await page.locator('.lesson-card').nth(1).tap();
  await expect(page.getByRole('main')).toHaveCount(1);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(zh.data_lesson2_appbar as string);
  await expect(page.getByRole('navigation')).toHaveCount(0);
});

test('while a message shows, contrast checks still see the page under it', async ({ page }) => {
  await openApp(page);
  await openSettingsEntry(page, 'setting_language');
  await page.getByRole('radio', { name: 'English' }).tap();
  await expect(page.locator('.toast')).toBeVisible();
  // Calls axe directly because the test needs the passes and the undecided results, not just the
  // violations. axe files a text under `incomplete` when it cannot work out its background, for
  // instance because something lies over it.
  const results = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
  const targets = (list: typeof results.passes) =>
    list.flatMap((rule) => rule.nodes.map((n) => n.target.join(' ')));
  expect(targets(results.incomplete)).toEqual([]);
  // An empty `incomplete` would also result if the label had never been examined, so it must
  // appear among the passes.
  expect(targets(results.passes)).toEqual(
    // The English label, in a span that says its language.
    expect.arrayContaining([expect.stringContaining('span[lang="en"]')]),
  );
  // The layer around the message takes no height, so it covers nothing, although the message
  // itself is visible.
  expect(await page.locator('.toast-layer').evaluate((layer) => layer.getBoundingClientRect().height)).toBe(
    0,
  );
});

test.describe('long presses and selection', () => {
  const selectedAfterDoubleClick = async (page: Page, selector: string) => {
    // A selection left from an earlier call would otherwise be read as this one's result.
    await page.evaluate(() => getSelection()?.removeAllRanges());
    await page.locator(selector).first().dblclick();
    return page.evaluate(() => getSelection()?.toString() ?? '');
  };

  test('about-us rows neither select nor offer their pictures; the introduction can be copied', async ({
    page,
  }) => {
    await openApp(page);
    await openSettingsEntry(page, 'setting_aboutUs');
    expect(await selectedAfterDoubleClick(page, '.about-caption')).toBe('');
    // The counterpart to the caption: it shows that a double press does select text here, so the
    // empty result above means something.
    expect(await selectedAfterDoubleClick(page, '.about-intro')).not.toBe('');
    await expect(pictureUnderFinger(page, '.about-picture')).resolves.toBe(false);
  });

  test('cards and list rows press as a whole: no picture under the finger, no text selection', async ({
    page,
  }) => {
    await openApp(page);
    await expect(pictureUnderFinger(page, '.lesson-card')).resolves.toBe(false);
    await expect(page.locator('.lesson-card').first()).toHaveCSS('user-select', 'none');
    await expect(page.locator('.bottom-nav')).toHaveCSS('user-select', 'none');

    await openSettingsEntry(page, 'setting_language');
    // The marked entry ignores presses, so a double press only tries to select its label.
    expect(await selectedAfterDoubleClick(page, '.radio-entry-title')).toBe('');
  });

  // Once the video plays, its parts turn the lines into buttons; a line redrawn between the two
  // presses would lose the selection, so each case waits for the outline it tests. The presses
  // land on the words: the line's empty end selects only its line break.
  for (const chapters of ['plain lines', 'parts of the video'] as const) {
    test(`the lesson outline can be copied, as ${chapters}`, async ({ page }) => {
      // Without its chapters file the outline stays plain lines. The route must be in place before
      // the lesson opens and asks for it.
      if (chapters === 'plain lines')
        await page.route(/\.chapters\.vtt$/, (route) => route.fulfill({ status: 404 }));
      await openLesson(page, 1);
      const parts = page.locator('.lesson-outline-chapter');
      // Both forms retry until they hold, so the press comes after the outline has taken the form
      // under test.
      if (chapters === 'plain lines') await expect(parts).toHaveCount(0);
      else await expect(parts).not.toHaveCount(0);
      await page.evaluate(() => getSelection()?.removeAllRanges());
      await page
        .locator('.lesson-outline-line span')
        .first()
        .dblclick({ position: { x: 4, y: 8 } });
      // Trimmed, because a selection holding nothing but a line break would otherwise pass as
      // copied text.
      expect((await page.evaluate(() => getSelection()?.toString() ?? '')).trim()).not.toBe('');
    });
  }
});

/** Whether a press at the centre of the first picture inside `row` lands on the picture itself. */
function pictureUnderFinger(page: Page, row: string): Promise<boolean> {
  return page
    .locator(`${row} img`)
    .first()
    .evaluate((img) => {
      // The box and elementFromPoint both use viewport coordinates. A picture at (20, 100)
      // measuring 80 by 60 is probed at (60, 130). A centre outside the viewport finds no element
      // and gives false, so the row has to be in view for the answer to mean anything.
      const box = img.getBoundingClientRect();
      return document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2) === img;
    });
}
