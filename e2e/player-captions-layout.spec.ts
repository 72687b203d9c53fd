import type { Page } from '@playwright/test';
import { en, expect, openApp, test, topBarTitle, zh } from './fixtures.ts';
import { expectPlaying, platforms, playback, videos } from './playback.ts';

/** The reader's text size, as the phone's setting sets it: every rem follows, the width stays. */
async function setDefaultFontSize(page: Page, px: number) {
  // The command belongs to the DevTools protocol, so this needs Chromium. The tests pass 32, twice
  // the usual 16 px, for text at 200 %.
  const session = await page.context().newCDPSession(page);
  await session.send('Page.setFontSizes', { fontSizes: { standard: px } });
}

interface Box {
  name: string;
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** The captions' box, the player's, and every control shown in it. */
const boxes = (page: Page) =>
  page.locator('.video-frame').evaluate((frame) => {
    const box = (el: Element, name: string) => {
      const r = el.getBoundingClientRect();
      return { name, top: r.top, bottom: r.bottom, left: r.left, right: r.right };
    };
    const captions = frame.querySelector('.video-captions') as HTMLElement;
    const controls = [
      ...frame.querySelectorAll(
        '.video-controls.visible :is(button, .video-seek, .video-time), .video-center-play',
      ),
    ]
      .filter((el) => el.checkVisibility() && el.getBoundingClientRect().width > 0)
      .map((el) => box(el, el.getAttribute('aria-label') ?? el.className));
    return {
      player: box(frame, 'player'),
      captions: captions.checkVisibility() ? box(captions, 'captions') : null,
      fontSize: parseFloat(getComputedStyle(captions).fontSize),
      rootFontSize: parseFloat(getComputedStyle(document.documentElement).fontSize),
      // How much of the cue's lines the band leaves out.
      cut:
        (captions.querySelector('.video-caption-lines') as Element).getBoundingClientRect().height -
        captions.getBoundingClientRect().height,
      // The room a line of text has: the box less each line's padding.
      lineWidth:
        captions.getBoundingClientRect().width -
        parseFloat(getComputedStyle(captions.querySelector('.video-caption-line') as Element).paddingLeft) *
          2,
      controls,
    };
  });

/**
 * The comparisons are strict, so boxes that only touch do not overlap: captions ending at 180 and
 * a button starting at 180 are clear of each other.
 */
const overlaps = (a: Box, b: Box) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/**
 * The captions are shown whole or, where the controls leave too little room, in their last
 * whole lines, clear of every shown control and inside the picture, never smaller than the
 * reader's text size.
 */
async function expectCaptionsClear(page: Page, { whole = false } = {}) {
  await expect(page.locator('.video-captions')).toBeVisible();
  // The band follows the controls a frame after they show or change rows: what must hold is
  // where it comes to rest.
  const overlapped = async () => {
    const { captions, controls } = await boxes(page);
    return captions
      ? controls.filter((control) => overlaps(control, captions)).map(({ name }) => name)
      : null;
  };
  await expect.poll(overlapped).toEqual([]);
  const { player, captions, fontSize, rootFontSize, cut } = await boxes(page);
  expect(captions).not.toBeNull();
  const c = captions as Box;
  expect(c.bottom).toBeLessThanOrEqual(player.bottom);
  expect(c.top).toBeGreaterThanOrEqual(player.top);
  expect(fontSize).toBeGreaterThanOrEqual(rootFontSize);
  if (whole) expect(cut).toBeLessThanOrEqual(0.5);
  // Only the player draws them: the browser's own rendering of the track stays off.
  const drawnByBrowser = await videos(page).evaluate(
    (video: HTMLVideoElement) => [...video.textTracks].filter((t) => t.mode === 'showing').length,
  );
  expect(drawnByBrowser).toBe(0);
}

async function openFirstLesson(page: Page, title: string) {
  // Install comes before the app loads, so its timers use this clock. `pauseAt` can only move
  // forward, hence a target one minute ahead of the present.
  await page.clock.install();
  await openApp(page);
  await page.clock.pauseAt(Date.now() + 60_000);
  await page.locator('.lesson-card').first().tap();
  await expect(topBarTitle(page)).toHaveText(title);
  await expectPlaying(page, 0.6);
  await page.clock.runFor(200);
}

for (const platform of platforms) {
  for (const { code, device, table, pause } of [
    { code: 'zh', device: 'zh-CN', table: zh, pause: '暂停' },
    { code: 'en', device: 'en-US', table: en, pause: 'Pause' },
  ] as const) {
    for (const width of [360, 320]) {
      test.describe(`${platform.name}, ${code}, ${width} wide at 200 % text`, () => {
        test.use({
          userAgent: platform.userAgent,
          deviceLanguages: [device],
          viewport: { width, height: 740 },
          deviceScaleFactor: 3,
        });

        // The iPhone's pills and middle button leave a 320 px picture no stretch a line of 32 px
        // high: there the captions wait for the controls to go.
        const waitForControls = platform.name === 'iPhone' && width === 320;

        test('captions keep their size and clear of every shown control, whole once the controls go', async ({
          page,
        }) => {
          await setDefaultFontSize(page, 32);
          await openFirstLesson(page, table.data_lesson1_appbar as string);
          await expect(page.locator(platform.controls)).toHaveClass(/visible/);
          const withControls = async () => {
            if (waitForControls) await expect(page.locator('.video-captions')).toBeHidden();
            else await expectCaptionsClear(page);
          };
          await withControls();
          await page.screenshot({
            path: `screenshots/captions-${platform.name.toLowerCase()}-${code}-${width}-text200.png`,
            clip: { x: 0, y: 0, width, height: 340 },
          });
          // Hidden controls free the space again.
          await page.clock.runFor(3000);
          await expect(page.locator('.video-controls.visible')).toHaveCount(0);
          await expectCaptionsClear(page, { whole: true });
          await page.screenshot({
            path: `screenshots/captions-${platform.name.toLowerCase()}-${code}-${width}-text200-hidden-controls.png`,
            clip: { x: 0, y: 0, width, height: 340 },
          });
          // Paused, with the middle button up as well.
          await page.locator('.video-surface-button').tap({ position: { x: 10, y: 10 } });
          await page.locator(platform.controls).getByRole('button', { name: pause, exact: true }).tap();
          await expect.poll(async () => (await playback(page)).paused).toBe(true);
          await withControls();
        });
      });
    }
  }
}

for (const platform of platforms) {
  for (const width of [360, 320]) {
    test.describe(`${platform.name}, at the default text size on a ${width} px phone`, () => {
      test.use({ userAgent: platform.userAgent, viewport: { width, height: 740 } });

      test('captions are 16 px with the controls up and down, in a line as wide as the picture allows', async ({
        page,
      }) => {
        await openFirstLesson(page, zh.data_lesson1_appbar as string);
        await expect(page.locator(platform.controls)).toHaveClass(/visible/);
        await expectCaptionsClear(page);
        expect((await boxes(page)).fontSize).toBe(16);
        await page.clock.runFor(3000);
        await expect(page.locator('.video-controls.visible')).toHaveCount(0);
        await expectCaptionsClear(page, { whole: true });
        const { fontSize, lineWidth } = await boxes(page);
        expect(fontSize).toBe(16);
        // 340 on a 360 px phone: the width the lesson builder cuts cues to.
        expect(lineWidth).toBeGreaterThanOrEqual(width - 20.5);
      });
    });
  }
}
