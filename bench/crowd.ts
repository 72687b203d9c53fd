// Benchmark, not a test: how `npm start`'s video store holds up under crowds, beside nginx
// serving the same folder with as many workers, in one run. Cold servers under a burst;
// then, on a store folder made for the run: a learner's ranges beside kept-alive clients,
// a classroom behind one address on a long lesson, slow senders on the learner's address,
// the keep-alive race, and the peak memory of each side's processes throughout.
// Run: npm run bench:crowd (SOAK_PORT_BASE moves its ports, 4921 and 4923 by default).
import { loadavg } from 'node:os';
import { coldCrowds } from './cold-crowds.ts';
import { compareSides, goal, type Figures, type Side } from './compare-sides.ts';
import {
  classroom,
  classroomSeconds,
  keepAliveRace,
  learnerBesideCrowd,
  slowSeconds,
  slowSockets,
} from './crowd-trials.ts';
import { longLesson, makeLessonStore } from './long-lesson.ts';
import { PeakMemory } from './peak-memory.ts';
import { childrenOf, nginxInstalled, startNginx, startServe } from './processes.ts';

const portBase = Number(process.env.SOAK_PORT_BASE ?? 4920);
const storePort = portBase + 1;
const nginxPort = portBase + 3;
const trials = 3;
const clipName = 'CSS入门 第1课 认识CSS.mp4';
const clip = '/css-course/' + encodeURIComponent(clipName);

const load = () =>
  loadavg()
    .map((n) => n.toFixed(1))
    .join(' ');
const started = performance.now();
/** nginx's median of `key`, 0 without nginx, so that a goal falls back to its floor. */
const theirs = (results: Record<string, { median: Figures }>, key: string) => results.nginx?.median[key] ?? 0;

console.log(`Load average at start: ${load()} (1, 5, 15 min)`);
await coldCrowds(trials);

const store = makeLessonStore([clipName]);
try {
  await probesOn(store.root);
} finally {
  store.remove();
}

/** Every probe on our store and on nginx, both serving `root`, and their peak memory throughout. */
async function probesOn(root: string) {
  const ours = await startServe({ APP_PORT: 'off', STORE_PORT: String(storePort), STORE_ROOT: root }, [
    storePort,
  ]);
  // As many nginx workers as our processes, so each side has the same cores to use.
  const workers = Math.max(1, childrenOf(ours.process.pid!).length);
  const yardstick = nginxInstalled
    ? await startNginx([{ root, port: nginxPort }], workers).catch(async (error: unknown) => {
        await ours.stop();
        throw error;
      })
    : null;
  const sides: Side[] = [
    { name: 'ours', port: storePort },
    ...(yardstick ? [{ name: 'nginx', port: nginxPort }] : []),
  ];
  const memory = new PeakMemory({
    ours: ours.process.pid!,
    ...(yardstick ? { nginx: yardstick.process.pid! } : {}),
  });
  console.log(
    `\n${yardstick ? `Our store and nginx with ${workers} worker(s) each` : 'nginx is not installed: our store alone'}, ${trials} trials each.`,
  );
  try {
    await everyProbe(sides, memory);
  } finally {
    memory.stop();
    await ours.stop();
    await yardstick?.stop();
  }
  const peaks = sides.map((side) => `${side.name} ${memory.peakMiB(side.name)} MiB`).join(', ');
  console.log(
    `\nPeak resident memory of all of each side's processes, sampled every 200 ms throughout: ${peaks}`,
  );
  goal('ours ≤ 150 MB (143 MiB)', memory.peakMiB('ours') * 2 ** 20 <= 150e6);
}

async function everyProbe(sides: Side[], memory: PeakMemory) {
  for (const addresses of [1, 20]) {
    console.log(
      `\n300 kept-alive clients from ${addresses} address(es), 40 ranges of 64 KiB each; a learner's 1 KiB ranges beside:`,
    );
    const results = await compareSides(sides, trials, memory, (side) =>
      learnerBesideCrowd(side.port, clip, addresses),
    );
    const bound = Math.max(50, 5 * theirs(results, 'p95 ms'));
    goal(`p95 ≤ max(50 ms, 5 × nginx) = ${bound.toFixed(1)} ms`, results.ours!.median['p95 ms']! <= bound);
  }

  for (const learners of [40, 120]) {
    console.log(
      `\nA classroom behind one address: ${learners} learners on 127.0.0.1 for ${classroomSeconds} s, a ${longLesson.videoBytes / 2 ** 20} MiB lesson, ` +
        `each holding a full buffer 10 s before it seeks; first bytes of ranges and captions, stalls = none in 2 s:`,
    );
    const results = await compareSides(sides, trials, memory, (side) => classroom(side.port, learners));
    const mine = results.ours!.median;
    const bound = Math.max(100, 5 * theirs(results, 'p99 ms'));
    goal('0 errors', mine.errors === 0);
    goal('0 stalls over 2 s', mine.stalls === 0);
    goal(`p99 first byte ≤ max(100 ms, 5 × nginx) = ${bound.toFixed(1)} ms`, mine['p99 ms']! <= bound);
  }

  console.log(
    `\n200 slow sockets on 127.0.0.1, a header byte every 5 s; a learner on 127.0.0.1 asking 64 KiB ranges for ${slowSeconds} s:`,
  );
  const slow = await compareSides(sides, trials, memory, (side) => slowSockets(side.port));
  goal('p95 ≤ 100 ms', slow.ours!.median['p95 ms']! <= 100);
  goal('every learner request served', slow.ours!.median.unserved === 0);

  console.log('\nThe keep-alive race: 300 kept-alive clients × 8 ranges of 64 KiB, pauses of 0.95–1.1 s:');
  const race = await compareSides(sides, trials, memory, (side) => keepAliveRace(side.port));
  goal(
    '0 resets in every trial',
    race.ours!.each.every((figures) => figures.resets === 0),
  );
}

console.log(
  `\nLoad average at end: ${load()}; the whole run took ${((performance.now() - started) / 60_000).toFixed(1)} min.`,
);
