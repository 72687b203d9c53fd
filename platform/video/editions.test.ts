/*
 * Covers the slide arithmetic between two narrations of one video, the choice of edition by
 * language, and a player's move from one file to the other. The last part runs on a simulated
 * media element: stubs on the prototypes keep playing state, time and text tracks in the
 * collections below, keyed by element, and fire no events. A test therefore dispatches
 * `loadedmetadata`, `timeupdate` or a track's `load` itself. `lessonAt` builds the common starting
 * point, and the hook after each test disposes its players and resets the choices that outlive
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captionsChoice } from './captions-choice.ts';
import { editionLanguage, sameSlideStart, slideAt, wantedEdition, type Edition } from './editions.ts';
import { narrationChoice } from './narration-choice.ts';
import { playbackSpeed } from './playback-speed.ts';
import { PlayerController } from './player-controller.ts';
import { NetworkVideoController } from './video-controller.ts';

const store = 'http://127.0.0.1:8090/css-course';

/** The same four slides, spoken longer in English. */
const zh: Edition = {
  url: `${store}/L1.mp4`,
  captions: { zh: `${store}/L1.zh.vtt`, en: `${store}/L1.en.vtt` },
  chapters: { zh: `${store}/L1.zh.chapters.vtt` },
  slideStarts: [0, 6.5, 19.2, 40],
};
/**
 * The third slide starts at 24.05 here and at 19.2 in Chinese, the pair most moves below turn on.
 */
const en: Edition = {
  url: `${store}/L1.en.mp4`,
  captions: { zh: `${store}/L1.en.zh.vtt`, en: `${store}/L1.en.en.vtt` },
  chapters: { zh: `${store}/L1.en.zh.chapters.vtt` },
  slideStarts: [0, 7.1, 24.05, 52.3],
};
const editions = { zh, en };

describe('the slide showing at a time', () => {
  // The tolerance is 0.05 s: 6.47 is past 6.45 and counts as slide 1, while 6.4 is not and stays
  // on slide 0.
  it.each([
    [0, 0, 'the title slide at the start'],
    [6.4, 0, 'just before the next slide'],
    [6.47, 1, 'a seek that landed a rounding short of a start'],
    [6.5, 1, 'at a start'],
    [30, 2, 'within a slide'],
    [40, 3, 'the last slide'],
    [900, 3, 'past the end'],
    [-1, 0, 'before the start'],
  ])('at %s s: slide %i (%s)', (seconds, slide) => {
    expect(slideAt(zh.slideStarts, seconds)).toBe(slide);
  });

  it('is the start of the same slide in the other edition, and back again', () => {
    // 30 lies between 19.2 and 40, so it is slide 2, which starts at 24.05 in English. The way
    // back gives 19.2, the slide's start, not 30.
    expect(sameSlideStart(zh, en, 30)).toBe(24.05);
    expect(sameSlideStart(en, zh, 24.05)).toBe(19.2);
    expect(sameSlideStart(en, zh, 3)).toBe(0);
    expect(sameSlideStart(zh, en, 45)).toBe(52.3);
    // A seek lands a little short of where it was sent: still the slide it was sent to.
    expect(sameSlideStart(en, zh, 24.04)).toBe(19.2);
  });

  it('stays within an edition that lists fewer slides', () => {
    // 45 is slide 3 in Chinese; the index is cut to the last one listed, 1, which starts at 7.1.
    expect(sameSlideStart(zh, { ...en, slideStarts: [0, 7.1] }, 45)).toBe(7.1);
  });
});

describe('the edition that serves a language', () => {
  afterEach(() => {
    narrationChoice.language = null;
  });

  // French has no edition, so the first key of `editions` serves it; their order matters here.
  it.each([
    ['zh-Hans', 'zh'],
    ['en-US', 'en'],
    ['fr', 'zh'],
  ])('for %s: %s', (tag, language) => {
    expect(editionLanguage(editions, tag)).toBe(language);
  });

  it("is the app's, until a narration is picked for the run", () => {
    expect(wantedEdition(editions, 'en')).toBe(en);
    narrationChoice.language = 'zh';
    expect(wantedEdition(editions, 'en')).toBe(zh);
  });
});

