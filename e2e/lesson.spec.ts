import type { Page } from '@playwright/test';
import { swipe } from './gestures.ts';
import { testPorts } from './ports.ts';
import { changeDeviceLanguages, en, expect, openLesson, test, topBarTitle, zh } from './fixtures.ts';

const videos = (page: Page) => page.locator('video');
const currentLesson = (page: Page) => page.locator('.paged-view-page:has(.top-bar)');

const playback = (page: Page) =>
  videos(page)
    .first()
    .evaluate((v: HTMLVideoElement) => ({ time: v.currentTime, paused: v.paused, volume: v.volume }));

async function expectPlaying(page: Page, after = 0.5) {
  await expect.poll(async () => (await playback(page)).time, { timeout: 15_000 }).toBeGreaterThan(after);
  expect((await playback(page)).paused).toBe(false);
}

test('card 1 plays lesson 1 under its title, with the heading and three outline lines', async ({ page }) => {
  await openLesson(page, 1);
  await expect(videos(page)).toHaveCount(1);
  await expectPlaying(page);
  await expect(page.locator('.lesson-heading')).toHaveText(zh.data_course as string);
  await expect(page.locator('.lesson-outline-line')).toHaveText([
    zh.data_lesson1_1 as string,
    zh.data_lesson1_2 as string,
    zh.data_lesson1_3 as string,
  ]);
  const src = await videos(page)
    .first()
    .evaluate((v: HTMLVideoElement) => v.src);
  expect(src).toContain('/css-course/CSS%E5%85%A5%E9%97%A8%20%E7%AC%AC1%E8%AF%BE%20');
  const width = page.viewportSize()?.width ?? 0;
  const player = await page.locator('.video-player').boundingBox();
  expect(player).toMatchObject({ x: 0, width });
  expect(player?.height).toBeCloseTo(width / 1.5, 1);
  await expect(page.locator('.lesson-body')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
});

for (const { card, lines } of [
  { card: 2, lines: 2 },
  { card: 4, lines: 4 },
  { card: 6, lines: 2 },
]) {
  test(`lesson ${card} lists ${lines} outline lines and plays its clip`, async ({ page }) => {
    await openLesson(page, card);
    await expect(currentLesson(page).locator('.lesson-outline-line')).toHaveCount(lines);
    await expectPlaying(page);
  });
}

test('the clip starts again at its end without a tap', async ({ page }) => {
  await openLesson(page, 3);
  await expectPlaying(page, 4.5);
  await expect.poll(async () => (await playback(page)).time, { timeout: 15_000 }).toBeLessThan(2);
  expect((await playback(page)).paused).toBe(false);
});

test('swiping from lesson 5 to 6 and back restarts lesson 5, with at most two videos alive', async ({
  page,
}) => {
  await openLesson(page, 5);
  await expectPlaying(page, 2);
  await videos(page)
    .first()
    .evaluate((v) => v.setAttribute('data-first-showing', ''));

  let most = 0;
  await swipe(page, -300, async () => {
    most = Math.max(most, await videos(page).count());
  });
  await expect(topBarTitle(page)).toHaveText(zh.data_lesson6_appbar as string);
  await expect(videos(page)).toHaveCount(1);
  expect(most).toBe(2);
  await expectPlaying(page, 0.2);

  await swipe(page, 300);
  await expect(topBarTitle(page)).toHaveText(zh.data_lesson5_appbar as string);
  await expect(videos(page)).toHaveCount(1);
  await expect(page.locator('video[data-first-showing]')).toHaveCount(0);
  const restarted = await playback(page);
  await expectPlaying(page, restarted.time);
  // A fresh element whose playback began at the very start, not where lesson 5 was left.
  const firstPlayed = await videos(page)
    .first()
    .evaluate((v: HTMLVideoElement) => (v.played.length > 0 ? v.played.start(0) : -1));
  expect(firstPlayed).toBe(0);
});

for (const { card, pull } of [
  { card: 1, pull: 300 },
  { card: 12, pull: -300 },
]) {
  test(`pulling past lesson ${card} keeps lesson ${card} open`, async ({ page }) => {
    await openLesson(page, card);
    await swipe(page, pull);
    // A pull the view ignores must not turn into history navigation a moment later.
    await page.waitForTimeout(800);
    await expect(page.locator('.paged-view')).toHaveCount(1);
    await expect(topBarTitle(page)).toHaveText(zh[`data_lesson${card}_appbar`] as string);
    await expect(page.locator('.paged-view-page')).toHaveCount(12);
  });
}

test('back from a swiped-to lesson returns to the home tab and releases every video', async ({ page }) => {
  await openLesson(page, 3);
  await swipe(page, -300);
  await expect(topBarTitle(page)).toHaveText(zh.data_lesson4_appbar as string);
  await page.getByRole('button', { name: '返回' }).tap();
  await expect(topBarTitle(page)).toHaveText(zh.home_appBar as string);
  await expect(videos(page)).toHaveCount(0);
  await expect(page.locator('.paged-view')).toHaveCount(0);
});

test('mute gives back the earlier volume; full screen is left by the system back first', async ({ page }) => {
  await openLesson(page, 1);
  await expectPlaying(page);
  const player = page.locator('.video-player');
  const controls = page.locator('.video-controls');
  await expect(controls).toHaveClass(/visible/);

  const mute = page.getByRole('button', { name: '静音' });
  await mute.tap();
  expect((await playback(page)).volume).toBe(0);
  await page.getByRole('button', { name: '取消静音' }).tap();
  expect((await playback(page)).volume).toBe(1);

  await page.getByRole('button', { name: '全屏' }).tap();
  await expect(player).toHaveClass(/video-player-fullscreen/);
  await expect
    .poll(() => page.evaluate(() => document.fullscreenElement?.className ?? ''))
    .toContain('video-player');
  await expect(page.getByRole('button', { name: '退出全屏' })).toHaveCount(1);

  await page.goBack();
  await expect(player).not.toHaveClass(/video-player-fullscreen/);
  await expect.poll(() => page.evaluate(() => document.fullscreenElement)).toBeNull();
  await expect(topBarTitle(page)).toHaveText(zh.data_lesson1_appbar as string);
  await page.goBack();
  await expect(topBarTitle(page)).toHaveText(zh.home_appBar as string);
});

test('a tap shows and hides the controls, and a tap while paused plays', async ({ page }) => {
  await openLesson(page, 1);
  await expectPlaying(page);
  const controls = page.locator('.video-controls');
  await expect(controls).toHaveClass(/visible/);
  await expect(controls).not.toHaveClass(/visible/, { timeout: 6000 });
  // Off-centre, where the centre play button is not in the way.
  const surface = page.locator('.video-surface');
  const offCentre = { position: { x: 40, y: 40 } };
  await surface.tap(offCentre);
  await expect(controls).toHaveClass(/visible/);
  await page.getByRole('button', { name: '暂停', exact: true }).tap();
  await expect.poll(async () => (await playback(page)).paused).toBe(true);
  await expect(page.locator('.video-center-play')).toBeVisible();
  await expect(page.locator('.video-time')).toHaveText(/^\d\d:\d\d \/ 00:06$/);
  await surface.tap(offCentre);
  await expect.poll(async () => (await playback(page)).paused).toBe(false);
});

test('a change of the device language renews the texts and keeps the video playing', async ({ page }) => {
  await openLesson(page, 2);
  await expectPlaying(page, 1);
  await videos(page)
    .first()
    .evaluate((v) => v.setAttribute('data-before', ''));
  const before = (await playback(page)).time;
  await changeDeviceLanguages(page, ['en-US']);
  await expect(topBarTitle(page)).toHaveText(en.data_lesson2_appbar as string);
  await expect(page.locator('.lesson-heading')).toHaveText(en.data_course as string);
  await expect(page.locator('video[data-before]')).toHaveCount(1);
  const after = await playback(page);
  expect(after.paused).toBe(false);
  expect(after.time).toBeGreaterThanOrEqual(before);
});

test.describe('with the video store out of reach', () => {
  test.use({ baseURL: `http://127.0.0.1:${testPorts.unreachableApp}` });

  test('the player shows the error icon and the rest of the page works', async ({ page }) => {
    await openLesson(page, 1);
    const error = page.locator('.video-error svg');
    await expect(error).toBeVisible();
    await expect(error).toHaveAttribute('width', '42');
    await expect(error).toHaveAttribute('fill', '#fff');
    await expect(page.locator('.video-spinner')).toHaveCount(0);
    await expect(page.locator('.video-controls')).toHaveCount(0);
    const player = await page.locator('.video-player').boundingBox();
    const icon = await error.boundingBox();
    expect(Math.abs((icon?.x ?? 0) + 21 - ((player?.x ?? 0) + (player?.width ?? 0) / 2))).toBeLessThan(1);
    expect(Math.abs((icon?.y ?? 0) + 21 - ((player?.y ?? 0) + (player?.height ?? 0) / 2))).toBeLessThan(1);
    await expect(page.locator('.lesson-outline-line')).toHaveCount(3);
    await page.getByRole('button', { name: '返回' }).tap();
    await expect(topBarTitle(page)).toHaveText(zh.home_appBar as string);
  });
});
