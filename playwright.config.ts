import { defineConfig, devices } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './scripts/browser.ts';
import { testPorts, testSettings } from './e2e/ports.ts';

const settings = Object.entries(testSettings)
  .map(([name, value]) => `${name}=${value}`)
  .join(' ');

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
      // The app and its own video store, on the tests' ports.
      command: `${settings} npx vite build --logLevel warn --outDir dist-test && APP_ROOT=dist-test APP_PORT=${testPorts.app} STORE_PORT=${testPorts.store} node server/serve.ts`,
      url: `http://127.0.0.1:${testPorts.app}/`,
      reuseExistingServer: false,
      timeout: 120_000,
    },
    {
      // A build whose video base is a closed local port: every lesson fails to load.
      command: `${settings} VITE_VIDEO_BASE=http://127.0.0.1:${testPorts.closed}/css-course npx vite build --logLevel warn --outDir dist-unreachable && APP_ROOT=dist-unreachable APP_PORT=${testPorts.unreachableApp} STORE_PORT=off node server/serve.ts`,
      url: `http://127.0.0.1:${testPorts.unreachableApp}/`,
      reuseExistingServer: false,
      timeout: 120_000,
    },
  ],
});
