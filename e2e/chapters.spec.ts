import type { Page } from '@playwright/test';
import { expectNoAxeViolations } from './axe.ts';
import { changeDeviceLanguages, en, expect, openApp, openLesson, test, topBarTitle, zh } from './fixtures.ts';
import { expectPlaying, holdTimers, platforms, playback, videos } from './playback.ts';

/**
 * Both times are in seconds on the video's own clock.
 */
interface Part {
  start: number;
  end: number;
  title: string;
}

/** The lesson's parts in `language`, as its chapters file gives them once loaded. */
function parts(page: Page, language: 'zh' | 'en'): Promise<Part[]> {
  // The cues are copied into plain objects, because live cue objects can't be passed from the page
  // to the test. `getCueAsHTML` drops any cue markup from the title. A missing track, or one whose
  // cues are null, gives an empty list.
  return videos(page)
    .first()
    .evaluate((video: HTMLVideoElement, language) => {
      const track = [...video.textTracks].find((t) => t.kind === 'chapters' && t.language === language);
      return [...(track?.cues ?? [])].map((cue) => ({
        start: cue.startTime,
        end: cue.endTime,
        title: (cue as VTTCue).getCueAsHTML().textContent ?? '',
      }));
    }, language);
}

const outline = (page: Page) => page.locator('.lesson-outline');
const entries = (page: Page) => outline(page).locator('.lesson-outline-line');
/** The words of each entry, without the start time a part shows beside them. */
const entryTexts = (page: Page) => entries(page).locator('> span:first-child');
const marked = (page: Page) => outline(page).locator('[aria-current="true"]');
const announcement = (page: Page) => page.locator('.paged-view-page:has(.top-bar) .lesson-announcement');
const seekInput = (page: Page) => page.locator('.video-seek-input');

/** Opens lesson 1 and waits until its outline has become its map. */
async function openMappedLesson(page: Page) {
  await openLesson(page, 1);
  await expectPlaying(page, 0.3);
  await expect(outline(page).getByRole('button')).toHaveCount(3);
  // The entries are buttons before the chapters file has come; its cues follow.
  await expect.poll(() => parts(page, 'zh')).toHaveLength(3);
  return parts(page, 'zh');
}

const seekVideo = (page: Page, seconds: number) =>
  videos(page)
    .first()
    .evaluate((video: HTMLVideoElement, seconds) => (video.currentTime = seconds), seconds);

test('an outline entry plays the lesson from the start of its part, shows when that is, is marked and told', async ({
  page,
}) => {
  const found = await openMappedLesson(page);
  const lines = entries(page);
  await expect(page.getByRole('heading', { level: 2 })).toHaveText(zh.data_course as string);
  // Same texts as the plain outline, in the same order, each with its part's start.
  await expect(entryTexts(page)).toHaveText([
    zh.data_lesson1_1,
    zh.data_lesson1_2,
    zh.data_lesson1_3,
  ] as string[]);
  const twoDigits = (n: number) => String(n).padStart(2, '0');
  const starts = found.map(
    ({ start }) => `${twoDigits(Math.floor(start / 60))}:${twoDigits(Math.floor(start % 60))}`,
  );
  await expect(lines.locator('.lesson-outline-time')).toHaveText(starts);
  // The start as it is said (the flex line's parts are read with a space between).
  await expect(lines.nth(1)).toHaveAccessibleName(
    new RegExp(
      `^${escape(zh.data_lesson1_2 as string)} ?${zh.lesson_chapterStart}${Math.floor((found[1] as Part).start)} 秒$`,
    ),
  );
  const second = found[1] as Part;

  await videos(page).evaluate((video: HTMLVideoElement) => video.pause());
  await lines.nth(1).tap();
  await expect.poll(async () => (await playback(page)).time).toBeGreaterThanOrEqual(second.start);
  expect((await playback(page)).time).toBeLessThan(second.start + 2);
  await expectPlaying(page, second.start);
  await expect(marked(page)).toHaveCount(1);
  await expect(lines.nth(1)).toHaveAttribute('aria-current', 'true');
  await expect(announcement(page)).toHaveText(`${zh.lesson_playingFrom}${zh.data_lesson1_2}`);
  // Marked by more than its colour: heavier words and a bar in the margin.
  await expect(lines.nth(1)).toHaveCSS('color', 'rgb(13, 71, 161)');
  await expect(lines.nth(1)).toHaveCSS('font-weight', '600');
  expect(await lines.nth(1).evaluate((line) => getComputedStyle(line, '::before').width)).toBe('3px');
  await expect(lines.nth(0)).toHaveCSS('font-weight', '400');
  expect(await lines.nth(0).evaluate((line) => getComputedStyle(line, '::before').content)).toBe('none');

  // A screen reader's activation: a bare click; the same part twice is told twice.
  for (const part of [2, 2]) {
    const before = await announcement(page).textContent();
    await lines.nth(part).evaluate((line: HTMLElement) => line.click());
    await expect(lines.nth(part)).toHaveAttribute('aria-current', 'true');
    // Told anew: the region's text changes, if only by a space.
    await expect.poll(() => announcement(page).textContent()).not.toBe(before);
    await expect(announcement(page)).toHaveText(`${zh.lesson_playingFrom}${zh.data_lesson1_3}`);
    expect((await playback(page)).time).toBeGreaterThanOrEqual((found[2] as Part).start);
  }
});

