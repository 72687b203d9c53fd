// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  contentSecurityPolicy,
  folderSource,
  inlineHashes,
  withPolicyInPage,
} from './content-security-policy.ts';

describe('folder sources from build settings', () => {
  it.each([
    ['https://cdn.example.com/css-course', 'https://cdn.example.com/css-course/'],
    ['https://cdn.example.com/css-course/', 'https://cdn.example.com/css-course/'],
    ['https://cdn.example.com', 'https://cdn.example.com/'],
    ['http://127.0.0.1:8090/banner', 'http://127.0.0.1:8090/banner/'],
    ['https://cdn.example.com/a;script-src *', 'https://cdn.example.com/a%3Bscript-src%20*/'],
    ['https://cdn.example.com/a,b', 'https://cdn.example.com/a%2Cb/'],
  ])('%s → %s', (setting, source) => {
    expect(folderSource(setting, 'VITE_VIDEO_BASE')).toBe(source);
  });

  // The first and last do not parse without a base address; `javascript:alert(1)` parses and is
  // turned down by its protocol. Both errors carry the setting's name, which is what the pattern
  // checks.
  it.each(['/css-course', 'javascript:alert(1)', 'not an address'])('refuses %s', (setting) => {
    expect(() => folderSource(setting, 'VITE_VIDEO_BASE')).toThrow(/VITE_VIDEO_BASE/);
  });
});

describe('the policy', () => {
  const env = {
    VITE_VIDEO_BASE: 'https://video.example.com/css',
    VITE_BANNER_BASE: 'https://img.example.com/b',
  };
  const html = `<script>start()</script><script type="module" src="/assets/a.js"></script><style>p{}</style>`;
  // Splitting on `; ` and then on spaces is enough, since both characters are percent-encoded in
  // folder sources. Each entry maps a directive's name to its sources, so the tests below compare
  // whole lists and an extra source fails them.
  const directives = new Map(
    contentSecurityPolicy(env, html)
      .split('; ')
      .map((directive) => [directive.split(' ')[0], directive.split(' ').slice(1)] as const),
  );

  it('allows scripts from the app and the inline start-up script by its hash only', () => {
    // sha256 of "start()" and of "p{}", worked out with openssl.
    expect(directives.get('script-src')).toEqual([
      "'self'",
      "'sha256-DIm7WJS6ZKDYe5qFLPy+h4JFI9Bol5QmYC57mt3Fb00='",
    ]);
    // This page has no style attributes, so 'unsafe-hashes' must stay out of the list.
    expect(directives.get('style-src')).toEqual([
      "'self'",
      "'sha256-gG2yISYereRMiG2lMXrbiUgi0Ubw9p7QCeWcroOvy9Y='",
    ]);
  });

  it('allows media only from the video folder, pictures from the banner folder, fetches from both', () => {
    expect(directives.get('default-src')).toEqual(["'none'"]);
    expect(directives.get('media-src')).toEqual(['https://video.example.com/css/']);
    expect(directives.get('img-src')).toEqual(["'self'", 'https://img.example.com/b/']);
    expect(directives.get('connect-src')).toEqual([
      "'self'",
      'https://video.example.com/css/',
      'https://img.example.com/b/',
    ]);
    expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
    expect(directives.get('worker-src')).toEqual(["'self'"]);
    expect(directives.get('manifest-src')).toEqual(["'self'"]);
  });

  it('allows the style attributes written in the page by their hashes, each once', () => {
    // Three attributes but two distinct values: the repeated `padding:1px;` collapses in a set,
    // and `&quot;` is decoded before hashing, as the browser hashes the parsed value. The
    // attribute hashes come ahead of the style element's.
    const page = `${html}<div style="padding:1px;"><p style="padding:1px;"></p><i style="a:&quot;b&quot;"></i></div>`;
    const styleSource = contentSecurityPolicy(env, page)
      .split('; ')
      .find((directive) => directive.startsWith('style-src'));
    // sha256 of "padding:1px;" and of 'a:"b"' (the attribute's value, not its markup), worked out with openssl.
    expect(styleSource?.split(' ')).toEqual([
      'style-src',
      "'self'",
      "'unsafe-hashes'",
      "'sha256-dOdGfC/i3gQ101NVMI+a+q9MGPtpryX7l3wZpB8Qqzc='",
      "'sha256-Np5Mnw3yaOoWx/z7khZUyrnrRTjKF7XX6e5sX9hRjVw='",
      "'sha256-gG2yISYereRMiG2lMXrbiUgi0Ubw9p7QCeWcroOvy9Y='",
    ]);
  });

  it('needs both settings', () => {
    expect(() => contentSecurityPolicy({ VITE_VIDEO_BASE: env.VITE_VIDEO_BASE }, html)).toThrow(
      /VITE_BANNER_BASE/,
    );
  });
});

describe('inline code the policy vouches for', () => {
  // One hash serves all the rows, because each body is `start()`.
  const inline = "'sha256-DIm7WJS6ZKDYe5qFLPy+h4JFI9Bol5QmYC57mt3Fb00='";
  // Only an element's own src attribute makes it a file; its body then never runs.
  it.each([
    ['<script>start()</script>', [inline]],
    ['<script data-src="/x.js">start()</script>', [inline]],
    ['<script title="src=/x.js">start()</script>', [inline]],
    ["<script nosrc='1'>start()</script>", [inline]],
    ['<script src="/a.js">start()</script>', []],
    ['<script type="module" SRC=/a.js>start()</script>', []],
    ['<script defer src = "/a.js">start()</script>', []],
  ])('%s → %j', (html, hashes) => {
    // Attribute names are matched together with their values, so `src=` inside the quoted title is
    // consumed as part of `title`, and `nosrc` is compared as a whole name. Upper case and spaces
    // around the equals sign still count as src.
    expect(inlineHashes(html, 'script')).toEqual(hashes);
  });
});

describe('the policy in the page, for the Android app', () => {
  const page = '<!doctype html><html><head><meta charset="UTF-8" /><script>start()</script></head></html>';
  // Worked out before the meta goes in; the insertion leaves the script's body untouched, so its
  // hash still holds.
  const policy = contentSecurityPolicy(
    { VITE_VIDEO_BASE: 'https://video.example.com/css', VITE_BANNER_BASE: 'https://img.example.com/b' },
    page,
  );
  const inPage = withPolicyInPage(page, policy);
  const content = /<meta http-equiv="Content-Security-Policy" content="([^"]*)" \/>/.exec(inPage)?.[1];

  // A policy in a meta element governs only what the parser meets after it.
  it('comes right after the charset, before the inline code it vouches for', () => {
    expect(inPage.indexOf('Content-Security-Policy')).toBeGreaterThan(inPage.indexOf('charset'));
    expect(inPage.indexOf('Content-Security-Policy')).toBeLessThan(inPage.indexOf('<script>'));
  });

  it('is the header policy without what a page cannot set for itself', () => {
    // With no meta found this list is empty, and the comparison below fails.
    const directives = content?.split('; ') ?? [];
    expect(directives).toEqual(policy.split('; ').filter((d) => !d.startsWith('frame-ancestors')));
    expect(directives).toContain('media-src https://video.example.com/css/');
  });
});
