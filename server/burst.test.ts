// @vitest-environment node
import { beforeAll, expect, it } from 'vitest';
import { makeLoadTrees, run, serversScript } from './testing/load.ts';

const burstScript = `
  const [url, count] = [process.argv[1], Number(process.argv[2])];
  const sizes = await Promise.all(
    Array.from({ length: count }, () =>
      fetch(url, { headers: { 'Accept-Encoding': 'br' } }).then(async (r) => (r.ok ? (await r.arrayBuffer()).byteLength : 0)),
    ),
  );
  console.log(JSON.stringify(sizes));
`;

const burstSize = 100;
const trials = 3;
let appRoot = '';
let storeRoot = '';

beforeAll(() => {
  ({ app: appRoot, store: storeRoot } = makeLoadTrees());
});

async function rangeRequestMs(clipUrl: string): Promise<number> {
  const start = performance.now();
  const response = await fetch(clipUrl, { headers: { Range: 'bytes=1000000-1065535' } });
  expect(response.status).toBe(206);
  expect((await response.arrayBuffer()).byteLength).toBe(65536);
  return performance.now() - start;
}

/** One burst against freshly started servers: how much longer the slowest range request took. */
async function coldTrial(): Promise<{ stall: number; report: string }> {
  const servers = run(serversScript, appRoot, storeRoot);
  try {
    const ports = JSON.parse(await servers.firstLine) as { app: number; store: number };
    const clipUrl = `http://127.0.0.1:${ports.store}/css-course/clip.mp4`;
    const alone: number[] = [];
    for (let i = 0; i < 5; i++) alone.push(await rangeRequestMs(clipUrl));
    const baseline = [...alone].sort((a, b) => a - b)[2] as number;

    // Nothing has asked the app server for anything yet: this is its cold start.
    let burstDone = false;
    const bundleUrl = `http://127.0.0.1:${ports.app}/assets/index.js`;
    const burst = run(burstScript, bundleUrl, String(burstSize)).firstLine.finally(() => (burstDone = true));
    // Range requests one after another for as long as the burst lasts; the slowest counts.
    const duringBurst: number[] = [];
    do duringBurst.push(await rangeRequestMs(clipUrl));
    while (!burstDone);
    const sizes = JSON.parse(await burst) as number[];
    expect(sizes).toHaveLength(burstSize);
    expect(sizes.every((size) => size > 0)).toBe(true);
    const ms = (list: number[]) => list.map(Math.round).join('/');
    return {
      stall: Math.max(...duringBurst) - baseline,
      report: `alone ${ms(alone)} ms, during the burst ${ms(duringBurst)} ms`,
    };
  } finally {
    servers.process.kill();
  }
}

// A server that does the clients' work on its event loop stalls every cold trial by far
// more than the bound; a busy machine can delay one trial now and then, so the bound
// must hold in one of a few, each with servers started anew.
it(`serves a range while a cold burst of ${burstSize} bundle requests is in flight, stalled by < 100 ms`, async () => {
  const reports: string[] = [];
  for (let i = 0; i < trials; i++) {
    const { stall, report } = await coldTrial();
    reports.push(report);
    if (stall < 100) return;
  }
  expect.fail(`every trial stalled a range request by 100 ms or more:\n${reports.join('\n')}`);
}, 60_000);
