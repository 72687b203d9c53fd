import type { LocalizationsDelegate } from './localization.tsx';
import { canonicalLanguageCode } from './locale.ts';
import type { Locale } from '../context/build-context.tsx';

/** A time in whole hours, minutes and seconds. */
export interface SpokenTimeParts {
  readonly hours: number;
  readonly minutes: number;
  readonly seconds: number;
}

/** The parts that are not zero, each with its unit; the seconds when all are. */
function timeWords(
  { hours, minutes, seconds }: SpokenTimeParts,
  unit: (count: number, index: number) => string,
) {
  const words = [hours, minutes, seconds].flatMap((count, index) => (count > 0 ? [unit(count, index)] : []));
  return words.length > 0 ? words.join(' ') : unit(0, 2);
}

const zhUnits = ['小时', '分', '秒'];
const enUnits = ['hour', 'minute', 'second'];

/** Labels of the toolkit's own controls, in the device's language. */
export class ControlTexts {
  constructor(
    /** Language tag of these texts, for controls on a page in another language. */
    readonly lang: string,
    readonly back: string,
    readonly play: string,
    readonly pause: string,
    readonly mute: string,
    readonly unmute: string,
    readonly enterFullScreen: string,
    readonly exitFullScreen: string,
    readonly seek: string,
    readonly loading: string,
    /** Shown with the retry button where the video failed. */
    readonly videoError: string,
    readonly retry: string,
    /** What a tap on the picture does: the name of the surface that takes it. */
    readonly showControls: string,
    readonly hideControls: string,
    readonly playHidingControls: string,
    /** A player's name when it was given none. */
    readonly video: string,
    readonly navigationBar: string,
    /** What a player is doing, told while its controls are hidden. */
    readonly playingState: string,
    readonly pausedState: string,
    /** The surface's name with the player's state: "Show controls, playing, 12 seconds of 1 minute 30 seconds". */
    readonly controlsSummary: (action: string, state: string, time: string) => string,
    /** A time as it is said: "1 minute 5 seconds". */
    readonly spokenTime: (time: SpokenTimeParts) => string,
    /** A position in a video of some length: "5 seconds of 1 minute". */
    readonly timeOfLength: (position: string, length: string) => string,
    /** A position and the part of the video it is in. */
    readonly timeInPart: (time: string, part: string) => string,
    /** The speed button and its menu of rates. */
    readonly playbackSpeed: string,
    /** The menu of the narration's and the captions' languages, and its two groups. */
    readonly narrationAndCaptions: string,
    readonly narration: string,
    readonly captions: string,
    /** The captions' choice that shows none. */
    readonly captionsOff: string,
  ) {}
}

/** General facts of the device's language, such as its writing direction. */
export class GeneralTexts {
  constructor(
    readonly languageTag: string,
    readonly textDirection: 'ltr' | 'rtl',
  ) {}
}

const controlTexts: Record<string, ControlTexts> = {
  zh: new ControlTexts(
    'zh-Hans',
    '返回',
    '播放',
    '暂停',
    '静音',
    '取消静音',
    '全屏',
    '退出全屏',
    '播放进度',
    '正在加载',
    '视频无法播放',
    '重试',
    '显示控制栏',
    '隐藏控制栏',
    '播放并隐藏控制栏',
    '视频',
    '标签栏',
    '正在播放',
    '已暂停',
    (action, state, time) => `${action}，${state}，${time}`,
    (time) => timeWords(time, (count, index) => `${count} ${zhUnits[index]}`),
    (position, length) => `${position}，共 ${length}`,
    (time, part) => `${time}，${part}`,
    '播放速度',
    '配音和字幕',
    '配音',
    '字幕',
    '关闭',
  ),
  en: new ControlTexts(
    'en',
    'Back',
    'Play',
    'Pause',
    'Mute',
    'Unmute',
    'Full screen',
    'Exit full screen',
    'Playback position',
    'Loading',
    'The video cannot be played',
    'Try again',
    'Show controls',
    'Hide controls',
    'Play and hide controls',
    'Video',
    'Tab bar',
    'playing',
    'paused',
    (action, state, time) => `${action}, ${state}, ${time}`,
    (time) => timeWords(time, (count, index) => `${count} ${enUnits[index]}${count === 1 ? '' : 's'}`),
    (position, length) => `${position} of ${length}`,
    (time, part) => `${time}, ${part}`,
    'Playback speed',
    'Narration and captions',
    'Narration',
    'Captions',
    'Off',
  ),
};

class StandardTextsDelegate<T> implements LocalizationsDelegate<T> {
  constructor(
    readonly type: abstract new (...args: never[]) => T,
    private readonly make: (language: string, locale: Locale) => T,
  ) {}
  isSupported(locale: Locale) {
    return canonicalLanguageCode(locale) in controlTexts;
  }
  load(locale: Locale) {
    return Promise.resolve(this.loadedNow(locale));
  }
  loadedNow(locale: Locale) {
    return this.make(canonicalLanguageCode(locale), locale);
  }
  shouldReload() {
    return false;
  }
}

export const controlTextsDelegate: LocalizationsDelegate<ControlTexts> = new StandardTextsDelegate(
  ControlTexts,
  (language) => controlTexts[language] as ControlTexts,
);

/**
 * The control texts in `locale` whatever the device's languages: for an app whose user
 * picked its language, so that back, the tab bar and the player speak it too. Listed
 * before `controlTextsDelegate`, which serves where it has no texts.
 */
export function controlTextsIn(locale: Locale): LocalizationsDelegate<ControlTexts> {
  return new PickedControlTexts(canonicalLanguageCode(locale));
}

class PickedControlTexts implements LocalizationsDelegate<ControlTexts> {
  readonly type = ControlTexts;
  constructor(readonly language: string) {}
  isSupported() {
    return this.language in controlTexts;
  }
  load() {
    return Promise.resolve(controlTexts[this.language] as ControlTexts);
  }
  shouldReload(previous: LocalizationsDelegate<ControlTexts>) {
    return !(previous instanceof PickedControlTexts) || previous.language !== this.language;
  }
}

export const generalTextsDelegate: LocalizationsDelegate<GeneralTexts> = new StandardTextsDelegate(
  GeneralTexts,
  (language) => new GeneralTexts(language, 'ltr'),
);
