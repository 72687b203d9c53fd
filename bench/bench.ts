// Benchmark, not a test: prints start-up, playback and memory figures of the
// production build beside a baseline measured the same way in the same run.
// Run: npm run bench
import { execFile, execFileSync, type ChildProcess } from 'node:child_process';
import { copyFileSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { chromium, devices, type Locator, type Page } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import { swipe } from '../e2e/gestures.ts';
import { chromiumArgs, chromiumPath } from '../scripts/browser.ts';
import { createAppServer, createStoreServer } from '../server/servers.ts';
import { namespaceLinkMissing, openNamespaceLink, type NamespaceLink } from './namespace-link.ts';
import { phoneLink, SlowLink } from './slow-link.ts';

// Ports of its own (BENCH_PORT_BASE moves them), so it runs beside `npm start` and the tests.
// The browser reaches both servers through the slow link's proxies, which pass everything
// straight through except while the phone profile is measured on them. Where the kernel can
// carry the phone's link (see namespace-link.ts), the phone profile runs there instead, on a
// build of its own for the servers' address on that link.
const portBase = Number(process.env.BENCH_PORT_BASE ?? 4910);
const appServerPort = portBase;
const storeServerPort = portBase + 1;
const appPort = portBase + 2;
const storePort = portBase + 3;
const runs = 11;
const unthrottledTaps = 31;
const firstVisitTaps = 11;
const outDir = resolve('dist-bench');

/** The production build for servers at `host`, with the bench's own pages beside it. */
function buildFor(dir: string, host: string) {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', dir], {
    stdio: 'inherit',
    env: {
      ...process.env,
      VITE_VIDEO_BASE: `http://${host}:${storePort}/css-course`,
      // As `npm start` builds it: the banners come from the app's own server.
      VITE_BANNER_BASE: `http://${host}:${appPort}/banner`,
    },
  });
  for (const file of ['blank.html', 'bare-video.html', 'bare-video.js']) {
    copyFileSync(join('bench', file), join(dir, `bench-${file}`));
  }
}
buildFor(outDir, '127.0.0.1');

const app = createAppServer(outDir, { banners: resolve('media', 'banner') });
const store = createStoreServer(resolve('media'));
const listen = (server: typeof app, port: number) =>
  new Promise<void>((done, fail) => server.once('error', fail).listen(port, '127.0.0.1', done));
await listen(app, appServerPort);
await listen(store, storeServerPort);
const link = new SlowLink();
await link.proxy(appPort, appServerPort);
await link.proxy(storePort, storeServerPort);
const origin = `http://127.0.0.1:${appPort}`;

/** The phone's link from the kernel when it can be had, with the servers on its far side. */
async function kernelPhoneLink(): Promise<{ link: NamespaceLink; servers: ChildProcess } | null> {
  // BENCH_PHONE_LINK=proxy measures on the proxy where the kernel link could be had, to compare the two.
  const missing =
    process.env.BENCH_PHONE_LINK === 'proxy' ? 'BENCH_PHONE_LINK=proxy' : namespaceLinkMissing();
  if (missing) {
    console.log(`Phone link: userspace proxy, as the kernel link cannot be had here: ${missing}.`);
    return null;
  }
  let kernelLink: NamespaceLink;
  try {
    kernelLink = await openNamespaceLink(phoneLink, chromiumPath());
  } catch (error) {
    console.log(
      `Phone link: userspace proxy (the kernel link failed: ${(error as Error).message.split('\n')[0]}).`,
    );
    return null;
  }
  const dir = resolve('dist-bench-link');
  buildFor(dir, kernelLink.serverHost);
  const servers = kernelLink.spawnInServers(process.execPath, ['server/serve.ts'], {
    ...process.env,
    HOST: kernelLink.serverHost,
    APP_ROOT: dir,
    APP_PORT: String(appPort),
    STORE_PORT: String(storePort),
  });
  let said = '';
  await new Promise<void>((done, fail) => {
    servers.stdout?.on('data', (chunk: Buffer) => {
      said += chunk.toString();
      if (said.includes('App:') && said.includes('Video store:')) done();
    });
    servers.once('exit', () => fail(new Error(`the servers on the phone link stopped: ${said}`)));
  });
  return { link: kernelLink, servers };
}
const kernelLink = await kernelPhoneLink();
/** Where the phone finds the app. */
const phoneOrigin = kernelLink ? `http://${kernelLink.link.serverHost}:${appPort}` : origin;

