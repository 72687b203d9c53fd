/**
 * A video whose request left with the tap that asked for it, before the screen that plays it
 * is built. A new screen's first build and drawing hold the page's thread for a while (tens
 * of milliseconds on a phone), and the request's round trip can run in that time instead of
 * after it. One video waits at a time; the player for its address takes it over.
 *
 * It stands apart from the player, which a page may load only later, because the tap that
 * starts the video comes from a screen that holds no player.
 */

/** Long enough for a busy phone to build the screen, short enough not to keep a stray load. */
const unclaimedLimitMs = 5_000;

interface Kept {
  readonly address: string;
  readonly crossOrigin: string | null;
  readonly video: HTMLVideoElement;
  timer: ReturnType<typeof setTimeout> | undefined;
}

let waiting: Kept | null = null;

/** The files the player loads beside its video, which decide the video's CORS mode. */
export interface VideoTrackFiles {
  /** Caption files by language code ("zh", "en"). */
  readonly captions?: Readonly<Record<string, string>>;
  /** Chapters files (WebVTT, one cue per part) by language code. */
  readonly chapters?: Readonly<Record<string, string>>;
}

const isOtherOrigin = (address: string) => new URL(address, location.href).origin !== location.origin;

/**
 * Caption and chapters files from another origin load only over CORS, and then so must the
 * video, every byte range of it: the store has to answer them all with CORS headers.
 */
export function corsMode({ captions = {}, chapters = {} }: VideoTrackFiles): 'anonymous' | null {
  return [...Object.values(captions), ...Object.values(chapters)].some(isOtherOrigin) ? 'anonymous' : null;
}

/** A media element that has begun to load `dataSource`, with the whole file wanted. */
export function loadingVideo(dataSource: string, crossOrigin: string | null): HTMLVideoElement {
  const video = document.createElement('video');
  video.preload = 'auto';
  video.playsInline = true;
  if (crossOrigin !== null) video.crossOrigin = crossOrigin;
  video.src = dataSource;
  return video;
}

/** Stops a video and gives its request up: no download stays open for it. */
export function unloadVideo(video: HTMLVideoElement): void {
  video.pause();
  video.removeAttribute('src');
  video.load();
}

/**
 * Starts loading `dataSource` in the tap that asks for it, before its screen is built: the
 * player's controller then made with the same address and track files takes the loading
 * element over. With `play`, playback is asked for there too, inside the tap, where every
 * browser lets a video start with its sound (Safari not in a later task); its player asks again.
 */
export function startVideoEarly(
  dataSource: string,
  tracks: VideoTrackFiles = {},
  { play = false } = {},
): void {
  const crossOrigin = corsMode(tracks);
  const video = loadingVideo(dataSource, crossOrigin);
  keepStartedVideo(dataSource, crossOrigin, video);
  // A refusal shows once the player asks: it keeps the play button up.
  if (play) video.play().catch(() => {});
}

/** Keeps `video`, already loading `address` in that CORS mode, for its player; one kept before is unloaded. */
function keepStartedVideo(address: string, crossOrigin: string | null, video: HTMLVideoElement): void {
  if (waiting) {
    clearTimeout(waiting.timer);
    unloadVideo(waiting.video);
  }
  const kept: Kept = { address, crossOrigin, video, timer: undefined };
  waiting = kept;
  startUnclaimedLimit(kept);
}

function startUnclaimedLimit(kept: Kept): void {
  clearTimeout(kept.timer);
  kept.timer = setTimeout(() => {
    if (waiting !== kept) return;
    waiting = null;
    unloadVideo(kept.video);
  }, unclaimedLimitMs);
}

/**
 * Holds the waiting video past its limit while the code of the screen that will play it is
 * still on its way (on a slow link that may take longer than the limit): the learner already
 * hears it. The call returned lets the limit run again, from then.
 */
export function holdStartedVideo(): () => void {
  const kept = waiting;
  if (!kept) return () => {};
  clearTimeout(kept.timer);
  return () => {
    if (waiting === kept) startUnclaimedLimit(kept);
  };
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
