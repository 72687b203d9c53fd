/*
 * Covers the lesson screen: its layout and outline, video playback and looping, the offer of the
 * next lesson, moving between lessons by buttons and swipes, and what happens to videos left
 * behind. Tests open a lesson by its number and read the state from the page, chiefly from the
 * video element's own clock and source. Since a pager shows two lessons while it moves, they wait
 * for the title and for a single video before going on. Several patch browser objects or add
 * listeners, which has to happen before the lesson opens.
 */
import type { Page } from '@playwright/test';
import { swipe } from './gestures.ts';
import { testPorts } from './ports.ts';
import { expectPlaying, markLessonScreenBuilt, playback, videos } from './playback.ts';
import { changeDeviceLanguages, en, expect, openLesson, test, topBarTitle, zh } from './fixtures.ts';

/**
 * The pager has twelve page elements, and the checks below count on just one of them holding a top
 * bar once the view is at rest.
 */
const currentLesson = (page: Page) => page.locator('.paged-view-page:has(.top-bar)');

/**
 * Texts from the string table go into a regular expression, where a character such as a dot or a
 * bracket would otherwise be read as syntax: "a.b" becomes "a\.b".
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** A name made of `parts`, as the browser joins a control's lines: with or without a space between. */
const nameOf = (...parts: (string | undefined)[]) =>
  new RegExp(`^${parts.map((part) => escape(part ?? '')).join('\\s*')}$`);

test('card 1 plays lesson 1 under its title, with the heading and three outline lines', async ({ page }) => {
  await openLesson(page, 1);
  await expect(videos(page)).toHaveCount(1);
  await expectPlaying(page);
  await expect(page.getByRole('heading', { level: 2 })).toHaveText(zh.data_course as string);
  await expect(page.locator('.lesson-outline-line > span:first-child')).toHaveText([
    zh.data_lesson1_1 as string,
    zh.data_lesson1_2 as string,
    zh.data_lesson1_3 as string,
  ]);
  // The src property gives the resolved address, in which non-ASCII characters and spaces are
  // percent-encoded, so the expected part is written that way too.
  const src = await videos(page)
    .first()
    .evaluate((v: HTMLVideoElement) => v.src);
  expect(src).toContain('/css-course/CSS%E5%85%A5%E9%97%A8%20%E7%AC%AC1%E8%AF%BE%20');
  const width = page.viewportSize()?.width ?? 0;
  const player = await page.locator('.video-player').boundingBox();
  expect(player).toMatchObject({ x: 0, width });
  // The player is as wide as the screen in a 3:2 shape: at a width of 360 it is 240 high.
  expect(player?.height).toBeCloseTo(width / 1.5, 1);
  await expect(page.locator('.lesson-body')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
});

test('the head opens the video host’s connection in the mode the video is fetched in', async ({ page }) => {
  // A connection opened with credentials cannot carry a CORS request without them: a
  // preconnect in the other mode would leave the first tap to open its own.
  await openLesson(page, 1);
  const modes = await page.evaluate(() => {
    const video = document.querySelector('video') as HTMLVideoElement;
    const host = new URL(video.src).origin;
    const links = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preconnect"]')];
    return {
      video: video.crossOrigin,
      preconnects: links.filter((link) => new URL(link.href).origin === host).map((link) => link.crossOrigin),
    };
  });
  expect(modes.video).toBe('anonymous');
  // The set folds repeated links into one value. A head with no preconnect to the video's host
  // gives an empty list and fails, as does one link in another mode.
  expect([...new Set(modes.preconnects)]).toEqual([modes.video]);
});

test('a card’s tap sends its video’s one request before the lesson’s screen is built', async ({ page }) => {
  // Set up before the lesson opens, since the mark read further down belongs to the building of
  // its screen.
  await markLessonScreenBuilt(page);
  const requests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('.mp4')) requests.push(request.url());
  });
  await openLesson(page, 2);
  await expectPlaying(page);
  // A second video element, or a source set again, could add a request here; the lesson has to
  // take over the one the tap sent.
  expect(requests).toHaveLength(1);
  const order = await page.evaluate(() => ({
    built: performance.getEntriesByName('lesson screen built')[0]?.startTime,
    requested: performance.getEntriesByType('resource').find((e) => e.name.includes('.mp4'))?.startTime,
  }));
  // Both times count from the start of the same page load, so they can be compared directly.
  expect(order.requested).toBeLessThan(order.built as number);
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

