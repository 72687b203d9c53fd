import { App } from '@capacitor/app';
import { registerPlugin, SystemBars } from '@capacitor/core';
import { reportForeground } from './app-lifecycle.ts';
import { historyDepth } from '../ui/navigator.tsx';
import { useSystemChrome } from './system-chrome.ts';

/** The Android app's own plugin: which way the display may turn (android/app/src/main/java). */
interface DisplayOrientation {
  /** Landscape, either side, as the device is held. */
  lockLandscape(): Promise<void>;
  /** All four orientations, as the user's rotation setting allows. */
  unlock(): Promise<void>;
}

const displayOrientation = registerPlugin<DisplayOrientation>('DisplayOrientation');

/**
 * Wires the Android app to the toolkit: the system back button walks the app's own history
 * (full screen first, then pages, as in a browser) and sends the app to the background at its
 * first page; pause and resume reach the players; full screen hides both system bars and turns
 * the display to landscape.
 */
export function startNativeShell(): void {
  void App.addListener('backButton', () => {
    if (historyDepth() > 0) history.back();
    else void App.minimizeApp();
  });
  void App.addListener('pause', () => reportForeground(false));
  void App.addListener('resume', () => reportForeground(true));
  useSystemChrome({
    // The player already covers the whole page; only the system's chrome changes.
    async enterFullScreen() {
      await Promise.all([SystemBars.hide(), displayOrientation.lockLandscape()]);
    },
    async exitFullScreen() {
      await Promise.all([SystemBars.show(), displayOrientation.unlock()]);
    },
    // Nothing but the app's own back step leaves full screen here.
    onSystemExit: () => () => {},
  });
}
