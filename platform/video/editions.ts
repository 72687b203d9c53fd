import { primaryLanguage } from './language-tag.ts';
import { narrationChoice } from './narration-choice.ts';
import type { NetworkVideoController } from './video-controller.ts';

/**
 * One narration of a video: its file, the caption and chapters files over it by language
 * code, and where each of its slides starts. Every edition of a video shows the same slides,
 * each spoken at its own length.
 */
export interface Edition {
  readonly url: string;
  readonly captions: Readonly<Record<string, string>>;
  readonly chapters: Readonly<Record<string, string>>;
  /** Seconds from the start to each slide, in slide order, the first at 0. */
  readonly slideStarts: readonly number[];
}

/** A video's editions by the language of their narration ("zh", "en"); the first serves any other language. */
export type Editions = Readonly<Record<string, Edition>>;

/**
 * How far before a slide's start still counts as that slide: a seek lands a frame or a
 * rounding short of the time asked, and a move there and back must keep the slide.
 */
const startTolerance = 0.05;

/** The index of the slide showing at `seconds`: the last one started by then, else the first. */
export function slideAt(starts: readonly number[], seconds: number): number {
  for (let i = starts.length - 1; i > 0; i--) {
    if (seconds >= (starts[i] as number) - startTolerance) return i;
  }
  return 0;
}

/** Where, in `to`, the slide starts that `from` shows at `seconds`. */
export function sameSlideStart(from: Edition, to: Edition, seconds: number): number {
  const slide = Math.min(slideAt(from.slideStarts, seconds), to.slideStarts.length - 1);
  return to.slideStarts[slide] ?? 0;
}

/** The language of the edition that serves `wanted` (a language tag): its own, else the first. */
export function editionLanguage(editions: Editions, wanted: string): string {
  const languages = Object.keys(editions);
  const language = primaryLanguage(wanted);
  return languages.includes(language) ? language : (languages[0] ?? language);
}

/** The edition a learner whose app speaks `appLanguage` is to hear now: the one chosen in this run, else the app's. */
export function wantedEdition(editions: Editions, appLanguage: string): Edition | undefined {
  return editions[editionLanguage(editions, narrationChoice.language ?? appLanguage)];
}

/**
 * Keeps a video on the edition wanted: a move to another takes it to the start of the slide
 * showing now, playing or paused as it was, through `NetworkVideoController.changeSource`,
 * which keeps speed, volume, looping and the captions' language.
 */
export class EditionSwitch {
  private current: string;

  constructor(
    private readonly video: NetworkVideoController,
    readonly editions: Editions,
  ) {
    const playing = Object.entries(editions).find(([, edition]) => edition.url === video.dataSource);
    this.current = playing?.[0] ?? Object.keys(editions)[0] ?? '';
  }

  /** The narrations on offer, in the order given. */
  get languages(): readonly string[] {
    return Object.keys(this.editions);
  }

  /** The language of the edition playing. */
  get language(): string {
    return this.current;
  }

  /** Moves to the edition that serves `wanted` (a language tag); false where that is the one playing. */
  moveTo(wanted: string): boolean {
    const language = editionLanguage(this.editions, wanted);
    const from = this.editions[this.current];
    const to = this.editions[language];
    if (language === this.current || !from || !to) return false;
    this.current = language;
    const { position, isPlaying } = this.video.value;
    void this.video.changeSource(
      to.url,
      { captions: to.captions, chapters: to.chapters },
      { startAt: sameSlideStart(from, to, position), play: isPlaying },
    );
    return true;
  }
}
