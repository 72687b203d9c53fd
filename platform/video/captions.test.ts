/*
 * Runs a player controller and a network video controller on a jsdom video element, and checks
 * which captions are drawn, by whom and in which language. `player` builds such a pair with the
 * first frame in; a test then sets the app's language and reads either the text the video
 * controller publishes or the modes of the browser's tracks. Media events are dispatched by hand,
 * since nothing plays here. The players share `captionsChoice`, so it has to be put back after
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captionsChoice } from './captions-choice.ts';
import { PlayerController } from './player-controller.ts';
import { playerKeyAction } from './player-keys.ts';
import { knownOwnNames, NetworkVideoController } from './video-controller.ts';

/**
 * Another origin than the page's, which the CORS cases below depend on.
 */
const store = 'http://127.0.0.1:8090/css-course';
const both = { zh: `${store}/L1.zh.vtt`, en: `${store}/L1.en.vtt` };

// jsdom has no media stack, nor text tracks: each <track> child stands for one here, with
// one cue always active whose words are the track's language.
const modes = new WeakMap<HTMLTrackElement, TextTrackMode>();
beforeEach(() => {
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'textTracks', 'get').mockImplementation(function (
    this: HTMLMediaElement,
  ) {
    // Built afresh on each read, so a mode set on one of these objects has to be kept in `modes`,
    // by element, to be there at the next read.
    const tracks = [...this.querySelectorAll('track')].map((element) => ({
      language: element.srclang,
      get mode() {
        return modes.get(element) ?? 'disabled';
      },
      set mode(mode: TextTrackMode) {
        modes.set(element, mode);
      },
      get activeCues() {
        const mode = modes.get(element) ?? 'disabled';
        // As in a browser, a disabled track has no list of active cues. A hidden one has, which is
        // what lets the page draw the words itself.
        return mode === 'disabled' ? null : [{ getCueAsHTML: () => ({ textContent: element.srclang }) }];
      },
    }));
    return tracks as unknown as TextTrackList;
  });
});
afterEach(() => {
  // The choice outlives the players: left off, or on a picked language, it would decide what the
  // next test's players show.
  captionsChoice.shown = true;
  captionsChoice.language = null;
});

function player(captions: Record<string, string> = both) {
  const video = new NetworkVideoController(`${store}/L1.mp4`, { captions });
  const controller = new PlayerController(video, { autoPlay: true });
  const element = document.createElement('div');
  video.attach(element);
  const videoElement = element.querySelector('video') as HTMLVideoElement;
  // The first frame is in: the tracks come now.
  videoElement.dispatchEvent(new Event('loadeddata'));
  return { video, controller, element: videoElement };
}

/** The language of the captions the player draws. */
const shown = (video: NetworkVideoController) => (video.value.captionText ? [video.value.captionText] : []);

/** The tracks the browser draws itself. */
const drawnByBrowser = (element: HTMLVideoElement) =>
  [...element.textTracks].filter((track) => track.mode === 'showing').map((track) => track.language);

describe('caption tracks of the network video controller', () => {
  it('adds one captions track per language, named in its own language, once the first frame is in', () => {
    // Built by hand rather than with `player`, which fires `loadeddata` itself: the test has to
    // look at the element before that event.
    const video = new NetworkVideoController(`${store}/L1.mp4`, { captions: both });
    new PlayerController(video, { autoPlay: true });
    const box = document.createElement('div');
    video.attach(box);
    // Tracks ahead of the first frame would hold it until they have loaded.
    expect(box.querySelectorAll('track')).toHaveLength(0);
    box.querySelector('video')?.dispatchEvent(new Event('loadeddata'));
    const element = box.querySelector('video') as HTMLVideoElement;
    const tracks = [...element.querySelectorAll('track')];
    expect(tracks.map((t) => [t.kind, t.srclang, t.label, t.getAttribute('src')])).toEqual([
      ['captions', 'zh', '中文', both.zh],
      ['captions', 'en', 'English', both.en],
    ]);
    expect(element.getAttribute('src')).toBe(`${store}/L1.mp4`);
  });

  it('names the languages it knows as the browser would, and asks the browser for any other', () => {
    // Holds the table of known names to what `Intl.DisplayNames` answers, so an entry spelled
    // otherwise than the runtime spells it fails here.
    for (const [language, name] of knownOwnNames)
      expect(new Intl.DisplayNames([language], { type: 'language' }).of(language)).toBe(name);
    const tracks = [...player({ fr: `${store}/L1.fr.vtt` }).element.querySelectorAll('track')];
    expect(tracks.map((t) => t.label)).toEqual(['français']);
  });

  it.each([
    ['caption files on another origin', both, 'anonymous'],
    ['caption files on the page’s origin', { en: `${location.origin}/L1.en.vtt` }, null],
    ['no caption files', {}, null],
  ])('with %s, the video is fetched with CORS: %s', (_, captions, crossOrigin) => {
    // `getAttribute` gives null for an absent attribute, so the last two cases demand that there
    // be none. A browser loads a track file from another origin only if the video element has
    // `crossorigin`, and the attribute then governs the fetch of the video file too.
    expect(player(captions).element.getAttribute('crossorigin')).toBe(crossOrigin);
  });
});

