import { registerServiceWorker } from './service-worker.ts';

/** Starts what the place the app runs in provides: in a browser, the service worker. */
export function startHost(): void {
  registerServiceWorker();
}
