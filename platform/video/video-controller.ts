import { chaptersOf, noChapters, type Chapter } from './chapters.ts';
import {
  corsMode,
  loadingVideo,
  takeStartedVideo,
  unloadVideo,
  type VideoTrackFiles,
} from './early-start.ts';

export interface TimeRange {
  readonly start: number;
  readonly end: number;
}

/** What the player knows of its video; times are in seconds. */
export interface VideoValue {
  readonly initialized: boolean;
  readonly duration: number;
  readonly position: number;
  readonly buffered: readonly TimeRange[];
  readonly isPlaying: boolean;
  readonly isBuffering: boolean;
  readonly isLooping: boolean;
  readonly volume: number;
  /** 1 is normal speed. */
  readonly playbackRate: number;
  readonly width: number;
  readonly height: number;
  readonly hasError: boolean;
  /** The words of the shown captions' cues active now, for the player to draw; "" for none. */
  readonly captionText: string;
}

const initialValue: VideoValue = {
  initialized: false,
  duration: 0,
  position: 0,
  buffered: [],
  isPlaying: false,
  isBuffering: false,
  isLooping: false,
  volume: 1,
  playbackRate: 1,
  width: 0,
  height: 0,
  hasError: false,
  captionText: '',
};

const mediaEvents = [
  'loadedmetadata',
  'durationchange',
  'timeupdate',
  'progress',
  'play',
  'playing',
  'pause',
  'waiting',
  'seeked',
  'ended',
  'volumechange',
  'ratechange',
  'error',
  'stalled',
  'suspend',
] as const;

/** How long playback may be wanted with neither a byte nor a frame before it counts as failed. */
export const defaultStallLimitMs = 15_000;

export interface NetworkVideoOptions extends VideoTrackFiles {
  /** The watchdog's bound, `defaultStallLimitMs` unless a test sets it. */
  stallLimitMs?: number;
}

/**
 * Own names of common caption languages, as the browser gives them. The browser's first
 * `Intl.DisplayNames` in a page takes some 20 ms, which at a video's first frame would
 * hold the page's thread just as playback starts.
 */
export const knownOwnNames: ReadonlyMap<string, string> = new Map([
  ['zh', '中文'],
  ['en', 'English'],
]);

/** A language's name in that language, as a caption menu lists it ("中文", "English"). */
export function ownName(language: string): string {
  const known = knownOwnNames.get(language);
  if (known !== undefined) return known;
  try {
    return new Intl.DisplayNames([language], { type: 'language' }).of(language) ?? language;
  } catch {
    return language;
  }
}

/**
 * Plays one HTTP address through the browser's media player, with caption files by
 * language code beside it. Addresses are used exactly as given. Views show the element
 * through `attach`; everything else asks the controller.
 */
export class NetworkVideoController {
  /** What plays: the address, and its caption and chapters files by language code; another edition replaces it. */
  private source: {
    readonly dataSource: string;
    readonly captions: Readonly<Record<string, string>>;
    readonly chapters: Readonly<Record<string, string>>;
  };
  private _value: VideoValue = initialValue;
  private readonly listeners = new Set<() => void>();
  private element: HTMLVideoElement | null = null;
  private initializing: Promise<void> | null = null;
  private disposed = false;
  private readonly stallLimitMs: number;
  /** Playback asked for and not since paused or ended: the watchdog runs. */
  private playbackWanted = false;
  private watchdog: ReturnType<typeof setTimeout> | undefined;
  /** Position and buffered ranges when the watchdog last saw the video move. */
  private lastProgress = '';
  private shownCaptions: string | null = null;
  /** Chapters of each language whose file has loaded. */
  private readonly loadedChapters = new Map<string, readonly Chapter[]>();
  /** Languages whose chapters file could not be had. */
  private readonly failedChapters = new Set<string>();
  /** Where the view shows the video, and a video loaded again after an error too. */
  private container: HTMLElement | null = null;
  /** The iPhone's own full-screen player is up: it draws the captions, the page cannot. */
  private nativeFullScreen = false;
  /** Where a file put in place of another is to start, told as the position until it is there. */
  private pendingStart: number | null = null;
  /** That file is to play once loaded: not if a pause came meanwhile. */
  private playWhenChanged = false;

  constructor(
    dataSource: string,
    { captions = {}, chapters = {}, stallLimitMs = defaultStallLimitMs }: NetworkVideoOptions = {},
  ) {
    this.source = { dataSource, captions, chapters };
    this.stallLimitMs = stallLimitMs;
  }

  get dataSource(): string {
    return this.source.dataSource;
  }

  /** Caption files by language code ("zh", "en"). */
  get captions(): Readonly<Record<string, string>> {
    return this.source.captions;
  }