test('the clip starts again at its end without a tap, and the next lesson is offered, not started', async ({
  page,
}) => {
  await openLesson(page, 3);
  await expectPlaying(page);
  // A locator is looked up afresh at each use, so this one serves for the offer's absence now and
  // its presence after the loop.
  const offer = currentLesson(page).locator('.lesson-next-offer button');
  await expect(offer).toHaveCount(0);
  // Two seconds before the end, so the test need not sit through the whole lesson.
  await videos(page)
    .first()
    .evaluate((v: HTMLVideoElement) => (v.currentTime = v.duration - 2));
  await expectPlaying(page, 100);
  // The clock stood near the end a moment ago, so a value under 2 with the video not paused means
  // that it went round by itself.
  await expect.poll(async () => (await playback(page)).time, { timeout: 15_000 }).toBeLessThan(2);
  expect((await playback(page)).paused).toBe(false);
  await expect(offer).toHaveAccessibleName(
    nameOf(zh.lesson_nextOffer, zh.lesson_nameSeparator, zh.data_lesson4_appbar),
  );
  // Told once, for those who do not see it come.
  await expect(currentLesson(page).locator('.lesson-announcement')).toHaveText(
    `${zh.lesson_nextOffer}${zh.lesson_nameSeparator}${zh.data_lesson4_appbar}`,
  );
  // The loop plays on for those who stay.
  await expectPlaying(page, 2.5);
  await expect(topBarTitle(page)).toHaveText(zh.data_lesson3_appbar as string);

  await offer.evaluate((button: HTMLElement) => button.click());
  await expect(topBarTitle(page)).toHaveText(zh.data_lesson4_appbar as string);
  await expect(page.locator(':focus')).toHaveText(zh.data_lesson4_appbar as string);
});

test('a seek back to the start is no end: nothing is offered', async ({ page }) => {
  await openLesson(page, 3);
  await expectPlaying(page);
  // Back to the start by the seek bar's keys, as a learner would, in the lesson's last second.
  const seekBar = page.locator('.video-seek-input');
  // The bar takes focus before the jump, because Home must be pressed within the 1.2 seconds left
  // before a real end.
  await seekBar.focus();
  await videos(page)
    .first()
    .evaluate((v: HTMLVideoElement) => (v.currentTime = v.duration - 1.2));
  // The player has seen it there.
  await expect
    .poll(() => seekBar.evaluate((input: HTMLInputElement) => Number(input.max) - Number(input.value)))
    .toBeLessThan(1.4);
  await page.keyboard.press('Home');
  await expect.poll(async () => (await playback(page)).time).toBeLessThan(3);
  // The clock fell from near the end to the start, just as in a loop, so a fall alone must not
  // count as having finished the lesson.
  await expect(currentLesson(page).locator('.lesson-next-offer')).toHaveCount(0);
});

/** The previous and next lesson buttons of the lesson in view. */
const steps = (page: Page) => currentLesson(page).locator('.lesson-steps button');

// null stands for a missing neighbour: lesson 1 has one button, lesson 6 two and lesson 12 one.
for (const { lesson, previous, next } of [
  { lesson: 1, previous: null, next: 2 },
  { lesson: 6, previous: 5, next: 7 },
  { lesson: 12, previous: 11, next: null },
]) {
  test(`lesson ${lesson} offers ${[previous && 'the previous', next && 'the next'].filter(Boolean).join(' and ')} lesson by name`, async ({
    page,
  }) => {
    await openLesson(page, lesson);
    // The names are in the order of the buttons, previous first, since they are compared by index
    // below.
    const names = [
      ...(previous
        ? [nameOf(zh.lesson_previous, zh.lesson_nameSeparator, zh[`data_lesson${previous}_appbar`])]
        : []),
      ...(next ? [nameOf(zh.lesson_next, zh.lesson_nameSeparator, zh[`data_lesson${next}_appbar`])] : []),
    ];
    await expect(steps(page)).toHaveCount(names.length);
    for (const [index, name] of names.entries())
      await expect(steps(page).nth(index)).toHaveAccessibleName(name);
  });
}

// The three ways differ in what they leave behind: a bare click moves no focus, a tap sends touch
// events, and the keyboard has the button focused. The new title has to take focus after each.
for (const how of ['a bare click', 'a tap', 'the keyboard'] as const) {
  test(`previous and next by ${how} open the neighbour, whose title takes focus`, async ({ page }) => {
    await openLesson(page, 5);
    await expectPlaying(page);
    // From lesson 5 the walk goes to 6, 7 and back to 6, so the second step starts from a lesson
    // that was itself reached by a button.
    for (const { name, lesson } of [
      { name: zh.lesson_next, lesson: 6 },
      { name: zh.lesson_next, lesson: 7 },
      { name: zh.lesson_previous, lesson: 6 },
    ]) {
      // Looked up again in each round, because the buttons belong to the lesson in view and that
      // changes with each step.
      const button = steps(page).filter({ hasText: name as string });
      if (how === 'a bare click') await button.evaluate((b: HTMLElement) => b.click());
      else if (how === 'a tap') await button.tap();
      else {
        await button.focus();
        await page.keyboard.press('Enter');
      }
      await expect(topBarTitle(page)).toHaveText(zh[`data_lesson${lesson}_appbar`] as string);
      await expect(page.locator(':focus')).toHaveText(zh[`data_lesson${lesson}_appbar`] as string);
      await expect(videos(page)).toHaveCount(1);
    }
    await expectPlaying(page);
  });
}

