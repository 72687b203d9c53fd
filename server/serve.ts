import { readFileSync } from 'node:fs';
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
const storeRoot = resolve('media');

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

if (appPort !== 'off') {
  let app: ReturnType<typeof createAppServer>;
  try {
    app = createAppServer(appRoot);
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
  const mismatch = storeMismatch();
  if (mismatch) console.warn(mismatch);
  app.listen(Number(appPort), host, () => {
    console.log(`App: http://${host}:${appPort}/`);
  });
}
if (storePort !== 'off') {
  createStoreServer(storeRoot).listen(Number(storePort), host, () => {
    console.log(`Video store: http://${host}:${storePort}/`);
  });
}
