/**
 * Whether the whole app is in the foreground. In a browser the page's visibility tells;
 * a native shell reports its own pause and resume through `reportForeground`.
 */
type Listener = (foreground: boolean) => void;

const listeners = new Set<Listener>();
let foreground = typeof document === 'undefined' || document.visibilityState !== 'hidden';

function set(value: boolean) {
  if (value === foreground) return;
  foreground = value;
  for (const listener of Array.from(listeners)) listener(value);
}

if (typeof document !== 'undefined') {
  document.addEventListener('visibilitychange', () => set(document.visibilityState !== 'hidden'));
}

export function isForeground(): boolean {
  return foreground;
}

/** Calls `listener` each time the app goes to the background or comes back; returns the undo. */
export function onForegroundChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** For a native shell: the app was paused (false) or resumed (true). */
export function reportForeground(value: boolean): void {
  set(value);
}
