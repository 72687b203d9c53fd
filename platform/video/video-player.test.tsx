/*
 * Mounts the whole player on a real controller and checks when it redraws and which control
 * buttons it offers. Since the stubbed media calls change nothing on the element, the tests define
 * its properties by hand and then dispatch the media event that makes the controller read them.
 * That order matters: a property set after its event stays unseen until another one. Each check of
 * the drawing comes after a wait, as redraws are not immediate.
 */
import { render } from '@testing-library/preact';
import { beforeEach, expect, it, vi } from 'vitest';
import { ControlTexts } from '../i18n/standard-texts.ts';
import { overrideControlStyle } from './control-style.ts';
import { PlayerController } from './player-controller.ts';
import { NetworkVideoController } from './video-controller.ts';
import { VideoPlayer } from './video-player.tsx';
import { type Localizations, Provide } from '../context/build-context.tsx';

// jsdom has no media stack: loading and playing are stubbed on the element's prototype; nor
// layout, which the captions follow.
beforeEach(() => {
  // An observer that never reports a size: mounting can create one, but nothing that depends on a
  // measurement runs.
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      disconnect() {}
    },
  );
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  // Resolves, so the controller's `play` does not take its refused-autoplay path; `paused` stays
  // as it was until a test redefines it.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
});

/**
 * The arguments go by position, so their order must match the constructor's. The button labels
 * expected further down are made from these words, such as "Speed 1×" from "Speed" and the
 * formatted rate.
 */
const texts = new ControlTexts(
  'en',
  ...(['Back', 'Play', 'Pause', 'Mute', 'Unmute', 'Full screen', 'Exit'] as const),
  ...(['Seek', 'Loading'] as const),
  ...(['Error', 'Retry', 'Show controls', 'Hide controls', 'Play, hide controls'] as const),
  ...(['Video', 'Navigation', 'playing', 'paused'] as const),
  (action: string, state: string, time: string) => `${action}, ${state}, ${time}`,
  ({ minutes, seconds }) => `${minutes}m${seconds}s`,
  (position: string, length: string) => `${position} of ${length}`,
  (time: string, part: string) => `${time}, ${part}`,
  'Speed',
  ...(['Narration and captions', 'Narration', 'Captions', 'Off'] as const),
);
const localizations = { resources: new Map([[ControlTexts, texts]]) } as unknown as Localizations;
/**
 * Lets a redraw already queued run first; without the wait, the check that nothing was rendered
 * could pass too early.
 */
const rendered = () => new Promise((r) => setTimeout(r, 0));

it('before its controls are built, the player redraws only what a starting video changes on screen', async () => {
  const controller = new PlayerController(new NetworkVideoController('http://127.0.0.1:1/a.mp4'), {
    autoPlay: true,
  });
  const view = render(
    <Provide patch={{ localizations }}>
      <VideoPlayer controller={controller} width={300} />
    </Provide>,
  );
  const video = view.container.querySelector('video') as HTMLVideoElement;
  const box = view.container.querySelector('.video-player') as HTMLElement;
  expect(view.container.querySelector('.video-spinner')).not.toBeNull();

  // An own property hides the prototype's getter; `configurable` lets the second call define it
  // again.
  const setPaused = (paused: boolean) =>
    Object.defineProperty(video, 'paused', { configurable: true, value: paused });
  setPaused(false);
  // Playing asked for, still loading: the spinner stays as it is, so nothing is redrawn.
  const renders = vi.spyOn(VideoPlayer.prototype, 'render');
  video.dispatchEvent(new Event('play'));
  video.dispatchEvent(new Event('progress'));
  await rendered();
  // Listeners did hear both events: `isPlaying` turned true, while `isBuffering` stayed true
  // because `readyState` is still 0.
  expect(renders).not.toHaveBeenCalled();
  // Metadata ends the loading and gives the picture's shape, which sizes a player without a set ratio.
  for (const [name, value] of [
    ['videoWidth', 400],
    ['videoHeight', 200],
    ['readyState', 1],
    ['duration', 9],
  ]) {
    Object.defineProperty(video, name, { configurable: true, value });
  }
  video.dispatchEvent(new Event('loadedmetadata'));
  await rendered();
  expect(renders).toHaveBeenCalled();
  expect(view.container.querySelector('.video-spinner')).toBeNull();
  // 300 wide at 400 by 200 gives 300 × 200 / 400 = 150.
  expect(box.style.height).toBe('150px');
  expect(view.container.querySelector('.video-controls')).toBeNull();

  // Paused once loaded (an autoplay refused, or never asked for): the controls are there to press.
  setPaused(true);
  video.dispatchEvent(new Event('pause'));
  await rendered();
  expect(view.container.querySelector('.video-controls')).not.toBeNull();
  controller.dispose();
});

const zhOnly = { zh: 'http://127.0.0.1:1/a.zh.vtt' };
const twoEditions = {
  zh: { url: 'http://127.0.0.1:1/a.mp4', captions: zhOnly, chapters: {}, slideStarts: [0] },
  en: { url: 'http://127.0.0.1:1/a.en.mp4', captions: {}, chapters: {}, slideStarts: [0] },
};

// Labels are compared in document order, so each row fixes the arrangement as well as the
// selection: "Full screen" comes last on android and first on ios.
it.each([
  ['android', zhOnly, undefined, ['Pause', 'Mute', 'Captions', 'Speed 1×', 'Full screen']],
  ['android', {}, undefined, ['Pause', 'Mute', 'Speed 1×', 'Full screen']],
  ['android', zhOnly, twoEditions, ['Pause', 'Mute', 'Narration and captions', 'Speed 1×', 'Full screen']],
  ['ios', zhOnly, undefined, ['Full screen', 'Speed 1×', 'Captions', 'Mute', 'Pause']],
  ['ios', {}, undefined, ['Full screen', 'Speed 1×', 'Mute', 'Pause']],
  // A second narration is worth the menu where there are no captions to choose.
  ['ios', {}, twoEditions, ['Full screen', 'Speed 1×', 'Narration and captions', 'Mute', 'Pause']],
] as const)(
  'the %s controls offer captions only for a video that has them, and the narration where it has two: %j %j',
  async (style, captions, editions, names) => {
    overrideControlStyle(style);
    const controller = new PlayerController(
      new NetworkVideoController('http://127.0.0.1:1/a.mp4', { captions }),
      { autoPlay: true, editions },
    );
    const view = render(
      <Provide patch={{ localizations }}>
        <VideoPlayer controller={controller} width={300} appLanguage="zh" />
      </Provide>,
    );
    const video = view.container.querySelector('video') as HTMLVideoElement;
    Object.defineProperty(video, 'paused', { configurable: true, value: false });
    Object.defineProperty(video, 'readyState', {
      configurable: true,
      value: HTMLMediaElement.HAVE_ENOUGH_DATA,
    });
    // Ends the buffering, and with `paused` false the value says playing, which is why the button
    // expected is "Pause" and not "Play".
    video.dispatchEvent(new Event('playing'));
    // The controls come up 200 ms after the picture moves.
    await new Promise((r) => setTimeout(r, 250));
    const controls = view.container.querySelector('.video-controls') as HTMLElement;
    const labels = [...controls.querySelectorAll('button')].map((button) =>
      button.getAttribute('aria-label'),
    );
    expect(labels).toEqual(names);
    controller.dispose();
    overrideControlStyle(null);
  },
);