test('swiping from lesson 5 to 6 and back restarts lesson 5, with at most two videos alive', async ({
  page,
}) => {
  await openLesson(page, 5);
  await expectPlaying(page, 2);
  // Marks this very element, so that its absence after the way back proves the lesson got a new
  // video and not the old one rewound.
  await videos(page)
    .first()
    .evaluate((v) => v.setAttribute('data-first-showing', ''));

  let most = 0;
  // Counted in the swipe's callback, because the second video exists only while two lessons are in
  // view; after settling there is one again.
  await swipe(page, -300, async () => {
    most = Math.max(most, await videos(page).count());
  });
  await expect(topBarTitle(page)).toHaveText(zh.data_lesson6_appbar as string);
  await expect(videos(page)).toHaveCount(1);
  // Exactly two: the neighbour's video is already there during the swipe, and a third never shows
  // up in the counts.
  expect(most).toBe(2);
  await expectPlaying(page, 0.2);

  await swipe(page, 300);
  await expect(topBarTitle(page)).toHaveText(zh.data_lesson5_appbar as string);
  await expect(videos(page)).toHaveCount(1);
  await expect(page.locator('video[data-first-showing]')).toHaveCount(0);
  // The time read here becomes the mark to pass, which shows that the clock is moving and not
  // merely above zero.
  const restarted = await playback(page);
  await expectPlaying(page, restarted.time);
  // A fresh element whose playback began at the very start, not where lesson 5 was left.
  const firstPlayed = await videos(page)
    .first()
    .evaluate((v: HTMLVideoElement) => (v.played.length > 0 ? v.played.start(0) : -1));
  // played lists the ranges that were really shown. A lesson resumed at 2 seconds would begin its
  // first range at 2, and a video that never played gives -1.
  expect(firstPlayed).toBe(0);
});

// A positive pull goes towards the previous lesson and a negative one towards the next, so both
// pairs pull to where no lesson exists.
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

test('every video a lesson leaves behind is released, on the page or not', async ({ page }) => {
  // Count every video element ever given a source: a lesson that forgot to release its
  // video would leave one off the page that still holds its source and its download.
  await page.addInitScript(() => {
    // The set counts an element once however often its source is set, and its references keep
    // detached videos from being garbage collected before they are counted.
    const made = new Set<HTMLMediaElement>();
    // The native accessor is kept so that the replacement can pass values on to it; without that
    // call no video would get its source.
    const src = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src') as PropertyDescriptor;
    Object.defineProperty(HTMLMediaElement.prototype, 'src', {
      ...src,
      // Written as a method and not an arrow function, because it needs the media element as its
      // receiver.
      set(this: HTMLMediaElement, value: string) {
        made.add(this);
        src.set?.call(this, value);
      },
    });
    (window as unknown as { madeVideos: Set<HTMLMediaElement> }).madeVideos = made;
  });
  const census = () =>
    page.evaluate(() => {
      const made = [...(window as unknown as { madeVideos: Set<HTMLMediaElement> }).madeVideos];
      const off = made.filter((v) => !v.isConnected);
      // Taking the attribute away does not by itself end a load. networkState returns to
      // NETWORK_EMPTY once load() has run without a source, so the two conditions together show
      // that the download was dropped.
      const released = off.filter(
        (v) => !v.hasAttribute('src') && v.networkState === HTMLMediaElement.NETWORK_EMPTY && v.paused,
      );
      return { made: made.length, onPage: made.length - off.length, released: released.length };
    });

  await openLesson(page, 5);
  await expectPlaying(page, 0.5);
  await swipe(page, -300);
  await expect(topBarTitle(page)).toHaveText(zh.data_lesson6_appbar as string);
  await expect(videos(page)).toHaveCount(1);
  // Lesson 5 and lesson 6 made one video each. The first is off the page and released, the second
  // still showing. Polled, as the release may come shortly after the title changes.
  await expect.poll(census).toEqual({ made: 2, onPage: 1, released: 1 });

  await page.getByRole('button', { name: '返回' }).tap();
  await expect(topBarTitle(page)).toHaveText(zh.home_appBar as string);
  // Leaving the pager adds no video, so the total stays at 2 while the second joins the released
  // ones.
  await expect.poll(census).toEqual({ made: 2, onPage: 0, released: 2 });
});

