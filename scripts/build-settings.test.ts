// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { loadEnv } from 'vite';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { androidSettingsProblem, keepDefaultStoreWhenOff } from './build-settings.ts';

describe('the default store addresses of a build', () => {
  afterEach(() => vi.unstubAllEnvs());

  it.each([
    [{}, 'http://127.0.0.1:8090/css-course', 'http://127.0.0.1:8090/banner'],
    [{ STORE_PORT: '5151' }, 'http://127.0.0.1:5151/css-course', 'http://127.0.0.1:5151/banner'],
    [
      { STORE_PORT: '5151', VITE_VIDEO_BASE: 'https://cdn.example.com/css' },
      'https://cdn.example.com/css',
      'http://127.0.0.1:5151/banner',
    ],
    [{ STORE_PORT: 'off' }, 'http://127.0.0.1:8090/css-course', 'http://127.0.0.1:8090/banner'],
    [
      { STORE_PORT: 'off', VITE_BANNER_BASE: 'https://cdn.example.com/b' },
      'http://127.0.0.1:8090/css-course',
      'https://cdn.example.com/b',
    ],
  ])('with %j: videos from %s, banners from %s', (env: Record<string, string>, video, banner) => {
    // Only what the case sets, as in a fresh shell.
    for (const name of ['STORE_PORT', 'VITE_VIDEO_BASE', 'VITE_BANNER_BASE']) vi.stubEnv(name, env[name]);
    // As the build's configuration does before Vite reads `.env`.
    keepDefaultStoreWhenOff(process.env);
    const settings = loadEnv('production', process.cwd(), 'VITE_');
    expect(settings.VITE_VIDEO_BASE).toBe(video);
    expect(settings.VITE_BANNER_BASE).toBe(banner);
  });
});

it.each([
  [
    { STORE_PORT: 'off' },
    /^STORE_PORT=off: the build takes the default store at port 8090 for VITE_VIDEO_BASE and VITE_BANNER_BASE /,
  ],
  [
    { STORE_PORT: 'off', VITE_VIDEO_BASE: 'https://cdn.example.com/css' },
    /port 8090 for VITE_BANNER_BASE \(/,
  ],
  [
    { STORE_PORT: 'off', VITE_VIDEO_BASE: 'https://a.example/css', VITE_BANNER_BASE: 'https://a.example/b' },
    null,
  ],
  [{ STORE_PORT: '5151' }, null],
])('with %j the build says %s', (env: Record<string, string>, line) => {
  const said = keepDefaultStoreWhenOff({ ...env });
  if (line) expect(said).toMatch(line);
  else expect(said).toBeNull();
});

describe('the Android build', () => {
  const secure = {
    VITE_VIDEO_BASE: 'https://cdn.example.com/css',
    VITE_BANNER_BASE: 'https://cdn.example.com/b',
  };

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
    const build = spawnSync(
      process.execPath,
      ['node_modules/vite/bin/vite.js', 'build', '--mode', 'android', '--outDir', 'dist-never'],
      {
        env: { ...process.env, ...secure, VITE_VIDEO_BASE: 'http://127.0.0.1:8090/css-course' },
        encoding: 'utf8',
      },
    );
    expect(build.status).toBe(1);
    expect(build.stderr.trim().split('\n')).toEqual([expect.stringMatching(/^npm run android needs https/)]);
  });
});
