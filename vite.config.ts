import { defineConfig } from 'vitest/config';
import { contentSecurityPolicyFile } from './scripts/content-security-policy.ts';
import { eagerCompile } from './scripts/eager-compile.ts';
import { firstScreen } from './scripts/first-screen.ts';
import { inlineEntryCss } from './scripts/inline-entry-css.ts';
import { packagedAssets } from './scripts/packaged-assets.ts';
import { progressiveWebApp } from './scripts/pwa.ts';
import { precompress } from './scripts/precompress.ts';

const stringTables = ['lib/utils/i18n_zh.json', 'lib/utils/i18n_en.json'];

export default defineConfig({
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  plugins: [
    packagedAssets(['images', ...stringTables]),
    progressiveWebApp(stringTables),
    firstScreen(),
    inlineEntryCss(),
    eagerCompile(),
    contentSecurityPolicyFile(),
    precompress(),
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
    ],
    setupFiles: ['vitest.setup.ts'],
    restoreMocks: true,
  },
});