test('the entries are buttons from the start: one tapped before the parts have come waits, then plays', async ({
  page,
}) => {
  let release!: () => void;
  const answered = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/*.chapters.vtt', async (route) => {
    await answered;
    await route.continue();
  });
  await openLesson(page, 1);
  const lines = entries(page);
  await expect(outline(page).getByRole('button')).toHaveCount(3);
  await expectPlaying(page, 0.3);
  await lines.nth(2).evaluate((line: HTMLElement) => line.click());
  await expect(lines.nth(2)).toHaveClass(/lesson-outline-waiting/);
  await expect(lines.nth(2)).toHaveAttribute('aria-busy', 'true');
  await expect(lines.nth(2)).not.toHaveAttribute('aria-current');
  release();
  await expect(lines.nth(2)).toHaveAttribute('aria-current', 'true');
  await expect(lines.nth(2)).not.toHaveClass(/lesson-outline-waiting/);
  const third = (await parts(page, 'zh'))[2] as Part;
  expect((await playback(page)).time).toBeGreaterThanOrEqual(third.start);
  expect((await playback(page)).time).toBeLessThan(third.start + 3);
  await expect(announcement(page)).toHaveText(`${zh.lesson_playingFrom}${zh.data_lesson1_3}`);
});

test('a chapters file that does not match the outline entry for entry leaves the outline plain', async ({
  page,
}) => {
  // Two parts for lesson 1's three entries: a jump from an entry would land in the wrong part.
  const twoParts = 'WEBVTT\n\n1\n00:00:05.000 --> 00:00:40.000\nA\n\n2\n00:00:40.000 --> 00:01:30.000\nB\n';
  await page.route('**/*.chapters.vtt', (route) =>
    route.fulfill({ status: 200, contentType: 'text/vtt', body: twoParts }),
  );
  await openLesson(page, 1);
  await expectPlaying(page, 0.3);
  await expect.poll(async () => (await parts(page, 'zh')).length).toBe(2);
  await expect(outline(page).getByRole('button')).toHaveCount(0);
  await expect(entries(page)).toHaveText([
    zh.data_lesson1_1,
    zh.data_lesson1_2,
    zh.data_lesson1_3,
  ] as string[]);
  await expect(marked(page)).toHaveCount(0);
  const before = (await playback(page)).time;
  await entries(page).nth(2).tap();
  const after = (await playback(page)).time;
  expect(after).toBeGreaterThanOrEqual(before);
  expect(after).toBeLessThan(before + 2);
});

