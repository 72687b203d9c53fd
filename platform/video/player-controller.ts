import { onForegroundChange } from '../host/app-lifecycle.ts';
import { captionsChoice } from './captions-choice.ts';
import { chapterAt, noChapters, type Chapter } from './chapters.ts';
import { EditionSwitch, type Editions } from './editions.ts';
import { primaryLanguage } from './language-tag.ts';
import { narrationChoice } from './narration-choice.ts';
import { playbackSpeed, type PlaybackRate } from './playback-speed.ts';
import type { NetworkVideoController } from './video-controller.ts';

export interface PlayerOptions {
  aspectRatio?: number;
  autoPlay?: boolean;
  autoInitialize?: boolean;
  looping?: boolean;
  /** Seconds from the start at which playback begins. */
  startAt?: number;
  fullScreenByDefault?: boolean;
  allowFullScreen?: boolean;
  allowMuting?: boolean;
  showControls?: boolean;
  showControlsOnInitialize?: boolean;
  /**
   * The video's editions by the language of their narration, the one given to the player
   * among them: the player plays the learner's and offers the others.
   */
  editions?: Editions;
}

export type ResolvedPlayerOptions = Required<Omit<PlayerOptions, 'aspectRatio' | 'startAt' | 'editions'>> &
  Pick<PlayerOptions, 'aspectRatio' | 'startAt'>;

const defaults: ResolvedPlayerOptions = {
  autoPlay: false,
  autoInitialize: false,
  looping: false,
  fullScreenByDefault: false,
  allowFullScreen: true,
  allowMuting: true,
  showControls: true,
  showControlsOnInitialize: true,
};

/** Volume restored by unmuting when none was remembered. */
const unmuteVolume = 0.5;

/** How near the end and the start the loop's jump back runs: more than a few position reports apart. */
const loopMargin = 1.5;

/** A jump from the last moments of the video to its first ones, which no seek asked for. */
const isLoop = (last: number, now: number, duration: number) =>
  duration > 2 * loopMargin && last >= duration - loopMargin && now < loopMargin;

/**
 * Carries the player's settings and drives the video controller below it:
 * start-up, play and pause, muting, captions, chapters, speed, the narration, full screen and
 * pausing in the background.
 */
export class PlayerController {
  readonly videoController: NetworkVideoController;
  readonly options: ResolvedPlayerOptions;
  private _isFullScreen = false;
  private volumeBeforeMute: number | null = null;
  private pausedByBackground = false;
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  private readonly stopWatchingForeground: () => void;
  /** The app's language, which captions, chapters and narration follow, once the view has said it. */
  private appLanguage: string | null = null;
  private readonly stopWatchingCaptionsChoice: () => void;
  private readonly editions: EditionSwitch | null;
  private readonly stopWatchingNarration: () => void;
  private readonly stopWatchingSpeed: () => void;
  /** What listeners last heard of the chapters: the list shown and the one playing. */
  private shownChapters: readonly Chapter[] = noChapters;
  private shownChapter = -1;
  private shownAwaited = false;
  /** The position last heard, to tell the loop's jump back; none just after a seek asked for. */
  private lastPosition = Number.NaN;
  private reachedEnd = false;

  constructor(videoController: NetworkVideoController, { editions, ...options }: PlayerOptions = {}) {
    this.videoController = videoController;
    this.options = { ...defaults, ...options };
    this.editions = editions ? new EditionSwitch(videoController, editions) : null;
    this.stopWatchingNarration = narrationChoice.subscribe(this.followNarration);
    this._isFullScreen = this.options.fullScreenByDefault;
    this.stopWatchingForeground = onForegroundChange(this.onForegroundChange);
    this.stopWatchingCaptionsChoice = captionsChoice.subscribe(this.applyCaptions);
    this.stopWatchingSpeed = playbackSpeed.subscribe(this.applySpeed);
    this.applySpeed();
    videoController.addListener(this.followPlayback);
    void this.start();
  }

