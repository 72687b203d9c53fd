/*
 * Plays lessons in a real page and checks the player's behaviour: which control set appears, when
 * it shows and hides, what taps, mute, looping and full screen do, how an error looks, and what
 * the system's media controls are given. Timing tests hold the page's timers and step them by
 * hand, while the video itself goes on in real time. Features the test browser cannot show as a
 * phone does are replaced by init scripts, which must be in place before the lesson opens. Tests
 * then act through the page and read the outcome back from the video element, the page's elements
 * or the media session.
 */
import type { Page } from '@playwright/test';
import { changeDeviceLanguages, en, expect, openLesson, test, topBarTitle, zh } from './fixtures.ts';
import { testPorts } from './ports.ts';
import { controls, expectPlaying, holdTimers, platforms, playback } from './playback.ts';

/**
 * The exact match matters: by default a name matches as a substring, and "静音" would then also find
 * "取消静音".
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const surface = (page: Page) => page.locator('.video-surface-button');
/** Off-centre, where no middle button is in the way. */
const offCentre = { position: { x: 40, y: 60 } };

test.describe('the control set follows the platform', () => {
  // The button names are listed in page order, which is also the order a screen reader meets them.
  // The time patterns differ in kind: Android shows the position and the whole length, as in
  // "00:01 / 02:28", iPhone a single time with a minus sign, as in "−02:27".
  for (const { name, userAgent, style, other, buttons, times } of [
    {
      name: 'Android',
      userAgent: platforms[0].userAgent,
      style: '.video-controls-android',
      other: '.video-controls-ios',
      buttons: ['暂停', '静音', '配音和字幕', '播放速度 1×', '全屏'],
      // Lesson 1 runs 2 min 29 s.
      times: /^\d\d:\d\d \/ 02:28$/,
    },
    {
      name: 'iPhone',
      userAgent: platforms[1].userAgent,
      style: '.video-controls-ios',
      other: '.video-controls-android',
      buttons: ['全屏', '播放速度 1×', '配音和字幕', '静音', '暂停'],
      times: /^−\d\d:\d\d$/,
    },
  ]) {
    test.describe(name, () => {
      test.use({ userAgent });

      test(`${name} controls, in their order`, async ({ page }) => {
        await holdTimers(page);
        await openLesson(page, 1);
        await expectPlaying(page);
        await page.clock.runFor(200);
        await expect(page.locator(style)).toHaveClass(/visible/);
        // The other platform's set must be absent from the page, not merely hidden.
        await expect(page.locator(other)).toHaveCount(0);
        const named = controls(page).getByRole('button');
        // Waits for the full number of buttons first, because evaluateAll reads whatever is there
        // at once and does not retry.
        await expect(named).toHaveCount(buttons.length);
        expect(await named.evaluateAll((all) => all.map((b) => b.getAttribute('aria-label')))).toEqual(
          buttons,
        );
        await expect(controls(page).getByRole('slider', { name: '播放进度' })).toHaveCount(1);
        await expect(controls(page).locator('.video-time').last()).toHaveText(times);
      });
    });
  }

  test('client hints win over the user agent where the browser sends them', async ({ page }) => {
    // The two sources are made to disagree: the user agent string names desktop Linux, the client
    // hints name Android. Both are set through the browser's debugging protocol, and before the
    // lesson opens, so that the page sees them from its first load.
    const session = await page.context().newCDPSession(page);
    await session.send('Emulation.setUserAgentOverride', {
      userAgent:
        'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36',
      acceptLanguage: 'zh-CN',
      userAgentMetadata: {
        platform: 'Android',
        platformVersion: '14',
        architecture: '',
        model: 'Pixel 7',
        mobile: true,
      },
    });
    await openLesson(page, 1);
    await expect(page.locator('.video-controls-android')).toHaveCount(1);
  });
});

