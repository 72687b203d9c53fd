import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { misplacedControls, platforms } from './playback.ts';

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
const allButtons = ['播放', '静音', '隐藏字幕', '播放速度 1×', '全屏'];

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
    // Four buttons of 24 px do not fit 80: the captions and speed buttons give way, keys C, < and > stay.
    buttons: ['播放', '静音', '全屏'],
  },
  {
    name: '412 at 400 % zoom',
    viewport: { width: 103, height: 210 },
    deviceScaleFactor: 10.5,
    fontSize: 16,
    timeShown: false,
    buttons: ['播放', '静音', '全屏'],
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
      expect(shown).toEqual(buttons);
      if (timeShown) expect(await timeLabel(page)).toEqual({ shown: true, whole: true, inBar: true });
      const file = name.replace(/ at | % /g, '-').replace(/ /g, '');
      await page.screenshot({ path: `screenshots/android-bar-${file}.png` });
    });
  });
}
