/**
 * The host room: what depends on where the app runs. Start-up picks the browser's service worker
 * or the Android app's native shell; system chrome (full screen, bars) and app lifecycle (pause,
 * resume) are the services they provide. May import ui/, i18n/ and context/.
 */
import { registerServiceWorker } from './service-worker.ts';

interface NativeBridge {
  isNativePlatform?(): boolean;
}

/** Inside the Android app, the native bridge is defined before any of the app's scripts run. */
function inNativeShell(): boolean {
  return (window as { Capacitor?: NativeBridge }).Capacitor?.isNativePlatform?.() === true;
}

/**
 * Starts what the place the app runs in provides. The Android app's shell (back button,
 * pause and resume, system bars) is loaded only there, so web starts never carry it;
 * a browser gets the service worker instead, since the Android app has its files already.
 */
export function startHost(): void {
  if (inNativeShell()) void import('./native-shell.ts').then((shell) => shell.startNativeShell());
  else registerServiceWorker();
}
