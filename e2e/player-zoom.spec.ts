import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { expectPlaying, holdTimers, misplacedControls, platforms, playback } from './playback.ts';

const android = platforms[0];

/** The reader's text size, as the phone's setting sets it: every rem follows, the width stays. */
async function setDefaultFontSize(page: Page, px: number) {
  const session = await page.context().newCDPSession(page);
  await session.send('Page.setFontSizes', { fontSizes: { standard: px } });
}

/** The time label: shown, whole, and inside the bar. */
function timeLabel(page: Page) {
  return page.locator('.video-controls-android .video-time').evaluate((time) => {
    const r = time.getBoundingClientRect();
    const bar = (time.parentElement as HTMLElement).getBoundingClientRect();
    return {
      shown: getComputedStyle(time).display !== 'none' && r.width > 0,
      whole: time.scrollWidth <= time.clientWidth + 0.5,
      inBar: r.left >= bar.left - 0.5 && r.right <= bar.right + 0.5 && r.top >= bar.top - 0.5,
    };
  });
}

// 200 % text keeps the width; 400 % zoom leaves a quarter of the phone's CSS pixels across,
// each drawn four times as large.
const allButtons = ['播放', '静音', '配音和字幕', '播放速度 1×', '全屏'];

for (const { name, viewport, deviceScaleFactor, fontSize, timeShown, buttons } of [
  {
    name: '320 at 200 % text',
    viewport: { width: 320, height: 640 },
    deviceScaleFactor: 2,
    fontSize: 32,
    timeShown: true,
    buttons: allButtons,
  },
  {
    name: '360 at 200 % text',
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 3,
    fontSize: 32,
    timeShown: true,
    buttons: allButtons,
  },
  {
    name: '320 at 400 % zoom',
    viewport: { width: 80, height: 160 },
    deviceScaleFactor: 8,
    fontSize: 16,
    timeShown: false,
    // Five buttons of 24 px do not fit 80: captions and speed give way, their keys stay.
    buttons: ['播放', '静音', '全屏'],
  },
  {
    name: '412 at 400 % zoom',
    viewport: { width: 103, height: 210 },
    deviceScaleFactor: 10.5,
    fontSize: 16,
    timeShown: false,
    // Four fit 103 px: only the captions button gives way.
    buttons: ['播放', '静音', '播放速度 1×', '全屏'],
  },
]) {
  test.describe(`Android bar, ${name}`, () => {
    test.use({ userAgent: android.userAgent, viewport, deviceScaleFactor });

    test(`every control fits and answers a tap${timeShown ? ', the time shows whole' : ''}`, async ({
      page,
    }) => {
      await setDefaultFontSize(page, fontSize);
      // Opened at its address, as a card is out of a finger's reach at this zoom; the timers
      // held, so the controls a tap brings up stay.
      await page.clock.install();
      await page.goto('/lesson/1');
      await page.clock.pauseAt(Date.now() + 60_000);
      await expect
        .poll(() => page.locator('video').evaluate((video: HTMLVideoElement) => video.readyState))
        .toBeGreaterThanOrEqual(2);
      if ((await page.locator('.video-controls-android.visible').count()) === 0) {
        await page.locator('.video-surface-button').tap({ position: { x: 4, y: 4 } });
      }
      await expect(page.locator('.video-controls-android.visible')).toHaveCount(1);
      expect(
        await misplacedControls(
          page,
          allButtons.filter((b) => !buttons.includes(b)),
        ),
      ).toEqual([]);
      const shown = await page
        .locator('.video-controls-android button')
        .evaluateAll((all) =>
          all.filter((b) => b.checkVisibility()).map((b) => b.getAttribute('aria-label')),
        );
      // The play button is named for what it does: whether autoplay has begun or not, it is there.
      expect(shown.map((label) => (label === '暂停' ? '播放' : label))).toEqual(buttons);
      if (timeShown) expect(await timeLabel(page)).toEqual({ shown: true, whole: true, inBar: true });
      const file = name.replace(/ at | % /g, '-').replace(/ /g, '');
      await page.screenshot({ path: `screenshots/android-bar-${file}.png` });
    });
  });
}

// 400 % zoom of a 1280 × 1024 screen: 320 × 256 CSS px, the player 320 wide and 213 high.
for (const platform of platforms) {
  for (const { code, device, pause } of [
    { code: 'zh', device: 'zh-CN', pause: '暂停' },
    { code: 'en', device: 'en-US', pause: 'Pause' },
  ] as const) {
    test.describe(`${platform.name}, ${code}, 320 × 256`, () => {
      test.use({
        userAgent: platform.userAgent,
        deviceLanguages: [device],
        viewport: { width: 320, height: 256 },
      });

      test("paused: the time reads whole, the seek bar keeps a finger's length, every control answers a tap", async ({
        page,
      }) => {
        await holdTimers(page);
        await page.locator('.lesson-card').first().tap();
        await expectPlaying(page, 0.3);
        await page.clock.runFor(200);
        await page.locator(platform.controls).getByRole('button', { name: pause, exact: true }).tap();
        await expect.poll(async () => (await playback(page)).paused).toBe(true);
        expect(await misplacedControls(page)).toEqual([]);
        const parts = await page.locator('.video-frame').evaluate((frame) => ({
          times: [...frame.querySelectorAll<HTMLElement>('.video-time')].map((time) => ({
            text: time.textContent,
            whole: time.checkVisibility() && time.scrollWidth <= time.clientWidth + 0.5,
          })),
          seek: (frame.querySelector('.video-seek') as HTMLElement).getBoundingClientRect().width,
        }));
        for (const time of parts.times) expect(time.whole, time.text ?? '').toBe(true);
        expect(parts.times.map((time) => time.text).join(' ')).toMatch(
          code === 'zh' ? /^00:0\d( \/ 02:28| −02:2\d)$/ : /^00:0\d( \/ 02:36| −02:3\d)$/,
        );
        expect(parts.seek).toBeGreaterThanOrEqual(64);
        await page.screenshot({
          path: `screenshots/player-${platform.name.toLowerCase()}-${code}-320x256.png`,
        });
      });
    });
  }
}
