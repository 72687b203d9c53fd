import { whenPageIdle } from '../ui/page-idle.ts';

/**
 * The first video element a page lays out makes the browser parse its own media style
 * sheet (some 125 KB: 2–3 ms on a desktop, several times that on a phone). Laying out one
 * hidden element while the app is idle, once the first screen's pictures are in, keeps that
 * parse out of the tap that opens a lesson.
 */
export function warmUpVideoLayout(): () => void {
  // Returns the cancel, for an app taken off the page before it was idle.
  return whenPageIdle(() => {
    const video = document.createElement('video');
    video.style.cssText = 'position: fixed; width: 1px; height: 1px; opacity: 0; pointer-events: none';
    document.body.append(video);
    video.getBoundingClientRect();
    video.remove();
  });
}
