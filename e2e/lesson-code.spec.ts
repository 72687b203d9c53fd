/*
 * Checks when the lesson screen's separately loaded script arrives, and what a learner sees if it
 * is late or refused. The first test lets it load by itself and proves that a tap then needs no
 * further code. The others block service workers and intercept the script's request, either
 * holding it until the test lets it go or aborting it. Meanwhile they check what works without the
 * script: the lesson's title, the start of its video, an error with a retry. Listeners and routes
 * are set up before the page opens, since the request goes out unasked.
 */
import type { Page, Route } from '@playwright/test';
import { expectPlaying } from './playback.ts';
import { expect, openApp, test, topBarTitle, zh } from './fixtures.ts';

// The lesson screen (its pager, the player and all the player holds) is not in the first
// screen's script: it comes in a chunk of its own once the home tab is up and the page idle.

const lessonCode = /\/assets\/CourseTab-[^/]*\.js$/;
/**
 * The ending must be followed by a query or the end of the address, so a .json file is not counted
 * as code.
 */
const isCode = (url: string) => /\.(js|css)(\?|$)/.test(url);

/** Every script and style sheet the page asks for from here on, by address. */
function recordCodeRequests(page: Page) {
  const asked: string[] = [];
  page.on('request', (request) => {
    if (isCode(request.url())) asked.push(new URL(request.url()).pathname);
  });
  return asked;
}

/**
 * Cards are numbered from 1 like the lessons: card 3 is the element at index 2.
 */
const tapCard = (page: Page, card: number) =>
  page
    .locator('.lesson-card')
    .nth(card - 1)
    .tap();

test('the lesson screen’s code comes after the first screen, unasked, and a card’s tap then waits for none', async ({
  page,
}) => {
  // Waiting starts before the app opens; begun afterwards, it could miss a response that had
  // already come and hang until the timeout.
  const lessonCodeCame = page.waitForResponse((response) => lessonCode.test(response.url()));
  await openApp(page);
  await lessonCodeCame;
  // The callback runs in the browser and cannot see this module's constants, so the script's
  // pattern is written out again inside it.
  const order = await page.evaluate(() => {
    const startOf = (pattern: RegExp) =>
      performance.getEntriesByType('resource').find((entry) => pattern.test(entry.name))?.startTime;
    return {
      firstPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      appStarted: performance.getEntriesByName('app-started')[0]?.startTime,
      lessonCode: startOf(/\/assets\/CourseTab-[^/]*\.js$/),
    };
  });
  // A missing entry would be undefined, which toBeGreaterThan rejects, so these checks also prove
  // that the script and both marks were recorded.
  expect(order.lessonCode).toBeGreaterThan(order.firstPaint as number);
  expect(order.lessonCode).toBeGreaterThan(order.appStarted as number);

  // Recording starts after the script has arrived, so its own request is not in the list and
  // anything found there was caused by the tap.
  const asked = recordCodeRequests(page);
  await tapCard(page, 2);
  await expect(page.locator('.paged-view-page .top-bar-title')).toHaveText(zh.data_lesson2_appbar as string);
  await expectPlaying(page);
  expect(asked).toEqual([]);
});

