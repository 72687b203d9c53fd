/*
 * Drives the shell's wiring without a device. The mocked Capacitor modules keep the listeners the
 * shell adds in `appListeners` and note the minimize, bar and orientation calls in `calls`, in
 * order. A test starts the shell on freshly loaded modules, then fires a stored listener or uses
 * the chrome the shell installed. Both records are shared by the tests, so they are emptied before
 * each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const appListeners = new Map<string, () => void>();
const calls: string[] = [];

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (event: string, listener: () => void) => {
      appListeners.set(event, listener);
      return { remove: async () => {} };
    }),
    minimizeApp: vi.fn(async () => void calls.push('minimize')),
  },
}));

vi.mock('@capacitor/core', () => ({
  SystemBars: {
    hide: vi.fn(async () => void calls.push('hide bars')),
    show: vi.fn(async () => void calls.push('show bars')),
  },
  registerPlugin: () => ({
    lockLandscape: async () => void calls.push('landscape'),
    unlock: async () => void calls.push('all orientations'),
  }),
}));

async function startShell() {
  // The installed chrome lives in a module variable, so without the reset it would carry over
  // between tests. The imports below then share one fresh set of modules, and `chrome` is the one
  // the shell changed.
  vi.resetModules();
  const shell = await import('./native-shell.ts');
  const lifecycle = await import('./app-lifecycle.ts');
  const chrome = await import('./system-chrome.ts');
  shell.startNativeShell();
  return { lifecycle, chrome };
}

beforeEach(() => {
  appListeners.clear();
  calls.length = 0;
});

describe('the Android shell', () => {
  it('sends the system back through the app’s history, and to the background at the first page', async () => {
    await startShell();
    const back = vi.spyOn(history, 'back').mockImplementation(() => {});
    // Depth 1 passes the shell's `historyDepth() > 0` and goes back; depth 0 below fails it and
    // minimizes.
    history.pushState({ navigatorDepth: 1 }, '', '/lesson/2');
    appListeners.get('backButton')?.();
    expect(back).toHaveBeenCalledTimes(1);
    expect(calls).toEqual([]);

    history.replaceState({ navigatorDepth: 0 }, '', '/');
    appListeners.get('backButton')?.();
    expect(back).toHaveBeenCalledTimes(1);
    expect(calls).toEqual(['minimize']);
  });

  it('reports pause and resume to the players', async () => {
    const { lifecycle } = await startShell();
    const seen: boolean[] = [];
    lifecycle.onForegroundChange((foreground) => seen.push(foreground));
    appListeners.get('pause')?.();
    expect(lifecycle.isForeground()).toBe(false);
    appListeners.get('resume')?.();
    expect(seen).toEqual([false, true]);
  });

  it('full screen hides both bars and turns to landscape; leaving it gives all of them back', async () => {
    const { chrome } = await startShell();
    const element = document.createElement('div');
    await chrome.systemChrome().enterFullScreen(element);
    // The order is fixed though both run side by side: `Promise.all` gets its array built left to
    // right, and each mock notes its call at once.
    expect(calls).toEqual(['hide bars', 'landscape']);
    await chrome.systemChrome().exitFullScreen(element);
    expect(calls).toEqual(['hide bars', 'landscape', 'show bars', 'all orientations']);
  });
});