test('the outline sits 50 under the video and 5 + 15 under the heading, lines in the default style', async ({
  page,
}) => {
  await openLesson(page, 1);
  // The positions are read in one call inside the page, so they come from the same layout and
  // cannot shift between two measurements.
  const measures = await page.locator('.lesson-body').evaluate((body) => {
    const box = (selector: string) => (body.querySelector(selector) as HTMLElement).getBoundingClientRect();
    // The heading's single line: its box less its padding.
    const heading = body.querySelector('.lesson-heading') as HTMLElement;
    const style = getComputedStyle(heading);
    // The paddings are taken off, so the distances below run from the text line itself and not
    // from the edge of its box.
    const headingTop = heading.getBoundingClientRect().top + parseFloat(style.paddingTop);
    const headingBottom = heading.getBoundingClientRect().bottom - parseFloat(style.paddingBottom);
    const lines = [...body.querySelectorAll('.lesson-outline-line')].map((l) => l.getBoundingClientRect());
    const outline = box('.lesson-outline-column');
    return {
      headingLine: headingBottom - headingTop,
      headingUnderVideo: headingTop - box('.video-player').bottom,
      outlineUnderHeading: outline.top - headingBottom,
      spaceBelowOutline: box('.lesson-outline').bottom - outline.bottom,
      gaps: lines.slice(1).map((line, i) => line.top - (lines[i] as DOMRect).bottom),
      lineHeight: getComputedStyle(body.querySelector('.lesson-outline-line > span') as Element).lineHeight,
      defaultLineHeight: getComputedStyle(document.body).lineHeight,
    };
  });
  // The heading's content is as high as one default line, which also shows that its text did not
  // wrap.
  expect(measures.headingLine).toBeCloseTo(parseFloat(measures.defaultLineHeight), 1);
  expect(measures.headingUnderVideo).toBeCloseTo(50, 1);
  // 5 under the heading and 15 over the outline, both kept.
  expect(measures.outlineUnderHeading).toBeCloseTo(20, 1);
  expect(measures.spaceBelowOutline).toBeCloseTo(15, 1);
  // Three lines have two gaps between them, and both must be exactly zero: the spacing comes from
  // the line height alone.
  expect(measures.gaps).toEqual([0, 0]);
  expect(measures.lineHeight).toBe(measures.defaultLineHeight);
});

test('back from a swiped-to lesson returns to the home tab and releases every video', async ({ page }) => {
  await openLesson(page, 3);
  await swipe(page, -300);
  await expect(topBarTitle(page)).toHaveText(zh.data_lesson4_appbar as string);
  await page.getByRole('button', { name: '返回' }).tap();
  await expect(topBarTitle(page)).toHaveText(zh.home_appBar as string);
  // Lessons 3 and 4 both had a video during the swipe, and neither may remain once the pager is
  // gone.
  await expect(videos(page)).toHaveCount(0);
  await expect(page.locator('.paged-view')).toHaveCount(0);
});

test('a change of the device language renews the texts and plays on in that language’s edition', async ({
  page,
}) => {
  await openLesson(page, 2);
  await expectPlaying(page, 1);
  // Changed while the lesson is open and playing, so the texts and the video have to follow
  // without the page being opened again.
  await changeDeviceLanguages(page, ['en-US']);
  await expect(topBarTitle(page)).toHaveText(en.data_lesson2_appbar as string);
  await expect(page.locator('.lesson-heading')).toHaveText(en.data_course as string);
  // From the start of the title slide, where it was, in the English edition (the editions' own
  // browser tests cover the slides after it).
  await expect(videos(page)).toHaveCount(1);
  // currentSrc is the address really in use, and decoding it lets the pattern name the file in
  // readable form. Polled because the switch to the other edition takes a moment.
  await expect
    .poll(() => videos(page).evaluate((v: HTMLVideoElement) => decodeURIComponent(v.currentSrc)))
    .toMatch(/第2课 选择器\.en\.mp4$/);
  await expectPlaying(page, 0.5);
});

test.describe('with the video store out of reach', () => {
  // The address alone puts this group in its situation; the test's steps are the ordinary ones.
  test.use({ baseURL: `http://127.0.0.1:${testPorts.unreachableApp}` });

  test('the player shows its error and the rest of the page works', async ({ page }) => {
    await openLesson(page, 1);
    // The error must be shown by the player itself, while the title, heading and outline, which do
    // not depend on the video, still appear and the back button still works.
    await expect(page.locator('.video-error')).toBeVisible();
    await expect(topBarTitle(page)).toHaveText(zh.data_lesson1_appbar as string);
    await expect(page.locator('.lesson-heading')).toHaveText(zh.data_course as string);
    await expect(page.locator('.lesson-outline-line')).toHaveCount(3);
    await page.getByRole('button', { name: '返回' }).tap();
    await expect(topBarTitle(page)).toHaveText(zh.home_appBar as string);
  });
});
