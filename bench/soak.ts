// Benchmark, not a test: a classroom of simulated learners against `npm start`'s servers
// for a set time, beside the same classroom on nginx serving the same folders when it is
// installed. Prints open descriptors and memory of the servers at start, during and at
// the end, the learners' range latency, resets and answers other than 2xx.
// Run: npm run soak (SOAK_SECONDS=120 by default; SOAK_PORT_BASE moves its ports, 4920–4923).
import { execFileSync } from 'node:child_process';
import { loadavg } from 'node:os';
import { resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { percentile } from './learner.ts';
import {
  childrenOf,
  footprint,
  lastLineOf,
  nginxInstalled,
  startNginx,
  startServe,
  type Footprint,
} from './processes.ts';

const seconds = Number(process.env.SOAK_SECONDS ?? 120);
const learners = 40;
const portBase = Number(process.env.SOAK_PORT_BASE ?? 4920);
const ports = { app: portBase, store: portBase + 1, nginxApp: portBase + 2, nginxStore: portBase + 3 };
const outDir = resolve('dist-soak');
const load = () =>
  loadavg()
    .map((n) => n.toFixed(1))
    .join(' ');

execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir], {
  stdio: 'inherit',
  env: {
    ...process.env,
    VITE_VIDEO_BASE: `http://127.0.0.1:${ports.store}/css-course`,
    VITE_BANNER_BASE: `http://127.0.0.1:${ports.store}/banner`,
  },
});

const ours = await startServe(
  { APP_ROOT: outDir, APP_PORT: String(ports.app), STORE_PORT: String(ports.store) },
  [ports.app, ports.store],
);
// As many nginx workers as our servers have, so each side has the same cores to use.
const workers = Math.max(1, childrenOf(ours.process.pid!).length);
const yardstick = nginxInstalled
  ? await startNginx(
      [
        { root: outDir, port: ports.nginxApp },
        { root: resolve('media'), port: ports.nginxStore },
      ],
      workers,
    )
  : null;

const sides = [
  { name: 'npm start', pid: ours.process.pid!, app: ports.app, store: ports.store },
  ...(yardstick
    ? [{ name: 'nginx', pid: yardstick.process.pid!, app: ports.nginxApp, store: ports.nginxStore }]
    : []),
];
const shown = (f: Footprint) =>
  `${String(f.openFiles).padStart(5)} files ${String(f.rssMiB).padStart(5)} MiB`;
const sample = (when: string) =>
  console.log(
    `${when.padEnd(14)} ${sides.map((side) => `${side.name}: ${shown(footprint(side.pid))}`).join('   ')}`,
  );

console.log(
  `${learners} learners for ${seconds} s on each side at once; ${workers} worker process(es) each. Load average ${load()} (1, 5, 15 min).`,
);
if (!yardstick) console.log('nginx is not installed: our servers alone.');
const start = sides.map((side) => footprint(side.pid));
sample('at start');
const classrooms = sides.map((side) =>
  lastLineOf('bench/classroom.ts', ...[side.app, side.store, seconds, learners].map(String)).then(
    (line) => JSON.parse(line) as { rangeMs: number[]; outcomes: Record<string, number> },
  ),
);
let peaks = start.map((f) => f.rssMiB);
const sampler = setInterval(() => {
  peaks = sides.map((side, i) => Math.max(peaks[i] ?? 0, footprint(side.pid).rssMiB));
}, 1000);
for (let elapsed = 30; elapsed < seconds; elapsed += 30) {
  await sleep(30_000);
  sample(`after ${elapsed} s`);
}
const results = await Promise.all(classrooms);
clearInterval(sampler);
// Learners have hung up; give the servers a moment to close their ends.
await sleep(2000);
sample('at end');
console.log('');
for (const [i, side] of sides.entries()) {
  const { rangeMs, outcomes } = results[i]!;
  const { '2xx': answered = 0, ...others } = outcomes;
  const end = footprint(side.pid);
  console.log(
    `${side.name.padEnd(10)} files ${start[i]?.openFiles} → ${end.openFiles}, RSS ${start[i]?.rssMiB} → ${end.rssMiB} MiB (peak ${peaks[i]}); ` +
      `${rangeMs.length} video ranges, first byte p50 ${percentile(rangeMs, 50).toFixed(1)} ms, p95 ${percentile(rangeMs, 95).toFixed(1)} ms; ` +
      `${answered} answers 2xx, others and failures ${JSON.stringify(others)}`,
  );
}
console.log(`Load average at end ${load()}.`);
await ours.stop();
await yardstick?.stop();
