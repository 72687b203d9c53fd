// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { loadEnv } from 'vite';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { androidSettingsProblem, keepDefaultPortsWhenOff } from './build-settings.ts';

// Each case gives the mode, the environment and the two expected bases. Production takes banners
// from the app's port and development from the store's: with STORE_PORT 5151 and APP_PORT 5150,
// banners come from 5150 and 5151 in turn. 'off' is no port number, so the default stands in, and
// a base set directly wins over both ports.
describe('the default addresses of a build', () => {
  afterEach(() => vi.unstubAllEnvs());

  const store = (port: number) => `http://127.0.0.1:${port}/css-course`;
  const banners = (port: number) => `http://127.0.0.1:${port}/banner`;
  it.each([
    ['production', {}, store(8090), banners(4173)],
    ['production', { STORE_PORT: '5151', APP_PORT: '5150' }, store(5151), banners(5150)],
    ['production', { STORE_PORT: 'off' }, store(8090), banners(4173)],
    ['production', { APP_PORT: 'off' }, store(8090), banners(4173)],
    [
      'production',
      { VITE_BANNER_BASE: 'https://cdn.example.com/b' },
      store(8090),
      'https://cdn.example.com/b',
    ],
    [
      'production',
      { STORE_PORT: '5151', VITE_VIDEO_BASE: 'https://cdn.example.com/css' },
      'https://cdn.example.com/css',
      banners(4173),
    ],
    // The dev server serves no banners: they stay on the store beside it.
    ['development', {}, store(8090), banners(8090)],
    ['development', { STORE_PORT: '5151', APP_PORT: '5150' }, store(5151), banners(5151)],
    ['development', { STORE_PORT: 'off' }, store(8090), banners(8090)],
  ])(
    '%s build with %j: videos from %s, banners from %s',
    (mode, env: Record<string, string>, video, banner) => {
      // Only what the case sets, as in a fresh shell.
      for (const name of ['STORE_PORT', 'APP_PORT', 'VITE_VIDEO_BASE', 'VITE_BANNER_BASE'])
        vi.stubEnv(name, env[name]);
      // As the build's configuration does before Vite reads `.env`.
      keepDefaultPortsWhenOff(process.env, mode);
      // Reads the env files of the current folder, so the test has to run from the project root.
      // Vite puts variables already in process.env above those files, which lets a base set by the
      // case win.
      const settings = loadEnv(mode, process.cwd(), 'VITE_');
      expect(settings.VITE_VIDEO_BASE).toBe(video);
      expect(settings.VITE_BANNER_BASE).toBe(banner);
    },
  );
});

// A line is expected only where an 'off' port would have supplied an address. A base set directly
// silences it, and so does development for APP_PORT, because banners come from the store there.
it.each([
  [
    'production',
    { STORE_PORT: 'off' },
    [
      'STORE_PORT=off: the build takes the default store at port 8090 for VITE_VIDEO_BASE (set it to build for another store).',
    ],
  ],
  [
    'production',
    { STORE_PORT: 'off', APP_PORT: 'off' },
    [
      expect.stringMatching(/^STORE_PORT=off: .* port 8090 for VITE_VIDEO_BASE /),
      'APP_PORT=off: the build takes the default app server at port 4173 for VITE_BANNER_BASE (set it to build for another app server).',
    ],
  ],
  ['production', { STORE_PORT: 'off', VITE_VIDEO_BASE: 'https://a.example/css' }, []],
  ['production', { APP_PORT: 'off', VITE_BANNER_BASE: 'https://a.example/b' }, []],
  [
    'development',
    { STORE_PORT: 'off' },
    [
      expect.stringMatching(
        /^STORE_PORT=off: .* port 8090 for VITE_VIDEO_BASE and VITE_BANNER_BASE \(set them/,
      ),
    ],
  ],
  ['development', { APP_PORT: 'off' }, []],
  ['production', { STORE_PORT: '5151' }, []],
])('a %s build with %j says %j', (mode, env: Record<string, string>, lines) => {
  // Given a copy, because the function works on the environment object it receives and the table's
  // own object should stay as written.
  const said = keepDefaultPortsWhenOff({ ...env }, mode);
  expect(said).toEqual(lines);
});

describe('the Android build', () => {
  const secure = {
    VITE_VIDEO_BASE: 'https://cdn.example.com/css',
    VITE_BANNER_BASE: 'https://cdn.example.com/b',
  };

  // Each case breaks just one of the two addresses, and the message has to name that one. An
  // address left out is refused as well, not replaced by a local default.
  it.each([
    [{ ...secure, VITE_VIDEO_BASE: 'http://127.0.0.1:8090/css-course' }, /VITE_VIDEO_BASE is http:/],
    [{ ...secure, VITE_BANNER_BASE: 'http://cdn.example.com/b' }, /VITE_BANNER_BASE is http:/],
    [{ VITE_VIDEO_BASE: secure.VITE_VIDEO_BASE }, /VITE_BANNER_BASE is not set/],
  ])('refuses %j', (env, problem) => {
    expect(androidSettingsProblem(env)).toMatch(problem);
  });

  it('takes https addresses', () => {
    expect(androidSettingsProblem(secure)).toBeNull();
  });

  it('stops `vite build --mode android` with one line before building anything', () => {
    // Runs the real command in a child process, under the same Node as the test. Later keys win in
    // the environment, so the http video address replaces the secure one and is the only problem
    // left.
    const build = spawnSync(
      process.execPath,
      ['node_modules/vite/bin/vite.js', 'build', '--mode', 'android', '--outDir', 'dist-never'],
      {
        env: { ...process.env, ...secure, VITE_VIDEO_BASE: 'http://127.0.0.1:8090/css-course' },
        encoding: 'utf8',
      },
    );
    expect(build.status).toBe(1);
    // Comparing the whole list of lines also fails on a stack trace or any further output on
    // stderr.
    expect(build.stderr.trim().split('\n')).toEqual([expect.stringMatching(/^npm run android needs https/)]);
  });
});
