// @vitest-environment node
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { pathToFileURL } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, expect, it } from 'vitest';

// The servers run in a process of their own, as under `npm start`, and the burst comes
// from another one, like other clients would: only the servers' event loop is shared.
const serverScript = `
  import { createAppServer, createStoreServer } from ${JSON.stringify(pathToFileURL('server/servers.ts').href)};
  const app = createAppServer(process.argv[1], { contentSecurityPolicy: "default-src 'none'" });
  const store = createStoreServer(process.argv[2]);
  const listening = (server) => new Promise((done) => server.listen(0, '127.0.0.1', () => done(server.address().port)));
  console.log(JSON.stringify({ app: await listening(app), store: await listening(store) }));
`;
const burstScript = `
  const [url, count] = [process.argv[1], Number(process.argv[2])];
  const sizes = await Promise.all(
    Array.from({ length: count }, () =>
      fetch(url, { headers: { 'Accept-Encoding': 'br' } }).then(async (r) => (r.ok ? (await r.arrayBuffer()).byteLength : 0)),
    ),
  );
  console.log(JSON.stringify(sizes));
`;

/** Runs `script` in a new Node process; resolves with its first line of output. */
function run(script: string, ...args: string[]): { process: ChildProcess; firstLine: Promise<string> } {
  const child = spawn(process.execPath, ['--input-type=module', '-e', script, ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const firstLine = once(createInterface({ input: child.stdout! }), 'line').then(([line]) => line as string);
  return { process: child, firstLine };
}

const burstSize = 100;
let child: ChildProcess;
let bundleUrl = '';
let clipUrl = '';

beforeAll(async () => {
  const app = mkdtempSync(join(tmpdir(), 'burst-app-'));
  mkdirSync(join(app, 'assets'));
  // About the size of the app's bundle, in text that compresses like code.
  const bundle = Array.from(
    { length: 1500 },
    (_, i) => `export const f${i} = (x) => x * ${i} + "${i}";`,
  ).join('\n');
  writeFileSync(join(app, 'assets', 'index.js'), bundle);
  writeFileSync(join(app, 'assets', 'index.js.br'), brotliCompressSync(bundle));
  writeFileSync(join(app, 'assets', 'index.js.gz'), gzipSync(bundle));
  writeFileSync(join(app, 'index.html'), '<!doctype html>');
  const store = mkdtempSync(join(tmpdir(), 'burst-store-'));
  mkdirSync(join(store, 'css-course'));
  writeFileSync(join(store, 'css-course', 'clip.mp4'), randomBytes(4 * 2 ** 20));

  const servers = run(serverScript, app, store);
  child = servers.process;
  const ports = JSON.parse(await servers.firstLine) as { app: number; store: number };
  bundleUrl = `http://127.0.0.1:${ports.app}/assets/index.js`;
  clipUrl = `http://127.0.0.1:${ports.store}/css-course/clip.mp4`;
});

afterAll(() => {
  child?.kill();
});

async function rangeRequestMs(): Promise<number> {
  const start = performance.now();
  const response = await fetch(clipUrl, { headers: { Range: 'bytes=1000000-1065535' } });
  expect(response.status).toBe(206);
  expect((await response.arrayBuffer()).byteLength).toBe(65536);
  return performance.now() - start;
}

it(`serves a range while a cold burst of ${burstSize} bundle requests is in flight, stalled by < 100 ms`, async () => {
  const alone: number[] = [];
  for (let i = 0; i < 5; i++) alone.push(await rangeRequestMs());
  const baseline = alone.sort((a, b) => a - b)[2] as number;

  // Nothing has asked the app server for anything yet: this is its cold start.
  let burstDone = false;
  const burst = run(burstScript, bundleUrl, String(burstSize)).firstLine.finally(() => (burstDone = true));
  // Range requests one after another for as long as the burst lasts; the slowest counts.
  const duringBurst: number[] = [];
  do duringBurst.push(await rangeRequestMs());
  while (!burstDone);
  const sizes = JSON.parse(await burst) as number[];

  expect(sizes).toHaveLength(burstSize);
  expect(sizes.every((size) => size > 0)).toBe(true);
  expect(Math.max(...duringBurst) - baseline).toBeLessThan(100);
});