test('the marked entry follows playback, a seek and the loop; the seek bar names the part', async ({
  page,
}) => {
  // The timers held, so the controls stay up for the seek bar.
  await holdTimers(page);
  const found = await openMappedLesson(page);
  await page.clock.runFor(200);
  const [first, second] = found as [Part, Part, Part];
  const lines = entries(page);

  // Before the first part begins, no entry is marked.
  if ((await playback(page)).time < first.start - 1) await expect(marked(page)).toHaveCount(0);

  // Playback runs into the second part by itself.
  await seekVideo(page, second.start - 0.8);
  await expect(lines.nth(0)).toHaveAttribute('aria-current', 'true');
  await expect(lines.nth(1)).toHaveAttribute('aria-current', 'true', { timeout: 5_000 });
  await expect(marked(page)).toHaveCount(1);

  // A seek with the seek bar, back into the first part; its value names it.
  const into = first.start + 2;
  await seekInput(page).fill(String(into));
  await expect(lines.nth(0)).toHaveAttribute('aria-current', 'true');
  // In words, as the surface's name has it.
  await expect(seekInput(page)).toHaveAttribute(
    'aria-valuetext',
    new RegExp(`^\\d+ 秒，共 2 分 28 秒，${escape(first.title)}$`),
  );

  // The loop: back to the start, before any part.
  const { duration } = await videos(page).evaluate((video: HTMLVideoElement) => ({
    duration: video.duration,
  }));
  if (first.start > 1.5) {
    await seekVideo(page, duration - 0.5);
    await expect
      .poll(async () => (await playback(page)).time, { timeout: 5_000 })
      .toBeLessThan(first.start - 0.1);
    await expect(marked(page)).toHaveCount(0);
  }
});

