/*
 * Follows chapters from the cues of a track to the part a player reports as playing, and then
 * checks how the end of a looping video is noticed. The first tests call the pure functions with
 * fixed parts. The later ones put both controllers on a jsdom video element through `lesson`,
 * whose helpers fire the events a browser would: `playing` brings in the tracks, `load` fills one
 * with cues, `setPosition` moves the video. That order matters, because there is no track to fill
 * before `playing`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chapterAt, chaptersOf, type Chapter } from './chapters.ts';
import { PlayerController } from './player-controller.ts';
import { NetworkVideoController } from './video-controller.ts';

const store = 'http://127.0.0.1:8090/css-course';
const files = { zh: `${store}/L1.zh.chapters.vtt`, en: `${store}/L1.en.chapters.vtt` };

/**
 * The second part ends at 92 and the third starts at 100, which leaves a gap to test; the first
 * two meet at 45.
 */
const parts: Chapter[] = [
  { start: 13.2, end: 45, title: 'CSS 是什么' },
  { start: 45, end: 92, title: '引入 CSS 的三种方式' },
  { start: 100, end: 134, title: '一条规则的组成' },
];

describe('the chapter playing at a position', () => {
  it.each([
    [0, -1, 'before the first part'],
    [13.2, 0, 'at the first start'],
    [44.99, 0, 'just before a boundary'],
    [45, 1, 'at a boundary, the next part'],
    [95, -1, 'in a gap between parts'],
    [133.9, 2, 'in the last part'],
    [134, -1, 'at the last end'],
  ])('at %s s: %i (%s)', (position, index) => {
    // The search goes from the last part back and stops at the first start not after the position.
    // For 95 it passes over 100, stops at 45 and finds 95 beyond that part's end of 92, hence -1.
    // For 45 it stops at the second part before it ever looks at the first.
    expect(chapterAt(parts, position)).toBe(index);
  });

  it('none without chapters', () => {
    expect(chapterAt([], 10)).toBe(-1);
  });
});

/** A stand-in for a loaded track's cue list. */
function cueList(cues: { startTime: number; endTime: number; text: string; html?: string }[]) {
  const list = cues.map((cue) => ({
    ...cue,
    getCueAsHTML: () => {
      const fragment = document.createDocumentFragment();
      // Set as text, so that `<style>` stays characters instead of becoming an element, and
      // `textContent` reads it back whole.
      fragment.textContent = cue.html ?? cue.text;
      return fragment;
    },
  }));
  // `chaptersOf` reads a length and cues by index, which the array has already; `getCueById` only
  // completes the shape of a cue list.
  return Object.assign(list, { getCueById: () => null }) as unknown as TextTrackCueList;
}

it('reads a chapters track in time order, its titles as a reader sees them', () => {
  // Given out of time order, so the result is right only if it has been sorted by start.
  const cues = cueList([
    { startTime: 45, endTime: 92, text: 'the &lt;style&gt; element', html: 'the <style> element' },
    { startTime: 13.2, endTime: 45, text: 'What CSS is' },
  ]);
  expect(chaptersOf(cues)).toEqual([
    { start: 13.2, end: 45, title: 'What CSS is' },
    { start: 45, end: 92, title: 'the <style> element' },
  ]);
  // A disabled track has null for its cues, which has to read as no chapters rather than throw.
  expect(chaptersOf(null)).toEqual([]);
});

// jsdom has no media stack and no text tracks: a <track> gets a stand-in that keeps its
// mode, and a test "loads" it by giving it cues and firing its load event.
const tracks = new WeakMap<HTMLTrackElement, { mode: TextTrackMode; cues: TextTrackCueList | null }>();
beforeEach(() => {
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  // Defined on the prototype, so that tracks the controller creates later get it too, and
  // configurable, or the `delete` after each test would fail.
  Object.defineProperty(HTMLTrackElement.prototype, 'track', {
    configurable: true,
    get(this: HTMLTrackElement) {
      // Made once per element and then kept, so that a mode the controller sets and cues a test
      // adds are both seen at later reads.
      if (!tracks.has(this)) tracks.set(this, { mode: 'disabled', cues: null });
      return tracks.get(this);
    },
  });
});
afterEach(() => {
  delete (HTMLTrackElement.prototype as { track?: unknown }).track;
});

