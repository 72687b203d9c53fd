/**
 * A video whose request left with the tap that asked for it, before the screen that plays it
 * is built. A new screen's first build and drawing hold the page's thread for a while (tens
 * of milliseconds on a phone), and the request's round trip can run in that time instead of
 * after it. One video waits at a time; the player for its address takes it over.
 */

/** Long enough for a busy phone to build the screen, short enough not to keep a stray load. */
const unclaimedLimitMs = 5_000;

interface Kept {
  readonly address: string;
  readonly crossOrigin: string | null;
  readonly video: HTMLVideoElement;
  readonly timer: ReturnType<typeof setTimeout>;
}

let waiting: Kept | null = null;

/** Stops a video and gives its request up: no download stays open for it. */
export function unloadVideo(video: HTMLVideoElement): void {
  video.pause();
  video.removeAttribute('src');
  video.load();
}

/** Keeps `video`, already loading `address` in that CORS mode, for its player; one kept before is unloaded. */
export function keepStartedVideo(address: string, crossOrigin: string | null, video: HTMLVideoElement): void {
  if (waiting) {
    clearTimeout(waiting.timer);
    unloadVideo(waiting.video);
  }
  const kept: Kept = {
    address,
    crossOrigin,
    video,
    timer: setTimeout(() => {
      waiting = null;
      unloadVideo(video);
    }, unclaimedLimitMs),
  };
  waiting = kept;
}

/**
 * The kept video, now the caller's to own, if it loads `address` in the CORS mode asked for;
 * otherwise null, and the kept one waits on for its own player.
 */
export function takeStartedVideo(address: string, crossOrigin: string | null): HTMLVideoElement | null {
  const kept = waiting;
  if (!kept || kept.address !== address || kept.crossOrigin !== crossOrigin) return null;
  waiting = null;
  clearTimeout(kept.timer);
  return kept.video;
}