for (const platform of platforms) {
  test.describe(`shared behaviour, ${platform.name} controls`, () => {
    test.use({ userAgent: platform.userAgent });

    test('controls appear 0.2 s after the start and hide 3 s after it, or 3 s after the last touch', async ({
      page,
    }) => {
      await holdTimers(page);
      await openLesson(page, 1);
      await expectPlaying(page, 0.2);
      const shown = page.locator(`${platform.controls}.visible`);
      await expect(shown).toHaveCount(0);
      // Stepping 199 ms and then 1 pins the moment of showing to the millisecond: nothing at 199,
      // shown at 200.
      await page.clock.runFor(199);
      await expect(shown).toHaveCount(0);
      await page.clock.runFor(1);
      await expect(shown).toHaveCount(1);
      // The 3 s count from the start, not from when the controls came up: 200 + 2799 = 2999 still
      // shows them, and one more millisecond hides them.
      await page.clock.runFor(2799);
      await expect(shown).toHaveCount(1);
      await page.clock.runFor(1);
      await expect(shown).toHaveCount(0);

      await surface(page).tap(offCentre);
      await expect(shown).toHaveCount(1);
      await page.clock.runFor(2000);
      // Tapped 2 s into the wait, mute starts the 3 s again. The controls are still up 2999 ms
      // later, which is 4999 after the first tap, and go with the next millisecond.
      await button(page, '静音').tap();
      await page.clock.runFor(2999);
      await expect(shown).toHaveCount(1);
      await page.clock.runFor(1);
      await expect(shown).toHaveCount(0);
      // The tap's focus went from mute to the surface as they hid, which holds nothing: the
      // next time they show, they hide again in their own time.
      await surface(page).tap(offCentre);
      await expect(shown).toHaveCount(1);
      await page.clock.runFor(3000);
      await expect(shown).toHaveCount(0);
    });

    test('a tap shows and hides the controls; pausing keeps them; a tap while paused plays', async ({
      page,
    }) => {
      // Timers keep running here, and runFor only adds to them; this test asks what a tap does,
      // not the exact moment.
      await page.clock.install();
      await openLesson(page, 1);
      await expectPlaying(page);
      const visible = page.locator(`${platform.controls}.visible`);
      await page.clock.runFor(3500);
      await expect(visible).toHaveCount(0);
      // The first tap brings the controls up and the second puts them away without waiting for
      // their time to run out; neither pauses the video.
      await surface(page).tap(offCentre);
      await expect(visible).toHaveCount(1);
      await surface(page).tap(offCentre);
      await expect(visible).toHaveCount(0);
      expect((await playback(page)).paused).toBe(false);

      await surface(page).tap(offCentre);
      await button(page, '暂停').tap();
      await expect.poll(async () => (await playback(page)).paused).toBe(true);
      // Ten seconds is well past the 3 s after which the controls of a playing video hide.
      await page.clock.runFor(10_000);
      await expect(visible).toHaveCount(1);
      await expect(button(page, '播放')).toBeVisible();
      // The same tap that starts the video also hides the controls, with no clock step in between.
      await surface(page).tap(offCentre);
      await expect.poll(async () => (await playback(page)).paused).toBe(false);
      await expect(visible).toHaveCount(0);
    });

    test('with the controls hidden, a tap where play or mute sits only brings them up', async ({ page }) => {
      await holdTimers(page);
      await openLesson(page, 1);
      await expectPlaying(page, 0.3);
      await page.clock.runFor(200);
      const shown = page.locator(`${platform.controls}.visible`);
      await expect(shown).toHaveCount(1);
      // Reads the button's place while the controls are shown, so that the tap can be aimed there
      // after they have hidden.
      const centre = async (name: string) => {
        const box = await page
          .locator(platform.controls)
          .getByRole('button', { name, exact: true })
          .boundingBox();
        return { x: (box?.x ?? 0) + (box?.width ?? 0) / 2, y: (box?.y ?? 0) + (box?.height ?? 0) / 2 };
      };
      for (const name of ['暂停', '静音']) {
        const at = await centre(name);
        await page.clock.runFor(3000);
        await expect(shown).toHaveCount(0);
        // Taps bare coordinates: a tap through the button's locator would first wait for the
        // button itself to be able to receive it. The tap also brings the controls back, ready for
        // the next name in the loop.
        await page.touchscreen.tap(at.x, at.y);
        await expect(shown).toHaveCount(1);
        const now = await playback(page);
        // The name is passed as the message, so a failure says which button took the tap.
        expect({ paused: now.paused, volume: now.volume }, name).toEqual({ paused: false, volume: 1 });
      }
    });

    test('a spinner while the video loads, gone once it plays', async ({ page }) => {
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      // Store requests wait on one shared promise, which keeps the video loading until release()
      // is called, however long the checks on the spinner take.
      await page.route(`http://127.0.0.1:${testPorts.store}/css-course/**`, async (route) => {
        await held;
        await route.continue();
      });
      await openLesson(page, 1);
      const spinner = page.getByRole('progressbar', { name: '正在加载' });
      await expect(spinner).toBeVisible();
      release();
      await expectPlaying(page);
      await expect(spinner).toHaveCount(0);
    });

    test('the video loops: at its end it goes on from the start', async ({ page }) => {
      await openLesson(page, 1);
      await expectPlaying(page);
      expect((await playback(page)).loop).toBe(true);
      // Jumps to 0.2 s before the end instead of playing the lesson through. A time below 1
      // shortly after can then only mean that the video has gone round.
      await page.locator('video').evaluate((v: HTMLVideoElement) => (v.currentTime = v.duration - 0.2));
      await expect.poll(async () => (await playback(page)).time, { timeout: 10_000 }).toBeLessThan(1);
      expect((await playback(page)).paused).toBe(false);
    });

    test('mute gives back the earlier volume; full screen is left by back first', async ({ page }) => {
      await holdTimers(page);
      await openLesson(page, 1);
      await expectPlaying(page);
      await page.clock.runFor(200);
      // A volume other than the full 1 tells giving back the earlier value apart from simply
      // turning the sound up again.
      await page.locator('video').evaluate((v: HTMLVideoElement) => (v.volume = 0.8));
      await button(page, '静音').tap();
      expect((await playback(page)).volume).toBe(0);
      await button(page, '取消静音').tap();
      expect((await playback(page)).volume).toBe(0.8);

      const player = page.locator('.video-player');
      await button(page, '全屏').tap();
      await expect(player).toHaveClass(/video-player-fullscreen/);
      // The browser enters full screen some time after it is asked, so its own state is polled,
      // apart from the class the player puts on itself.
      await expect
        .poll(() => page.evaluate(() => document.fullscreenElement?.className ?? ''))
        .toContain('video-player');
      await expect(button(page, '退出全屏')).toHaveCount(1);
      // The first back is used up by full screen: the lesson's title must still be there. Only the
      // second back returns to the home page.
      await page.goBack();
      await expect(player).not.toHaveClass(/video-player-fullscreen/);
      await expect.poll(() => page.evaluate(() => document.fullscreenElement)).toBeNull();
      await expect(topBarTitle(page)).toHaveText(zh.data_lesson1_appbar as string);
      await page.goBack();
      await expect(topBarTitle(page)).toHaveText(zh.home_appBar as string);
    });

    test.describe('with the video store out of reach', () => {
      test.use({ baseURL: `http://127.0.0.1:${testPorts.unreachableApp}` });

      test('the white error icon, a short text and retry stand in place of the controls and are announced', async ({
        page,
      }) => {
        await openLesson(page, 1);
        const alert = page.getByRole('alert');
        await expect(alert).toHaveCount(1);
        await expect(alert).toHaveText('视频无法播放');
        await expect(alert).toBeVisible();
        await expect(
          page.locator('.video-error').getByRole('button', { name: '重试', exact: true }),
        ).toBeVisible();
        const icon = page.locator('.video-error svg');
        await expect(icon).toHaveAttribute('width', '42');
        await expect(icon).toHaveAttribute('fill', '#fff');
        // The tap surface goes as well, so the retry button is not covered by it.
        await expect(page.locator('.video-controls, .video-spinner, .video-surface-button')).toHaveCount(0);
        const player = await page.locator('.video-player').boundingBox();
        // The icon is 42 px wide, so its centre is its left edge plus 21. In a player 412 px wide
        // starting at 0 the centre is 206, and the icon's left edge must lie between 184 and 186.
        const box = await icon.boundingBox();
        // Centred across, the text and the button under it.
        expect(Math.abs((box?.x ?? 0) + 21 - ((player?.x ?? 0) + (player?.width ?? 0) / 2))).toBeLessThan(1);
      });
    });
  });
}

