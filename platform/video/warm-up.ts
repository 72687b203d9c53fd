/**
 * The first video element a page lays out makes the browser parse its own media style
 * sheet (some 125 KB: 2–3 ms on a desktop, several times that on a phone). Laying out one
 * hidden element while the app is idle keeps that parse out of the tap that opens a lesson.
 */
export function warmUpVideoLayout(): void {
  const whenIdle = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 200));
  whenIdle(() => {
    const video = document.createElement('video');
    video.style.cssText = 'position: fixed; width: 1px; height: 1px; opacity: 0; pointer-events: none';
    document.body.append(video);
    video.getBoundingClientRect();
    video.remove();
  });
}
