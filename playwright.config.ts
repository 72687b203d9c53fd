import { defineConfig, devices } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './scripts/browser.ts';
import { objectStoreBase, testPorts, testSettings } from './e2e/ports.ts';
import { swiftAvailable } from './e2e/object-store/swift-available.ts';
import { nginxAvailable } from './server/testing/nginx-host.ts';

const settings = Object.entries(testSettings)
  .map(([name, value]) => `${name}=${value}`)
  .join(' ');
/** A server that ends when this run does, even when the runner is killed and cannot end it. */
const forThisRun = (command: string) =>
  `node e2e/while-runner-lives.ts '${command.replaceAll("'", `'\\''`)}'`;

export default defineConfig({
  testDir: 'e2e',
  // The browser tests; the harness's own tests beside them are Vitest's.
  testMatch: '**/*.spec.ts',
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
      command: forThisRun(
        `${settings} npx vite build --logLevel warn --outDir dist-test && APP_ROOT=dist-test APP_PORT=${testPorts.app} STORE_PORT=${testPorts.store} node server/serve.ts`,
      ),
      url: `http://127.0.0.1:${testPorts.app}/`,
      reuseExistingServer: false,
      timeout: 120_000,
    },
    {
      // A build whose video base is a closed local port: every lesson fails to load.
      command: forThisRun(
        `${settings} VITE_VIDEO_BASE=http://127.0.0.1:${testPorts.closed}/css-course npx vite build --logLevel warn --outDir dist-unreachable && APP_ROOT=dist-unreachable APP_PORT=${testPorts.unreachableApp} STORE_PORT=off node server/serve.ts`,
      ),
      url: `http://127.0.0.1:${testPorts.unreachableApp}/`,
      reuseExistingServer: false,
      timeout: 120_000,
    },
    // A real object store, where the machine has one, and a build that takes its lessons from it.
    ...(swiftAvailable
      ? [
          {
            command: forThisRun(`node e2e/object-store/swift.ts ${testPorts.objectStore}`),
            // It says so once every file is in. Not a url: one answering already could be a killed
            // run's leftover, which the harness ends as it starts.
            wait: { stdout: /^Object store: /m },
            reuseExistingServer: false,
            timeout: 120_000,
            // Lets it stop Swift's servers and remove their files.
            gracefulShutdown: { signal: 'SIGTERM' as const, timeout: 10_000 },
          },
          {
            command: forThisRun(
              `VITE_VIDEO_BASE=${objectStoreBase}/css-course VITE_BANNER_BASE=${objectStoreBase}/banner npx vite build --logLevel warn --outDir dist-object-store && APP_ROOT=dist-object-store APP_PORT=${testPorts.objectStoreApp} STORE_PORT=off node server/serve.ts`,
            ),
            url: `http://127.0.0.1:${testPorts.objectStoreApp}/`,
            reuseExistingServer: false,
            timeout: 120_000,
          },
        ]
      : []),
    // A deployment as the README's two steps make one: the lessons deployed to that store, and a
    // build for them served by Debian's nginx with the site the build wrote, banners its own.
    ...(swiftAvailable && nginxAvailable
      ? [
          {
            command: forThisRun(
              `VITE_VIDEO_BASE=${objectStoreBase}/css-course VITE_BANNER_BASE=http://127.0.0.1:${testPorts.nginxApp}/banner NGINX_PORT=127.0.0.1:${testPorts.nginxApp} npx vite build --logLevel warn --outDir dist-nginx && node server/testing/nginx-host.ts dist-nginx`,
            ),
            url: `http://127.0.0.1:${testPorts.nginxApp}/`,
            reuseExistingServer: false,
            timeout: 120_000,
          },
        ]
      : []),
  ],
});
