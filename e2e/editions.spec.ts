/*
 * Plays lesson videos in the browser and checks which language edition runs, which language the
 * captions are in, and where playback lands when the edition changes. Small helpers read this off
 * the page: the video element's own state, the visible caption text and the outline's mark. The
 * tests poll them wherever a change takes time to show. An edition change is judged by slide, not
 * by seconds: the video is put at `midSlide`, the language is changed, and the new time is
 * compared with that slide's start in the other edition's list.
 */
import type { Locator, Page } from '@playwright/test';
import slideStarts from '../lib/utils/slide-starts.json' with { type: 'json' };
import { expectNoAxeViolations } from './axe.ts';
import { changeDeviceLanguages, en, expect, openApp, test, topBarTitle, zh } from './fixtures.ts';
import {
  expectPlaying,
  holdTimers,
  markLessonScreenBuilt,
  platforms,
  unreachableInPlayer,
  videos,
} from './playback.ts';

/**
 * One Chinese character is enough for a match, so a mixed line counts as Chinese. There is no `g`
 * flag, so repeated `test` calls keep no position between them.
 */
const han = /\p{Script=Han}/u;

/** Lesson 1's slides in each edition. */
const starts = slideStarts['1'];
/** Where a test puts lesson 1: within its third slide, in its first part. */
const midSlide = 35;
/**
 * The index of the last slide that starts at or before 35 s: starts of 0, 12, 30 and 48 would give
 * 2. The same index is used on `starts.en`, so both lists must hold the same slides in the same
 * order.
 */
const slideThere = starts.zh.findLastIndex((start) => start <= midSlide);

/** The edition the lesson's video plays, and how. */
const playing = (page: Page) =>
  videos(page)
    .first()
    .evaluate((video: HTMLVideoElement) => ({
      edition: decodeURIComponent(video.currentSrc).endsWith('.en.mp4') ? 'en' : 'zh',
      time: video.currentTime,
      paused: video.paused,
      rate: video.playbackRate,
      volume: video.volume,
    }));

/**
 * Reads what is there at once, without waiting. Hidden captions match nothing, so the result is
 * then an empty string.
 */
const caption = async (page: Page) =>
  (await page.locator('.video-captions:not([hidden])').allInnerTexts()).join('\n');

/** Waits for a cue in `language` on screen. */
async function expectCaptionIn(page: Page, language: 'zh' | 'en') {
  await expect
    .poll(async () => {
      const text = await caption(page);
      // Empty text has to be ruled out first: it holds no Chinese character, so a gap between cues
      // would otherwise pass as English.
      return text !== '' && han.test(text) === (language === 'zh');
    })
    .toBe(true);
}

const marked = (page: Page) => page.locator('.lesson-outline [aria-current="true"]');
/**
 * The child combinator takes the button that opens the menu and leaves out buttons nested deeper.
 */
const menuButton = (page: Page, controls: string) => page.locator(`${controls} .video-languages > button`);
const menu = (page: Page) => page.locator('.video-languages-menu');
/**
 * Narration and captions both offer "English", so a name alone would match two items; the group's
 * name tells them apart.
 */
const choice = (page: Page, group: string, name: string) =>
  menu(page).getByRole('group', { name: group }).getByRole('menuitemradio', { name, exact: true });

/** Taps the first lesson card, with the page's timers held, and waits for its video to play. */
async function openFirstLesson(page: Page, table: Record<string, string>) {
  await holdTimers(page);
  await page.locator('.lesson-card').first().tap();
  await expect(topBarTitle(page)).toHaveText(table.data_lesson1_appbar as string);
  await expectPlaying(page, 0.3);
  // With the timers held, those due in the next 200 ms fire here, at a moment the test chooses.
  await page.clock.runFor(200);
}