test.describe('on an iPhone, whose elements cannot go full screen', () => {
  test.use({ userAgent: platforms[1].userAgent });

  test('the video goes full screen by itself; back, the toggle and Done all leave it', async ({ page }) => {
    // As on an iPhone: no element full screen, only the video's own, which tells of Done.
    await page.addInitScript(() => {
      // Keeps a running log of the calls, hung on the window so the test can read it from outside
      // the page.
      const calls: string[] = [];
      (window as unknown as { fullScreenCalls: string[] }).fullScreenCalls = calls;
      // With the method gone from every element, a player that looks for it has to turn to the
      // video's own full screen.
      delete (Element.prototype as Partial<Element>).requestFullscreen;
      // Remembers which videos are in full screen, so that webkitDisplayingFullscreen answers in
      // step with the enter and exit calls.
      const shown = new WeakSet<HTMLVideoElement>();
      Object.defineProperties(HTMLVideoElement.prototype, {
        webkitDisplayingFullscreen: {
          configurable: true,
          get(this: HTMLVideoElement) {
            return shown.has(this);
          },
        },
        webkitEnterFullscreen: {
          configurable: true,
          value(this: HTMLVideoElement) {
            shown.add(this);
            // The log also says whether the video was in the document when asked, hence "enter
            // true" in the expected lists.
            calls.push(`enter ${this.isConnected}`);
          },
        },
        webkitExitFullscreen: {
          configurable: true,
          value(this: HTMLVideoElement) {
            // The state is cleared before the event goes out, so a listener that reads
            // webkitDisplayingFullscreen already gets false.
            shown.delete(this);
            calls.push('exit');
            this.dispatchEvent(new Event('webkitendfullscreen'));
          },
        },
      });
    });
    const calls = () =>
      page.evaluate(() => (window as unknown as { fullScreenCalls: string[] }).fullScreenCalls);
    const player = page.locator('.video-player');
    await holdTimers(page);
    await openLesson(page, 1);
    await expectPlaying(page);
    await page.clock.runFor(200);

    await button(page, '全屏').tap();
    expect(await calls()).toEqual(['enter true']);
    await expect(player).toHaveClass(/video-player-fullscreen/);
    await page.goBack();
    await expect(player).not.toHaveClass(/video-player-fullscreen/);
    // The log is never emptied, so each expected list holds everything since the page opened; a
    // repeated enter or exit would show as an extra entry.
    expect(await calls()).toEqual(['enter true', 'exit']);
    await expect(topBarTitle(page)).toHaveText(zh.data_lesson1_appbar as string);

    await button(page, '全屏').tap();
    await button(page, '退出全屏').tap();
    expect(await calls()).toEqual(['enter true', 'exit', 'enter true', 'exit']);
    await expect(player).not.toHaveClass(/video-player-fullscreen/);

    // Done in the system player: the app follows, and the next back closes the lesson.
    await button(page, '全屏').tap();
    // Only the event is sent, without webkitExitFullscreen being called, as when the system closes
    // its player by itself. If the app missed it, the back that follows would be spent on leaving
    // full screen and the lesson would stay open.
    await page.locator('video').evaluate((v) => v.dispatchEvent(new Event('webkitendfullscreen')));
    await expect(player).not.toHaveClass(/video-player-fullscreen/);
    await page.goBack();
    await expect(topBarTitle(page)).toHaveText(zh.home_appBar as string);
  });
});

