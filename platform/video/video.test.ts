/*
 * Runs the video controller, the player controller and the time formatting against jsdom, with the
 * media element's load, pause and play stubbed on its prototype. No real media events arrive, so a
 * test sends them by hand: it calls initialize, takes the element from a container, dispatches
 * events on it and reads the controller's value. The player controller is tested on top of a real
 * video controller, with spies where the order or number of calls matters. The watchdog group adds
 * fake timers and an element whose position, buffer and paused state the test sets itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeLocale } from '../i18n/locale.ts';
import { type ControlTexts, controlTextsDelegate } from '../i18n/standard-texts.ts';
import { PlayerController } from './player-controller.ts';
import { formatPlaybackTime, spokenPlaybackTime } from './time-format.ts';
import { NetworkVideoController } from './video-controller.ts';

// jsdom has no media stack: loading and playing are stubbed on the element's prototype.
beforeEach(() => {
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  // Several tests swap in a play that rejects or flips a flag; setting the result again here gives
  // the next test a play that succeeds.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
});
afterEach(() => {
  // The background test overrides this property on the shared document, so it is put back to
  // visible or later tests could start hidden. It stays configurable so that it can be redefined
  // again.
  Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'visible' });
});

const address = 'http://127.0.0.1:8090/css-course/CSS%E5%85%A5%E9%97%A8%20%E7%AC%AC1%E8%AF%BE.mp4';

/**
 * Gives a test the element the controller put into a fresh container. The cast presumes attach has
 * added a video; without one, the caller's first use of the result would throw.
 */
function attached(controller: NetworkVideoController): HTMLVideoElement {
  const container = document.createElement('div');
  controller.attach(container);
  return container.querySelector('video') as HTMLVideoElement;
}

describe('the network video controller', () => {
  it('hands the address to the media element verbatim', () => {
    const controller = new NetworkVideoController(address);
    void controller.initialize();
    const video = attached(controller);
    expect(video.getAttribute('src')).toBe(address);
    // The address is already percent-encoded. Encoding it a second time would turn %20 into %2520,
    // and this check would fail.
    expect(video.src).toContain('%20');
    expect(video.src).not.toContain(' ');
  });

  it('release while loading stops the network and is safe twice', () => {
    const controller = new NetworkVideoController(address);
    void controller.initialize();
    const video = attached(controller);
    const seen = vi.fn();
    // Listening starts after initialize and attach, so the spy counts only what dispose and the
    // late event below would report.
    controller.addListener(seen);
    controller.dispose();
    controller.dispose();
    // Removing src and then calling load is how a media element is made to drop its download;
    // removing the attribute alone does not stop it.
    expect(video.hasAttribute('src')).toBe(false);
    expect(HTMLMediaElement.prototype.load).toHaveBeenCalled();
    expect(video.isConnected).toBe(false);
    video.dispatchEvent(new Event('loadedmetadata'));
    expect(seen).not.toHaveBeenCalled();
  });

  it('reports an error and stops buffering', () => {
    const controller = new NetworkVideoController(address);
    void controller.initialize();
    expect(controller.value.isBuffering).toBe(true);
    attached(controller).dispatchEvent(new Event('error'));
    expect(controller.value).toMatchObject({ hasError: true, isBuffering: false, isPlaying: false });
  });

  it('a refused autoplay leaves the video paused without an error', async () => {
    vi.mocked(HTMLMediaElement.prototype.play).mockRejectedValue(
      new DOMException('gesture needed', 'NotAllowedError'),
    );
    const controller = new NetworkVideoController(address);
    void controller.initialize();
    // Awaiting play also proves that the browser's rejection goes no further: if it leaked out,
    // the test would throw here.
    await controller.play();
    expect(controller.value.hasError).toBe(false);
    expect(controller.value.isPlaying).toBe(false);
  });
});

