/**
 * A player setting that holds for every player of this run, so a choice made in one lesson
 * holds in the next; nothing of it is stored. Listeners hear each change once.
 */
export class RunSetting<T> {
  private current: T;
  private readonly listeners = new Set<() => void>();

  constructor(initial: T) {
    this.current = initial;
  }

  protected get value(): T {
    return this.current;
  }

  protected set value(value: T) {
    if (value === this.current) return;
    this.current = value;
    for (const listener of Array.from(this.listeners)) listener();
  }

  /** Calls `listener` on every change; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
