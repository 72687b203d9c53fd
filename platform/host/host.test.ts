import { afterEach, describe, expect, it, vi } from 'vitest';

const started: string[] = [];
vi.mock('./native-shell.ts', () => ({ startNativeShell: () => started.push('native shell') }));
vi.mock('./service-worker.ts', () => ({ registerServiceWorker: () => started.push('service worker') }));

const { startHost } = await import('./host.ts');

afterEach(() => {
  // Emptied in place, because the mocks keep pushing to this same array.
  started.length = 0;
  delete (window as { Capacitor?: unknown }).Capacitor;
});

describe('starting where the app runs', () => {
  it('a browser gets the service worker and never loads the native shell', async () => {
    startHost();
    // The native shell arrives through a dynamic import, so its entry, or its absence, is certain
    // only after this wait.
    await vi.dynamicImportSettled();
    expect(started).toEqual(['service worker']);
  });

  it.each([
    ['inside the Android app', true, ['native shell']],
    ['with the bridge outside a native app', false, ['service worker']],
  ])('%s it starts %j', async (_, native, expected) => {
    (window as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => native };
    startHost();
    await vi.dynamicImportSettled();
    expect(started).toEqual(expected);
  });
});