/** Lesson 1 within its third slide, its outline marking the part, paused if asked. */
async function putMidSlide(page: Page, paused: boolean) {
  await videos(page)
    .first()
    .evaluate(
      (video: HTMLVideoElement, { at, paused }) => {
        // Seek and pause happen in one call into the page, so a video that is to be paused does
        // not play on between the two.
        video.currentTime = at;
        if (paused) video.pause();
      },
      { at: midSlide, paused },
    );
  // A single mark is needed before its text is read: a Playwright locator that matches several
  // elements throws on `textContent`.
  await expect(marked(page)).toHaveCount(1);
}

for (const { device, edition, table } of [
  { device: 'zh-CN', edition: 'zh', table: zh },
  { device: 'en-US', edition: 'en', table: en },
] as const) {
  test.describe(`device in ${device}`, () => {
    test.use({ deviceLanguages: [device] });

    test(`a card's tap plays the ${edition} edition, its one request sent before the screen is built`, async ({
      page,
    }) => {
      await markLessonScreenBuilt(page);
      const requests: string[] = [];
      // The listener is added before the app opens, so a video asked for ahead of the tap would be
      // counted too. Names are decoded because the Chinese file names travel percent-encoded.
      page.on('request', (request) => {
        const name = decodeURIComponent(request.url()).split('/').at(-1) ?? '';
        if (/\.(mp4|mov)$/.test(name)) requests.push(name);
      });
      await openApp(page);
      // Lesson 3's Chinese edition is a QuickTime file; its English one, as every one, MP4.
      await page.locator('.lesson-card').nth(2).tap();
      await expect(topBarTitle(page)).toHaveText(table.data_lesson3_appbar as string);
      await expectPlaying(page);
      expect((await playing(page)).edition).toBe(edition);
      // Comparing the whole list also catches a second request, whether for the same file again or
      // for the other edition.
      expect(requests).toEqual([
        edition === 'en' ? 'CSS入门 第3课 颜色与单位.en.mp4' : 'CSS入门 第3课 颜色与单位.mov',
      ]);
      const order = await page.evaluate(() => ({
        built: performance.getEntriesByName('lesson screen built')[0]?.startTime,
        requested: performance.getEntriesByType('resource').find((entry) => /\.(mp4|mov)$/.test(entry.name))
          ?.startTime,
      }));
      // Both times count from the same page start, so they compare directly. If either entry is
      // missing its time is undefined and the check fails.
      expect(order.requested).toBeLessThan(order.built as number);
      await expectCaptionIn(page, edition);
    });
  });
}

/** Three ways to pick a choice of the menu: a finger, the keyboard, a screen reader's bare click. */
const ways = {
  touch: async (button: Locator, item: Locator) => {
    await button.tap();
    await item.tap();
  },
  // The keyboard way works from focus alone, so it also needs the menu to take focus when Enter
  // opens it.
  key: async (button: Locator, item: Locator, page: Page) => {
    await button.focus();
    await page.keyboard.press('Enter');
    // Focus opens on the checked narration; the arrows walk the menu to the choice.
    for (
      let step = 0;
      step < 5 && !(await item.evaluate((element) => element === document.activeElement));
      step++
    )
      await page.keyboard.press('ArrowDown');
    // The loop gives up after five presses. Without this check, Enter would then pick whatever
    // happened to have focus.
    await expect(item).toBeFocused();
    await page.keyboard.press('Enter');
  },
  click: async (button: Locator, item: Locator) => {
    // Clicking from inside the page sends a click with no touch or pointer events before it, and
    // skips Playwright's checks that the element is visible and uncovered.
    await button.evaluate((element: HTMLElement) => element.click());
    await item.evaluate((element: HTMLElement) => element.click());
  },
} as const;