describe('the player controller', () => {
  it('starts up: looping set, then loaded, then played', async () => {
    const video = new NetworkVideoController(address);
    const order: string[] = [];
    vi.spyOn(video, 'setLooping').mockImplementation(() => order.push('loop'));
    vi.spyOn(video, 'initialize').mockImplementation(async () => void order.push('initialize'));
    vi.spyOn(video, 'play').mockImplementation(async () => void order.push('play'));
    // The constructor alone starts everything; the test calls neither initialize nor play.
    new PlayerController(video, { aspectRatio: 1.5, autoPlay: true, looping: true });
    // A zero timeout runs after the pending promise callbacks, so the chain of stubbed start-up
    // steps has finished by then.
    await new Promise((r) => setTimeout(r, 0));
    expect(order).toEqual(['loop', 'initialize', 'play']);
  });

  it('without autoplay loads nothing until asked', async () => {
    const video = new NetworkVideoController(address);
    const initialize = vi.spyOn(video, 'initialize');
    new PlayerController(video);
    await new Promise((r) => setTimeout(r, 0));
    expect(initialize).not.toHaveBeenCalled();
  });

  it('mute gives back the volume from before, or 0.5 when there was none', () => {
    const video = new NetworkVideoController(address);
    const player = new PlayerController(video);
    video.setVolume(0.8);
    player.toggleMute();
    expect(video.value.volume).toBe(0);
    player.toggleMute();
    expect(video.value.volume).toBe(0.8);
    // Volume 0 set directly is not a mute by the player, so there is nothing to give back: the
    // next toggle goes to 0.5, not to the 0.8 remembered earlier.
    video.setVolume(0);
    player.toggleMute();
    expect(video.value.volume).toBe(0.5);
  });

  it('pauses in the background and resumes only what was playing', async () => {
    const video = new NetworkVideoController(address);
    const player = new PlayerController(video, { autoPlay: true });
    // Autoplay's own play call happens before the spies are set, so they count only the calls that
    // visibility changes cause.
    await new Promise((r) => setTimeout(r, 0));
    const play = vi.spyOn(video, 'play');
    const pause = vi.spyOn(video, 'pause');
    // Changing the property fires nothing by itself, so the event the player listens for is
    // dispatched too.
    const setVisibility = (state: string) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, value: state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    Object.defineProperty(video, 'value', { configurable: true, get: () => ({ isPlaying: true }) });
    setVisibility('hidden');
    expect(pause).toHaveBeenCalledTimes(1);
    setVisibility('visible');
    expect(play).toHaveBeenCalledTimes(1);

    Object.defineProperty(video, 'value', { configurable: true, get: () => ({ isPlaying: false }) });
    setVisibility('hidden');
    setVisibility('visible');
    // The count is still the 1 from the first round: the video was not playing when the page was
    // hidden, so its return resumes nothing.
    expect(play).toHaveBeenCalledTimes(1);
    player.dispose();
    player.dispose();
  });

  it('play and pause toggle at once, before the element reports the last press', async () => {
    const video = new NetworkVideoController(address);
    const player = new PlayerController(video);
    void video.initialize();
    const element = attached(video);
    // A loaded element whose play and pause flip `paused` at the call, as browsers do; the
    // test sends none of the events that follow.
    let paused = true;
    Object.defineProperty(element, 'paused', { configurable: true, get: () => paused });
    Object.defineProperty(element, 'readyState', {
      configurable: true,
      value: HTMLMediaElement.HAVE_ENOUGH_DATA,
    });
    element.dispatchEvent(new Event('loadedmetadata'));
    // The body of an async function runs at the call up to its first await, so the flag flips
    // before the returned promise settles.
    vi.mocked(HTMLMediaElement.prototype.play).mockImplementation(async () => void (paused = false));
    vi.mocked(HTMLMediaElement.prototype.pause).mockImplementation(() => void (paused = true));

    const states = [];
    for (let press = 0; press < 3; press++) {
      // No play or pause event is sent between presses, so a toggle that waited for events to
      // learn the state would repeat the same action.
      player.togglePause();
      await Promise.resolve();
      states.push(element.paused ? 'paused' : 'playing');
    }
    expect(states).toEqual(['playing', 'paused', 'playing']);
    expect(video.value.isPlaying).toBe(true);
  });

  it('full screen toggles, and is left when the player is released', () => {
    const player = new PlayerController(new NetworkVideoController(address));
    const changes = vi.fn();
    player.addListener(changes);
    player.toggleFullScreen();
    expect(player.isFullScreen).toBe(true);
    player.dispose();
    expect(player.isFullScreen).toBe(false);
    // One change for entering and one for leaving: dispose has to leave full screen while its
    // listeners are still attached.
    expect(changes).toHaveBeenCalledTimes(2);
  });
});

