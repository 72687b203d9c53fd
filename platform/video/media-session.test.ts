/*
 * Checks how several players share the browser's one media session, and which changes are passed
 * on to it. A fake session records what is set; the tests claim, update and release entries, then
 * read the record or press its buttons. The list of claims lives in the module and outlives a
 * test, so each test releases what it claimed: one left behind would come back when a later claim
 * ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { claimMediaSession, type MediaSessionEntry } from './media-session.ts';

// jsdom has no Media Session: a stand-in that keeps what the page sets.
class FakeMediaSession {
  metadata: { title: string; artwork: MediaImage[] } | null = null;
  playbackState: MediaSessionPlaybackState = 'none';
  /**
   * A dropped button is kept as null, which tells it from an action that was never set.
   */
  handlers = new Map<string, MediaSessionActionHandler | null>();
  /**
   * Every state handed over, in order, so a test can count the calls as well as read them.
   */
  positions: MediaPositionState[] = [];
  setPositionState(state: MediaPositionState) {
    this.positions.push(state);
  }
  setActionHandler(action: string, handler: MediaSessionActionHandler | null) {
    this.handlers.set(action, handler);
  }
  press(action: string) {
    const handler = this.handlers.get(action);
    // A press on a missing button fails the test instead of passing unnoticed.
    if (!handler) throw new Error(`no ${action} button`);
    handler({ action } as MediaSessionActionDetails);
  }
}

let session: FakeMediaSession;
beforeEach(() => {
  session = new FakeMediaSession();
  vi.stubGlobal(
    'MediaMetadata',
    class {
      /**
       * Copies whatever it is given, so `chapterInfo` can be read back as well.
       */
      constructor(init: object) {
        Object.assign(this, init);
      }
    },
  );
  // Configurable, so that the cleanup and the test without a session can define it again. The
  // module looks the session up each time it applies a claim, so a new fake is picked up without a
  // reload.
  Object.defineProperty(navigator, 'mediaSession', { configurable: true, value: session });
});
afterEach(() => {
  Object.defineProperty(navigator, 'mediaSession', { configurable: true, value: undefined });
});

const artwork = [{ src: 'icon.svg', sizes: 'any', type: 'image/svg+xml' }];

function lesson(title: string, overrides: Partial<MediaSessionEntry> = {}): MediaSessionEntry {
  return { title, artwork, playing: false, play: vi.fn(), pause: vi.fn(), ...overrides };
}

