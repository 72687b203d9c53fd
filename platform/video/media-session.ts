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
    media.metadata = null;
    media.playbackState = 'none';
    for (const action of actions) setHandler(media, action, null);
    return;
  }
  const { title, artwork, playing, previousTrack, nextTrack } = top.entry;
  const metadata = JSON.stringify([title, artwork]);
  const now = { claim: top, metadata, hasPrevious: !!previousTrack, hasNext: !!nextTrack, playing };
  const newClaim = shown?.claim !== top;
  if (newClaim || shown?.metadata !== metadata) {
    media.metadata = new MediaMetadata({ title, artwork: [...artwork] });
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
  shown = now;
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
