import { readFileSync } from 'node:fs';
import type { Plugin, PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { fillSettings } from './build-settings.ts';

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const bannerCache = 'banner';
const bannerScript = 'sw-banners.js';

/**
 * Addresses the worker must not answer with the app: a missing file, whose last path segment
 * has a dot. The worker tests path and query together, so the pattern stops at the "?" and a
 * page address with a dotted query (`/?from=t.co`, `/lesson/5?v=1.2`) still gets the app.
 */
export const missingFilePattern = /^[^?]*\/[^/?]*\.[^/?]*(?:\?|$)/;

/**
 * The installable, offline web app: its manifest and a service worker that keeps every
 * packaged file (both languages' tables and pictures) and both languages' banners, so a
 * start without network shows the whole app in either language. Lesson videos and their
 * caption tracks are never cached nor routed, not even offered to the worker: the store
 * answers their byte ranges itself.
 */
export function progressiveWebApp(stringTables: readonly string[]): PluginOption {
  return [bannersAtInstall(stringTables), worker()];
}

/**
 * Writes the worker's part that fills the banner cache when it installs, with the banner of
 * every string table ("bannerUrl"). The page showed its own banner moments before (the worker
 * is registered once the page has loaded), so that one is taken from the browser's HTTP cache,
 * not downloaded again; the other language's is downloaded once.
 */
function bannersAtInstall(stringTables: readonly string[]): Plugin {
  let env: Record<string, string> = {};
  return {
    name: 'banners-at-install',
    apply: 'build',
    configResolved(config) {
      env = config.env;
    },
    generateBundle() {
      const banners = stringTables.map((file) => {
        const table = JSON.parse(fillSettings(readFileSync(file, 'utf8'), env)) as Record<string, unknown>;
        if (typeof table.bannerUrl !== 'string') throw new Error(`${file} has no "bannerUrl"`);
        return table.bannerUrl;
      });
      const source = `// Written by the build (scripts/pwa.ts): both languages' banners, kept at install.
self.addEventListener('install', (event) => {
  const banners = ${JSON.stringify(banners)};
  event.waitUntil(
    caches
      .open(${JSON.stringify(bannerCache)})
      .then((cache) =>
        Promise.all(
          banners.map(async (address) => {
            if (await cache.match(address)) return;
            // Any copy the HTTP cache holds, however old: the page has just shown it.
            const response = await fetch(address, { mode: 'cors', cache: 'force-cache' });
            if (response.ok) await cache.put(address, response);
          }),
        ),
      )
      // Offline pictures are a help, not a condition of installing.
      .catch(() => {}),
  );
});
`;
      this.emitFile({ type: 'asset', fileName: bannerScript, source });
    },
  };
}

function worker(): PluginOption {
  return VitePWA({
    // platform/host/service-worker.ts registers it once the first screen is up.
    injectRegister: false,
    // No skipWaiting: a new version waits until no page runs the old one, so it is
    // taken up at the next start and never swaps files under a running app.
    registerType: 'prompt',
    // The icons are among the packaged files below already.
    includeManifestIcons: false,
    manifest: {
      name: 'CSS 入门课 · CSS for Beginners',
      short_name: 'CSS 入门',
      description:
        'CSS 入门视频课，简体中文与英文 · An open video course on CSS, in Simplified Chinese and English.',
      lang: 'zh-Hans',
      dir: 'ltr',
      start_url: './',
      scope: './',
      display: 'standalone',
      // Any way up; full screen turns the video to landscape by itself.
      orientation: 'any',
      background_color: '#eeeeee',
      theme_color: '#000000',
      icons: [
        { src: 'icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        { src: 'icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{html,js,css,json,jpg,png,svg}'],
      // Only the Android app loads its native shell; the web has no use for it. The server
      // reads the first screen's links; pages never fetch them.
      globIgnores: ['**/native-shell-*.js', '**/first-screen-links.json'],
      navigateFallback: 'index.html',
      // Page addresses get the app; a missing file stays missing.
      navigateFallbackDenylist: [missingFilePattern],
      // Only ever claims the first visit's page, which has no worker yet: an update still
      // waits for the next start (no skipWaiting), so no running page changes hands.
      clientsClaim: true,
      skipWaiting: false,
      // Its own routes, taken by the browser before the worker runs (public/sw-routes.js).
      // and the banners it keeps when it installs (written by bannersAtInstall).
      importScripts: ['sw-routes.js', bannerScript],
    },
    integration: {
      configureOptions(config, options) {
        // The app's identity and its banner host follow the build's base and settings.
        options.manifest = { ...options.manifest, id: config.base };
        const bannerBase = config.env.VITE_BANNER_BASE;
        if (!bannerBase) return;
        options.workbox = {
          ...options.workbox,
          runtimeCaching: [
            {
              // A banner seen once shows offline too; a newer one replaces it in the background.
              urlPattern: new RegExp(`^${escapeRegExp(bannerBase.replace(/\/?$/, '/'))}`),
              handler: 'StaleWhileRevalidate',
              options: {
                cacheName: bannerCache,
                expiration: { maxEntries: 8 },
                cacheableResponse: { statuses: [200] },
              },
            },
          ],
        };
      },
    },
  });
}
