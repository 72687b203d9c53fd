/**
 * The phone's own chrome around the app: status and navigation bars, and which way the
 * display may turn. The browser's Fullscreen and Screen Orientation APIs serve by default;
 * a native shell installs its own with `useSystemChrome`.
 */
export interface SystemChrome {
  /** Shows `element` alone, bars hidden, turned to landscape where the device allows. */
  enterFullScreen(element: HTMLElement): Promise<void>;
  /** Bars back, all four orientations allowed again. */
  exitFullScreen(element: HTMLElement): Promise<void>;
  /** Calls `listener` when the system leaves full screen by itself (Esc, a system gesture). */
  onSystemExit(element: HTMLElement, listener: () => void): () => void;
}

const browserChrome: SystemChrome = {
  async enterFullScreen(element) {
    if (!element.requestFullscreen) return;
    try {
      await element.requestFullscreen({ navigationUI: 'hide' });
      await screen.orientation?.lock?.('landscape');
    } catch {
      // Refused (desktop browsers, no user gesture): the player still covers the page.
    }
  },
  async exitFullScreen(element) {
    try {
      screen.orientation?.unlock?.();
    } catch {
      // Nothing was locked.
    }
    if (document.fullscreenElement === element) await document.exitFullscreen().catch(() => {});
  },
  onSystemExit(element, listener) {
    let entered = false;
    const onChange = () => {
      if (document.fullscreenElement === element) entered = true;
      else if (entered) {
        entered = false;
        listener();
      }
    };
    document.addEventListener('fullscreenchange', onChange);
    return () => document.removeEventListener('fullscreenchange', onChange);
  },
};

let current: SystemChrome = browserChrome;

export function systemChrome(): SystemChrome {
  return current;
}

/** For a native shell: its own bars and orientation instead of the browser's. */
export function useSystemChrome(chrome: SystemChrome): void {
  current = chrome;
}