function lesson(chapters: Record<string, string> = files) {
  const video = new NetworkVideoController(`${store}/L1.mp4`, { chapters });
  const controller = new PlayerController(video, { autoPlay: true });
  const box = document.createElement('div');
  video.attach(box);
  const element = box.querySelector('video') as HTMLVideoElement;
  const chapterTracks = () => [...element.querySelectorAll<HTMLTrackElement>('track[kind="chapters"]')];
  // Each language gets the same times from `parts` and differs only in its titles, so a title
  // tells which file the chapters came from.
  const load = (language: string, titles: string[]) => {
    const track = chapterTracks().find((t) => t.srclang === language) as HTMLTrackElement;
    // Its stand-in was made when the controller set its mode.
    (tracks.get(track) as { cues: TextTrackCueList | null }).cues = cueList(
      parts.map((part, i) => ({ startTime: part.start, endTime: part.end, text: titles[i] ?? '' })),
    );
    track.dispatchEvent(new Event('load'));
  };
  const setPosition = (seconds: number) => {
    // An own property hides the prototype's `currentTime`. It is writable so that a seek by the
    // controller can still assign to it.
    Object.defineProperty(element, 'currentTime', { configurable: true, writable: true, value: seconds });
    element.dispatchEvent(new Event('timeupdate'));
  };
  return { video, controller, element, chapterTracks, load, setPosition };
}

describe('chapters of a lesson', () => {
  it('are fetched once the video plays, not while it starts, as hidden tracks', () => {
    const { element, chapterTracks } = lesson();
    element.dispatchEvent(new Event('loadeddata'));
    expect(chapterTracks()).toHaveLength(0);
    element.dispatchEvent(new Event('playing'));
    expect(chapterTracks().map((t) => [t.srclang, t.getAttribute('src'), t.track.mode])).toEqual([
      ['zh', files.zh, 'hidden'],
      ['en', files.en, 'hidden'],
    ]);
    // A second start adds none.
    element.dispatchEvent(new Event('playing'));
    expect(chapterTracks()).toHaveLength(2);
  });

  it('follow the app’s language, switching in place, and are none until their file has loaded', () => {
    const { controller, element, load } = lesson();
    controller.setAppLanguage('en-GB');
    element.dispatchEvent(new Event('playing'));
    expect(controller.chapters).toEqual([]);
    load('zh', ['甲', '乙', '丙']);
    // English not loaded (yet, or failed): no chapters rather than Chinese ones in an English app.
    expect(controller.chapters).toEqual([]);
    // Loading `zh` first shows that chapters are chosen by language and not by arrival: both files
    // are in now, and only the English titles come out.
    load('en', ['A', 'B', 'C']);
    expect(controller.chapters.map((c) => c.title)).toEqual(['A', 'B', 'C']);
    controller.setAppLanguage('zh-Hans');
    expect(controller.chapters.map((c) => c.title)).toEqual(['甲', '乙', '丙']);
  });

  it('tell listeners of a new part playing, not of every step of the video', () => {
    const { controller, element, load, setPosition } = lesson();
    controller.setAppLanguage('zh');
    element.dispatchEvent(new Event('playing'));
    const heard = vi.fn();
    controller.addListener(heard);
    load('zh', ['甲', '乙', '丙']);
    // The count goes up once for the load, then on entering part 0 at 14 s, on entering part 1 at
    // 50 s and on falling back to -1 at 0.1 s, which makes 4. The steps to 20 and 30 stay inside
    // part 0 and add nothing.
    expect(heard).toHaveBeenCalledTimes(1);
    expect(controller.currentChapter).toBe(-1);
    setPosition(14);
    setPosition(20);
    setPosition(30);
    expect(controller.currentChapter).toBe(0);
    expect(heard).toHaveBeenCalledTimes(2);
    setPosition(50);
    expect(controller.currentChapter).toBe(1);
    // The loop: back before the first part.
    setPosition(0.1);
    expect(controller.currentChapter).toBe(-1);
    expect(heard).toHaveBeenCalledTimes(4);
  });

  it('play from the start of the chosen part', async () => {
    const { controller, element, load } = lesson();
    controller.setAppLanguage('zh');
    element.dispatchEvent(new Event('playing'));
    load('zh', ['甲', '乙', '丙']);
    // Gives the video a known length and enough data before `loadedmetadata` is fired, so that the
    // controller finds both when it handles the event.
    Object.defineProperty(element, 'duration', { configurable: true, value: 134 });
    Object.defineProperty(element, 'readyState', { configurable: true, value: 4 });
    element.dispatchEvent(new Event('loadedmetadata'));
    // The player starts by itself, so earlier calls are cleared and the one counted below belongs
    // to `playChapter`.
    vi.mocked(HTMLMediaElement.prototype.play).mockClear();
    controller.playChapter(2);
    expect(element.currentTime).toBe(100);
    expect(HTMLMediaElement.prototype.play).toHaveBeenCalledTimes(1);
    // The three parts have indexes 0 to 2, so 3 names none and the position stays at 100.
    controller.playChapter(3);
    expect(element.currentTime).toBe(100);
  });

  it('are awaited from the start until their file has loaded or failed', () => {
    const { controller, element, chapterTracks } = lesson();
    controller.setAppLanguage('zh');
    const heard = vi.fn();
    controller.addListener(heard);
    // Already true before any track exists, so waiting for chapters covers the time before the
    // video plays as well.
    expect(controller.chaptersAwaited).toBe(true);
    element.dispatchEvent(new Event('playing'));
    chapterTracks()
      .find((t) => t.srclang === 'en')
      ?.dispatchEvent(new Event('error'));
    // Another language's failure leaves this one awaited.
    expect(controller.chaptersAwaited).toBe(true);
    chapterTracks()
      .find((t) => t.srclang === 'zh')
      ?.dispatchEvent(new Event('error'));
    expect(controller.chaptersAwaited).toBe(false);
    // Only the failure of the app's own language is told to listeners; the earlier one in English
    // was not.
    expect(heard).toHaveBeenCalledTimes(1);
    // The English file failed above, so switching to it finds the matter settled and does not
    // begin a new wait.
    controller.setAppLanguage('en');
    expect(controller.chaptersAwaited).toBe(false);

    const loaded = lesson();
    loaded.controller.setAppLanguage('zh');
    loaded.element.dispatchEvent(new Event('playing'));
    loaded.load('zh', ['甲', '乙', '丙']);
    expect(loaded.controller.chaptersAwaited).toBe(false);
  });

  it('a lesson without chapter files has none and adds no track', () => {
    const { controller, element, chapterTracks } = lesson({});
    controller.setAppLanguage('zh');
    element.dispatchEvent(new Event('playing'));
    expect(chapterTracks()).toHaveLength(0);
    expect(controller.chapters).toEqual([]);
  });
});

