/*
 * Checks that tapping a home card opens the right lesson and starts its video. Each case renders
 * the home screen afresh under a navigator that records a push instead of showing a page, then
 * clicks one card. The recorded page is examined first; only then are the recorded prepare steps
 * run, and the started video is asked for by the lesson's address and CORS mode.
 */
import { render } from '@testing-library/preact';
import type { VNode } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeLocale } from '../platform/i18n/locale.ts';
import { HomeView } from './Home.tsx';
import { LessonScreen } from './LessonScreen.tsx';
import { fakeAssets } from './testing/fake-assets.ts';
import { Translations } from './translations.ts';
import { stubCarouselGlobals } from './testing/carousel-globals.ts';
import { type NavigatorHandle, Provide } from '../platform/context/build-context.tsx';
import { corsMode, takeStartedVideo } from '../platform/video/early-start.ts';
import { data } from './utils/data.ts';

beforeEach(() => {
  stubCarouselGlobals();
});
afterEach(() => {
  // Puts back the `play` that a case replaces on the shared media prototype, so the spy does not
  // reach the next case.
  vi.restoreAllMocks();
});

/** The home screen on a page stack that only records what is pushed. */
async function homeWithRecordedPushes() {
  fakeAssets();
  const locale = makeLocale('zh', '');
  const translations = await Translations.load(locale);
  const pushed: VNode<{ lessonNumber?: number }>[] = [];
  const prepared: (() => void)[] = [];
  const navigator: NavigatorHandle = {
    push: (builder, _, prepare) => {
      // Building at once yields the page's element, whose type and props can be read without
      // mounting the lesson screen.
      pushed.push(builder() as VNode<{ lessonNumber?: number }>);
      // Kept, not called: the case runs it after replacing `play`.
      if (prepare) prepared.push(prepare);
    },
    pop: () => {},
    claimBack: () => ({ release: () => {} }),
  };
  const view = render(
    <Provide
      patch={{
        navigator,
        width: 360,
        localizations: { locale, resources: new Map([[Translations, translations]]) },
      }}
    >
      <HomeView />
    </Provide>,
  );
  // Cards come in document order, so card n is at index n - 1.
  return { cards: [...view.container.querySelectorAll<HTMLElement>('.lesson-card')], pushed, prepared };
}

describe('the lesson cards', () => {
  // Asked of the tap itself: the pager would show its last page for 13 as well.
  it.each([...Array.from({ length: 12 }, (_, i) => [i + 1, i + 1]), [13, 12]])(
    'card %i pushes the pager for lesson %i',
    async (card, lesson) => {
      const { cards, pushed, prepared } = await homeWithRecordedPushes();
      expect(cards).toHaveLength(13);
      cards[card - 1]?.click();
      expect(pushed).toHaveLength(1);
      expect(pushed[0]?.type).toBe(LessonScreen);
      expect(pushed[0]?.props.lessonNumber).toBe(lesson);
      // The tap itself starts that lesson's video, ahead of the pager's build.
      vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
      prepared.forEach((prepare) => prepare());
      // Lessons count from 1, the catalogue from 0: card 13 expects lesson 12, at index 11.
      const record = data.course[lesson - 1];
      if (!record) throw new Error(`no lesson ${lesson}`);
      const started = takeStartedVideo(record.url, corsMode(record));
      expect(started?.getAttribute('src')).toBe(record.url);
      expect(started?.crossOrigin).toBe('anonymous');
    },
  );
});