const load = () => `load ${loadavg()[0]?.toFixed(1)} (1 min average)`;
console.log(`Started with ${load()}; the figures are only as quiet as the machine.`);

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;
const row = (name: string, app: number | string, base: number | string, note = '') =>
  console.log(`${name.padEnd(44)} ${String(app).padStart(12)} ${String(base).padStart(12)}   ${note}`);

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
const phone = () => browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN' });

const gzipBytes = (body: Buffer | string) => gzipSync(body, { level: 9 }).length;

/**
 * The first screen's JavaScript, gzip -9, each file on its own: the page's inline scripts and
 * the scripts that had arrived when the app took the prerendered screen over (its mark
 * `app-started`): the entry module and anything it imports statically. Then the scripts
 * fetched after that, by the time the network fell idle: the lesson screen's, ahead of a tap.
 */
async function firstScreenScripts(url: string) {
  const context = await phone();
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'networkidle' });
  const { inline, before, after } = await page.evaluate((mark) => {
    const tookOver = performance.getEntriesByName(mark)[0]?.startTime ?? Infinity;
    const scripts = performance
      .getEntriesByType('resource')
      .filter((e) => (e as PerformanceResourceTiming).initiatorType === 'script' || e.name.endsWith('.js'))
      .map((e) => ({ name: e.name, end: (e as PerformanceResourceTiming).responseEnd }));
    return {
      inline: [...document.querySelectorAll('script:not([src])')].map((script) => script.textContent ?? ''),
      before: scripts.filter((s) => s.end <= tookOver).map((s) => s.name),
      after: scripts.filter((s) => s.end > tookOver).map((s) => s.name),
    };
  }, 'app-started');
  await context.close();
  const sizeOf = async (scripts: string[]) => {
    let total = 0;
    for (const script of new Set(scripts))
      total += gzipBytes(Buffer.from(await (await fetch(script)).arrayBuffer()));
    return total;
  };
  return {
    firstScreen: inline.reduce((total, script) => total + gzipBytes(script), 0) + (await sizeOf(before)),
    later: await sizeOf(after),
  };
}

type LighthouseFigures = { score: number; speedIndex: number; blocking: number };

interface LighthouseReport {
  categories: { performance?: { score: number | null } };
  audits: Record<string, { numericValue?: number } | undefined>;
}

/**
 * A first visit (storage and caches cleared, as Lighthouse does), then a repeat visit in
 * the same browser with its caches and any service worker left warm.
 *
 * Lighthouse runs as its command does (`npx lighthouse --port`), in a process of its own
 * beside this one, which serves the pages: the figures are a plain run's.
 */
async function lighthouseVisits(
  url: string,
): Promise<{ first: LighthouseFigures; repeat: LighthouseFigures }> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', ...chromiumArgs, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  const visit = async (disableStorageReset: boolean) => {
    const { stdout } = await promisify(execFile)(
      'npx',
      [
        'lighthouse',
        url,
        `--port=${chrome.port}`,
        '--only-categories=performance',
        '--output=json',
        '--output-path=stdout',
        '--quiet',
        ...(disableStorageReset ? ['--disable-storage-reset'] : []),
      ],
      { maxBuffer: 256 * 2 ** 20 },
    );
    const lhr = JSON.parse(stdout) as LighthouseReport;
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

/** A page in a fresh browser profile; `close` ends the profile and everything in it. */
type Open = () => Promise<{ page: Page; close: () => Promise<void> }>;

const openPhone: Open = async () => {
  const context = await phone();
  return { page: await context.newPage(), close: () => context.close() };
};

/**
 * One tap on the app's first card, then one on the bare page's button, each in a fresh context.
 * Both pages tap once their own start-up traffic is over, so only the tap's work is timed; the
 * app's includes its worker's install, which the page's network idle does not see (it fetches
 * every packaged file, and a tap in the middle of it came some 20 ms later, unthrottled).
 * `duringInstall` taps the app as soon as the page itself is idle instead: a first visit's
 * first tap. It returns whether the worker was in fact still installing then.
 */