describe('playback times', () => {
  // Fractions are cut, not rounded (5.9 gives 00:05), and the hours field appears only from 3600
  // s. A media element's duration is NaN before its metadata and infinite for an endless stream,
  // hence the last two rows.
  it.each([
    [0, '00:00'],
    [5.9, '00:05'],
    [65, '01:05'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [3725, '01:02:05'],
    [Number.NaN, '00:00'],
    [Number.POSITIVE_INFINITY, '00:00'],
  ])('%d s reads %s', (seconds, text) => {
    expect(formatPlaybackTime(seconds)).toBe(text);
  });

  const texts = (language: string) =>
    controlTextsDelegate.loadedNow?.(makeLocale(language, '')) as ControlTexts;
  // Parts that are zero are left out, so 7200 s is just "2 hours" and 3601 s skips the minutes,
  // but a time of zero still says its seconds. A count of 1 takes the singular.
  it.each([
    ['en', 0, 0, '0 seconds of 0 seconds'],
    ['en', 1, 61, '1 second of 1 minute 1 second'],
    ['en', 50.7, 149, '50 seconds of 2 minutes 29 seconds'],
    ['en', 3725, 7200, '1 hour 2 minutes 5 seconds of 2 hours'],
    ['zh', 0, 60, '0 秒，共 1 分'],
    ['zh', 65, 3601, '1 分 5 秒，共 1 小时 1 秒'],
  ])('in %s, %d s of %d s are said "%s"', (language, position, duration, words) => {
    expect(spokenPlaybackTime(texts(language), position, duration)).toBe(words);
  });
});

describe('the watchdog', () => {
  const limit = 15_000;
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A loading video whose position, buffered end and paused state the test moves by hand. */
  function stallingVideo() {
    // The controller is made after the group's fake timers are installed, so the timers it sets
    // obey the test's clock.
    const controller = new NetworkVideoController(address, { stallLimitMs: limit });
    void controller.initialize();
    const element = attached(controller);
    const state = { position: 0, bufferedEnd: 0, paused: true };
    Object.defineProperties(element, {
      currentTime: {
        configurable: true,
        get: () => state.position,
        set: (t: number) => (state.position = t),
      },
      paused: { configurable: true, get: () => state.paused },
      buffered: {
        configurable: true,
        // Mimics the browser's TimeRanges: no range while nothing is buffered, otherwise a single
        // one from 0 to the buffered end.
        get: () => ({
          length: state.bufferedEnd > 0 ? 1 : 0,
          start: () => 0,
          end: () => state.bufferedEnd,
        }),
      },
    });
    // This replaces play on the shared prototype, so a test that wants a refusal must set it after
    // calling this helper.
    vi.mocked(HTMLMediaElement.prototype.play).mockImplementation(async () => void (state.paused = false));
    const fire = (...types: string[]) => types.forEach((type) => element.dispatchEvent(new Event(type)));
    return { controller, element, state, fire };
  }
  type Stalling = ReturnType<typeof stallingVideo>;

  // Each row gives what happens 10 s after play and when the error is due, counted from play.
  // Progress at 10 s restarts the 15 s bound, so the error comes at 25 s. A silent move at 10 s is
  // noticed only when the bound ends at 15 s, so the error comes at 30 s.
  it.each<[string, number | 'never', (video: Stalling) => void]>([
    ['nothing arrives', limit, () => {}],
    ['bytes arrive, then stop', 10_000 + limit, ({ fire }) => fire('progress')],
    ['frames move, then stop', 10_000 + limit, (v) => ((v.state.position = 1), v.fire('timeupdate'))],
    ['the buffer grows, then stops', 10_000 + limit, (v) => ((v.state.bufferedEnd = 3), v.fire('stalled'))],
    [
      'events come but nothing moves',
      limit,
      ({ fire }) => fire('timeupdate', 'stalled', 'suspend', 'waiting'),
    ],
    // Seen when the bound is up: the next bound counts from there.
    ['the position moves without an event', 2 * limit, (v) => (v.state.position = 2)],
    ['the user pauses', 'never', ({ controller }) => controller.pause()],
    ['the system pauses', 'never', (v) => ((v.state.paused = true), v.fire('pause'))],
    ['the video ends', 'never', (v) => ((v.state.paused = true), v.fire('ended'))],
  ])('playback wanted, at 10 s %s: error at %s ms', async (_, errorAt, at10s) => {
    const video = stallingVideo();
    await video.controller.play();
    await vi.advanceTimersByTimeAsync(10_000);
    at10s(video);
    if (errorAt === 'never') {
      await vi.advanceTimersByTimeAsync(60_000);
      expect(video.controller.value.hasError).toBe(false);
      return;
    }
    // Checks both sides of the bound: for 15,000 ms, 10,000 plus 4,999 leaves no error at 14,999,
    // and the last millisecond brings it.
    await vi.advanceTimersByTimeAsync(errorAt - 10_000 - 1);
    expect(video.controller.value.hasError).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(video.controller.value).toMatchObject({ hasError: true, isBuffering: false, isPlaying: false });
  });

  it('waits for nothing while playback is not wanted: loading alone, or a refused autoplay', async () => {
    const loading = stallingVideo();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(loading.controller.value.hasError).toBe(false);

    const refused = stallingVideo();
    vi.mocked(HTMLMediaElement.prototype.play).mockRejectedValue(
      new DOMException('gesture', 'NotAllowedError'),
    );
    await refused.controller.play();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(refused.controller.value.hasError).toBe(false);
  });

  it('a stall gives the request up: a late answer starts nothing behind the error icon', async () => {
    const { controller, element, state, fire } = stallingVideo();
    const seen = vi.fn();
    controller.addListener(seen);
    await controller.play();
    await vi.advanceTimersByTimeAsync(limit);
    expect(seen).toHaveBeenCalled();
    expect(controller.value.hasError).toBe(true);
    expect(element.hasAttribute('src')).toBe(false);
    // Plays a late answer: the position moves and the events of a successful start arrive, yet the
    // error must stay.
    state.position = 1;
    fire('loadedmetadata', 'playing', 'timeupdate');
    expect(controller.value).toMatchObject({ hasError: true, isPlaying: false });
    await controller.play();
    expect(controller.value.hasError).toBe(true);
  });

  it('a tap on play of a video not yet loaded is watched too, and a released video is not', async () => {
    const video = new NetworkVideoController(address, { stallLimitMs: limit });
    // Neither initialize nor attach is called by the test, so the player's play alone has to start
    // the watch.
    await new PlayerController(video).play();
    await vi.advanceTimersByTimeAsync(limit);
    expect(video.value.hasError).toBe(true);

    const released = stallingVideo();
    await released.controller.play();
    const seen = vi.fn();
    released.controller.addListener(seen);
    released.controller.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(seen).not.toHaveBeenCalled();
  });
});
