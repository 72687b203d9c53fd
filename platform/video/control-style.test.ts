/*
 * Checks which of the two looks is chosen for a browser. The table feeds user agents and client
 * hints straight to the pure function, and the last test goes through the page's own `navigator`
 * and the override. That override is module state that outlives a test, so it is dropped after
 * each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { controlStyle, controlStyleFor, overrideControlStyle } from './control-style.ts';

/**
 * The desktop agent and the three Android ones all contain "Linux", so a match on that word could
 * not tell them apart.
 */
const agents = {
  pixel:
    'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36',
  // Chrome's reduced agent keeps "Android" but drops the model.
  reduced:
    'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36',
  webView:
    'Mozilla/5.0 (Linux; Android 14; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/131.0 Mobile Safari/537.36',
  iPhone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  // An iPad asks for the desktop site and says Macintosh.
  iPad: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15',
  desktopLinux:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Safari/537.36',
};

afterEach(() => overrideControlStyle(null));

describe('the control style', () => {
  // The last three rows pair an agent with hints: a named platform wins even over an agent that
  // disagrees, while '' is falsy and falls through to the agent, so the Pixel stays 'android'.
  it.each([
    ['an Android phone', { userAgent: agents.pixel }, 'android'],
    ['a reduced Android agent', { userAgent: agents.reduced }, 'android'],
    ['an Android web view', { userAgent: agents.webView }, 'android'],
    ['an iPhone', { userAgent: agents.iPhone }, 'ios'],
    ['an iPad', { userAgent: agents.iPad }, 'ios'],
    ['a desktop', { userAgent: agents.desktopLinux }, 'ios'],
    [
      'hints that say Android over a desktop agent',
      { userAgent: agents.desktopLinux, userAgentData: { platform: 'Android' } },
      'android',
    ],
    [
      'hints that say Linux over an Android agent',
      { userAgent: agents.pixel, userAgentData: { platform: 'Linux' } },
      'ios',
    ],
    [
      'empty hints, as with an overridden agent',
      { userAgent: agents.pixel, userAgentData: { platform: '' } },
      'android',
    ],
  ] as const)('%s: %s', (_, hints, style) => {
    expect(controlStyleFor(hints)).toBe(style);
  });

  it('follows the browser it runs in, unless a test fixes it', () => {
    // The style is worked out anew at each call, so a mocked getter takes effect without loading
    // the module again.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agents.pixel);
    expect(controlStyle()).toBe('android');
    overrideControlStyle('ios');
    expect(controlStyle()).toBe('ios');
    overrideControlStyle(null);
    expect(controlStyle()).toBe('android');
  });
});
