/**
 * Offline start: the service worker built with the app keeps its files (and the banners),
 * so later starts need no network. It is registered once the page has loaded, so its
 * downloads never compete with the first screen's, and nothing at start waits for it.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const base = import.meta.env.BASE_URL;
  const register = () => {
    navigator.serviceWorker.register(`${base}sw.js`, { scope: base }).catch(() => {
      // No worker here (a private window, an insecure origin): the app simply runs online.
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