  /** Chapters files by language code. */
  get chapterFiles(): Readonly<Record<string, string>> {
    return this.source.chapters;
  }

  /** The languages that have captions, in the order given. */
  get captionLanguages(): readonly string[] {
    return Object.keys(this.captions);
  }

  /** Shows the captions in `language`, one of `captionLanguages`, or none for null. */
  showCaptions(language: string | null): void {
    this.shownCaptions = language;
    this.applyCaptions();
  }

  /** The languages that have a chapters file, in the order given; loaded or not. */
  get chapterLanguages(): readonly string[] {
    return Object.keys(this.chapterFiles);
  }

  /** The chapters in `language`, once its file has loaded; none before, or where it failed. */
  chapters(language: string): readonly Chapter[] {
    return this.loadedChapters.get(language) ?? noChapters;
  }

  /** Whether the chapters in `language` may still come: it has a file, neither loaded nor failed. */
  chaptersAwaited(language: string): boolean {
    return (
      language in this.chapterFiles &&
      !this.loadedChapters.has(language) &&
      !this.failedChapters.has(language)
    );
  }

  get value(): VideoValue {
    return this._value;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Starts loading; resolves once the video's size and duration are known. */
  initialize(): Promise<void> {
    if (this.initializing) return this.initializing;
    if (this.disposed) return Promise.resolve();
    const crossOrigin = corsMode({ captions: this.captions, chapters: this.chapterFiles });
    const video =
      takeStartedVideo(this.dataSource, crossOrigin) ?? loadingVideo(this.dataSource, crossOrigin);
    video.loop = this._value.isLooping;
    video.volume = this._value.volume;
    // Kept through the element's own resets, which go back to the default rate.
    video.defaultPlaybackRate = video.playbackRate = this._value.playbackRate;
    this.element = video;
    this.container?.appendChild(video);
    let settle!: () => void;
    this.initializing = new Promise<void>((resolve) => {
      settle = () => {
        video.removeEventListener('loadedmetadata', settle);
        video.removeEventListener('error', settle);
        resolve();
      };
      video.addEventListener('loadedmetadata', settle);
      video.addEventListener('error', settle);
    });
    for (const type of mediaEvents) video.addEventListener(type, this.onMediaEvent);
    // The browser holds a video's first frame until its caption tracks have loaded: they
    // come once the frame is there (the first words are spoken half a second in).
    video.addEventListener('loadeddata', () => this.addCaptionTracks(video), { once: true });
    // Chapters are wanted only for finding one's way in a video that plays: they load once it does.
    video.addEventListener('playing', () => this.addChapterTracks(video), { once: true });
    video.addEventListener('webkitbeginfullscreen', () => this.setNativeFullScreen(true));
    video.addEventListener('webkitendfullscreen', () => this.setNativeFullScreen(false));
    this.update({ isBuffering: true });
    // An element started early may have got further than the events heard from here on.
    if (video.error) {
      settle();
      this.onMediaEvent(new Event('error'));
    } else if (video.readyState >= HTMLMediaElement.HAVE_METADATA) {
      settle();
      this.sync(true);
      if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) this.addCaptionTracks(video);
    }
    return this.initializing;
  }

  /** Resolves when playing; a browser that wants a gesture first leaves the video paused. */
  async play(): Promise<void> {
    const video = this.element;
    if (!video || this.disposed || this._value.hasError) return;
    if (!video.loop && video.ended) video.currentTime = 0;
    this.playbackWanted = true;
    this.watch();
    try {
      const playing = video.play();
      // The element counts as playing from this call on, its `play` event only a task later:
      // a toggle pressed in between must not take the video for paused.
      this.sync();
      await playing;
    } catch {
      // Autoplay refused or the load was abandoned: the paused state says it all.
      if (video.paused) this.stopWatching();
      this.sync();
    }
  }

  pause(): void {
    this.playWhenChanged = false;
    const video = this.element;
    if (!video) return;
    this.stopWatching();
    video.pause();
    // Paused from this call on, as with play.
    this.sync();
  }

  seekTo(seconds: number): void {
    const video = this.element;
    if (!video || !Number.isFinite(seconds)) return;
    video.currentTime = Math.max(0, Math.min(seconds, this._value.duration || seconds));
    this.sync();
  }

  setVolume(volume: number): void {
    const clamped = Math.max(0, Math.min(1, volume));
    if (this.element) this.element.volume = clamped;
    this.update({ volume: clamped });
  }

  setPlaybackRate(rate: number): void {
    if (this.element) this.element.defaultPlaybackRate = this.element.playbackRate = rate;
    this.update({ playbackRate: rate });
  }

