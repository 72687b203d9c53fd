import { coldCrowdTrial, makeLoadTrees } from '../server/testing/load.ts';
import { percentile } from './learner.ts';

// The stall: the slowest of the learner's ranges during the crowd against the median alone.
// A server that did its clients' work on its event loop would stall every trial far past
// the goal; a busy machine delays one now and then, which the median of three passes over.
const probes = [
  ['a burst of 100 bundle requests on the app server', 'app', '/assets/index.js', '', 100, 100],
  ['300 clients at once on the app server', 'app', '/assets/index.js', '', 300, 150],
  ['300 clients at once on the store', 'store', '/css-course/clip.mp4', 'bytes=0-262143', 300, 150],
] as const;

/** Crowds on freshly started servers (their own, on free ports), a learner's 64 KiB ranges beside. */
export async function coldCrowds(trials: number) {
  const trees = makeLoadTrees();
  console.log(`\nCold servers, a learner's 64 KiB ranges beside (stall = slowest beside − median alone):`);
  for (const [name, target, path, range, count, goalMs] of probes) {
    const stalls: number[] = [];
    for (let i = 0; i < trials; i++) {
      const { alone, beside, outcomes } = await coldCrowdTrial(trees, target, path, range, count);
      stalls.push(Math.max(...beside) - percentile(alone, 50));
      console.log(
        `  ${name}, trial ${i + 1}: stall ${stalls.at(-1)!.toFixed(1)} ms  crowd ${JSON.stringify(outcomes)}`,
      );
    }
    const median = percentile(stalls, 50);
    console.log(
      `  goal: median stall < ${goalMs} ms: ${median < goalMs ? 'met' : 'missed'} (${median.toFixed(1)} ms)`,
    );
  }
}
