import { defineConfig, devices } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './scripts/browser.ts';
import { testPorts } from './e2e/ports.ts';

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: [['list']],
  timeout: 60_000,
  expect: { timeout: 10_000 },
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    baseURL: `http://127.0.0.1:${testPorts.app}`,
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    // Page transitions off, so boxes are measured where they come to rest.
    reducedMotion: 'reduce',
    trace: 'off',
  },
  webServer: [
    {
      // The embedded store's port is the one the default build's video base points at.
      command: `npx vite build --logLevel warn && APP_PORT=${testPorts.app} node server/serve.ts`,
      url: `http://127.0.0.1:${testPorts.app}/`,
      reuseExistingServer: false,
      timeout: 120_000,
    },
    {
      // A build whose video base is a closed local port: every lesson fails to load.
      command: `VITE_VIDEO_BASE=http://127.0.0.1:${testPorts.closed}/css-course npx vite build --logLevel warn --outDir dist-unreachable && APP_ROOT=dist-unreachable APP_PORT=${testPorts.unreachableApp} STORE_PORT=off node server/serve.ts`,
      url: `http://127.0.0.1:${testPorts.unreachableApp}/`,
      reuseExistingServer: false,
      timeout: 120_000,
    },
  ],
});
