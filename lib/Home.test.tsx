import { render } from '@testing-library/preact';
import type { VNode } from 'preact';
import { beforeEach, describe, expect, it } from 'vitest';
import { makeLocale } from '../platform/i18n/locale.ts';
import { ContentPager } from './CourseTab.tsx';
import { HomeView } from './Home.tsx';
import { fakeAssets } from './testing/fake-assets.ts';
import { Translations } from './translations.ts';
import { stubCarouselGlobals } from './testing/carousel-globals.ts';
import { type NavigatorHandle, Provide } from '../platform/context/build-context.tsx';

beforeEach(() => {
  stubCarouselGlobals();
});

/** The home screen on a page stack that only records what is pushed. */
async function homeWithRecordedPushes() {
  fakeAssets();
  const locale = makeLocale('zh', '');
  const translations = await Translations.load(locale);
  const pushed: VNode<{ lessonNumber?: number }>[] = [];
  const navigator: NavigatorHandle = {
    push: (builder) => void pushed.push(builder() as VNode<{ lessonNumber?: number }>),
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
  return { cards: [...view.container.querySelectorAll<HTMLElement>('.lesson-card')], pushed };
}

describe('the lesson cards', () => {
  // Asked of the tap itself: the pager would show its last page for 13 as well.
  it.each([...Array.from({ length: 12 }, (_, i) => [i + 1, i + 1]), [13, 12]])(
    'card %i pushes the pager for lesson %i',
    async (card, lesson) => {
      const { cards, pushed } = await homeWithRecordedPushes();
      expect(cards).toHaveLength(13);
      cards[card - 1]?.click();
      expect(pushed).toHaveLength(1);
      expect(pushed[0]?.type).toBe(ContentPager);
      expect(pushed[0]?.props.lessonNumber).toBe(lesson);
    },
  );
});