test.describe('a tap before the lesson screen’s code has come', () => {
  // Its code would otherwise come from the worker, out of the page's routes' reach.
  test.use({ serviceWorkers: 'block' });

  test('starts the video at once and shows the lesson’s title; the lesson follows with the code, its title focused', async ({
    page,
  }) => {
    let held: Route | undefined;
    // The handler keeps the route without answering it, so the request hangs until continue() is
    // called on it.
    await page.route(lessonCode, (route) => void (held = route));
    const videoAsked = page.waitForRequest((request) =>
      /\/css-course\/[^/]*\.(mp4|mov)$/.test(request.url()),
    );
    await openApp(page);
    // The tap must come while the script is known to be under way and held, or the test would
    // prove nothing about a late script.
    await expect.poll(() => held !== undefined).toBe(true);

    await tapCard(page, 3);
    await videoAsked;
    await expect(topBarTitle(page)).toHaveText(zh.data_lesson3_appbar as string);
    // The video was requested although no player exists yet, so the request came from the tap and
    // not from the lesson screen.
    await expect(page.locator('.video-player')).toHaveCount(0);

    await held?.continue();
    const heading = page.locator('.paged-view-page h1');
    await expect(heading).toHaveText(zh.data_lesson3_appbar as string);
    await expect(heading).toBeFocused();
    await expectPlaying(page);
    await expect(page.locator('video')).toHaveCount(1);
  });

  test('the video the tap started plays on, and is the one the lesson plays, when the code takes longer than its wait', async ({
    page,
  }) => {
    // Every video element the page makes, to tell the tap's own from one made later.
    await page.addInitScript(() => {
      const made: HTMLVideoElement[] = [];
      (window as unknown as { madeVideos: HTMLVideoElement[] }).madeVideos = made;
      // Bound to document, because the native method throws when called without its receiver.
      const create = document.createElement.bind(document);
      document.createElement = ((name: string, options?: ElementCreationOptions) => {
        const element = create(name, options);
        if (element instanceof HTMLVideoElement) made.push(element);
        return element;
      }) as typeof document.createElement;
    });
    let held: Route | undefined;
    await page.route(lessonCode, (route) => void (held = route));
    await openApp(page);
    await expect.poll(() => held !== undefined).toBe(true);
    const videoAsked = page.waitForRequest((request) =>
      /\/css-course\/[^/]*\.(mp4|mov)$/.test(request.url()),
    );
    await tapCard(page, 3);
    await videoAsked;
    // Marks the videos that have a source while the script is still held. The dataset name appears
    // as data-started-by-tap, and an element created later by the lesson would lack it.
    await page.evaluate(() => {
      for (const video of (window as unknown as { madeVideos: HTMLVideoElement[] }).madeVideos)
        if (video.getAttribute('src')) video.dataset.startedByTap = 'yes';
    });
    // Past the five seconds a started video waits for its player.
    await page.waitForTimeout(6_000);
    await held?.continue();
    await expectPlaying(page);
    await expect(page.locator('video')).toHaveCount(1);
    await expect(page.locator('video')).toHaveAttribute('data-started-by-tap', 'yes');
  });

  test('says so when the code cannot be had, and a retry (a screen reader’s press) brings the lesson', async ({
    page,
  }) => {
    let refuse = true;
    // The flag is read on each request, so clearing it later lets the retry through without a new
    // route.
    await page.route(lessonCode, (route) =>
      refuse ? route.abort('internetdisconnected') : route.continue(),
    );
    await openApp(page);
    await tapCard(page, 2);
    await expect(page.getByRole('alert')).toHaveText(zh.lesson_loadFailed as string);
    await expect(topBarTitle(page)).toHaveText(zh.data_lesson2_appbar as string);
    await page.screenshot({ path: 'screenshots/lesson-code-failed.png' });
    refuse = false;
    await page
      .getByRole('button', { name: zh.lesson_retry as string, exact: true })
      .evaluate((button: HTMLElement) => button.click());
    await expect(page.locator('.paged-view-page h1')).toHaveText(zh.data_lesson2_appbar as string);
    await expectPlaying(page);
  });

  test('an address that opens a lesson starts within seconds when its code hangs, and the lesson follows it', async ({
    page,
  }) => {
    let held: Route | undefined;
    await page.route(lessonCode, (route) => void (held = route));
    // Opens the lesson by its address, with no home tab and no tap before it.
    await page.goto('lesson/4');
    await expect.poll(() => held !== undefined).toBe(true);
    // The string table is in by now; the start waits for the hanging code a few seconds only.
    await expect(topBarTitle(page)).toHaveText(zh.data_lesson4_appbar as string, { timeout: 15_000 });
    await expect(page.locator('.video-player')).toHaveCount(0);
    await held?.continue();
    await expect(page.locator('.paged-view-page h1')).toHaveText(zh.data_lesson4_appbar as string);
    await expectPlaying(page);
  });
});
