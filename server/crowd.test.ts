// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { coldCrowdTrial, keepAliveCrowdScript, makeLoadTrees, run, serversScript } from './testing/load.ts';

const crowdSize = 300;
let trees = { app: '', store: '' };

beforeAll(() => {
  trees = makeLoadTrees();
});

// A crowd at once on one address, as a class behind a school's network: every client is
// answered (503 only past the connection cap), none reset, and a learner beside is served.
// How long the learner waits is a figure of `npm run bench:crowd`, not a bound here: a
// shared machine delays any process now and then.
describe(`a crowd of ${crowdSize} clients at once on cold servers`, () => {
  it.each([
    ['the app server', '200', 'app', '/assets/index.js', ''],
    ['the video store', '206', 'store', '/css-course/clip.mp4', 'bytes=0-262143'],
  ] as const)(
    'against %s: every client answered %s or 503, none reset, a learner beside them served every range',
    async (_, served, target, path, range) => {
      const trial = await coldCrowdTrial(trees, target, path, range, crowdSize);
      const answered = (trial.outcomes[served] ?? 0) + (trial.outcomes['503'] ?? 0);
      expect(answered, JSON.stringify(trial.outcomes)).toBe(crowdSize);
      expect(trial.beside.length).toBeGreaterThan(0);
    },
    90_000,
  );
});

// Players reuse their connections between ranges; a connection is never closed under a
// request on its way, which its client would see as a reset (a browser retries it, a
// player on Node's agent does not), whether the crowd comes from one address or many.
it.each([1, 20])(
  `gives a crowd of ${crowdSize} kept-alive clients from %i addresses every range they ask for, never a reset`,
  async (addresses) => {
    const servers = run(serversScript, trees.app, trees.store);
    try {
      const { store } = JSON.parse(await servers.firstLine) as { store: number };
      const rounds = 4;
      const crowd = run(
        keepAliveCrowdScript,
        ...[store, '/css-course/clip.mp4', crowdSize, rounds, 1000, 65536, addresses, 4 * 2 ** 20].map(
          String,
        ),
      );
      const outcomes = JSON.parse(await crowd.firstLine) as Record<string, number>;
      expect(outcomes).toEqual({ '206': crowdSize * rounds });
    } finally {
      servers.process.kill();
    }
  },
  60_000,
);