for (const platform of platforms) {
  test.describe(`${platform.name} narration`, () => {
    test.use({ userAgent: platform.userAgent });

    for (const [how, paused] of [
      ['touch', false],
      ['key', true],
      ['click', false],
    ] as const) {
      test(`by ${how}: English narration from the start of the same slide, ${paused ? 'paused' : 'playing'}, with speed, mute, captions and part kept`, async ({
        page,
      }) => {
        await page.addInitScript(() => {
          const told: number[] = [];
          (window as unknown as { told: number[] }).told = told;
          // The browser's method must be called on its own `mediaSession`; unbound, it would
          // throw.
          const set = navigator.mediaSession.setPositionState.bind(navigator.mediaSession);
          // Notes each position and still passes the call on, so the real session is updated. A
          // call without a position is noted as -1.
          navigator.mediaSession.setPositionState = (state) => {
            told.push(state?.position ?? -1);
            set(state);
          };
        });
        await openFirstLesson(page, zh);
        const surface = page.locator('.video-surface-button');
        await surface.focus();
        // Each press raises the speed by one step, 1 to 1.25 to 1.5, and `m` then brings the
        // volume to 0. All of it is set before the edition changes, to be compared afterwards.
        await page.keyboard.press('>');
        await page.keyboard.press('>');
        await page.keyboard.press('m');
        // English captions over Chinese speech, picked apart from the app's language.
        await ways[how](menuButton(page, platform.controls), choice(page, '字幕', 'English'), page);
        await expectCaptionIn(page, 'en');
        // The seek follows the captions pick, so the time that pick takes does not carry a playing
        // video past the slide.
        await putMidSlide(page, paused);
        // The app's language stays Chinese here, so the part's words can be compared before and
        // after the narration changes.
        const part = await marked(page).textContent();
        await expect(menuButton(page, platform.controls)).toHaveAccessibleName('配音和字幕');

        await ways[how](menuButton(page, platform.controls), choice(page, '配音', 'English'), page);
        await expect.poll(async () => (await playing(page)).edition).toBe('en');
        const start = starts.en[slideThere] as number;
        // The time must lie from just before the slide's start to under two seconds after it: for
        // a start of 30, from 29.95 to below 32.
        await expect.poll(async () => (await playing(page)).time).toBeGreaterThanOrEqual(start - 0.05);
        const after = await playing(page);
        expect(after.time).toBeLessThan(start + 2);
        expect(after).toMatchObject({ paused, rate: 1.5, volume: 0 });
        // A paused video never moves on, so progress is checked only when it was playing.
        if (!paused) await expectPlaying(page, start + 0.2);
        await expectCaptionIn(page, 'en');
        await expect(marked(page)).toHaveCount(1);
        expect(await marked(page).textContent()).toBe(part);
        // One video, the new one: the Chinese edition's has gone with its request.
        await expect(videos(page)).toHaveCount(1);
        // The lock screen is told where the new edition stands.
        const told = await page.evaluate(() => (window as unknown as { told: number[] }).told);
        // Only the last position told counts. If none was told, the difference is NaN and the
        // check fails.
        expect(Math.abs((told.at(-1) as number) - start)).toBeLessThan(1);

        // Reopened, the menu marks what plays; the pick holds for the next lesson too.
        await menuButton(page, platform.controls).tap();
        // An array asks for exactly these texts in this order, so two checked items must exist,
        // one for each group.
        await expect(menu(page).getByRole('menuitemradio', { checked: true })).toHaveText([
          'English',
          'English',
        ]);
        await page.screenshot({
          path: `screenshots/editions-${platform.name.toLowerCase()}-menu-${how}.png`,
        });
      });
    }

    test('the open menu, two named groups with one choice checked in each, has no axe violations', async ({
      page,
    }) => {
      // The page's own timers run: axe waits on them.
      await openApp(page);
      await page.locator('.lesson-card').first().tap();
      await expectPlaying(page);
      await menuButton(page, platform.controls).evaluate((button: HTMLElement) => button.click());
      await expect(menu(page).getByRole('menuitemradio', { checked: true })).toHaveText(['中文', '中文']);
      await expectNoAxeViolations(page);
    });

    test('the captions language and the narration hold for the run, across lessons', async ({ page }) => {
      await openFirstLesson(page, zh);
      await menuButton(page, platform.controls).tap();
      await choice(page, '配音', 'English').tap();
      await expect.poll(async () => (await playing(page)).edition).toBe('en');
      await menuButton(page, platform.controls).tap();
      await choice(page, '字幕', '关闭').tap();
      await expect.poll(() => caption(page)).toBe('');

      await page.goBack();
      await page.locator('.lesson-card').nth(1).tap();
      await expect(topBarTitle(page)).toHaveText(zh.data_lesson2_appbar as string);
      await expectPlaying(page);
      // Read once, not polled: the lesson has to be playing in English already, and a later change
      // from Chinese would fail.
      expect((await playing(page)).edition).toBe('en');
      expect(await caption(page)).toBe('');
      // Key C brings them back, in the app's language, no language having been picked for them.
      await page.locator('.video-surface-button').focus();
      await page.keyboard.press('c');
      await expectCaptionIn(page, 'zh');
    });
  });
}