describe('the media session', () => {
  it('shows the title and artwork, and sends the buttons to the player', () => {
    const entry = lesson('Lesson 3', { playing: true, previousTrack: vi.fn(), nextTrack: vi.fn() });
    const claim = claimMediaSession(entry);
    expect(session.metadata).toMatchObject({ title: 'Lesson 3', artwork });
    expect(session.playbackState).toBe('playing');
    for (const action of ['play', 'pause', 'previoustrack', 'nexttrack']) session.press(action);
    expect(entry.play).toHaveBeenCalledTimes(1);
    expect(entry.pause).toHaveBeenCalledTimes(1);
    expect(entry.previousTrack).toHaveBeenCalledTimes(1);
    expect(entry.nextTrack).toHaveBeenCalledTimes(1);
    claim.release();
  });

  it('follows updates: a new title, the latest handlers, a missing neighbour', () => {
    const claim = claimMediaSession(lesson('第 1 课', { nextTrack: vi.fn() }));
    expect(session.handlers.get('previoustrack')).toBeNull();
    const next = vi.fn();
    claim.update(lesson('Lesson 1', { nextTrack: next }));
    expect(session.metadata?.title).toBe('Lesson 1');
    // Both entries had a next button, so the handler was not set again: it looks up the claim's
    // latest entry when pressed and so reaches the new function.
    session.press('nexttrack');
    expect(next).toHaveBeenCalledTimes(1);
    claim.update(lesson('Lesson 1'));
    expect(session.handlers.get('nexttrack')).toBeNull();
    claim.release();
  });

  it('the player that started last holds it; letting go gives it back, and the last clears it', () => {
    const first = claimMediaSession(lesson('Lesson 5', { playing: true }));
    // A new claim goes on top at once, even before its player plays.
    const second = claimMediaSession(lesson('Lesson 6'));
    expect(session.metadata?.title).toBe('Lesson 6');
    // The first plays on; the second starts, then a swipe back drops it.
    first.update(lesson('Lesson 5', { playing: true }));
    // The first was already playing, so this update is no start. Only a change from not playing to
    // playing moves a claim to the top.
    expect(session.metadata?.title).toBe('Lesson 6');
    second.update(lesson('Lesson 6', { playing: true }));
    expect(session.metadata?.title).toBe('Lesson 6');
    second.release();
    // The repeat must do nothing: the claim is no longer in the list, and `splice` with an index
    // of -1 would remove the last remaining claim, here the first player's.
    second.release();
    expect(session.metadata?.title).toBe('Lesson 5');
    expect(session.playbackState).toBe('playing');
    first.release();
    expect(session.metadata).toBeNull();
    expect(session.playbackState).toBe('none');
    expect([...session.handlers.values()].every((handler) => handler === null)).toBe(true);
  });

  it('a player that starts again takes it back from a newer one', () => {
    const first = claimMediaSession(lesson('Lesson 5', { playing: true }));
    const second = claimMediaSession(lesson('Lesson 6', { playing: true }));
    // The pause is needed for the next update to count as a start; by itself it changes no order.
    first.update(lesson('Lesson 5', { playing: false }));
    first.update(lesson('Lesson 5', { playing: true }));
    expect(session.metadata?.title).toBe('Lesson 5');
    first.release();
    // The restart moved the first claim behind the second in the list, so releasing it uncovers
    // the second.
    expect(session.metadata?.title).toBe('Lesson 6');
    second.release();
  });

  it('does nothing where the browser has no media session', () => {
    Object.defineProperty(navigator, 'mediaSession', { configurable: true, value: undefined });
    expect(() => {
      const claim = claimMediaSession(lesson('Lesson 1'));
      // The claim is still listed without a session; only the step that would touch the browser is
      // skipped.
      claim.update(lesson('Lesson 2', { playing: true }));
      claim.release();
    }).not.toThrow();
  });

  it('lists the chapters, for a lock screen that shows them', () => {
    const chapters = [
      { title: 'What CSS is', start: 13.2 },
      { title: 'Three ways to add CSS', start: 45 },
    ];
    const claim = claimMediaSession(lesson('Lesson 1', { chapters }));
    expect(session.metadata).toMatchObject({
      chapterInfo: [
        { title: 'What CSS is', startTime: 13.2, artwork },
        { title: 'Three ways to add CSS', startTime: 45, artwork },
      ],
    });
    claim.release();
  });

  it('tells the position with the rate: again on a new rate, a seek or a pause, not as it plays on', () => {
    let now = 0;
    // The module compares positions against this clock, so the test moves it by hand through
    // `now`.
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const at = (position: number, rate = 1, playing = true) =>
      lesson('Lesson 1', { playing, progress: { position, duration: 134, rate } });
    const claim = claimMediaSession(lesson('Lesson 1', { playing: true }));
    // The length not known yet: nothing to tell.
    expect(session.positions).toEqual([]);
    claim.update(at(0));
    expect(session.positions).toEqual([{ duration: 134, playbackRate: 1, position: 0 }]);
    // Playing on as the lock screen's clock expects.
    for (const step of [1, 2, 3]) {
      now = step * 1000;
      // At step 2 the expected position is 0 + 2 s × 1 = 2, just what is reported, so there is no
      // drift to tell.
      claim.update(at(step));
    }
    expect(session.positions).toHaveLength(1);
    // At 1.5, and then on at that rate.
    claim.update(at(3, 1.5));
    // Rate 1.5 was told at position 3 when the clock stood at 3 s. At 5 s the expected position is
    // 3 + 2 × 1.5 = 6, so the update to 6 stays silent.
    now = 5000;
    claim.update(at(6, 1.5));
    expect(session.positions.slice(1)).toEqual([{ duration: 134, playbackRate: 1.5, position: 3 }]);
    // A seek back.
    claim.update(at(40, 1.5));
    // Paused: the clock stops there.
    claim.update(at(40, 1.5, false));
    // The seek was told because 40 is 34 seconds from the expected 6, and the pause because the
    // play state changed. While paused the expected position stays at 40 however long it lasts, so
    // these four seconds add no third entry.
    now = 9000;
    claim.update(at(40, 1.5, false));
    expect(session.positions.slice(2).map((state) => state.position)).toEqual([40, 40]);
    claim.release();
  });
});
