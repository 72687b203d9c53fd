/*
 * Checks when the warm-up lays out its hidden video, using fake timers and a faked readyState to
 * move the page from loading to loaded to idle.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { warmUpVideoLayout } from './warm-up.ts';

let readyState: DocumentReadyState;
let videosLaidOut: number;

beforeEach(() => {
  vi.useFakeTimers();
  readyState = 'interactive';
  vi.spyOn(document, 'readyState', 'get').mockImplementation(() => readyState);
  videosLaidOut = 0;
  // Bound before the spy takes its place; calling document.body.append inside the replacement
  // would recurse without end.
  const append = document.body.append.bind(document.body);
  vi.spyOn(document.body, 'append').mockImplementation((...nodes) => {
    // The video is removed again within the same call, so it has to be counted as it is appended.
    videosLaidOut += nodes.filter((node) => node instanceof HTMLVideoElement).length;
    append(...nodes);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const load = () => {
  readyState = 'complete';
  window.dispatchEvent(new Event('load'));
};

it('lays out a video only once the page has loaded and then gone idle, and leaves none behind', () => {
  warmUpVideoLayout();
  vi.advanceTimersByTime(5_000);
  expect(videosLaidOut).toBe(0);

  load();
  vi.advanceTimersByTime(5_000);
  expect(videosLaidOut).toBe(1);
  expect(document.querySelector('video')).toBeNull();
});

it.each([
  ['before the page has loaded', () => {}],
  ['after the load, before the idle time', load],
])('does nothing when cancelled %s', (_, before) => {
  const cancel = warmUpVideoLayout();
  before();
  cancel();
  // A load that comes after the cancel must not start the idle wait.
  load();
  vi.advanceTimersByTime(5_000);
  expect(videosLaidOut).toBe(0);
});