  get isFullScreen(): boolean {
    return this._isFullScreen;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  private async start() {
    const video = this.videoController;
    video.setLooping(this.options.looping);
    let loading: Promise<void> = Promise.resolve();
    if ((this.options.autoInitialize || this.options.autoPlay) && !video.value.initialized) {
      loading = video.initialize();
    }
    const { startAt } = this.options;
    if (startAt !== undefined) {
      await loading;
      if (!this.disposed) video.seekTo(startAt);
    }
    // Asking to play while the video still loads lets the browser start on the first
    // decodable frame instead of a round trip after the metadata.
    if (this.options.autoPlay && !this.disposed) await video.play();
  }

  /** Asks to play at once, while a video not yet loaded starts loading: the watchdog runs from here. */
  play(): Promise<void> {
    const video = this.videoController;
    if (!video.value.initialized) void video.initialize();
    return video.play();
  }

  pause(): void {
    this.videoController.pause();
  }

  togglePause(): void {
    if (this.videoController.value.isPlaying) this.pause();
    else void this.play();
  }

  /** After an error, loads the video again and plays on from where it stood. */
  retry(): Promise<void> {
    return this.videoController.retry();
  }

  seekTo(seconds: number): void {
    // A seek asked for is no loop.
    this.lastPosition = Number.NaN;
    this.videoController.seekTo(seconds);
  }

  get isMuted(): boolean {
    return this.videoController.value.volume === 0;
  }

  /** Mutes, or gives back the volume from before muting (0.5 when there was none). */
  toggleMute(): void {
    const video = this.videoController;
    if (this.isMuted) {
      video.setVolume(this.volumeBeforeMute ?? unmuteVolume);
      this.volumeBeforeMute = null;
    } else {
      this.volumeBeforeMute = video.value.volume;
      video.setVolume(0);
    }
  }

  get hasCaptions(): boolean {
    return this.videoController.captionLanguages.length > 0;
  }

  get captionsShown(): boolean {
    return this.hasCaptions && captionsChoice.shown;
  }

  /** Turns captions off or on, for this player and every later one of the run. */
  toggleCaptions(): void {
    if (this.hasCaptions) captionsChoice.shown = !captionsChoice.shown;
  }

  /** The languages the captions can be shown in. */
  get captionLanguages(): readonly string[] {
    return this.videoController.captionLanguages;
  }

  /** The language of the captions shown, or null when they are off. */
  get shownCaptionLanguage(): string | null {
    if (!this.captionsShown) return null;
    const languages = this.captionLanguages;
    const wanted = captionsChoice.language ?? this.appLanguage;
    return languages.find((code) => primaryLanguage(code) === wanted) ?? languages[0] ?? null;
  }

  /** Shows the captions in `language`, whatever the app's, or none for null; for every later player of the run too. */
  showCaptionsIn(language: string | null): void {
    if (this.hasCaptions) captionsChoice.pick(language === null ? null : primaryLanguage(language));
  }

  /**
   * The app's language (a language tag): the captions follow it unless a language was
   * picked for them, and switch in place while the video plays on (a lesson without captions
   * in it shows its first ones); the chapters' titles follow it, and so does the narration,
   * unless one was picked.
   */
  setAppLanguage(tag: string): void {
    const language = primaryLanguage(tag);
    if (language === this.appLanguage) return;
    this.appLanguage = language;
    this.followNarration();
    this.applyCaptions();
    this.followPlayback();
  }

  private applyCaptions = () => {
    if (this.disposed || this.appLanguage === null) return;
    this.videoController.showCaptions(this.shownCaptionLanguage);
    this.notify();
  };

  /** The languages of the video's narrations, where it has more than one edition; else none. */
  get narrations(): readonly string[] {
    const languages = this.editions?.languages ?? [];
    return languages.length > 1 ? languages : [];
  }

  /** The language of the narration playing, where the video has editions. */
  get narration(): string | null {
    return this.editions?.language ?? null;
  }

  /** Plays the edition narrated in `language`, here and in every later player of the run. */
  setNarration(language: string): void {
    narrationChoice.language = primaryLanguage(language);
  }

  /** On to the edition wanted now, at the start of the same slide; the captions then come from its files. */
  private followNarration = () => {
    if (this.disposed || this.appLanguage === null || !this.editions) return;
    if (!this.editions.moveTo(narrationChoice.language ?? this.appLanguage)) return;
    this.applyCaptions();
    this.followPlayback();
  };

  get playbackRate(): PlaybackRate {
    return playbackSpeed.rate;
  }

  /** Sets the speed for this player and every later one of the run. */
  setPlaybackRate(rate: PlaybackRate): void {
    playbackSpeed.rate = rate;
  }

  /** One rate faster (1) or slower (-1). */
  stepPlaybackRate(step: 1 | -1): void {
    playbackSpeed.step(step);
  }

  private applySpeed = () => {
    if (!this.disposed) this.videoController.setPlaybackRate(playbackSpeed.rate);
  };

  /** The language of the chapters shown: the app's, else the first given. */
  private get chapterLanguage(): string | undefined {
    const languages = this.videoController.chapterLanguages;
    return languages.find((code) => primaryLanguage(code) === this.appLanguage) ?? languages[0];
  }

  /** The video's parts in the app's language (else the first given); none until loaded. */
  get chapters(): readonly Chapter[] {
    const language = this.chapterLanguage;
    return language === undefined ? noChapters : this.videoController.chapters(language);
  }

  /** The video has a chapters file that has neither loaded nor failed yet (it loads once the video plays). */
  get chaptersAwaited(): boolean {
    const language = this.chapterLanguage;
    return language !== undefined && this.videoController.chaptersAwaited(language);
  }

  /**
   * Whether the video has played to its end at least once. A looping video never ends: its
   * position runs back from the last second to the first without a seek having been asked for.
   */
  get hasReachedEnd(): boolean {
    return this.reachedEnd;
  }

  /** The index in `chapters` of the part playing now, or -1. */
  get currentChapter(): number {
    return chapterAt(this.chapters, this.videoController.value.position);
  }

  /** Plays the video from the start of chapter `index`. */
  playChapter(index: number): void {
    const chapter = this.chapters[index];
    if (!chapter) return;
    this.seekTo(chapter.start);
    void this.play();
  }

  /**
   * Listeners hear of a new part playing, of new chapters or of a file that failed, and of the
   * first end, not of every step of the video.
   */
  private followPlayback = () => {
    const chapters = this.chapters;
    const { position, duration } = this.videoController.value;
    const current = chapterAt(chapters, position);
    const awaited = this.chaptersAwaited;
    const ended = this.reachedEnd || isLoop(this.lastPosition, position, duration);
    this.lastPosition = position;
    if (
      chapters === this.shownChapters &&
      current === this.shownChapter &&
      awaited === this.shownAwaited &&
      ended === this.reachedEnd
    )
      return;
    this.shownChapters = chapters;
    this.shownChapter = current;
    this.shownAwaited = awaited;
    this.reachedEnd = ended;
    this.notify();
  };

  enterFullScreen(): void {
    if (this._isFullScreen || !this.options.allowFullScreen) return;
    this._isFullScreen = true;
    this.notify();
  }

  exitFullScreen(): void {
    if (!this._isFullScreen) return;
    this._isFullScreen = false;
    this.notify();
  }

  toggleFullScreen(): void {
    if (this._isFullScreen) this.exitFullScreen();
    else this.enterFullScreen();
  }

  /** Safe to call twice, and after the video controller has been released. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopWatchingForeground();
    this.stopWatchingCaptionsChoice();
    this.stopWatchingNarration();
    this.stopWatchingSpeed();
    this.videoController.removeListener(this.followPlayback);
    this._isFullScreen = false;
    this.notify();
    this.listeners.clear();
  }

  private onForegroundChange = (foreground: boolean) => {
    const video = this.videoController;
    if (!foreground) {
      if (video.value.isPlaying) {
        this.pausedByBackground = true;
        video.pause();
      }
    } else if (this.pausedByBackground) {
      this.pausedByBackground = false;
      void video.play();
    }
  };

  private notify() {
    for (const listener of Array.from(this.listeners)) listener();
  }
}