test('a switch of the app’s language during a lesson moves to its edition at the same slide', async ({
  page,
}) => {
  await openFirstLesson(page, zh);
  await expectCaptionIn(page, 'zh');
  await page.locator('.video-surface-button').focus();
  await page.keyboard.press('>');
  await putMidSlide(page, false);
  // The mark's place is kept, not its words, because the outline's text may change along with the
  // app's language.
  const index = await page
    .locator('.lesson-outline-chapter')
    .evaluateAll((lines) => lines.findIndex((line) => line.getAttribute('aria-current') === 'true'));

  await changeDeviceLanguages(page, ['en-US']);
  await expect(topBarTitle(page)).toHaveText(en.data_lesson1_appbar as string);
  await expect.poll(async () => (await playing(page)).edition).toBe('en');
  const start = starts.en[slideThere] as number;
  await expectPlaying(page, start);
  // The new time must be under three seconds past the slide's start, so for a start of 30 it is
  // below 33.
  expect((await playing(page)).time).toBeLessThan(start + 3);
  expect((await playing(page)).rate).toBe(1.25);
  await expectCaptionIn(page, 'en');
  await expect(page.locator('.lesson-outline-chapter').nth(index)).toHaveAttribute('aria-current', 'true');
  await expect(marked(page)).toHaveCount(1);

  await changeDeviceLanguages(page, ['zh-CN']);
  await expect.poll(async () => (await playing(page)).edition).toBe('zh');
  // On the way back the yardstick is the slide's start in the Chinese list, not the 35 s the test
  // first sought to.
  await expectPlaying(page, starts.zh[slideThere] as number);
  await expectCaptionIn(page, 'zh');
});

for (const platform of platforms) {
  // A font size of 32 doubles the usual 16. A 1280 × 1024 window zoomed to 400 % leaves 320 × 256
  // to lay out in.
  for (const screen of [
    { name: '360 at 200 % text', viewport: { width: 360, height: 740 }, fontSize: 32 },
    { name: '320 × 256 (400 % zoom)', viewport: { width: 320, height: 256 }, fontSize: 16 },
  ]) {
    test.describe(`${platform.name} narration and captions menu, ${screen.name}`, () => {
      test.use({ userAgent: platform.userAgent, viewport: screen.viewport });

      test('every choice lies inside the player and answers a tap', async ({ page }) => {
        const session = await page.context().newCDPSession(page);
        await session.send('Page.setFontSizes', { fontSizes: { standard: screen.fontSize } });
        await openFirstLesson(page, zh);
        await menuButton(page, platform.controls).tap();
        // Two narrations and three captions choices, one of which turns captions off. Counting
        // them first makes sure the next check has items to look at.
        await expect(menu(page).getByRole('menuitemradio')).toHaveCount(5);
        expect(await unreachableInPlayer(page, '[role="menuitemradio"]')).toEqual([]);
        // Runs of other characters become one hyphen and a trailing one is dropped: "320 × 256
        // (400 % zoom)" gives "320-256-400-zoom".
        const file = screen.name.replace(/[^0-9a-z]+/gi, '-').replace(/-$/, '');
        await page.screenshot({
          path: `screenshots/editions-${platform.name.toLowerCase()}-menu-${file}.png`,
        });
        await choice(page, '配音', 'English').tap();
        await expect.poll(async () => (await playing(page)).edition).toBe('en');
      });
    });
  }
}