  setLooping(looping: boolean): void {
    if (this.element) this.element.loop = looping;
    this.update({ isLooping: looping });
  }

  private addCaptionTracks(video: HTMLVideoElement) {
    if (this.element !== video) return;
    for (const [language, address] of Object.entries(this.captions)) {
      const track = document.createElement('track');
      track.kind = 'captions';
      track.srclang = language;
      track.label = ownName(language);
      track.src = address;
      video.appendChild(track);
      track.addEventListener('cuechange', this.readCaption);
    }
    this.applyCaptions();
  }

  /**
   * Hidden tracks, so they load and give their cues; a file that fails leaves its language
   * without chapters. Those of a file played before stay until these have come.
   */
  private addChapterTracks(video: HTMLVideoElement) {
    if (this.element !== video || video.querySelector('track[kind="chapters"]')) return;
    for (const [language, address] of Object.entries(this.chapterFiles)) {
      // A video loaded again after an error tries a file that failed once more.
      this.failedChapters.delete(language);
      const element = document.createElement('track');
      element.kind = 'chapters';
      element.srclang = language;
      element.src = address;
      const settle = (event: Event) => {
        element.removeEventListener('load', settle);
        element.removeEventListener('error', settle);
        if (this.element !== video) return;
        if (event.type === 'load') this.loadedChapters.set(language, chaptersOf(element.track.cues));
        else {
          this.loadedChapters.delete(language);
          this.failedChapters.add(language);
        }
        this.update({});
      };
      element.addEventListener('load', settle);
      element.addEventListener('error', settle);
      video.appendChild(element);
      element.track.mode = 'hidden';
    }
  }

  private setNativeFullScreen(on: boolean) {
    this.nativeFullScreen = on;
    this.applyCaptions();
  }

  /**
   * Every track is `hidden`: loaded, so a language switch has its cue at once, and set, so
   * the browser does not turn one on of its own choosing (Chromium does, with a track left
   * untouched, once another has been shown). The player draws the shown one's cues itself;
   * only the iPhone's own full-screen player, which the page cannot draw over, gets it
   * `showing`.
   */
  private applyCaptions() {
    const tracks = this.element?.textTracks;
    if (!tracks) return;
    for (let i = 0; i < tracks.length; i++) {
      const track = tracks[i] as TextTrack;
      if (track.kind === 'chapters') continue;
      const shown = track.language === this.shownCaptions;
      track.mode = shown && this.nativeFullScreen ? 'showing' : 'hidden';
    }
    this.readCaption();
  }

  private readCaption = () => {
    const tracks = this.element?.textTracks;
    let text = '';
    for (let i = 0; tracks && i < tracks.length; i++) {
      const track = tracks[i] as TextTrack;
      if (track.kind === 'chapters' || track.language !== this.shownCaptions || !track.activeCues) continue;
      const cues = Array.from(track.activeCues) as VTTCue[];
      // Without the cue's markup (voices, styling), line breaks kept.
      text = cues.map((cue) => cue.getCueAsHTML().textContent ?? '').join('\n');
    }
    if (text !== this._value.captionText) this.update({ captionText: text });
  };

  /** Shows the video inside `container`. */
  attach(container: HTMLElement): void {
    this.container = container;
    if (this.element && this.element.parentNode !== container) container.appendChild(this.element);
  }

  /**
   * After an error: loads the video again with a new element and plays on from where it
   * stood. Does nothing while there is no error.
   */
  async retry(): Promise<void> {
    if (!this._value.hasError || this.disposed) return;
    const resumeAt = this._value.position;
    this.releaseElement();
    this.initializing = null;
    const { volume, isLooping, playbackRate } = this._value;
    this.update({ ...initialValue, volume, isLooping, playbackRate });
    await this.initialize();
    if (this.disposed || this._value.hasError) return;
    if (resumeAt > 0) this.seekTo(resumeAt);
    await this.play();
  }

  /**
   * Plays another file in this one's place (another edition of the video) from `startAt`,
   * and on if `play`: volume, speed, looping and the captions' language stay. The time
   * shown moves there at once, and the chapters stay those of the file before until the
   * new one's have loaded, which they do at once, so what the player shows does not jump back
   * to the start while the new file loads.
   */
  async changeSource(
    dataSource: string,
    { captions = {}, chapters = {} }: NetworkVideoOptions,
    { startAt, play }: { startAt: number; play: boolean },
  ): Promise<void> {
    if (this.disposed) return;
    // A change still loading hands on its wish to play.
    const playWhenLoaded = play || (this.pendingStart !== null && this.playWhenChanged);
    this.stopWatching();
    this.releaseElement();
    this.initializing = null;
    this.source = { dataSource, captions, chapters };
    const { volume, isLooping, playbackRate, duration } = this._value;
    this.update({
      ...initialValue,
      initialized: true,
      duration,
      position: startAt,
      volume,
      isLooping,
      playbackRate,
    });
    this.pendingStart = startAt;
    this.playWhenChanged = playWhenLoaded;
    const loading = this.initialize();
    const video = this.element;
    if (!video) return;
    // Before its metadata, the time set is where the file will start.
    video.currentTime = startAt;
    this.addChapterTracks(video);
    await loading;
    if (this.element !== video || this._value.hasError) return;
    if (Math.abs(video.currentTime - startAt) > 0.5) this.seekTo(startAt);
    if (this.playWhenChanged) await this.play();
  }

