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
