import type { Page, Response } from '@playwright/test';
import { expectPlaying, holdTimers, platforms, videos } from './playback.ts';
import { changeDeviceLanguages, en, expect, openApp, test, topBarTitle, zh } from './fixtures.ts';

/**
 * Tells the two languages apart by script: one Han character makes a cue count as Chinese, and a
 * cue without one counts as English.
 */
const han = /\p{Script=Han}/u;

/** The words the player draws now, and the tracks the browser draws itself (none, ever). */
const captions = async (page: Page) => ({
  drawnByBrowser: await videos(page)
    .first()
    .evaluate((video: HTMLVideoElement) =>
      [...video.textTracks].filter((track) => track.mode === 'showing').map((track) => track.language),
    ),
  cue: (await page.locator('.video-captions:not([hidden])').allInnerTexts()).join('\n'),
});

/** Waits until a cue in `language` is on screen, drawn once. */
async function expectCaptionIn(page: Page, language: 'zh' | 'en') {
  // The polled value is `false` for a cue in the wrong language and otherwise the cue's text. For
  // `en`, a Latin cue gives `false === false`, so its text is returned and the wait ends. With no
  // cue on screen the text is empty, which is falsy, and polling goes on.
  await expect
    .poll(
      async () => han.test((await captions(page)).cue) === (language === 'zh') && (await captions(page)).cue,
      {
        timeout: 10_000,
      },
    )
    .toBeTruthy();
  expect((await captions(page)).drawnByBrowser).toEqual([]);
}

/**
 * With no visible caption element the joined text is empty, so a hidden element and a missing one
 * count alike.
 */
async function expectNoCaption(page: Page) {
  await expect.poll(async () => (await captions(page)).cue).toBe('');
}

/**
 * The title is looked up in the given table, which confirms the app's language before the captions
 * are examined.
 */
async function openFirstLesson(page: Page, table: Record<string, string>) {
  await openApp(page);
  await page.locator('.lesson-card').first().tap();
  await expect(topBarTitle(page)).toHaveText(table.data_lesson1_appbar as string);
  await expectPlaying(page);
}

for (const { code, device, table } of [
  { code: 'zh', device: 'zh-CN', table: zh },
  { code: 'en', device: 'en-US', table: en },
] as const) {
  test.describe(`device in ${code}`, () => {
    test.use({ deviceLanguages: [device] });

    test(`the lesson shows its ${code} captions, fetched from the store with CORS`, async ({ page }) => {
      const store: Response[] = [];
      page.on('response', (response) => {
        if (response.url().includes('/css-course/')) store.push(response);
      });
      await openFirstLesson(page, table);
      await expectCaptionIn(page, code);
      // Tracks from the store's origin make the video a CORS request too, byte ranges included.
      expect(await videos(page).getAttribute('crossorigin')).toBe('anonymous');
      const ranges = store.filter((response) => response.status() === 206);
      expect(ranges.length).toBeGreaterThan(0);
      const tracks = store.filter((response) => response.url().endsWith('.vtt'));
      // Both languages load, captions and chapters, so that a switch has them at once: those
      // over the edition in the app's language.
      const edition = code === 'zh' ? 'CSS入门 第1课 认识CSS' : 'CSS入门 第1课 认识CSS.en';
      expect(
        tracks.map((response) => decodeURIComponent(response.url().split('/').at(-1) ?? '')).sort(),
      ).toEqual([
        `${edition}.en.chapters.vtt`,
        `${edition}.en.vtt`,
        `${edition}.zh.chapters.vtt`,
        `${edition}.zh.vtt`,
      ]);
      for (const response of [...ranges, ...tracks])
        expect(await response.headerValue('access-control-allow-origin')).toBe('*');
      expect(await tracks[0]?.headerValue('content-type')).toBe('text/vtt; charset=utf-8');
      // A seek is another byte range over CORS; the video plays on from there.
      await videos(page).evaluate((video: HTMLVideoElement) => (video.currentTime = 4));
      await expect
        .poll(() => videos(page).evaluate((video: HTMLVideoElement) => video.currentTime))
        .toBeGreaterThan(4.2);
    });
  });
}

test('with the narration picked, the captions follow a language switch in place, while the video plays on', async ({
  page,
}) => {
  await openFirstLesson(page, zh);
  await expectCaptionIn(page, 'zh');
  // Picked, the narration stays when the app's language changes: only the captions move.
  await page.locator('.video-languages > button').evaluate((button: HTMLElement) => button.click());
  await page
    .getByRole('group', { name: '配音' })
    .getByRole('menuitemradio', { name: '中文' })
    .evaluate((item: HTMLElement) => item.click());
  const video = videos(page);
  await video.evaluate((element: HTMLVideoElement) => {
    element.dataset.loads = '0';
    element.addEventListener(
      'loadstart',
      () => (element.dataset.loads = `${Number(element.dataset.loads) + 1}`),
    );
    element.dataset.sameElement = '';
  });
  const before = await video.evaluate((element: HTMLVideoElement) => element.currentTime);

  await changeDeviceLanguages(page, ['en-US']);
  await expect(topBarTitle(page)).toHaveText(en.data_lesson1_appbar as string);
  await expectCaptionIn(page, 'en');
  await expect
    .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime))
    .not.toBe(before);
  await expect(video).toHaveAttribute('data-same-element', '');
  expect(await video.evaluate((element: HTMLVideoElement) => element.paused)).toBe(false);
  expect(await video.getAttribute('data-loads')).toBe('0');

  await changeDeviceLanguages(page, ['zh-CN']);
  await expectCaptionIn(page, 'zh');
  expect(await video.getAttribute('data-loads')).toBe('0');
});

for (const platform of platforms) {
  test.describe(`${platform.name} controls`, () => {
    test.use({ userAgent: platform.userAgent });

    test('the captions menu and key C hide and show them, for the rest of the run', async ({ page }) => {
      await holdTimers(page);
      await page.locator('.lesson-card').first().tap();
      await expectPlaying(page);
      await expectCaptionIn(page, 'zh');
      // The controls come up as the video starts, and stay while the timers stand still.
      await page.clock.runFor(200);
      const bar = page.locator(platform.controls);
      await expect(bar).toHaveClass(/visible/);
      const button = bar.getByRole('button', { name: '配音和字幕', exact: true });
      const captionsIn = (name: string) =>
        page.getByRole('group', { name: '字幕' }).getByRole('menuitemradio', { name, exact: true });
      await button.tap();
      await captionsIn('关闭').tap();
      await expectNoCaption(page);
      await button.tap();
      await expect(captionsIn('关闭')).toHaveAttribute('aria-checked', 'true');
      await captionsIn('中文').tap();
      await expectCaptionIn(page, 'zh');

      await page.locator('.video-surface-button').focus();
      await page.keyboard.press('c');
      await expectNoCaption(page);
      await page.keyboard.press('Shift+C');
      await expectCaptionIn(page, 'zh');
      await page.keyboard.press('c');
      await expectNoCaption(page);

      // Off in one lesson, off in the next: the choice holds while the app runs.
      await page.goBack();
      await page.locator('.lesson-card').nth(1).tap();
      await expect(topBarTitle(page)).toHaveText(zh.data_lesson2_appbar as string);
      await expectPlaying(page);
      await expectNoCaption(page);
    });
  });
}