/**
 * Puts a backslash before characters with a meaning in regular expressions, so a title is matched
 * literally: `a (b)` becomes `a \(b\)`. It is used inside test bodies only, which run after the
 * whole module has loaded, so it may stand below its first use.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

for (const platform of platforms) {
  test.describe(`${platform.name} seek bar`, () => {
    // The page is laid out 360 wide, and the factor of 3 makes its screenshots 1080 pixels wide.
    test.use({ userAgent: platform.userAgent, viewport: { width: 360, height: 740 }, deviceScaleFactor: 3 });

    test('a tick marks where each part begins', async ({ page }) => {
      await holdTimers(page);
      const found = await openMappedLesson(page);
      await page.clock.runFor(200);
      await expect(page.locator(platform.controls)).toHaveClass(/visible/);
      const ticks = page.locator('.video-seek-tick');
      // A part that begins at 0 gets no tick, so it is left out of the expected ones.
      const starts = found.map((part) => part.start).filter((start) => start > 0);
      await expect(ticks).toHaveCount(starts.length);
      const duration = await videos(page).evaluate((video: HTMLVideoElement) => video.duration);
      const track = await page.locator('.video-seek-track').boundingBox();
      for (const [index, start] of starts.entries()) {
        const tick = await ticks.nth(index).boundingBox();
        // Takes the middle of the tick, measured from the track's left end. With a track at 20
        // that is 300 wide and a tick at 94 that is 2 wide, this gives 75, a share of 0.25, which
        // fits a start at 10 of 40 seconds. Two digits allow a difference below 0.005, here 1.5
        // units.
        const at = (tick?.x ?? 0) + (tick?.width ?? 0) / 2 - (track?.x ?? 0);
        expect(at / (track?.width ?? 1)).toBeCloseTo(start / duration, 2);
        // Taller than the track, so it shows over the picture too.
        expect(tick?.height ?? 0).toBeGreaterThan(track?.height ?? 0);
      }
      // Pausing keeps the picture still while the screenshot is taken.
      await page.getByRole('button', { name: '暂停', exact: true }).tap();
      await page.screenshot({
        path: `screenshots/chapters-${platform.name.toLowerCase()}-ticks.png`,
        clip: { x: 0, y: 0, width: 360, height: 300 },
      });
    });
  });
}

for (const platform of platforms) {
  for (const { code, device, table } of [
    { code: 'zh', device: 'zh-CN', table: zh },
    { code: 'en', device: 'en-US', table: en },
  ] as const) {
    test.describe(`${platform.name}, ${code}`, () => {
      test.use({
        userAgent: platform.userAgent,
        deviceLanguages: [device],
        viewport: { width: 360, height: 740 },
      });

      test('a part playing: no axe violations; the outline looked at', async ({ page }) => {
        await openApp(page);
        await page.locator('.lesson-card').first().tap();
        await expect(topBarTitle(page)).toHaveText(table.data_lesson1_appbar as string);
        await expectPlaying(page, 0.3);
        await expect(outline(page).locator('.lesson-outline-time')).toHaveCount(3);
        const found = await parts(page, code);
        await seekVideo(page, (found[1] as Part).start + 1);
        await expect(entries(page).nth(1)).toHaveAttribute('aria-current', 'true');
        await expectNoAxeViolations(page);
        await outline(page).scrollIntoViewIfNeeded();
        await page.screenshot({
          path: `screenshots/chapters-outline-marked-${platform.name.toLowerCase()}-${code}.png`,
        });
      });
    });
  }
}

test('a language switch re-titles the parts, on the English edition it moves to, the same part marked', async ({
  page,
}) => {
  const found = await openMappedLesson(page);
  await seekVideo(page, (found[0] as Part).start + 1);
  await expect(seekInput(page)).toHaveAttribute(
    'aria-valuetext',
    new RegExp(`，${escape((found[0] as Part).title)}$`),
  );

  await changeDeviceLanguages(page, ['en-US']);
  await expect(entryTexts(page).first()).toHaveText(en.data_lesson1_1 as string);
  // The English narration runs at its own pace: the same parts, at its own times.
  await expect.poll(async () => (await parts(page, 'en')).length).toBe(found.length);
  const english = await parts(page, 'en');
  await expect(videos(page).first()).toHaveAttribute('src', /\.en\.mp4$/);
  await expect(seekInput(page)).toHaveAttribute(
    'aria-valuetext',
    new RegExp(`, ${escape((english[0] as Part).title)}$`),
  );
  await expect(entries(page).first()).toHaveAttribute('aria-current', 'true');
});

for (const { name, answer } of [
  { name: 'answers 404', answer: 'missing' },
  { name: 'cannot be reached', answer: 'unreachable' },
] as const) {
  test(`a store whose chapters file ${name} keeps the plain outline`, async ({ page }) => {
    // Set up before the lesson opens, so the first request is already caught. One case gets an
    // answer with an error status, the other gets no answer at all.
    await page.route('**/*.chapters.vtt', (route) =>
      answer === 'missing'
        ? route.fulfill({ status: 404, body: 'not found' })
        : route.abort('connectionfailed'),
    );
    // The wait starts before the lesson opens, since a request made earlier would be missed.
    // Awaiting it later proves that the file was asked for, so the plain outline is the result of
    // the failure and not of a missing request.
    const asked = page.waitForRequest(/\.chapters\.vtt$/);
    await openLesson(page, 1);
    await expectPlaying(page, 0.3);
    await asked;
    // Long enough for an answered file's cues to have come.
    await expect.poll(async () => (await playback(page)).time).toBeGreaterThan(1.5);
    await expect(entries(page)).toHaveCount(3);
    await expect(outline(page).getByRole('button')).toHaveCount(0);
    await expect(page.locator('.video-seek-tick')).toHaveCount(0);
    expect((await playback(page)).paused).toBe(false);
  });
}

test('the chapters are fetched only once the video plays', async ({ page }) => {
  await page.addInitScript(() => {
    // `playing` does not bubble, so the listener uses the capture phase to see it from the window.
    // `??=` keeps the time of the first one and ignores those that follow.
    addEventListener(
      'playing',
      () => ((window as unknown as { firstPlaying?: number }).firstPlaying ??= performance.now()),
      true,
    );
  });
  await openMappedLesson(page);
  // Both times count from the start of the same page load and can be compared directly. If no
  // `playing` event was seen, Infinity makes the comparison below fail.
  const order = await page.evaluate(() => ({
    playing: (window as unknown as { firstPlaying?: number }).firstPlaying ?? Infinity,
    chapters: performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.endsWith('.chapters.vtt'))
      .map((entry) => entry.startTime),
  }));
  // One file for each language. The exact count also keeps the loop below from passing on an empty
  // list.
  expect(order.chapters.length).toBe(2);
  for (const start of order.chapters) expect(start).toBeGreaterThan(order.playing);
});
