/*
 * Checks how a lesson's chapter tracks turn its plain outline into a map of the video: entries
 * that seek, a mark on the part being played, ticks on the seek bar and part names for screen
 * readers. The expected times are read from the loaded tracks rather than written down here, so
 * the tests follow the chapters files. Most tests begin with `openMappedLesson`, which returns
 * only when the cues can be read. The last ones cover chapters that fail to load and the moment
 * they are requested.
 */
import type { Page } from '@playwright/test';
import { changeDeviceLanguages, en, expect, openLesson, test, zh } from './fixtures.ts';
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
const marked = (page: Page) => outline(page).locator('[aria-current="true"]');
const seekInput = (page: Page) => page.locator('.video-seek-input');

/** Opens lesson 1 and waits until its outline has become its map. */
async function openMappedLesson(page: Page) {
  await openLesson(page, 1);
  await expectPlaying(page, 0.3);
  // Entries are buttons only when the chapters are in; the plain outline has none. Three buttons
  // are therefore the sign that `parts` can read the cues.
  await expect(outline(page).getByRole('button')).toHaveCount(3);
  const found = await parts(page, 'zh');
  expect(found).toHaveLength(3);
  return found;
}

const seekVideo = (page: Page, seconds: number) =>
  videos(page)
    .first()
    .evaluate((video: HTMLVideoElement, seconds) => (video.currentTime = seconds), seconds);

test('an outline entry plays the lesson from the start of its part, and is marked in blue', async ({
  page,
}) => {
  const found = await openMappedLesson(page);
  const lines = entries(page);
  // Same texts as the plain outline, in the same order.
  await expect(lines).toHaveText([zh.data_lesson1_1, zh.data_lesson1_2, zh.data_lesson1_3] as string[]);
  const second = found[1] as Part;

  // Paused first, so that only the tap can move the time, and so that the later playback check
  // proves the tap also starts the video.
  await videos(page).evaluate((video: HTMLVideoElement) => video.pause());
  await lines.nth(1).tap();
  await expect.poll(async () => (await playback(page)).time).toBeGreaterThanOrEqual(second.start);
  // Some playback may follow the seek before the time is read. For a part starting at 10 seconds,
  // anything from 10 up to just under 12 passes.
  expect((await playback(page)).time).toBeLessThan(second.start + 2);
  await expectPlaying(page, second.start);
  await expect(marked(page)).toHaveCount(1);
  await expect(lines.nth(1)).toHaveAttribute('aria-current', 'true');
  await expect(lines.nth(1)).toHaveCSS('color', 'rgb(33, 150, 243)');
  await expect(lines.nth(0)).not.toHaveCSS('color', 'rgb(33, 150, 243)');

  // A screen reader's activation: a bare click.
  await lines.nth(2).evaluate((line: HTMLElement) => line.click());
  await expect(lines.nth(2)).toHaveAttribute('aria-current', 'true');
  expect((await playback(page)).time).toBeGreaterThanOrEqual((found[2] as Part).start);
});

test('the marked entry follows playback, a seek and the loop; the seek bar names the part', async ({
  page,
}) => {
  // The timers held, so the controls stay up for the seek bar.
  await holdTimers(page);
  // `holdTimers` comes before the lesson opens, so the timers started for its controls are already
  // under the test's control.
  const found = await openMappedLesson(page);
  await page.clock.runFor(200);
  const [first, second] = found as [Part, Part, Part];
  const lines = entries(page);

  // Before the first part begins, no entry is marked.
  if ((await playback(page)).time < first.start - 1) await expect(marked(page)).toHaveCount(0);

  // Playback runs into the second part by itself.
  await seekVideo(page, second.start - 0.8);
  // The seek lands just short of the border: with the second part at 10 seconds, at 9.2. The first
  // entry must still be marked there, and the mark moves on when playback crosses the border.
  await expect(lines.nth(0)).toHaveAttribute('aria-current', 'true');
  await expect(lines.nth(1)).toHaveAttribute('aria-current', 'true', { timeout: 5_000 });
  await expect(marked(page)).toHaveCount(1);

  // A seek with the seek bar, back into the first part; its value names it.
  const into = first.start + 2;
  // Filling a range input sets its value and fires its input events, as moving the thumb would.
  await seekInput(page).fill(String(into));
  await expect(lines.nth(0)).toHaveAttribute('aria-current', 'true');
  await expect(seekInput(page)).toHaveAttribute('aria-valuetext', new RegExp(`, ${escape(first.title)}$`));

  // The loop: back to the start, before any part.
  const { duration } = await videos(page).evaluate((video: HTMLVideoElement) => ({
    duration: video.duration,
  }));
  // The check needs a stretch before the first part that is long enough to observe. With a start
  // at 2 seconds, the video is sent to half a second before its end, and the poll waits until the
  // time has fallen below 1.9, where no entry may be marked.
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

test('at 360 wide: the outline with the playing part marked', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  const found = await openMappedLesson(page);
  await seekVideo(page, (found[1] as Part).start + 1);
  await expect(entries(page).nth(1)).toHaveAttribute('aria-current', 'true');
  await page.screenshot({ path: 'screenshots/chapters-outline-marked.png' });
});

test('a language switch re-titles the parts in place', async ({ page }) => {
  const found = await openMappedLesson(page);
  await seekVideo(page, (found[0] as Part).start + 1);
  await expect(seekInput(page)).toHaveAttribute(
    'aria-valuetext',
    new RegExp(`, ${escape((found[0] as Part).title)}$`),
  );

  await changeDeviceLanguages(page, ['en-US']);
  await expect(entries(page).first()).toHaveText(en.data_lesson1_1 as string);
  const english = await parts(page, 'en');
  // Equal start times in both languages mean that the same position belongs to the same part after
  // the switch.
  expect(english.map((part) => part.start)).toEqual(found.map((part) => part.start));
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
