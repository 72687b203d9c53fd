import { resolve } from 'node:path';
import { createAppServer, createStoreServer } from './servers.ts';

// Ports can be moved for tests; the app's default video base points at the store's default.
const appPort = Number(process.env.APP_PORT ?? 4173);
// STORE_PORT=off serves the app alone.
const storePort = process.env.STORE_PORT ?? '8090';
const host = process.env.HOST ?? '127.0.0.1';
const appRoot = resolve(process.env.APP_ROOT ?? 'dist');
const storeRoot = resolve('media');

let app: ReturnType<typeof createAppServer>;
try {
  app = createAppServer(appRoot);
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}

if (storePort !== 'off') {
  createStoreServer(storeRoot).listen(Number(storePort), host, () => {
    console.log(`Video store: http://${host}:${storePort}/`);
  });
}
app.listen(appPort, host, () => {
  console.log(`App: http://${host}:${appPort}/`);
});
