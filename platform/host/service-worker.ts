/**
 * Offline start: the service worker built with the app keeps its files, so later starts
 * need no network. It is registered once the page has loaded, so its downloads never
 * compete with the first screen's.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const base = import.meta.env.BASE_URL;
  const register = () => {
    if (!navigator.serviceWorker.controller) {
      navigator.serviceWorker.addEventListener('controllerchange', passPicturesThroughWorker, { once: true });
    }
    navigator.serviceWorker.register(`${base}sw.js`, { scope: base }).catch(() => {
      // No worker here (a private window, an insecure origin): the app simply runs online.
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

/**
 * On the first visit the worker arrives after the network pictures (the banner) have
 * loaded; asking for them once more through it puts them in its cache, so they show
 * on an offline start too. The browser's own cache usually answers, so this costs no download.
 */
function passPicturesThroughWorker() {
  for (const image of Array.from(document.images)) {
    const src = image.currentSrc;
    if (!image.complete || !src || new URL(src).origin === location.origin) continue;
    fetch(src, { mode: 'cors' }).catch(() => {});
  }
}
