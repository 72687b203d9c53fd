/**
 * The first video element a page lays out makes the browser parse its own media style
 * sheet (some 125 KB: 2–3 ms on a desktop, several times that on a phone). Laying out one
 * hidden element while the app is idle keeps that parse out of the tap that opens a lesson.
 * It waits for the page's load as well: on a phone the main thread falls idle while the
 * first screen's pictures are still coming, and the parse would then hold up their paint.
 */
export function warmUpVideoLayout(): () => void {
  const layOut = () => {
    const video = document.createElement('video');
    video.style.cssText = 'position: fixed; width: 1px; height: 1px; opacity: 0; pointer-events: none';
    document.body.append(video);
    video.getBoundingClientRect();
    video.remove();
  };
  let cancelIdle = () => {};
  const whenIdle = () => {
    if (window.requestIdleCallback) {
      const idle = window.requestIdleCallback(layOut);
      cancelIdle = () => window.cancelIdleCallback(idle);
    } else {
      const timer = setTimeout(layOut, 200);
      cancelIdle = () => clearTimeout(timer);
    }
  };
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
  // Returns the cancel, for an app taken off the page before it was idle.
  return () => {
    window.removeEventListener('load', whenIdle);
    cancelIdle();
  };
}