// jsdom has no media stack: the element keeps what it is given, and a test says when its
// metadata has come.
beforeEach(() => {
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
  // A `function`, not an arrow, because the stub needs the element as `this`. The `paused` getter
  // below reads the same set.
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
    playing.delete(this);
  });
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    playing.add(this);
    return Promise.resolve();
  });
  vi.spyOn(HTMLMediaElement.prototype, 'paused', 'get').mockImplementation(function (this: HTMLMediaElement) {
    return !playing.has(this);
  });
  // Time is kept for each element, so one made for a new file reads 0 until something seeks it.
  vi.spyOn(HTMLMediaElement.prototype, 'currentTime', 'get').mockImplementation(function (
    this: HTMLMediaElement,
  ) {
    return times.get(this) ?? 0;
  });
  vi.spyOn(HTMLMediaElement.prototype, 'currentTime', 'set').mockImplementation(function (
    this: HTMLMediaElement,
    seconds: number,
  ) {
    times.set(this, seconds);
  });
  // Past the last slide start of both editions, 52.3, so every start lies within the video.
  vi.spyOn(HTMLMediaElement.prototype, 'duration', 'get').mockReturnValue(60);
  // Configurable, so that the hook after each test can delete it again.
  Object.defineProperty(HTMLTrackElement.prototype, 'track', {
    configurable: true,
    get(this: HTMLTrackElement) {
      // One object for each track element, made at the first read, so a mode or cues set on it are
      // still there at the next read.
      if (!tracks.has(this)) tracks.set(this, { mode: 'disabled', cues: null });
      return tracks.get(this);
    },
  });
});
afterEach(() => {
  // `splice(0)` empties the list as it hands the players over, so none is carried into the next
  // test.
  for (const player of players.splice(0)) player.dispose();
  // These objects are shared by the whole run; a value left in them would carry over into the next
  // test.
  narrationChoice.language = null;
  captionsChoice.shown = true;
  captionsChoice.language = null;
  playbackSpeed.rate = 1;
  delete (HTMLTrackElement.prototype as { track?: unknown }).track;
});
const players: PlayerController[] = [];
const playing = new WeakSet<HTMLMediaElement>();
const times = new WeakMap<HTMLMediaElement, number>();
const tracks = new WeakMap<HTMLTrackElement, { mode: TextTrackMode; cues: unknown }>();

/** Gives the element's chapters track the parts starting at `starts`, and fires its load. */
function loadChapters(element: HTMLVideoElement, starts: readonly number[]) {
  const track = element.querySelector<HTMLTrackElement>('track[kind="chapters"]') as HTMLTrackElement;
  // Each part ends where the next begins, and the last at 60, the stubbed duration: starts of 6.5
  // and 40 give 6.5 to 40 and 40 to 60.
  const cues = starts.map((start, i) => ({
    startTime: start,
    endTime: starts[i + 1] ?? 60,
    text: `part ${i + 1}`,
    getCueAsHTML: () => Object.assign(document.createDocumentFragment(), { textContent: `part ${i + 1}` }),
  }));
  // The entry exists only once the element's `track` has been read. Called before the player has
  // asked for the chapters, this throws.
  (tracks.get(track) as { cues: unknown }).cues = cues;
  track.dispatchEvent(new Event('load'));
}

/** A lesson's player on its Chinese edition, its video at `seconds`, playing or paused. */
async function lessonAt(seconds: number, playing: boolean) {
  const video = new NetworkVideoController(zh.url, { captions: zh.captions, chapters: zh.chapters });
  const player = new PlayerController(video, { autoPlay: true, editions });
  players.push(player);
  const box = document.createElement('div');
  video.attach(box);
  // Looked up anew at each call, because a move to another edition puts a different element in the
  // box.
  const element = () => box.querySelector('video') as HTMLVideoElement;
  element().dispatchEvent(new Event('loadedmetadata'));
  await Promise.resolve();
  // The language of the edition already playing, so this moves nothing.
  player.setAppLanguage('zh');
  element().currentTime = seconds;
  // With `autoPlay` the lesson plays by itself; only the paused case needs a step.
  if (!playing) player.pause();
  // Setting the time fires nothing in the stub, so the controller is told of it here.
  element().dispatchEvent(new Event('timeupdate'));
  return { video, player, element };
}

