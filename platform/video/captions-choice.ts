/**
 * Captions on or off, for every player of this run: turned off in one lesson, they stay off
 * in the next. Nothing of it is stored.
 */
class CaptionsChoice {
  private _shown = true;
  private readonly listeners = new Set<() => void>();

  get shown(): boolean {
    return this._shown;
  }

  set shown(shown: boolean) {
    if (shown === this._shown) return;
    this._shown = shown;
    for (const listener of Array.from(this.listeners)) listener();
  }

  /** Calls `listener` on every change; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export const captionsChoice = new CaptionsChoice();
