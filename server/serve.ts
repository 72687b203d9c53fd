import cluster from 'node:cluster';
import type { Server } from 'node:http';
import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { policyFileName } from '../scripts/content-security-policy.ts';
import { createAppServer, createStoreServer } from './servers.ts';

// File reads, opens and stats share libuv's pool of threads, 4 by default: a crowd's reads
// would queue a learner's open and stat behind them. Set before the first file operation.
process.env.UV_THREADPOOL_SIZE ??= '16';
// Under a crowd the heap grew to twice what it held, and stayed there; sized for memory, it
// grows little past it (peak resident 160 MiB → 125 MiB beside 300 kept-alive players).
setFlagsFromString('--optimize-for-size');

// Ports can be moved; `off` leaves that server out (APP_PORT=off: the store alone, for `npm run dev`).
const appPort = process.env.APP_PORT ?? '4173';
const storePort = process.env.STORE_PORT ?? '8090';
const host = process.env.HOST ?? '127.0.0.1';
const appRoot = resolve(process.env.APP_ROOT ?? 'dist');
const storeRoot = resolve(process.env.STORE_ROOT ?? 'media');
// The production build's banners are the app server's own (see .env.production); the store has them too.
const banners = join(storeRoot, 'banner');
// One process serves a classroom within the benchmark's goals; more share the ports and
// nothing else, each with its own connection cap and its own ~90 MiB.
const workers = Math.max(1, Math.min(availableParallelism(), Number(process.env.SERVE_WORKERS ?? 1)));
const names: Record<string, string> = { [appPort]: 'App', [storePort]: 'Video store' };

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

/** The app server, or the reason its build cannot be served and an exit. */
function appServer(): Server {
  try {
    return createAppServer(appRoot, { banners });
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
}

function warnOfStoreMismatch() {
  const mismatch = appPort === 'off' ? null : storeMismatch();
  if (mismatch) console.warn(mismatch);
}

function startServers(announce: boolean) {
  const servers: [string, Server][] = [];
  if (appPort !== 'off') servers.push([appPort, appServer()]);
  if (storePort !== 'off') servers.push([storePort, createStoreServer(storeRoot)]);
  for (const [port, server] of servers) {
    // A port already taken: one line, not a stack.
    server.once('error', (error) => {
      console.error(`${names[port] ?? 'Server'} on port ${port}: ${error.message}`);
      process.exit(1);
    });
    server.listen(Number(port), host, () => {
      if (announce) console.log(`${names[port] ?? 'Server'}: http://${host}:${port}/`);
    });
  }
}

function startPrimary() {
  // Before any worker starts: a build that cannot be served stops them all at once.
  if (appPort !== 'off') appServer();
  warnOfStoreMismatch();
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

if (workers === 1) {
  startServers(true);
  warnOfStoreMismatch();
} else if (cluster.isPrimary) startPrimary();
else startServers(false);