async function tapPair(open: Open, origin: string, { duringInstall = false } = {}) {
  let { page, close } = await open();
  await page.goto(origin, { waitUntil: 'networkidle' });
  if (!duringInstall) await workerReady(page);
  const installing = await page.evaluate(() => navigator.serviceWorker.controller === null);
  const app = await tapToFirstFrame(page, page.locator('.lesson-card').first());
  const clip = await page.locator('video').evaluate((v: HTMLVideoElement) => v.src);
  await close();

  ({ page, close } = await open());
  await page.goto(`${origin}/bench-bare-video.html?src=${encodeURIComponent(clip)}`, {
    waitUntil: 'networkidle',
  });
  const bare = await tapToFirstFrame(page, page.locator('#play'));
  await close();
  return { app, bare, installing };
}

async function frameTimes(trials: number, options?: { duringInstall: boolean }) {
  const pairs = [];
  for (let i = 0; i < trials; i++) pairs.push(await tapPair(openPhone, origin, options));
  return {
    app: median(pairs.map((p) => p.app)),
    bare: median(pairs.map((p) => p.bare)),
    installing: pairs.filter((p) => p.installing).length,
  };
}

/**
 * A learner's phone: 360 × 740 at 3×, Chinese, its processor four times slower (Chromium's
 * own throttling) and its network the slow link's phone profile.
 *
 * Each trial has a new browser with a profile of its own on disk, as a phone's browser has:
 * in a private context (the harness's usual `newContext`) Chromium ignores `preconnect`, so
 * the early connections the page asks for would never be seen here.
 */