describe('the player controller’s captions', () => {
  it.each([
    ['zh-Hans', both, ['zh']],
    ['en', both, ['en']],
    ['en-GB', both, ['en']],
    // None in the app's language: the lesson's first captions are better than none.
    ['en', { zh: both.zh }, ['zh']],
    ['en', {}, []],
  ])('in app language %s with %j, shows %j', (language, captions, drawn) => {
    const { video, controller, element } = player(captions);
    // Until the app's language is set nothing is drawn, although the shared choice starts as
    // shown.
    expect(shown(video)).toEqual([]);
    controller.setAppLanguage(language);
    expect(shown(video)).toEqual(drawn);
    // Never the browser as well: one set of captions on screen.
    expect(drawnByBrowser(element)).toEqual([]);
    expect(controller.hasCaptions).toBe(drawn.length > 0);
    expect(controller.captionsShown).toBe(drawn.length > 0);
  });

  it('switches language in place: same source, no new load, playback untouched', () => {
    const { video, controller, element } = player();
    controller.setAppLanguage('zh');
    // Watched only from here, after the first language is set, so that the counts below belong to
    // the switch to English alone.
    const initialize = vi.spyOn(video, 'initialize');
    const changed = vi.fn();
    controller.addListener(changed);
    controller.setAppLanguage('en');
    // Both stay loaded, hidden from the browser's own drawing: the next switch has its cue at once.
    expect([...element.textTracks].map((track) => [track.language, track.mode])).toEqual([
      ['zh', 'hidden'],
      ['en', 'hidden'],
    ]);
    expect(shown(video)).toEqual(['en']);
    expect(element.getAttribute('src')).toBe(`${store}/L1.mp4`);
    expect(initialize).not.toHaveBeenCalled();
    expect(HTMLMediaElement.prototype.load).not.toHaveBeenCalled();
    expect(HTMLMediaElement.prototype.pause).not.toHaveBeenCalled();
    expect(changed).toHaveBeenCalledTimes(1);
    // The same language again changes nothing.
    controller.setAppLanguage('en-US');
    // `en-US` leads to the `en` track already shown, so the count stays at 1.
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it('the toggle holds for every player of the run, and a released one no longer follows it', () => {
    const first = player();
    const second = player();
    first.controller.setAppLanguage('zh');
    second.controller.setAppLanguage('en');
    // The one shared flag goes from true to false here, and back to true when `later` toggles it.
    // `second` is disposed in between, misses that last change and stays empty.
    first.controller.toggleCaptions();
    expect([shown(first.video), shown(second.video)]).toEqual([[], []]);
    expect(second.controller.captionsShown).toBe(false);

    const later = player();
    later.controller.setAppLanguage('en');
    expect(shown(later.video)).toEqual([]);

    second.controller.dispose();
    later.controller.toggleCaptions();
    // No language was picked, so each player that comes back does so in its own app language: `zh`
    // for the first, `en` for the later one.
    expect([shown(first.video), shown(second.video), shown(later.video)]).toEqual([['zh'], [], ['en']]);
  });

  it("a language picked for them holds through the app's switches, off and on, and in the next player", () => {
    const { video, controller } = player();
    controller.setAppLanguage('zh');
    controller.showCaptionsIn('en');
    expect(shown(video)).toEqual(['en']);
    controller.setAppLanguage('en');
    controller.setAppLanguage('zh');
    expect(shown(video)).toEqual(['en']);
    controller.showCaptionsIn(null);
    // Null turns the captions off without forgetting the picked `en`; that is why the toggle below
    // returns to English although the app is in Chinese.
    expect([shown(video), controller.shownCaptionLanguage]).toEqual([[], null]);
    // Key C brings them back in the language picked.
    controller.toggleCaptions();
    expect(shown(video)).toEqual(['en']);
    const later = player();
    later.controller.setAppLanguage('zh');
    expect(later.controller.shownCaptionLanguage).toBe('en');
  });

  it("the iPhone's own full-screen player, which the page cannot draw over, gets the shown track", () => {
    const { video, controller, element } = player();
    controller.setAppLanguage('en');
    element.dispatchEvent(new Event('webkitbeginfullscreen'));
    // Only the chosen track goes to `showing`; were `zh` switched as well, the system's player
    // would have two sets of captions to draw.
    expect(drawnByBrowser(element)).toEqual(['en']);
    element.dispatchEvent(new Event('webkitendfullscreen'));
    expect(drawnByBrowser(element)).toEqual([]);
    expect(shown(video)).toEqual(['en']);
  });

  it('a video without captions has nothing to toggle', () => {
    const { controller } = player({});
    controller.toggleCaptions();
    // Had the toggle reached the shared choice, the next video that does have captions would start
    // without them.
    expect(captionsChoice.shown).toBe(true);
    expect(controller.captionsShown).toBe(false);
  });

  it('key C toggles captions, with either case and no modifier', () => {
    const where = { onButton: false, onSeekBar: false };
    const press = { ctrlKey: false, metaKey: false, altKey: false };
    expect(playerKeyAction({ ...press, key: 'c' }, where)).toBe('toggleCaptions');
    expect(playerKeyAction({ ...press, key: 'C' }, { ...where, onButton: true })).toBe('toggleCaptions');
    // Ctrl+C has to stay with the browser, for copying.
    expect(playerKeyAction({ ...press, key: 'c', ctrlKey: true }, where)).toBeNull();
  });
});