test.describe('the lock screen and headset', () => {
  test.beforeEach(async ({ page }) => {
    // The page cannot press the lock screen's buttons; keep the handlers it sets to press them.
    await page.addInitScript(() => {
      const pressed: Record<string, MediaSessionActionHandler | null> = {};
      (window as unknown as { mediaButtons: typeof pressed }).mediaButtons = pressed;
      // The real method is taken, bound to its object, before it is replaced; the wrapper needs it
      // to pass handlers on, and the browser refuses the call without its object.
      const set = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
      navigator.mediaSession.setActionHandler = (action, handler) => {
        pressed[action] = handler;
        set(action, handler);
      };
    });
  });

  // Reads the media session as plain values that can leave the page. Artwork addresses are cut to
  // their paths, so host and port do not matter. A handler set to null keeps its key, so the
  // filter drops it; the others come in the order they were first set.
  const session = (page: Page) =>
    page.evaluate(() => {
      const buttons = (window as unknown as { mediaButtons: Record<string, unknown> }).mediaButtons;
      const { metadata, playbackState } = navigator.mediaSession;
      return {
        title: metadata?.title ?? null,
        artwork: metadata ? [...metadata.artwork].map((a) => new URL(a.src).pathname) : [],
        state: playbackState,
        buttons: Object.keys(buttons).filter((action) => buttons[action]),
      };
    });
  const press = (page: Page, action: string) =>
    page.evaluate((a) => {
      const buttons = (window as unknown as { mediaButtons: Record<string, (d: object) => void> })
        .mediaButtons;
      // If no handler is set, nothing happens here and the failure shows in the check that
      // follows.
      buttons[a]?.({ action: a });
    }, action);

  test('shows the lesson in the app language, acts on the player, pages with next and previous', async ({
    page,
  }) => {
    // Lesson 3 has a neighbour on either side, so both paging buttons are expected.
    await openLesson(page, 3);
    await expectPlaying(page);
    await expect
      .poll(() => session(page))
      .toEqual({
        title: zh.data_lesson3_appbar,
        artwork: ['/icon-192.png', '/icon-512.png'],
        state: 'playing',
        buttons: ['play', 'pause', 'previoustrack', 'nexttrack'],
      });
    // The language changes while the lesson is open, so the title on the lock screen has to be set
    // again without a new load of the lesson.
    await changeDeviceLanguages(page, ['en-US']);
    await expect(topBarTitle(page)).toHaveText(en.data_lesson3_appbar as string);
    await expect.poll(async () => (await session(page)).title).toBe(en.data_lesson3_appbar);

    await press(page, 'pause');
    await expect.poll(async () => (await playback(page)).paused).toBe(true);
    // The state told to the system is checked apart from the video's own, since the page has to
    // report it.
    await expect.poll(async () => (await session(page)).state).toBe('paused');
    await press(page, 'play');
    await expect.poll(async () => (await playback(page)).paused).toBe(false);

    await press(page, 'nexttrack');
    await expect(topBarTitle(page)).toHaveText(en.data_lesson4_appbar as string);
    await expect.poll(async () => (await session(page)).title).toBe(en.data_lesson4_appbar);
    await press(page, 'previoustrack');
    await expect(topBarTitle(page)).toHaveText(en.data_lesson3_appbar as string);
    await expect.poll(async () => (await session(page)).title).toBe(en.data_lesson3_appbar);
  });

  test('the last lesson offers no next; leaving the lessons clears it all', async ({ page }) => {
    await openLesson(page, 12);
    await expectPlaying(page);
    // The exact list shows that nexttrack has no handler, whether it was never set or was set to
    // null.
    await expect.poll(async () => (await session(page)).buttons).toEqual(['play', 'pause', 'previoustrack']);
    await page.goBack();
    await expect(topBarTitle(page)).toHaveText(zh.home_appBar as string);
    // Read once, without polling: when the home title is up, the metadata, state and handlers must
    // already be cleared.
    expect(await session(page)).toEqual({ title: null, artwork: [], state: 'none', buttons: [] });
  });
});