const openThrottledPhone: Open = async () => {
  const profile = await mkdtemp(join(tmpdir(), 'bench-phone-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: kernelLink?.link.chromium ?? chromiumPath(),
    // Off loopback, the app's origins count as secure only when told so: the worker needs them to.
    args: kernelLink
      ? [
          ...chromiumArgs,
          `--unsafely-treat-insecure-origin-as-secure=${phoneOrigin},http://${kernelLink.link.serverHost}:${storePort}`,
        ]
      : chromiumArgs,
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    userAgent: devices['Pixel 7'].userAgent,
    locale: 'zh-CN',
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript(() => {
    const w = window as unknown as { paints: { first?: number; card?: number; largest?: number } };
    w.paints = {};
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        if (entry.name === 'first-contentful-paint') w.paints.first = entry.startTime;
    }).observe({ type: 'paint', buffered: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.paints.largest = entry.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { renderTime: number })[]) {
        w.paints.card ??= entry.renderTime;
      }
    }).observe({ type: 'element', buffered: true });
    // Element Timing needs its attribute before the first paint; a change is seen before it is painted.
    new MutationObserver((_, observer) => {
      const title = document.querySelector('.lesson-card .list-entry-title');
      if (!title) return;
      for (const element of [title, ...title.querySelectorAll('*')])
        element.setAttribute('elementtiming', 'first-card');
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  const close = async () => {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  };
  return { page, close };
};

/** First paint (the first card's title on the app, the first contentful paint elsewhere) and largest paint. */
async function paints(page: Page, url: string) {
  await page.goto(url, { waitUntil: 'networkidle' });
  const paint = await page.evaluate(
    () => (window as unknown as { paints: { first?: number; card?: number; largest?: number } }).paints,
  );
  const first = paint.card ?? paint.first;
  if (first === undefined || paint.largest === undefined) throw new Error(`${url}: no paint timings`);
  return { first, largest: paint.largest };
}

/** The worker controls the page and has everything a repeat visit takes from it. */
async function workerReady(page: Page) {
  for (let waited = 0; waited < 60_000; waited += 250) {
    const ready = await page.evaluate(
      async () =>
        navigator.serviceWorker.controller !== null &&
        (await (await caches.open('banner')).keys()).length >= 2,
    );
    if (ready) return;
    await page.waitForTimeout(250);
  }
  throw new Error('the service worker did not get ready in 60 s');
}

/** Cold and repeat visits of the app and the blank page, then a tap on each page: `runs` times, interleaved. */
async function phoneProfile() {
  type Paints = Awaited<ReturnType<typeof paints>>;
  type Trial = {
    appCold: Paints;
    appRepeat: Paints;
    blankCold: Paints;
    blankRepeat: Paints;
    tap: { app: number; bare: number };
  };
  if (!kernelLink) link.profile = phoneLink;
  const origin = phoneOrigin;
  const trials: Trial[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      let { page, close } = await openThrottledPhone();
      const appCold = await paints(page, `${origin}/`);
      await workerReady(page);
      const appRepeat = await paints(page, `${origin}/`);
      await close();

      ({ page, close } = await openThrottledPhone());
      const blankCold = await paints(page, `${origin}/bench-blank.html`);
      const blankRepeat = await paints(page, `${origin}/bench-blank.html`);
      await close();

      trials.push({
        appCold,
        appRepeat,
        blankCold,
        blankRepeat,
        tap: await tapPair(openThrottledPhone, origin),
      });
    }
  } finally {
    link.profile = null;
  }
  const at = (pick: (trial: Trial) => number) => median(trials.map(pick));
  return {
    card: at((t) => t.appCold.first),
    largest: at((t) => t.appCold.largest),
    repeatCard: at((t) => t.appRepeat.first),
    blankFirst: at((t) => t.blankCold.first),
    blankLargest: at((t) => t.blankCold.largest),
    blankRepeatFirst: at((t) => t.blankRepeat.first),
    tap: at((t) => t.tap.app),
    bareTap: at((t) => t.tap.bare),
  };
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
const page = readFileSync(join(outDir, 'index.html'));
row(
  'index.html (brotli / gzip, KiB)',
  `${(brotliCompressSync(page).length / 1024).toFixed(1)} / ${(gzipSync(page, { level: 9 }).length / 1024).toFixed(1)}`,
  '',
  'both first screens and the start-up script inside',
);
const scripts = await firstScreenScripts(`${origin}/`);
const jsGoalKiB = 30;
row(
  "First screen's JS, inline + entry (KiB)",
  (scripts.firstScreen / 1024).toFixed(1),
  '',
  `gzip -9 each; goal: ≤ ${jsGoalKiB}${scripts.firstScreen / 1024 <= jsGoalKiB ? '' : '  (missed)'}`,
);
row(
  'JS fetched after the app took over (KiB)',
  (scripts.later / 1024).toFixed(1),
  '',
  'the lesson screen, ahead of a tap',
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

const frames = await frameTimes(unthrottledTaps);
row(
  `Tap to first video frame (ms, median of ${unthrottledTaps})`,
  frames.app.toFixed(0),
  frames.bare.toFixed(0),
  ratio(frames.app, frames.bare, 1.2),
);
const firstVisit = await frameTimes(firstVisitTaps, { duringInstall: true });
row(
  `First tap, worker installing (median of ${firstVisitTaps})`,
  firstVisit.app.toFixed(0),
  firstVisit.bare.toFixed(0),
  `ratio ${(firstVisit.app / firstVisit.bare).toFixed(2)}; ${firstVisit.installing} installing at the tap`,
);
console.log(load());

console.log(
  `\nPhone profile: 360 × 740 at 3×, zh-CN, CPU 4× slower, ${2 * phoneLink.oneWayMs} ms round trip, ` +
    `${(phoneLink.downBytesPerSecond * 8) / 1e6} / ${(phoneLink.upBytesPerSecond * 8) / 1e6} Mbit/s down / up ` +
    `(${kernelLink ? 'kernel TCP over a wirefilter between network namespaces' : 'userspace proxy on loopback'}); ` +
    `medians of ${runs}, interleaved`,
);
console.log(`${''.padEnd(44)} ${'app'.padStart(12)} ${'baseline'.padStart(12)}`);
const phoneFigures = await phoneProfile();
row(
  'First card painted / blank FCP (ms)',
  phoneFigures.card.toFixed(0),
  phoneFigures.blankFirst.toFixed(0),
  ratio(phoneFigures.card, phoneFigures.blankFirst, 1.5),
);
row(
  'Largest paint / blank largest paint (ms)',
  phoneFigures.largest.toFixed(0),
  phoneFigures.blankLargest.toFixed(0),
  ratio(phoneFigures.largest, phoneFigures.blankLargest, 1.8),
);
row(
  'Repeat visit: first card / blank FCP (ms)',
  phoneFigures.repeatCard.toFixed(0),
  phoneFigures.blankRepeatFirst.toFixed(0),
  ratio(phoneFigures.repeatCard, phoneFigures.blankRepeatFirst, 1.2),
);
row(
  'Tap to first video frame / bare page (ms)',
  phoneFigures.tap.toFixed(0),
  phoneFigures.bareTap.toFixed(0),
  ratio(phoneFigures.tap, phoneFigures.bareTap, 1.15),
);
console.log(load());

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
kernelLink?.servers.kill();
kernelLink?.link.close();
link.close();
app.close();
store.close();
