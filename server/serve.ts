import cluster from 'node:cluster';
import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';
import { policyFileName } from '../scripts/content-security-policy.ts';
import { createAppServer, createStoreServer } from './servers.ts';

// File reads, opens and stats share libuv's pool of threads, 4 by default: a crowd's reads
// would queue a learner's open and stat behind them. Set before the first file operation.
process.env.UV_THREADPOOL_SIZE ??= '16';

// Ports can be moved; `off` leaves that server out (APP_PORT=off: the store alone, for `npm run dev`).
const appPort = process.env.APP_PORT ?? '4173';
const storePort = process.env.STORE_PORT ?? '8090';
const host = process.env.HOST ?? '127.0.0.1';
const appRoot = resolve(process.env.APP_ROOT ?? 'dist');
const storeRoot = resolve(process.env.STORE_ROOT ?? 'media');
// The production build's banners are the app server's own (see .env.production); the store has them too.
const banners = join(storeRoot, 'banner');
// One process streams every byte on one thread: a crowd's answers would delay a learner's.
// Workers share the listening ports and nothing else; each has its own connection limits.
const workers = Math.min(availableParallelism(), Number(process.env.SERVE_WORKERS ?? 4));

/**
 * A build made for a local store on another port than this one finds no videos, and
 * nothing else would say so. The build's policy names its video folder.
 */
function storeMismatch(): string | null {
  const policy = readFileSync(join(appRoot, policyFileName), 'utf8');
  const videos = /(?:^|; )media-src ([^\s;]+)/.exec(policy)?.[1];
  if (!videos || storePort === 'off') return null;
  const { hostname, port } = new URL(videos);
  const local = hostname === '127.0.0.1' || hostname === 'localhost';
  if (!local || port === storePort) return null;
  return `The build's videos are at ${videos}, but this store listens on port ${storePort}: build again with STORE_PORT=${storePort} (npm start does).`;
}

function startPrimary() {
  if (appPort !== 'off') {
    try {
      createAppServer(appRoot);
    } catch (error) {
      console.error((error as Error).message);
      process.exit(1);
    }
    const mismatch = storeMismatch();
    if (mismatch) console.warn(mismatch);
  }
  const names: Record<string, string> = { [appPort]: 'App', [storePort]: 'Video store' };
  const announced = new Set<number>();
  cluster.on('listening', (_, address) => {
    if (announced.has(address.port)) return;
    announced.add(address.port);
    console.log(`${names[address.port] ?? 'Server'}: http://${host}:${address.port}/`);
  });
  const listening = new Set<number>();
  cluster.on('listening', (worker) => listening.add(worker.id));
  // A worker that never came up (a port taken) stops them all; one that dies later is replaced.
  cluster.on('exit', (worker, code, signal) => {
    if (!listening.has(worker.id)) process.exit(code || 1);
    console.error(`A server worker stopped (${signal ?? code}); starting another.`);
    cluster.fork();
  });
  for (let i = 0; i < workers; i++) cluster.fork();
}

function startWorker() {
  if (appPort !== 'off') createAppServer(appRoot, { banners }).listen(Number(appPort), host);
  if (storePort !== 'off') createStoreServer(storeRoot).listen(Number(storePort), host);
}

if (cluster.isPrimary) startPrimary();
else startWorker();
