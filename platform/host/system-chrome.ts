/**
 * The phone's own chrome around the app: status and navigation bars, and which way the
 * display may turn. The browser's Fullscreen and Screen Orientation APIs serve by default;
 * a native shell installs its own with `useSystemChrome`.
 */
export interface SystemChrome {
  /**
   * Shows `element` alone, bars hidden, turned to landscape where the device allows.
   * Where an element cannot go full screen (iPhone), the video inside it goes full
   * screen on its own, in the system's player.
   */
  enterFullScreen(element: HTMLElement): Promise<void>;
  /** Bars back, all four orientations allowed again. */
  exitFullScreen(element: HTMLElement): Promise<void>;
  /** Calls `listener` when the system leaves full screen by itself (Esc, a system gesture, Done). */
  onSystemExit(element: HTMLElement, listener: () => void): () => void;
}

/** The iPhone's prefixed full screen of a video element. */
interface VideoFullScreen {
  webkitEnterFullscreen?: () => void;
  webkitExitFullscreen?: () => void;
  readonly webkitDisplayingFullscreen?: boolean;
}

const videoInside = (element: HTMLElement) =>
  element.querySelector('video') as (HTMLVideoElement & VideoFullScreen) | null;

const browserChrome: SystemChrome = {
  async enterFullScreen(element) {
    if (!element.requestFullscreen) {
      try {
        videoInside(element)?.webkitEnterFullscreen?.();
      } catch {
        // Not loaded far enough yet: the player still covers the page.
      }
      return;
    }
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
    const video = videoInside(element);
    if (video?.webkitDisplayingFullscreen) video.webkitExitFullscreen?.();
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
    // The iPhone tells the video itself; the event does not bubble, so listen on the way down.
    const onVideoEnd = () => listener();
    document.addEventListener('fullscreenchange', onChange);
    element.addEventListener('webkitendfullscreen', onVideoEnd, true);
    return () => {
      document.removeEventListener('fullscreenchange', onChange);
      element.removeEventListener('webkitendfullscreen', onVideoEnd, true);
    };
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
