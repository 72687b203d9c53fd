import { spawn, type ChildProcess } from 'node:child_process';
import { Agent, request } from 'node:http';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { pathToFileURL } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';

// Load tests run the servers in a process of their own, as under `npm start`, and their
// crowd in another, like other clients would: only the servers' event loop is shared.

/**
 * Runs `script` (an ES module as text) in a new Node process; resolves with its first
 * line of output.
 */
export function run(
  script: string,
  ...args: string[]
): { process: ChildProcess; firstLine: Promise<string> } {
  const child = spawn(process.execPath, ['--input-type=module', '-e', script, ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const firstLine = once(createInterface({ input: child.stdout! }), 'line').then(([line]) => line as string);
  return { process: child, firstLine };
}

/** Both servers with their default limits, on free ports, which it prints as JSON: { app, store }. */
export const serversScript = `
  import { createAppServer, createStoreServer } from ${JSON.stringify(pathToFileURL('server/servers.ts').href)};
  const app = createAppServer(process.argv[1], { contentSecurityPolicy: "default-src 'none'" });
  const store = createStoreServer(process.argv[2]);
  const listening = (server) => new Promise((done) => server.listen(0, '127.0.0.1', () => done(server.address().port)));
  console.log(JSON.stringify({ app: await listening(app), store: await listening(store) }));
`;

/**
 * A crowd of kept-alive clients, each on a connection of its own that it reuses: `count`
 * clients from `addresses` loopback addresses (127.0.0.1, .2, …) arriving within
 * `spreadMs`, each asking `rounds` ranges of `size` bytes in the first `span` bytes of `path` with pauses of
 * 40–200 ms, as players do. Prints how many answers came with each status, and how many
 * requests failed how ("reused …" when on a reused connection).
 * Arguments: port, path, count, rounds, spreadMs, size, addresses, span.
 */
export const keepAliveCrowdScript = `
  import { Agent, request } from 'node:http';
  const [port, path] = [Number(process.argv[1]), process.argv[2]];
  const [count, rounds, spreadMs, size, addresses, span] = process.argv.slice(3, 9).map(Number);
  const outcomes = {};
  const tally = (key) => (outcomes[key] = (outcomes[key] ?? 0) + 1);
  const sleep = (ms) => new Promise((done) => setTimeout(done, ms));
  const ask = (agent, from) => new Promise((done) => {
    const headers = { Range: \`bytes=\${from}-\${from + size - 1}\` };
    const asked = request({ host: '127.0.0.1', port, path, agent, headers, timeout: 20_000 }, (response) => {
      response.resume();
      response.on('end', () => done(String(response.statusCode)));
      response.on('error', (error) => done(error.code ?? error.message));
    });
    asked.on('timeout', () => asked.destroy(Object.assign(new Error('timeout'), { code: 'TIMEOUT' })));
    asked.on('error', (error) => done((asked.reusedSocket ? 'reused ' : '') + (error.code ?? error.message)));
    asked.end();
  });
  await Promise.all(Array.from({ length: count }, async (_, client) => {
    await sleep(Math.random() * spreadMs);
    const localAddress = \`127.0.0.\${1 + (client % addresses)}\`;
    const agent = new Agent({ keepAlive: true, maxSockets: 1, localAddress });
    for (let round = 0; round < rounds; round++) {
      tally(await ask(agent, Math.floor(Math.random() * (span - size))));
      await sleep(40 + Math.random() * 160);
    }
    agent.destroy();
  }));
  console.log(JSON.stringify(outcomes));
`;

/**
 * An app folder with a bundle about the size of the app's (`/assets/index.js`, with its
 * compressed copies) and a store folder with a 4 MiB clip (`/css-course/clip.mp4`).
 */
export function makeLoadTrees(): { app: string; store: string } {
  const app = mkdtempSync(join(tmpdir(), 'load-app-'));
  mkdirSync(join(app, 'assets'));
  // Text that compresses like code.
  const bundle = Array.from(
    { length: 1500 },
    (_, i) => `export const f${i} = (x) => x * ${i} + "${i}";`,
  ).join('\n');
  writeFileSync(join(app, 'assets', 'index.js'), bundle);
  writeFileSync(join(app, 'assets', 'index.js.br'), brotliCompressSync(bundle));
  writeFileSync(join(app, 'assets', 'index.js.gz'), gzipSync(bundle));
  writeFileSync(join(app, 'index.html'), '<!doctype html>');
  const store = mkdtempSync(join(tmpdir(), 'load-store-'));
  mkdirSync(join(store, 'css-course'));
  writeFileSync(join(store, 'css-course', 'clip.mp4'), randomBytes(4 * 2 ** 20));
  return { app, store };
}

// Each of `count` clients opens a connection of its own at once and asks for `path`.
// Prints how many answers came with each status, and how many connections failed how.
const atOnceCrowdScript = `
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

/** Milliseconds for one range request of `size` bytes at `from`, on `agent`'s connection. */
export function rangeMs(
  agent: Agent,
  port: number,
  path: string,
  from: number,
  size: number,
): Promise<number> {
  const start = performance.now();
  return new Promise((resolve, reject) => {
    const asked = request(
      { host: '127.0.0.1', port, path, agent, headers: { Range: `bytes=${from}-${from + size - 1}` } },
      (response) => {
        let length = 0;
        response.on('data', (chunk: Buffer) => (length += chunk.length));
        response.on('end', () => {
          if (response.statusCode === 206 && length === size) resolve(performance.now() - start);
          else reject(new Error(`range answered ${response.statusCode} with ${length} bytes`));
        });
        response.on('error', reject);
      },
    );
    asked.on('error', reject);
    asked.end();
  });
}

export interface CrowdTrial {
  /** How many of the crowd's answers came with each status, and how many failed how. */
  outcomes: Record<string, number>;
  /** The learner's range requests before the crowd, in milliseconds. */
  alone: number[];
  /** The learner's range requests while the crowd lasted; each one answered in full. */
  beside: number[];
}

/**
 * `count` clients at once against `target` of freshly started servers (nothing asked of
 * them before: their cold start), with a learner's range requests beside them for as long
 * as the crowd lasts. Rejects when one of the learner's ranges is not answered in full.
 */
export async function coldCrowdTrial(
  trees: { app: string; store: string },
  target: 'app' | 'store',
  path: string,
  range: string,
  count: number,
): Promise<CrowdTrial> {
  const servers = run(serversScript, trees.app, trees.store);
  // A learner watching a lesson: another address than the crowd's, one kept-alive connection.
  const learner = new Agent({ keepAlive: true, localAddress: '127.0.0.2' });
  try {
    const ports = JSON.parse(await servers.firstLine) as { app: number; store: number };
    const alone: number[] = [];
    const learnerRange = () => rangeMs(learner, ports.store, '/css-course/clip.mp4', 1_000_000, 65536);
    for (let i = 0; i < 5; i++) alone.push(await learnerRange());
    let crowdDone = false;
    const crowd = run(atOnceCrowdScript, String(ports[target]), path, range, String(count)).firstLine.finally(
      () => (crowdDone = true),
    );
    const beside: number[] = [];
    do beside.push(await learnerRange());
    while (!crowdDone);
    return { outcomes: JSON.parse(await crowd) as Record<string, number>, alone, beside };
  } finally {
    servers.process.kill();
    learner.destroy();
  }
}
