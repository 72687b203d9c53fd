// Benchmark, not a test: how long a learner's range requests wait beside crowds. First on
// freshly started servers hit all at once, then beside a crowd of kept-alive clients, on
// `npm start`'s video store and on nginx serving the same folder, in one run.
// Run: npm run bench:crowd (SOAK_PORT_BASE moves its ports, 4921 and 4923 by default).
import { Agent } from 'node:http';
import { loadavg } from 'node:os';
import { resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { coldCrowdTrial, keepAliveCrowdScript, makeLoadTrees, rangeMs, run } from '../server/testing/load.ts';
import { percentile } from './learner.ts';
import { childrenOf, footprint, nginxInstalled, startNginx, startServe, type Started } from './processes.ts';

const portBase = Number(process.env.SOAK_PORT_BASE ?? 4920);
const storePort = portBase + 1;
const nginxPort = portBase + 3;
const crowdSize = 300;
const rounds = 40;
const trials = 3;
const media = resolve('media');
const clip = '/css-course/' + encodeURIComponent('CSS入门 第1课 认识CSS.mp4');

const ms = (n: number) => `${n.toFixed(1)} ms`.padStart(9);
const load = () =>
  loadavg()
    .map((n) => n.toFixed(1))
    .join(' ');

interface Figures {
  p50: number;
  p95: number;
  max: number;
  samples: number;
  outcomes: Record<string, number>;
  rssMiB: number;
}

/** One crowd against `port`, with the learner's range requests beside it while it lasts. */
async function trial(port: number, server: Started, addresses: number): Promise<Figures> {
  const learner = new Agent({ keepAlive: true, maxSockets: 1, localAddress: '127.0.0.200' });
  let crowdDone = false;
  const crowd = run(
    keepAliveCrowdScript,
    ...[port, clip, crowdSize, rounds, 0, 65536, addresses, 900_000].map(String),
  ).firstLine.finally(() => (crowdDone = true));
  const times: number[] = [];
  let rssMiB = 0;
  await sleep(200);
  while (!crowdDone) {
    times.push(await rangeMs(learner, port, clip, Math.floor(Math.random() * 900_000), 1024));
    rssMiB = Math.max(rssMiB, footprint(server.process.pid!).rssMiB);
    await sleep(10);
  }
  learner.destroy();
  return {
    p50: percentile(times, 50),
    p95: percentile(times, 95),
    max: Math.max(...times),
    samples: times.length,
    outcomes: JSON.parse(await crowd) as Record<string, number>,
    rssMiB,
  };
}

console.log(`Load average at start: ${load()} (1, 5, 15 min)`);

// The stall: the slowest of the learner's ranges during the crowd against the median alone.
// A server that did its clients' work on its event loop would stall every trial far past
// the goal; a busy machine delays one now and then, so the best of three counts.
const cold = [
  ['a burst of 100 bundle requests on the app server', 'app', '/assets/index.js', '', 100, 100],
  ['300 clients at once on the app server', 'app', '/assets/index.js', '', 300, 150],
  ['300 clients at once on the store', 'store', '/css-course/clip.mp4', 'bytes=0-262143', 300, 150],
] as const;
const trees = makeLoadTrees();
console.log(`\nCold servers, a learner's 64 KiB ranges beside (stall = slowest beside − median alone):`);
for (const [name, target, path, range, count, goalMs] of cold) {
  const stalls: number[] = [];
  for (let i = 0; i < trials; i++) {
    const { alone, beside, outcomes } = await coldCrowdTrial(trees, target, path, range, count);
    stalls.push(Math.max(...beside) - percentile(alone, 50));
    console.log(`  ${name}, trial ${i + 1}: stall ${ms(stalls.at(-1)!)}  crowd ${JSON.stringify(outcomes)}`);
  }
  const best = Math.min(...stalls);
  console.log(
    `  goal: best stall < ${goalMs} ms: ${best < goalMs ? 'met' : 'missed'} (${best.toFixed(1)} ms)`,
  );
}

const ours = await startServe({ APP_PORT: 'off', STORE_PORT: String(storePort) }, [storePort]);
// As many nginx workers as the store has, so each side has the same cores to use.
const workers = Math.max(1, childrenOf(ours.process.pid!).length);
const yardstick = nginxInstalled ? await startNginx([{ root: media, port: nginxPort }], workers) : null;
console.log(
  yardstick ? `Store and nginx with ${workers} worker(s) each.` : 'nginx is not installed: the store alone.',
);
const row = (name: string, f: Figures) =>
  console.log(
    `${name.padEnd(26)} p50 ${ms(f.p50)}  p95 ${ms(f.p95)}  max ${ms(f.max)}  (${f.samples} requests)  peak RSS ${f.rssMiB} MiB  crowd ${JSON.stringify(f.outcomes)}`,
  );
try {
  for (const addresses of [1, 20]) {
    console.log(
      `\n${crowdSize} kept-alive clients from ${addresses} address(es), ${rounds} ranges of 64 KiB each; a learner's 1 KiB ranges beside:`,
    );
    for (let i = 0; i < trials; i++) {
      const mine = await trial(storePort, ours, addresses);
      row(`store, trial ${i + 1}`, mine);
      if (yardstick) {
        const theirs = await trial(nginxPort, yardstick, addresses);
        row(`nginx, trial ${i + 1}`, theirs);
        const bound = Math.max(50, 5 * theirs.p95);
        console.log(
          `  goal p95 ≤ max(50 ms, 5 × nginx) = ${bound.toFixed(1)} ms: ${mine.p95 <= bound ? 'met' : 'missed'}`,
        );
      }
    }
  }
} finally {
  await ours.stop();
  await yardstick?.stop();
}
console.log(`\nLoad average at end: ${load()}`);
