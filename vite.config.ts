import { defineConfig } from 'vitest/config';
import { packagedAssets } from './scripts/packaged-assets.ts';
import { progressiveWebApp } from './scripts/pwa.ts';

export default defineConfig({
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  plugins: [
    packagedAssets(['images', 'lib/utils/i18n_zh.json', 'lib/utils/i18n_en.json']),
    progressiveWebApp(),
  ],
  build: {
    target: 'es2022',
    modulePreload: { polyfill: false },
  },
  test: {
    environment: 'jsdom',
    include: ['lib/**/*.test.{ts,tsx}', 'platform/**/*.test.{ts,tsx}', 'server/**/*.test.ts'],
    setupFiles: ['vitest.setup.ts'],
    restoreMocks: true,
  },
});
