// Benchmark, not a test: prints start-up, playback and memory figures of the
// production build beside a baseline measured the same way in the same run.
// Run: npm run bench
import { execFileSync } from 'node:child_process';
import { copyFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, devices, type Locator, type Page } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { swipe } from '../e2e/gestures.ts';
import { chromiumArgs, chromiumPath } from '../scripts/browser.ts';
import { createAppServer, createStoreServer } from '../server/servers.ts';

// Ports of its own (BENCH_PORT_BASE moves them), so it runs beside `npm start` and the tests.
const portBase = Number(process.env.BENCH_PORT_BASE ?? 4330);
const appPort = portBase;
const storePort = portBase + 1;
const runs = 11;
const outDir = resolve('dist-bench');

execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir], {
  stdio: 'inherit',
  env: {
    ...process.env,
    VITE_VIDEO_BASE: `http://127.0.0.1:${storePort}/css-course`,
    VITE_BANNER_BASE: `http://127.0.0.1:${storePort}/banner`,
  },
});
for (const file of ['blank.html', 'bare-video.html', 'bare-video.js']) {
  copyFileSync(join('bench', file), join(outDir, `bench-${file}`));
}

const app = createAppServer(outDir);
const store = createStoreServer(resolve('media'));
const listen = (server: typeof app, port: number) =>
  new Promise<void>((done, fail) => server.once('error', fail).listen(port, '127.0.0.1', done));
await listen(app, appPort);
await listen(store, storePort);
const origin = `http://127.0.0.1:${appPort}`;

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;
const row = (name: string, app: number | string, base: number | string, note = '') =>
  console.log(`${name.padEnd(44)} ${String(app).padStart(12)} ${String(base).padStart(12)}   ${note}`);

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
const phone = () => browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN' });

/** gzip bytes of the scripts that had arrived when the first screen showed (`ready` appeared). */
async function scriptBytesBeforeFirstScreen(url: string, ready: string | null) {
  const context = await phone();
  const page = await context.newPage();
  await page.addInitScript((selector) => {
    const w = window as unknown as { firstScreenAt?: number };
    if (!selector) return;
    new MutationObserver((_, observer) => {
      if (!document.querySelector(selector)) return;
      w.firstScreenAt = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  }, ready);
  await page.goto(url, { waitUntil: 'networkidle' });
  const scripts = await page.evaluate(() => {
    const shownAt = (window as unknown as { firstScreenAt?: number }).firstScreenAt ?? performance.now();
    return performance
      .getEntriesByType('resource')
      .filter((e) => (e as PerformanceResourceTiming).initiatorType === 'script' || e.name.endsWith('.js'))
      .filter((e) => (e as PerformanceResourceTiming).responseEnd <= shownAt)
      .map((e) => e.name);
  });
  await context.close();
  let total = 0;
  for (const script of new Set(scripts)) {
    const body = Buffer.from(await (await fetch(script)).arrayBuffer());
    total += gzipSync(body, { level: 9 }).length;
  }
  return total;
}

type LighthouseFigures = { score: number; speedIndex: number; blocking: number };

/**
 * A first visit (storage and caches cleared, as Lighthouse does), then a repeat visit in
 * the same browser with its caches and any service worker left warm.
 */
async function lighthouseVisits(
  url: string,
): Promise<{ first: LighthouseFigures; repeat: LighthouseFigures }> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', ...chromiumArgs, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  const visit = async (disableStorageReset: boolean) => {
    const result = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: ['performance'],
      logLevel: 'error',
      disableStorageReset,
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error('no Lighthouse result');
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      speedIndex: lhr.audits['speed-index']?.numericValue ?? 0,
      blocking: lhr.audits['total-blocking-time']?.numericValue ?? 0,
    };
  };
  try {
    const first = await visit(false);
    return { first, repeat: await visit(true) };
  } finally {
    chrome.kill();
  }
}

/**
 * Milliseconds from a tap to the first video frame on screen: the time the browser expects
 * the frame to show, not when its callback runs, which on an otherwise still page can be a
 * whole frame later and would flatter whichever page is busier.
 *
 * The finger lands where the target was found beforehand, once the page has settled: the
 * harness's own checks before a locator's tap run script in the page and fill its heap,
 * and on the app's page that set off a garbage collection in the middle of the video's
 * start, which a real finger never causes.
 */
async function tapToFirstFrame(page: Page, target: Locator) {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  await page.waitForTimeout(300);
  await page.evaluate(() => {
    const w = window as unknown as { tapAt?: number; frameAt: Promise<number> };
    w.frameAt = new Promise<number>((done) => {
      new MutationObserver((_, observer) => {
        const video = document.querySelector('video');
        if (!video) return;
        observer.disconnect();
        video.requestVideoFrameCallback((_, frame) => done(frame.expectedDisplayTime));
      }).observe(document.body, { childList: true, subtree: true });
    });
    addEventListener('click', () => (w.tapAt = performance.now()), { capture: true, once: true });
  });
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  return page.evaluate(async () => {
    const w = window as unknown as { tapAt?: number; frameAt: Promise<number> };
    const frameAt = await Promise.race([
      w.frameAt,
      new Promise<never>((_, fail) => setTimeout(() => fail(new Error('no video frame in 10 s')), 10_000)),
    ]);
    if (w.tapAt === undefined) throw new Error('the tap missed its target');
    return frameAt - w.tapAt;
  });
}

