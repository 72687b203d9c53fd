/**
 * Runs `work` once the page has loaded and its thread then falls idle: after the first
 * screen and its pictures, so the work never holds up their paint. On a phone the thread
 * falls idle while the pictures are still coming, hence the wait for the load as well.
 * Returns the cancel, for work no longer wanted before it ran.
 */
export function whenPageIdle(work: () => void): () => void {
  let cancelIdle = () => {};
  const whenIdle = () => {
    if (window.requestIdleCallback) {
      const idle = window.requestIdleCallback(work);
      cancelIdle = () => window.cancelIdleCallback(idle);
    } else {
      const timer = setTimeout(work, 200);
      cancelIdle = () => clearTimeout(timer);
    }
  };
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
  return () => {
    window.removeEventListener('load', whenIdle);
    cancelIdle();
  };
}