it('a chapter’s title never shows as a caption of the same language', () => {
  const cue = (text: string) => ({
    text,
    getCueAsHTML: () => Object.assign(document.createDocumentFragment(), { textContent: text }),
  });
  const video = new NetworkVideoController(`${store}/L1.mp4`, {
    captions: { zh: `${store}/L1.zh.vtt` },
    chapters: { zh: files.zh },
  });
  const controller = new PlayerController(video, { autoPlay: true });
  controller.setAppLanguage('zh');
  const box = document.createElement('div');
  video.attach(box);
  // Both tracks below share the language and the mode and have an active cue, so only `kind` tells
  // the caption from the chapter's title. The list is replaced before the events, so that the
  // controller never sees another one.
  const element = box.querySelector('video') as HTMLVideoElement;
  // The browser's view of both tracks, each with the cue active now.
  vi.spyOn(element, 'textTracks', 'get').mockReturnValue([
    { kind: 'captions', language: 'zh', mode: 'hidden', activeCues: [cue('欢迎来到CSS入门课程。')] },
    { kind: 'chapters', language: 'zh', mode: 'hidden', activeCues: [cue('CSS 是什么')] },
  ] as unknown as TextTrackList);
  element.dispatchEvent(new Event('loadeddata'));
  element.dispatchEvent(new Event('playing'));
  element.querySelector('track[kind="captions"]')?.dispatchEvent(new Event('cuechange'));
  expect(video.value.captionText).toBe('欢迎来到CSS入门课程。');
  // Leaves no listener of this player behind on the shared captions choice.
  controller.dispose();
});

describe('the end of a looping video', () => {
  function looping() {
    const video = new NetworkVideoController(`${store}/L1.mp4`);
    const controller = new PlayerController(video, { autoPlay: true, looping: true });
    const box = document.createElement('div');
    video.attach(box);
    const element = box.querySelector('video') as HTMLVideoElement;
    // The length is what makes a position one of the last moments: 133.8 is 0.2 s before the end,
    // while 80 is 54 s before it.
    Object.defineProperty(element, 'duration', { configurable: true, value: 134 });
    Object.defineProperty(element, 'readyState', { configurable: true, value: 4 });
    element.dispatchEvent(new Event('loadedmetadata'));
    const setPosition = (seconds: number) => {
      Object.defineProperty(element, 'currentTime', { configurable: true, writable: true, value: seconds });
      element.dispatchEvent(new Event('timeupdate'));
    };
    return { controller, setPosition };
  }

  it('is reached when the position runs back from the last moments to the first, once heard', () => {
    const { controller, setPosition } = looping();
    const heard = vi.fn();
    controller.addListener(heard);
    // Playing on towards the end is not yet the end; it counts only at the step from 133.8 back to
    // 0.2. This video has no chapters, so the steps before it tell listeners nothing and the count
    // there is 1.
    for (const seconds of [60, 133.2, 133.8]) setPosition(seconds);
    expect(controller.hasReachedEnd).toBe(false);
    setPosition(0.2);
    expect(controller.hasReachedEnd).toBe(true);
    expect(heard).toHaveBeenCalledTimes(1);
    setPosition(0.5);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a seek asked for near the end, back to the start', 133.5, true],
    ['a jump back from the middle', 80, false],
  ])('is not reached by %s', (_, before, asked) => {
    const { controller, setPosition } = looping();
    setPosition(before);
    // From 133.5 to 0.1 looks just like the loop by position alone; only the seek asked for
    // beforehand sets it apart, so it has to come before the jump.
    if (asked) controller.seekTo(0);
    setPosition(0.1);
    expect(controller.hasReachedEnd).toBe(false);
  });
});
