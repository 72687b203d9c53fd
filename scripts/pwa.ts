import type { PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Addresses the worker must not answer with the app: a missing file, whose last path segment
 * has a dot. The worker tests path and query together, so the pattern stops at the "?" and a
 * page address with a dotted query (`/?from=t.co`, `/lesson/5?v=1.2`) still gets the app.
 */
export const missingFilePattern = /^[^?]*\/[^/?]*\.[^/?]*(?:\?|$)/;

/**
 * The installable, offline web app: its manifest and a service worker that keeps every
 * packaged file (both languages' tables and pictures), so a start without network shows
 * the whole app. Lesson videos and their caption tracks are never cached nor routed, not
 * even offered to the worker: the store answers their byte ranges itself.
 */
export function progressiveWebApp(): PluginOption {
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
      // Only the Android app loads its native shell; the web has no use for it.
      globIgnores: ['**/native-shell-*.js'],
      navigateFallback: 'index.html',
      // Page addresses get the app; a missing file stays missing.
      navigateFallbackDenylist: [missingFilePattern],
      // Only ever claims the first visit's page, which has no worker yet: an update still
      // waits for the next start (no skipWaiting), so no running page changes hands.
      clientsClaim: true,
      skipWaiting: false,
      // Its own routes, taken by the browser before the worker runs (public/sw-routes.js).
      importScripts: ['sw-routes.js'],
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
                cacheName: 'banner',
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
