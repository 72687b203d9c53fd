/*
 * Checks that one playback rate is shared by the players through the module-level `playbackSpeed`,
 * which outlives each player and each test. A rate set on a controller goes to `playbackSpeed`,
 * whose listeners pass it on to the video controller and its element. The remaining cases cover
 * stepping through the rates, a reload after an error and the keys.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { playbackSpeed } from './playback-speed.ts';
import { PlayerController } from './player-controller.ts';
import { playerKeyAction } from './player-keys.ts';
import { NetworkVideoController } from './video-controller.ts';

// jsdom has no media stack: loading and playing are stubbed on the element's prototype.
beforeEach(() => {
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
});
afterEach(() => {
  playbackSpeed.rate = 1;
});

function lesson(name: string) {
  const video = new NetworkVideoController(`http://127.0.0.1:8090/css-course/${name}.mp4`);
  // With `autoPlay` the constructor already creates the element, so `attach` below has one to put
  // in the box.
  const controller = new PlayerController(video, { autoPlay: true });
  const box = document.createElement('div');
  video.attach(box);
  // Looked up on each call, because a retry replaces the element.
  return { video, controller, element: () => box.querySelector('video') as HTMLVideoElement };
}

describe('playback speed', () => {
  it('holds for the run: a lesson opened later starts at the rate picked in another', () => {
    const first = lesson('L1');
    first.controller.setPlaybackRate(1.5);
    expect(first.element().playbackRate).toBe(1.5);
    // Kept through the element's own resets to its default rate.
    expect(first.element().defaultPlaybackRate).toBe(1.5);
    first.video.dispose();
    first.controller.dispose();

    const second = lesson('L2');
    expect(second.controller.playbackRate).toBe(1.5);
    expect(second.element().playbackRate).toBe(1.5);
    // A released player no longer follows the choice.
    second.controller.setPlaybackRate(2);
    expect(first.video.value.playbackRate).toBe(1.5);
    second.controller.dispose();
  });

  // The index is clamped: from 2, index 4 + 1 = 5 falls back to 4, and from 0.75, 0 - 1 = -1
  // becomes 0.
  it.each([
    [1, 1, 1.25],
    [1.5, 1, 2],
    [2, 1, 2],
    [1, -1, 0.75],
    [0.75, -1, 0.75],
  ] as const)('from %s, a step of %i goes to %s', (from, step, to) => {
    playbackSpeed.rate = from;
    playbackSpeed.step(step);
    expect(playbackSpeed.rate).toBe(to);
  });

  it('a retry after an error plays on at the rate picked', () => {
    const { video, controller, element } = lesson('L3');
    controller.setPlaybackRate(0.75);
    // Sets `hasError`, without which `retry` returns at once and keeps the old element.
    element().dispatchEvent(new Event('error'));
    const before = element();
    // The new element is made at once; the retry then waits for its metadata.
    void video.retry();
    expect(element()).not.toBe(before);
    // The fresh element gets its rate from the controller's value, which `retry` carries over its
    // reset.
    expect(element().playbackRate).toBe(0.75);
    expect(video.value.playbackRate).toBe(0.75);
    controller.dispose();
  });

  it('< and > (Shift with comma and full stop) step it; with Ctrl they are the browser’s', () => {
    const press = { ctrlKey: false, metaKey: false, altKey: false };
    const where = { onButton: false, onSeekBar: false };
    expect(playerKeyAction({ ...press, key: '<' }, where)).toBe('slowDown');
    // Focus on a button holds back only Space among these keys, so the speed keys still work
    // there.
    expect(playerKeyAction({ ...press, key: '>' }, { ...where, onButton: true })).toBe('speedUp');
    expect(playerKeyAction({ ...press, key: '>', ctrlKey: true }, where)).toBeNull();
  });
});
