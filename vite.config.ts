import { loadEnv } from 'vite';
import { defineConfig } from 'vitest/config';
import { androidSettingsProblem, keepDefaultPortsWhenOff } from './scripts/build-settings.ts';
import { contentSecurityPolicyFile } from './scripts/content-security-policy.ts';
import { eagerCompile } from './scripts/eager-compile.ts';
import { firstScreen } from './scripts/first-screen.ts';
import { inlineEntryCss } from './scripts/inline-entry-css.ts';
import { nginxSiteFile } from './scripts/nginx-site.ts';
import { packagedAssets } from './scripts/packaged-assets.ts';
import { progressiveWebApp } from './scripts/pwa.ts';
import { precompress } from './scripts/precompress.ts';

const stringTables = ['lib/utils/i18n_zh.json', 'lib/utils/i18n_en.json'];

// `vite build --mode android` (npm run android) builds the files the Android app packages.
export default defineConfig(({ mode }) => {
  for (const line of keepDefaultPortsWhenOff(process.env, mode)) console.log(line);
  const android = mode === 'android';
  if (android) {
    const problem = androidSettingsProblem(loadEnv(mode, process.cwd(), 'VITE_'));
    if (problem) {
      // One line for the person who ran it; a thrown error would bury it in a stack.
      console.error(problem);
      process.exit(1);
    }
  }
  return {
    oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
    plugins: [
      packagedAssets(['images', ...stringTables]),
      progressiveWebApp(stringTables),
      firstScreen(),
      inlineEntryCss(),
      // The lesson screen: fetched once the home tab is idle, compiled as it comes.
      eagerCompile(['lib/CourseTab.tsx']),
      // No header reaches the app's WebView: the policy goes into the page.
      contentSecurityPolicyFile({ inPage: android }),
      precompress(),
      // The web host's site, from the policy and links written above; the Android app has no host.
      ...(android ? [] : [nginxSiteFile()]),
    ],
    build: {
      target: 'es2022',
      modulePreload: { polyfill: false },
    },
    test: {
      environment: 'jsdom',
      include: [
        'lib/**/*.test.{ts,tsx}',
        'platform/**/*.test.{ts,tsx}',
        'server/**/*.test.ts',
        'scripts/**/*.test.ts',
        'e2e/**/*.test.ts',
      ],
      setupFiles: ['vitest.setup.ts'],
      restoreMocks: true,
      // Many tests start processes and browsers; on a shared machine under load that takes
      // seconds, and a timeout here only ever means a slow start, not a wrong answer.
      testTimeout: 30_000,
      hookTimeout: 30_000,
    },
  };
});
