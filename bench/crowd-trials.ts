// One trial of each of bench:crowd's probes against one server, as figures to compare.
// Clients run in processes apart from the servers', so that their work is not the servers'.
import { Agent } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import { keepAliveCrowdScript, rangeMs, run } from '../server/testing/load.ts';
import type { Trial } from './compare-sides.ts';
import { percentile } from './learner.ts';
import { longLesson } from './long-lesson.ts';
import { lastLineOf } from './processes.ts';

/**
 * Passed to the client processes below and printed in crowd.ts's headings, so the text and the run
 * agree.
 */
export const classroomSeconds = 20;
export const slowSeconds = 10;

/**
 * The initial 0 makes an empty tally sum to 0, where reduce without it would throw.
 */
const sum = (counts: Record<string, number>) => Object.values(counts).reduce((a, b) => a + b, 0);
/** Counted outcomes other than `served`. */
const failures = (counts: Record<string, number>, served: string) => sum(counts) - (counts[served] ?? 0);

/** A crowd of kept-alive clients, with a learner's 1 KiB ranges on another address beside it. */
export async function learnerBesideCrowd(port: number, clip: string, addresses: number): Promise<Trial> {
  // One socket at most, so the learner reuses a single connection while it lasts.
  const learner = new Agent({ keepAlive: true, maxSockets: 1, localAddress: '127.0.0.200' });
  let crowdDone = false;
  // The flag flips on failure as well as success, so the loop below ends however the crowd does.
  const crowd = run(
    keepAliveCrowdScript,
    ...[port, clip, 300, 40, 0, 65536, addresses, 900_000].map(String),
  ).firstLine.finally(() => (crowdDone = true));
  const times: number[] = [];
  await sleep(200);
  // Each range starts 10 ms after the last one finished, so a slower server also yields fewer
  // samples, as `requests` shows.
  while (!crowdDone) {
    times.push(await rangeMs(learner, port, clip, Math.floor(Math.random() * 900_000), 1024));
    await sleep(10);
  }
  learner.destroy();
  return {
    figures: {
      'p50 ms': percentile(times, 50),
      'p95 ms': percentile(times, 95),
      'max ms': Math.max(...times),
      requests: times.length,
    },
    detail: `crowd ${await crowd}`,
  };
}

export async function classroom(port: number, learners: number): Promise<Trial> {
  const line = await lastLineOf(
    'bench/classroom-behind-one-address.ts',
    ...[port, classroomSeconds, learners].map(String),
  );
  const { firstByteMs, outcomes, stalls } = JSON.parse(line) as {
    firstByteMs: Record<'range' | 'caption', number[]>;
    outcomes: Record<'range' | 'caption', Record<string, number>>;
    stalls: number;
  };
  // Pooled before ranking, since percentiles of the two kinds could not be combined afterwards;
  // the kind with more samples weighs more.
  const all = [...firstByteMs.range, ...firstByteMs.caption];
  return {
    figures: {
      ranges: sum(outcomes.range),
      captions: sum(outcomes.caption),
      'p50 ms': percentile(all, 50),
      'p95 ms': percentile(all, 95),
      'p99 ms': percentile(all, 99),
      errors: failures(outcomes.range, '2xx') + failures(outcomes.caption, '2xx'),
      stalls,
    },
    detail: JSON.stringify(outcomes),
  };
}

/**
 * Only a 206 counts as served here, so even a 200 adds to `unserved`. The closed and refused
 * counts go into `detail`, which compareSides prints for each trial but leaves out of its medians.
 */
export async function slowSockets(port: number): Promise<Trial> {
  const line = await lastLineOf(
    'bench/slow-sockets.ts',
    String(port),
    longLesson.video,
    '200',
    String(slowSeconds),
  );
  const { learnerMs, outcomes, closedByServer, refused } = JSON.parse(line) as {
    learnerMs: number[];
    outcomes: Record<string, number>;
    closedByServer: number;
    refused: number;
  };
  return {
    figures: {
      requests: learnerMs.length,
      unserved: failures(outcomes, '206'),
      'p50 ms': percentile(learnerMs, 50),
      'p95 ms': percentile(learnerMs, 95),
    },
    detail: `learner ${JSON.stringify(outcomes)}, slow sockets closed by the server ${closedByServer}, refused ${refused}`,
  };
}

/**
 * Unanchored, so it matches askRange's "reused ECONNRESET" as well as the bare code.
 */
const resetCodes = /ECONNRESET|EPIPE/;
export async function keepAliveRace(port: number): Promise<Trial> {
  const outcomes = JSON.parse(
    await lastLineOf('bench/keep-alive-race.ts', String(port), longLesson.video, '300', '8'),
  ) as Record<string, number>;
  // Resets are taken out of the failures so that nothing is counted twice: 2395 of "206", 4 of
  // "reused ECONNRESET" and 1 of "TIMEOUT" give 2400 requests, 4 resets and 5 − 4 = 1 failure.
  const resets = sum(Object.fromEntries(Object.entries(outcomes).filter(([key]) => resetCodes.test(key))));
  return {
    figures: { requests: sum(outcomes), resets, failures: failures(outcomes, '206') - resets },
    detail: JSON.stringify(outcomes),
  };
}
