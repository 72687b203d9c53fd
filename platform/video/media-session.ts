/**
 * The lock screen's and the headset's view of what plays: title, artwork and the
 * play, pause, previous and next buttons. Several players may claim it (two lessons
 * live during a swipe); the one that started playing last holds it, and when it lets
 * go the one before takes it back.
 */
export interface MediaSessionEntry {
  readonly title: string;
  readonly artwork: readonly MediaImage[];
  readonly playing: boolean;
  play(): void;
  pause(): void;
  /** Leave out where there is nothing before or after: the button then goes away. */
  readonly previousTrack?: (() => void) | undefined;
  readonly nextTrack?: (() => void) | undefined;
  /** The video's parts, for a lock screen that lists them. */
  readonly chapters?: readonly { readonly title: string; readonly start: number }[];
  /** Where playback stands, in seconds, and how fast it goes; left out until the length is known. */
  readonly progress?: { readonly position: number; readonly duration: number; readonly rate: number };
}

export interface MediaSessionClaim {
  update(entry: MediaSessionEntry): void;
  /** Safe twice. */
  release(): void;
}

interface Claim {
  entry: MediaSessionEntry;
}

/** Most recent last: the last one is on the lock screen. */
const claims: Claim[] = [];

/** What the session shows now, to touch it only on a change. */
let shown: {
  claim: Claim;
  metadata: string;
  hasPrevious: boolean;
  hasNext: boolean;
  playing: boolean;
} | null = null;

/** The position state last handed over, and when: the lock screen runs it on by itself. */
let told: { position: number; duration: number; rate: number; playing: boolean; at: number } | null = null;

/** Further than this from where the lock screen's clock has got to is a seek (or a loop) to tell. */
const driftLimit = 1;

const actions = ['play', 'pause', 'previoustrack', 'nexttrack'] as const;

function session(): MediaSession | null {
  return typeof navigator !== 'undefined' && navigator.mediaSession ? navigator.mediaSession : null;
}

function setHandler(
  media: MediaSession,
  action: MediaSessionAction,
  handler: MediaSessionActionHandler | null,
) {
  try {
    media.setActionHandler(action, handler);
  } catch {
    // This browser does not offer the action.
  }
}

function apply() {
  const media = session();
  if (!media) return;
  const top = claims.at(-1);
  if (!top) {
    shown = null;
    told = null;
    media.metadata = null;
    media.playbackState = 'none';
    for (const action of actions) setHandler(media, action, null);
    return;
  }
  const { title, artwork, playing, previousTrack, nextTrack, chapters = [] } = top.entry;
  const metadata = JSON.stringify([title, artwork, chapters]);
  const now = { claim: top, metadata, hasPrevious: !!previousTrack, hasNext: !!nextTrack, playing };
  const newClaim = shown?.claim !== top;
  if (newClaim || shown?.metadata !== metadata) {
    // Browsers that list no chapters ignore `chapterInfo`.
    const chapterInfo = chapters.map((chapter) => ({
      title: chapter.title,
      startTime: chapter.start,
      artwork: [...artwork],
    }));
    media.metadata = new MediaMetadata({ title, artwork: [...artwork], chapterInfo } as MediaMetadataInit);
  }
  // Handlers call the claim's latest entry, so they are set anew only for a new claim
  // or to add or drop the previous and next buttons.
  if (newClaim || shown?.hasPrevious !== now.hasPrevious || shown?.hasNext !== now.hasNext) {
    setHandler(media, 'play', () => top.entry.play());
    setHandler(media, 'pause', () => top.entry.pause());
    setHandler(media, 'previoustrack', previousTrack ? () => top.entry.previousTrack?.() : null);
    setHandler(media, 'nexttrack', nextTrack ? () => top.entry.nextTrack?.() : null);
  }
  if (newClaim || shown?.playing !== playing) media.playbackState = playing ? 'playing' : 'paused';
  tellPosition(media, top.entry, newClaim);
  shown = now;
}

/**
 * The lock screen draws its progress from the last position state, moving it on at the rate
 * given: it is told anew when the length, the rate or the play state changes, or when playback
 * has left the path it would follow (a seek, a loop), not at every step of the video.
 */
function tellPosition(media: MediaSession, entry: MediaSessionEntry, newClaim: boolean) {
  const progress = entry.progress;
  if (!progress || !(progress.duration > 0) || typeof media.setPositionState !== 'function') return;
  const now = performance.now();
  const { position, duration, rate } = progress;
  if (
    !newClaim &&
    told &&
    told.duration === duration &&
    told.rate === rate &&
    told.playing === entry.playing
  ) {
    const expected = told.position + (told.playing ? ((now - told.at) / 1000) * told.rate : 0);
    if (Math.abs(position - expected) <= driftLimit) return;
  }
  try {
    media.setPositionState({
      duration,
      playbackRate: rate,
      position: Math.min(Math.max(0, position), duration),
    });
    told = { position, duration, rate, playing: entry.playing, at: now };
  } catch {
    // A state the browser refuses (a length it does not take): the lock screen goes without.
  }
}

export function claimMediaSession(entry: MediaSessionEntry): MediaSessionClaim {
  const claim: Claim = { entry };
  claims.push(claim);
  apply();
  let released = false;
  return {
    update(next) {
      if (released) return;
      const started = next.playing && !claim.entry.playing;
      claim.entry = next;
      if (started && claims.at(-1) !== claim) {
        claims.splice(claims.indexOf(claim), 1);
        claims.push(claim);
      }
      if (claims.at(-1) === claim) apply();
    },
    release() {
      if (released) return;
      released = true;
      const wasShown = claims.at(-1) === claim;
      claims.splice(claims.indexOf(claim), 1);
      if (wasShown) apply();
    },
  };
}
