// @vitest-environment node
import { Agent, request } from 'node:http';
import { beforeAll, describe, expect, it } from 'vitest';
import { keepAliveCrowdScript, makeLoadTrees, run, serversScript } from './testing/load.ts';

// Each of `count` clients opens a connection of its own at once and asks for `path`.
// Prints how many answers came with each status, and how many connections failed how.
const crowdScript = `
  import { request } from 'node:http';
  const [port, path, range, count] = [Number(process.argv[1]), process.argv[2], process.argv[3], Number(process.argv[4])];
  const outcomes = {};
  const count1 = (key) => (outcomes[key] = (outcomes[key] ?? 0) + 1);
  const headers = { 'Accept-Encoding': 'br', ...(range ? { Range: range } : {}) };
  await Promise.all(
    Array.from({ length: count }, () => new Promise((done) => {
      const asked = request({ host: '127.0.0.1', port, path, headers, agent: false, timeout: 20_000 }, (response) => {
        response.resume();
        response.on('end', () => done(count1(String(response.statusCode))));
        response.on('error', (error) => done(count1(error.code ?? error.message)));
      });
      asked.on('timeout', () => asked.destroy(Object.assign(new Error('timeout'), { code: 'TIMEOUT' })));
      asked.on('error', (error) => done(count1(error.code ?? error.message)));
      asked.end();
    })),
  );
  console.log(JSON.stringify(outcomes));
`;

const crowdSize = 300;
const trials = 3;
const stallBoundMs = 150;
let trees = { app: '', store: '' };

beforeAll(() => {
  trees = makeLoadTrees();
});

/** A learner watching a lesson: another address than the crowd's, one kept-alive connection when it can. */
const learner = new Agent({ keepAlive: true, localAddress: '127.0.0.2' });

function rangeRequestMs(storePort: number): Promise<number> {
  const start = performance.now();
  return new Promise((resolve, reject) => {
    const asked = request(
      {
        host: '127.0.0.1',
        port: storePort,
        path: '/css-course/clip.mp4',
        headers: { Range: 'bytes=1000000-1065535' },
        agent: learner,
      },
      (response) => {
        let length = 0;
        response.on('data', (chunk: Buffer) => (length += chunk.length));
        response.on('end', () => {
          if (response.statusCode === 206 && length === 65536) resolve(performance.now() - start);
          else reject(new Error(`range answered ${response.statusCode} with ${length} bytes`));
        });
      },
    );
    asked.on('error', reject);
    asked.end();
  });
}

interface Trial {
  outcomes: Record<string, number>;
  stall: number;
  report: string;
}

/** One crowd against freshly started servers, with range requests beside it for as long as it lasts. */
async function coldTrial(target: 'app' | 'store', path: string, range: string): Promise<Trial> {
  const servers = run(serversScript, trees.app, trees.store);
  try {
    const ports = JSON.parse(await servers.firstLine) as { app: number; store: number };
    const alone: number[] = [];
    for (let i = 0; i < 5; i++) alone.push(await rangeRequestMs(ports.store));
    const baseline = [...alone].sort((a, b) => a - b)[2] as number;

    let crowdDone = false;
    const crowd = run(crowdScript, String(ports[target]), path, range, String(crowdSize)).firstLine.finally(
      () => (crowdDone = true),
    );
    const beside: number[] = [];
    do beside.push(await rangeRequestMs(ports.store));
    while (!crowdDone);
    const outcomes = JSON.parse(await crowd) as Record<string, number>;
    const ms = (list: number[]) => list.map(Math.round).join('/');
    return {
      outcomes,
      stall: Math.max(...beside) - baseline,
      report: `${JSON.stringify(outcomes)}; range alone ${ms(alone)} ms, beside the crowd ${ms(beside)} ms`,
    };
  } finally {
    servers.process.kill();
    learner.destroy();
  }
}

// Beyond their connection limits the servers keep clients waiting or answer 503, and the
// crowd, coming from one address, gets only that address's share of places. A busy
// machine can delay one trial now and then, so the stall bound must hold in one of a few.
describe(`a crowd of ${crowdSize} clients at once`, () => {
  it.each([
    ['the app server', '200', 'app', '/assets/index.js', ''],
    ['the video store', '206', 'store', '/css-course/clip.mp4', 'bytes=0-262143'],
  ] as const)(
    'against %s: every client answered %s or 503, none reset, a range beside them stalled < 150 ms',
    async (_, served, target, path, range) => {
      const reports: string[] = [];
      for (let i = 0; i < trials; i++) {
        const trial = await coldTrial(target, path, range);
        reports.push(trial.report);
        if (process.env.CROWD_REPORT) console.log(`${target}: ${trial.report}`);
        const answered = (trial.outcomes[served] ?? 0) + (trial.outcomes['503'] ?? 0);
        expect(answered, trial.report).toBe(crowdSize);
        if (trial.stall < stallBoundMs) return;
      }
      expect.fail(
        `every trial stalled a range request by ${stallBoundMs} ms or more:\n${reports.join('\n')}`,
      );
    },
    90_000,
  );
});

// Players reuse their connections between ranges; a place is never taken from under a
// request on its way, which its client would see as a reset (a browser retries it, a
// player on Node's agent does not). From one address the crowd has its own share of
// places; from many it fills every place.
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
