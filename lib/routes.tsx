import { currentAddress, type PageRoute } from '../platform/ui/navigator.tsx';
import { AboutUs } from './AboutUs.tsx';
import { addresses } from './addresses.ts';
import { Language } from './ChoseLan.tsx';
import { lessonScreenCode, LessonScreen } from './LessonScreen.tsx';
import { startLessonVideo } from './lesson-video.ts';
import { data } from './utils/data.ts';

/** What an address shows: the selected tab and the pages over it, bottom first. */
export interface AppRoute {
  readonly tab: number;
  readonly pages: readonly AppPage[];
}

/** A page of the stack; `load` fetches the code it needs beyond the first screen's. */
export interface AppPage extends PageRoute {
  readonly load?: () => Promise<unknown>;
}

export const lessonPage = (lessonNumber: number): AppPage => ({
  address: addresses.lesson(lessonNumber),
  prepare: () => startLessonVideo(lessonNumber),
  load: () => lessonScreenCode.load(),
  build: () => <LessonScreen lessonNumber={lessonNumber} />,
});

export const aboutPage: AppPage = { address: addresses.about, build: () => <AboutUs /> };

export const languagePage: AppPage = { address: addresses.language, build: () => <Language /> };

const home: AppRoute = { tab: 0, pages: [] };
const settings: AppRoute = { tab: 1, pages: [] };

/** The stack an address names, as taps would have built it; anything unknown is the home tab. */
export function routeAt(address: string): AppRoute {
  const path = address.replace(/^\/+|\/+$/g, '');
  if (path === addresses.tabs[1]) return settings;
  if (path === addresses.about) return { ...settings, pages: [aboutPage] };
  if (path === addresses.language) return { ...settings, pages: [languagePage] };
  const lesson = /^lesson\/([1-9][0-9]*)$/.exec(path);
  const lessonNumber = Number(lesson?.[1]);
  if (lessonNumber <= data.course.length) return { ...home, pages: [lessonPage(lessonNumber)] };
  return home;
}

let start: AppRoute | null = null;

/** The stack of the address the app was opened at, read once. */
export function startRoute(): AppRoute {
  return (start ??= routeAt(currentAddress()));
}
