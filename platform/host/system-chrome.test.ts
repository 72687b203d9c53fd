/*
 * Exercises the browser's default chrome where a box cannot go full screen and the video inside it
 * must. A fake player stands for that video, with one `displaying` flag that entering sets and
 * exiting clears. The tests rely on the test page's elements having no `requestFullscreen`, which
 * the first one checks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { systemChrome } from './system-chrome.ts';

/** A player box holding a video whose full screen works as on an iPhone. */
function iPhonePlayer() {
  const box = document.createElement('div');
  const video = document.createElement('video');
  let displaying = false;
  const enter = vi.fn(() => (displaying = true));
  const exit = vi.fn(() => {
    // Cleared before the event, so a listener that reads the flag already sees false.
    displaying = false;
    video.dispatchEvent(new Event('webkitendfullscreen'));
  });
  Object.assign(video, { webkitEnterFullscreen: enter, webkitExitFullscreen: exit });
  // A getter, because a copied value would stay false and `exitFullScreen` would never ask the
  // video to leave.
  Object.defineProperty(video, 'webkitDisplayingFullscreen', { get: () => displaying });
  box.appendChild(video);
  document.body.appendChild(box);
  return { box, video, enter, exit };
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('full screen where only a video can have it', () => {
  it('the box has no element full screen, so its video goes full screen, and comes back', async () => {
    const { box, enter, exit } = iPhonePlayer();
    expect(box.requestFullscreen).toBeUndefined();
    await systemChrome().enterFullScreen(box);
    expect(enter).toHaveBeenCalledTimes(1);
    await systemChrome().exitFullScreen(box);
    expect(exit).toHaveBeenCalledTimes(1);
    // Leaving twice asks the video only once.
    await systemChrome().exitFullScreen(box);
    // The first exit cleared the flag, so the `webkitDisplayingFullscreen` check stops the second.
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it('reports Done in the system player until the listener is dropped', async () => {
    const { box, video } = iPhonePlayer();
    const left = vi.fn();
    const stop = systemChrome().onSystemExit(box, left);
    await systemChrome().enterFullScreen(box);
    // This event does not bubble; the box hears it only because it listens in the capture phase.
    video.dispatchEvent(new Event('webkitendfullscreen'));
    expect(left).toHaveBeenCalledTimes(1);
    stop();
    video.dispatchEvent(new Event('webkitendfullscreen'));
    expect(left).toHaveBeenCalledTimes(1);
  });

  it('a video not yet loaded far enough refuses, and the call still settles', async () => {
    const { box, video } = iPhonePlayer();
    Object.assign(video, {
      webkitEnterFullscreen: () => {
        throw new DOMException('not loaded', 'InvalidStateError');
      },
    });
    // The throw happens inside an async method, so uncaught it would reject this promise.
    await expect(systemChrome().enterFullScreen(box)).resolves.toBeUndefined();
  });
});
