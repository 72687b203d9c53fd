/*
 * Covers the hand-over of a loading video element from `startVideoEarly` to a
 * `NetworkVideoController`. Elements are told apart by their order in the `made` list, and the
 * `src` attribute tells whether one is still loading, since unloading removes it. The waiting
 * video is state of the module, shared between tests, so a test ends with it claimed or lets its
 * time limit run out on the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startVideoEarly } from './early-start.ts';
import { NetworkVideoController } from './video-controller.ts';

// jsdom has no media stack: loading is stubbed on the element's prototype.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
});
afterEach(() => {
  // Whatever a test left waiting is released, so the next one starts with nothing kept.
  vi.runOnlyPendingTimers();
  // Only after the pending timers have run: switching first would drop the fake timeout, and the
  // kept video would stay for the next test. The stubs go last because unloading calls `pause` and
  // `load`.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const address = 'http://127.0.0.1:8090/css-course/lesson%201.mp4';
/**
 * Not the test page's origin, so `corsMode` gives "anonymous" with these captions and null without
 * them.
 */
const captions = { zh: 'http://127.0.0.1:8090/css-course/lesson%201.zh.vtt' };

/** Every video element made from here on. */
function madeVideos(): HTMLVideoElement[] {
  const made: HTMLVideoElement[] = [];
  // Bound before the spy replaces it; otherwise the stub would call itself without end.
  const create = document.createElement.bind(document);
  vi.spyOn(document, 'createElement').mockImplementation((tag: string, options?: ElementCreationOptions) => {
    const element = create(tag, options);
    if (element instanceof HTMLVideoElement) made.push(element);
    return element;
  });
  return made;
}

function shown(controller: NetworkVideoController): HTMLVideoElement | null {
  const container = document.createElement('div');
  controller.attach(container);
  return container.querySelector('video');
}

describe('a video started with the tap', () => {
  it('is loading before any player exists, and its player takes that element over', () => {
    const made = madeVideos();
    startVideoEarly(address, { captions });
    expect(made).toHaveLength(1);
    expect(made[0]?.getAttribute('src')).toBe(address);
    expect(made[0]?.crossOrigin).toBe('anonymous');

    const controller = new NetworkVideoController(address, { captions });
    // `startVideoEarly` sets no looping, so the `loop` found below can only have come through the
    // controller.
    controller.setLooping(true);
    void controller.initialize();
    expect(made).toHaveLength(1);
    expect(shown(controller)).toBe(made[0]);
    expect(made[0]?.loop).toBe(true);
    // The player owns it now: the unclaimed video's limit no longer applies.
    vi.advanceTimersByTime(10_000);
    expect(made[0]?.getAttribute('src')).toBe(address);
    controller.dispose();
    expect(made[0]?.hasAttribute('src')).toBe(false);
  });

  // Each case changes one of the two things `takeStartedVideo` compares: the address, or the CORS
  // mode, which is null without captions.
  it.each([
    ['another address', `${address}?v=2`, { captions }],
    ['another CORS mode', address, {}],
  ])('is not taken by a player for %s, and is let go if nobody takes it', (_, otherAddress, options) => {
    const made = madeVideos();
    startVideoEarly(address, { captions });
    const controller = new NetworkVideoController(otherAddress, options);
    void controller.initialize();
    expect(made).toHaveLength(2);
    expect(shown(controller)).toBe(made[1]);
    expect(made[0]?.getAttribute('src')).toBe(address);
    // The clock has not moved since the start, so this reaches the limit of 5,000 ms exactly.
    vi.advanceTimersByTime(5_000);
    expect(made[0]?.hasAttribute('src')).toBe(false);
    expect(made[1]?.getAttribute('src')).toBe(otherAddress);
    controller.dispose();
  });

  it('asks to play inside the tap when told to, and stops if nobody takes it', () => {
    // Must return a promise, as `startVideoEarly` calls `catch` on the result.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const made = madeVideos();
    startVideoEarly(address, {}, { play: true });
    // `contexts` holds the `this` of each call: one call, on the kept element, made before
    // `startVideoEarly` returned.
    expect(play.mock.contexts).toEqual([made[0]]);
    vi.advanceTimersByTime(5_000);
    expect(HTMLMediaElement.prototype.pause).toHaveBeenCalled();
    expect(made[0]?.hasAttribute('src')).toBe(false);
  });

  it('lets the one before go when another starts', () => {
    const made = madeVideos();
    startVideoEarly(address);
    startVideoEarly(`${address}?v=2`);
    // No time has passed: the second start unloads the first itself, without waiting for the
    // limit.
    expect(made[0]?.hasAttribute('src')).toBe(false);
    const controller = new NetworkVideoController(`${address}?v=2`);
    void controller.initialize();
    expect(shown(controller)).toBe(made[1]);
    controller.dispose();
  });

  it.each([
    [
      'has its metadata',
      { readyState: HTMLMediaElement.HAVE_METADATA },
      { initialized: true, hasError: false },
    ],
    ['has failed', { error: { code: 2 } }, { initialized: false, hasError: true }],
  ])('that %s when its player takes it is reported as such', async (_, state, expected) => {
    const made = madeVideos();
    startVideoEarly(address);
    // Own properties hide the read-only getters of the prototype. No event is fired, so the
    // controller has to read the element's state when it takes it.
    for (const [key, value] of Object.entries(state)) Object.defineProperty(made[0], key, { value });
    const controller = new NetworkVideoController(address);
    let settled = false;
    void controller.initialize().then(() => (settled = true));
    // Moves no time, but lets promise callbacks run. `initialize` resolves in the failed case too.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(true);
    expect(controller.value).toMatchObject({ ...expected, isBuffering: false });
    controller.dispose();
  });
});
