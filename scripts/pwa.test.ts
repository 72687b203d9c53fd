/*
 * Runs sample addresses through the pattern that keeps navigations from getting the app: a dot
 * counts only in the last path segment, so `/folder.d/page` and `/lesson/5?v=1.2` still open the
 * app.
 */
import { describe, expect, it } from 'vitest';
import { missingFilePattern } from './pwa.ts';

// The worker tests its pattern against the address's path and query together.
describe('which navigations the worker leaves to the network', () => {
  it.each([
    ['/', false],
    ['/lesson/5', false],
    ['/settings/about', false],
    ['/?from=t.co', false],
    ['/lesson/5?v=1.2', false],
    ['/course/settings?ref=a.b&c=d.e', false],
    ['/assets/index-abc.js', true],
    ['/missing.png', true],
    ['/course/images/zh_zh/1.jpg?v=2', true],
    ['/folder.d/page', false],
  ])('%s → left to the network: %s', (address, denied) => {
    expect(missingFilePattern.test(address)).toBe(denied);
  });
});
