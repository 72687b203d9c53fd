/*
 * Mounts one lesson screen in jsdom and checks what showing and closing it does to its two
 * controllers. The browser's media calls are stubbed before each test, and `renderLesson` supplies
 * the width and texts that the screen reads from its context. The replaced dispose methods write
 * into one shared list, so their order can be compared as well as their occurrence.
 */
import { render } from '@testing-library/preact';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { makeLocale } from '../platform/i18n/locale.ts';
import { ControlTexts, controlTextsDelegate } from '../platform/i18n/standard-texts.ts';
import { PlayerController } from '../platform/video/player-controller.ts';
import { NetworkVideoController } from '../platform/video/video-controller.ts';
import { CourseDetail } from './CourseDetail.tsx';
import { fakeAssets } from './testing/fake-assets.ts';
import { Translations } from './translations.ts';
import { data } from './utils/data.ts';
import { type ResourceType, Provide } from '../platform/context/build-context.tsx';

// jsdom has no media stack, nor layout, which the player's captions follow.
beforeEach(() => {
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      disconnect() {}
    },
  );
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
  // In a browser `play` returns a promise, so the stub resolves one for callers that wait on it.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
});

async function renderLesson(lessonNumber: number) {
  fakeAssets();
  const locale = makeLocale('zh', '');
  // Both tables are awaited before rendering, so the first build already finds its texts; each is
  // filed under the class that looks it up.
  const resources = new Map<ResourceType<unknown>, unknown>([
    [Translations, await Translations.load(locale)],
    [ControlTexts, await controlTextsDelegate.load(locale)],
  ]);
  return render(
    <Provide patch={{ width: 360, localizations: { locale, resources } }}>
      <CourseDetail lessonNumber={lessonNumber} />
    </Provide>,
  );
}

describe('the lesson screen', () => {
  it('starts loading when shown; closed, releases the video controller, then the player with its settings', async () => {
    const order: string[] = [];
    // Spied on without a replacement: the real method still runs, and only its calls are counted.
    const made = vi.spyOn(NetworkVideoController.prototype, 'initialize');
    // A `function`, not an arrow, so that `this` is the controller being disposed and its own
    // address can be recorded.
    vi.spyOn(NetworkVideoController.prototype, 'dispose').mockImplementation(function (
      this: NetworkVideoController,
    ) {
      order.push(`video ${this.dataSource}`);
    });
    vi.spyOn(PlayerController.prototype, 'dispose').mockImplementation(function (this: PlayerController) {
      order.push(`player ${this.options.aspectRatio} ${this.options.autoPlay} ${this.options.looping}`);
    });
    const view = await renderLesson(4);
    expect(made).toHaveBeenCalledTimes(1);
    // Lessons count from 1 and the catalogue from 0, so lesson 4 is entry 3.
    const url = data.course[3]?.url;
    view.unmount();
    expect(order).toEqual([`video ${url}`, 'player 1.5 true true']);
  });
});