  /** Stops playback and every network request for this video. Safe at any moment, and twice. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopWatching();
    this.listeners.clear();
    this.releaseElement();
  }

  private releaseElement() {
    const video = this.element;
    this.element = null;
    if (!video) return;
    for (const type of mediaEvents) video.removeEventListener(type, this.onMediaEvent);
    unloadVideo(video);
    video.remove();
  }

  private onMediaEvent = (event: Event) => {
    if (event.type === 'seeked' || event.type === 'playing' || event.type === 'error')
      this.pendingStart = null;
    if (event.type === 'error') {
      this.stopWatching();
      this.update({ hasError: true, isBuffering: false, isPlaying: false });
      return;
    }
    if (this.playbackWanted) this.noteProgress(event.type);
    if (event.type === 'waiting') {
      this.update({ isBuffering: true });
      return;
    }
    this.sync(event.type === 'playing' || event.type === 'loadedmetadata' || event.type === 'seeked');
  };

  /**
   * The watchdog: a store that never answers, or stops sending halfway, leaves the element
   * waiting with no error for a minute and more. Playback wanted with neither a new byte nor
   * a new frame for `stallLimitMs` is an error instead, shown as the player's error, with its retry.
   */
  private watch() {
    clearTimeout(this.watchdog);
    this.lastProgress = this.progressMark();
    this.watchdog = setTimeout(this.onStallLimit, this.stallLimitMs);
  }

  private stopWatching() {
    this.playbackWanted = false;
    clearTimeout(this.watchdog);
    this.watchdog = undefined;
  }

  private noteProgress(type: string) {
    const video = this.element;
    if ((type === 'pause' || type === 'ended') && video?.paused) this.stopWatching();
    else if (type === 'progress' || this.progressMark() !== this.lastProgress) this.watch();
  }

  /** Where the video stands: it moved when its position or its buffered bytes changed. */
  private progressMark(): string {
    const video = this.element;
    if (!video) return '';
    const ranges = [];
    for (let i = 0; i < video.buffered.length; i++)
      ranges.push(`${video.buffered.start(i)}-${video.buffered.end(i)}`);
    return `${video.currentTime} ${ranges.join(',')}`;
  }

  private onStallLimit = () => {
    const video = this.element;
    if (!video || !this.playbackWanted) return;
    if (this.progressMark() !== this.lastProgress) {
      this.watch();
      return;
    }
    this.stopWatching();
    // Give the request up, so an answer arriving after all cannot start the video behind the error.
    for (const type of mediaEvents) video.removeEventListener(type, this.onMediaEvent);
    unloadVideo(video);
    this.update({ hasError: true, isBuffering: false, isPlaying: false });
  };

  /** Reads the element's state; `settled` ends a buffering spell. */
  private sync(settled = false) {
    const video = this.element;
    if (!video) return;
    const buffered: TimeRange[] = [];
    for (let i = 0; i < video.buffered.length; i++) {
      buffered.push({ start: video.buffered.start(i), end: video.buffered.end(i) });
    }
    const initialized = this._value.initialized || video.readyState >= HTMLMediaElement.HAVE_METADATA;
    if (this.pendingStart !== null && Math.abs(video.currentTime - this.pendingStart) < 0.5)
      this.pendingStart = null;
    this.update({
      initialized,
      duration: Number.isFinite(video.duration) ? video.duration : this._value.duration,
      position: this.pendingStart ?? video.currentTime,
      buffered,
      isPlaying: !video.paused && !video.ended,
      isBuffering: settled
        ? false
        : this._value.isBuffering && video.readyState < HTMLMediaElement.HAVE_FUTURE_DATA,
      volume: video.volume,
      playbackRate: video.playbackRate,
      width: video.videoWidth,
      height: video.videoHeight,
    });
  }

  private update(patch: Partial<VideoValue>) {
    if (this.disposed) return;
    this._value = { ...this._value, ...patch };
    for (const listener of Array.from(this.listeners)) listener();
  }
}
