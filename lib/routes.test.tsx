/*
 * Checks the address parser through plain words: each address goes to `routeAt`, and the stack it
 * yields is flattened to a tab number and strings that `toEqual` can compare. No page is rendered,
 * and neither `load` nor `prepare` is called.
 */
import { describe, expect, it } from 'vitest';
import { AboutUs } from './AboutUs.tsx';
import { Language } from './ChoseLan.tsx';
import { LessonScreen } from './LessonScreen.tsx';
import { routeAt } from './routes.tsx';

/** What a route shows, in words: the tab, then each page's address and screen. */
function describeRoute(address: string) {
  const route = routeAt(address);
  return {
    tab: route.tab,
    pages: route.pages.map((page) => {
      // `build` only creates the element, so its `type` can be compared with the screen components
      // by identity.
      const screen = page.build() as { type: unknown; props: Record<string, unknown> };
      const name =
        screen.type === LessonScreen
          ? 'LessonScreen'
          : screen.type === AboutUs
            ? 'AboutUs'
            : screen.type === Language
              ? 'Language'
              : 'other';
      return `${page.address} ${name}${screen.props.lessonNumber ? ` ${screen.props.lessonNumber}` : ''}`;
    }),
  };
}

describe('the route table', () => {
  it.each([
    ['', 0, []],
    ['settings', 1, []],
    ['settings/', 1, []],
    ['settings/about', 1, ['settings/about AboutUs']],
    ['settings/language', 1, ['settings/language Language']],
    ['lesson/1', 0, ['lesson/1 LessonScreen 1']],
    ['/lesson/12/', 0, ['lesson/12 LessonScreen 12']],
  ])('%j shows tab %i with %j above it', (address, tab, pages) => {
    expect(describeRoute(address)).toEqual({ tab, pages });
  });

  // The pattern turns down 0, 05, -1 and 2.5, leaving NaN, which fails `<=`; 13 and the
  // twenty-digit number parse but exceed the twelve lessons.
  it.each([
    'lesson/13',
    'lesson/0',
    'lesson/05',
    'lesson/-1',
    'lesson/2.5',
    'lesson/',
    'lesson',
    'index.html',
    'nope/settings',
    'settings/nope',
    'lesson/99999999999999999999',
  ])('unknown address %j shows the home tab', (address) => {
    expect(describeRoute(address)).toEqual({ tab: 0, pages: [] });
  });
});