describe('a move to the other narration', () => {
  it.each([
    ['playing', true],
    ['paused', false],
  ])(
    'goes to the same slide’s start in its file, %s as before, with speed, volume and captions kept',
    async (_, playing) => {
      const { video, player, element } = await lessonAt(30, playing);
      playbackSpeed.rate = 1.5;
      player.toggleMute();
      player.showCaptionsIn('en');
      const before = element();

      player.setNarration('en');
      expect(player.narration).toBe('en');
      expect(element()).not.toBe(before);
      expect(before.isConnected).toBe(false);
      expect(element().getAttribute('src')).toBe(en.url);
      // The time shown is the slide's start at once, before the new file has said anything.
      expect(video.value.position).toBe(24.05);
      expect(video.captions).toEqual(en.captions);
      expect(video.chapterFiles).toEqual(en.chapters);
      element().dispatchEvent(new Event('loadedmetadata'));
      // The seek may come a little after the metadata event, so it is waited for rather than
      // checked at once.
      await vi.waitFor(() => expect(element().currentTime).toBe(24.05));
      // A full turn of the event loop lets pending promise callbacks finish, so a late `play`
      // would show in the check of `paused`.
      await new Promise((resolve) => setTimeout(resolve));
      // The new element starts outside the `playing` set, so it reads as playing only if `play`
      // was called on it.
      expect(element().paused).toBe(!playing);
      expect(element().playbackRate).toBe(1.5);
      expect(element().volume).toBe(0);
      expect(player.shownCaptionLanguage).toBe('en');
    },
  );

  it('a pause while the new file loads holds: it does not start playing once loaded', async () => {
    const { player, element } = await lessonAt(30, true);
    player.setNarration('en');
    // The lock screen's pause, pressed as the new file is on its way.
    player.pause();
    element().dispatchEvent(new Event('loadedmetadata'));
    await new Promise((resolve) => setTimeout(resolve));
    expect(element().paused).toBe(true);
    expect(player.videoController.value.isPlaying).toBe(false);
  });

  it('there and back before the new file has loaded: back at the slide, still playing', async () => {
    const { player, element } = await lessonAt(30, true);
    player.setNarration('en');
    // The way back is reckoned from the position already shown, 24.05, though the English file
    // never loaded: slide 2 again, so 19.2 in Chinese, not the 30 it left.
    player.setNarration('zh');
    expect(element().getAttribute('src')).toBe(zh.url);
    expect(player.videoController.value.position).toBe(19.2);
    element().dispatchEvent(new Event('loadedmetadata'));
    await new Promise((resolve) => setTimeout(resolve));
    expect(element().paused).toBe(false);
  });

  it('follows a switch of the app’s language while no narration was picked, and a pick outlasts it', async () => {
    const { player, element } = await lessonAt(10, true);
    player.setAppLanguage('en');
    expect(element().getAttribute('src')).toBe(en.url);
    expect(player.narration).toBe('en');
    // Picked for the run: the app's language no longer moves it.
    player.setNarration('en');
    player.setAppLanguage('zh');
    expect(element().getAttribute('src')).toBe(en.url);
    player.setNarration('zh');
    expect(element().getAttribute('src')).toBe(zh.url);
  });

  it('the pick holds for the next lesson’s player, and a released player no longer moves', async () => {
    const first = await lessonAt(10, true);
    first.player.dispose();
    first.video.dispose();
    const second = await lessonAt(10, true);
    second.player.setNarration('en');
    // The app's language is Chinese here, yet the pick made through the second player decides, as
    // it is kept outside any player.
    expect(wantedEdition(editions, 'zh')).toBe(en);
    expect(first.element()).toBeNull();
    expect(second.element().getAttribute('src')).toBe(en.url);
  });

  it('keeps the part the outline marks: the chapters before stay until the new file’s have come', async () => {
    const { player, element } = await lessonAt(30, true);
    // The first file's parts are asked for only when playback is reported, so this has to come
    // before `loadChapters`.
    element().dispatchEvent(new Event('playing'));
    // Parts of two slides each: zh's second slide starts at 6.5, its fourth at 40.
    loadChapters(element(), [6.5, 40]);
    expect(player.currentChapter).toBe(0);
    player.setNarration('en');
    expect(player.chapters.map((part) => part.start)).toEqual([6.5, 40]);
    // The position is now 24.05, which still falls in the old first part, 6.5 to 40.
    expect(player.currentChapter).toBe(0);
    // Already asked for: the new file's parts do not wait for playback.
    loadChapters(element(), [7.1, 52.3]);
    expect(player.chapters.map((part) => part.start)).toEqual([7.1, 52.3]);
    // 24.05 also lies in the new first part, 7.1 to 52.3, so the mark does not jump when the lists
    // change over.
    expect(player.currentChapter).toBe(0);
  });

  it('offers no narration where the video has one edition', () => {
    const video = new NetworkVideoController(zh.url);
    // A single edition gives an empty list, not a list of one, just as no editions at all do.
    expect(new PlayerController(video, { editions: { zh } }).narrations).toEqual([]);
    expect(new PlayerController(video).narrations).toEqual([]);
    expect(new PlayerController(video, { editions }).narrations).toEqual(['zh', 'en']);
  });
});