async function frameTimes() {
  const appTimes: number[] = [];
  const bareTimes: number[] = [];
  for (let i = 0; i < runs; i++) {
    let context = await phone();
    let page = await context.newPage();
    // Both pages tap once their own start-up traffic is over, so only the tap's work is timed.
    await page.goto(origin, { waitUntil: 'networkidle' });
    appTimes.push(await tapToFirstFrame(page, page.locator('.lesson-card').first()));
    const clip = await page.locator('video').evaluate((v: HTMLVideoElement) => v.src);
    await context.close();

    context = await phone();
    page = await context.newPage();
    await page.goto(`${origin}/bench-bare-video.html?src=${encodeURIComponent(clip)}`, {
      waitUntil: 'networkidle',
    });
    bareTimes.push(await tapToFirstFrame(page, page.locator('#play')));
    await context.close();
  }
  return { app: median(appTimes), bare: median(bareTimes) };
}

async function heapAndVideos(page: Page) {
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  await session.send('Performance.enable');
  const { metrics } = await session.send('Performance.getMetrics');
  const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
  await session.detach();
  return { heap, videos: await page.locator('video').count() };
}

async function memoryAfterSwipes() {
  const context = await phone();
  const page = await context.newPage();
  await page.goto(origin);
  await page.locator('.lesson-card').first().tap();
  await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.3);
  const first = await heapAndVideos(page);
  const after = [];
  // Two passes are the figure asked for; a third shows whether the heap has levelled off.
  for (let round = 0; round < 3; round++) {
    for (const distance of [...Array(11).fill(-300), ...Array(11).fill(300)]) {
      await swipe(page, distance);
      await page.waitForTimeout(700);
    }
    after.push(await heapAndVideos(page));
  }
  const title = await page.locator('.route:not(.route-covered) .top-bar-title').first().textContent();
  await context.close();
  return { first, after, title };
}

console.log(`${''.padEnd(44)} ${'app'.padStart(12)} ${'baseline'.padStart(12)}`);
const appJs = await scriptBytesBeforeFirstScreen(origin, '.bottom-nav-item');
const blankJs = await scriptBytesBeforeFirstScreen(`${origin}/bench-blank.html`, null);
row(
  'JS before first screen (gzip, KiB)',
  (appJs / 1024).toFixed(1),
  (blankJs / 1024).toFixed(1),
  'goal: app ≤ 30',
);

/** Median of a few runs, interleaved, since one Lighthouse run is noisy on a shared machine. */
async function lighthouseMedian(url: string, baseline: string) {
  const appRuns: Awaited<ReturnType<typeof lighthouseVisits>>[] = [];
  const baseRuns: typeof appRuns = [];
  for (let i = 0; i < 3; i++) {
    appRuns.push(await lighthouseVisits(url));
    baseRuns.push(await lighthouseVisits(baseline));
  }
  const pick = (list: LighthouseFigures[]) => ({
    score: median(list.map((r) => r.score)),
    speedIndex: median(list.map((r) => r.speedIndex)),
    blocking: median(list.map((r) => r.blocking)),
  });
  return {
    app: pick(appRuns.map((r) => r.first)),
    blank: pick(baseRuns.map((r) => r.first)),
    appRepeat: pick(appRuns.map((r) => r.repeat)),
    blankRepeat: pick(baseRuns.map((r) => r.repeat)),
  };
}

const ratio = (app: number, base: number, goal: number) =>
  `ratio ${(app / base).toFixed(2)}, goal ≤ ${goal}${app / base <= goal ? '' : '  (missed)'}`;

const lh = await lighthouseMedian(`${origin}/`, `${origin}/bench-blank.html`);
row('Lighthouse mobile score (median of 3)', lh.app.score, lh.blank.score, 'goal: app ≥ 98');
row(
  'Speed Index (ms)',
  lh.app.speedIndex.toFixed(0),
  lh.blank.speedIndex.toFixed(0),
  ratio(lh.app.speedIndex, lh.blank.speedIndex, 1.15),
);
row(
  'Speed Index, repeat visit (ms)',
  lh.appRepeat.speedIndex.toFixed(0),
  lh.blankRepeat.speedIndex.toFixed(0),
  `ratio ${(lh.appRepeat.speedIndex / lh.blankRepeat.speedIndex).toFixed(2)}, caches warm`,
);
row('Total blocking time (ms)', lh.app.blocking.toFixed(0), lh.blank.blocking.toFixed(0));

const frames = await frameTimes();
row(
  `Tap to first video frame (ms, median of ${runs})`,
  frames.app.toFixed(0),
  frames.bare.toFixed(0),
  ratio(frames.app, frames.bare, 1.2),
);

const memory = await memoryAfterSwipes();
const mib = (bytes: number) => (bytes / 2 ** 20).toFixed(2);
console.log(
  '\nAfter the first lesson (baseline), then after passes 1 / 2 / 3 through all twelve lessons and back:',
);
row(
  'Live video elements',
  memory.after.map((m) => m.videos).join(' / '),
  memory.first.videos,
  'baseline: first lesson',
);
row(
  'JS heap MiB',
  memory.after.map((m) => mib(m.heap)).join(' / '),
  mib(memory.first.heap),
  'baseline: first lesson',
);
const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
const [pass1, pass2, pass3] = memory.after.map((m) => m.heap);
console.log(
  `Heap growth: pass 1 ${kib((pass1 ?? 0) - memory.first.heap)} (code and caches warming up), ` +
    `pass 2 ${kib((pass2 ?? 0) - (pass1 ?? 0))}, pass 3 ${kib((pass3 ?? 0) - (pass2 ?? 0))}. Ended on: ${memory.title}`,
);

await browser.close();
app.close();
store.close();
