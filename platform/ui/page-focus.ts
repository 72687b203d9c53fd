/**
 * Moves focus to the heading of `page` (its top bar's title), so a screen reader
 * announces the page that has just come into view. Returns whether focus got there.
 */
export function focusPageHeading(page: Element | null | undefined): boolean {
  const heading = page?.querySelector<HTMLElement>('h1');
  if (!heading) return false;
  // The page may still be sliding into place; let it come to rest where it was put.
  heading.focus({ preventScroll: true });
  return document.activeElement === heading;
}

/**
 * Where focus goes as the page stack changes: a page that opens takes it on its
 * heading, and a page that closes gives it back to whatever opened it (the card or
 * settings entry the user pressed), so keyboard and screen-reader users keep their place.
 */
export class PageFocus {
  private readonly openers = new Map<number, HTMLElement>();
  /** Focus to give once the stack has rendered: back to `returnTo`, or else the top page's heading. */
  private pending: { readonly returnTo: HTMLElement | null } | null = null;
  private frame = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Safari does not focus a button that is tapped, so the tap tells what was pressed. */
  private press: { readonly event: Event; readonly target: HTMLElement | null } | null = null;

  private readonly onPress = (event: Event) => {
    const target = event.target instanceof Element ? event.target : null;
    this.press = {
      event,
      target: target?.closest<HTMLElement>('button, a[href], input, [tabindex]') ?? null,
    };
  };

  start(): void {
    document.addEventListener('click', this.onPress, true);
  }

  stop(): void {
    document.removeEventListener('click', this.onPress, true);
    this.press = null;
    cancelAnimationFrame(this.frame);
    clearTimeout(this.timer);
  }

  /**
   * A page is being pushed: remember its opener, `by` (taken while it was being pressed,
   * when the page comes a task after the press), else what is being pressed or has focus.
   */
  opened(key: number, by: HTMLElement | null = null): void {
    const opener = by ?? this.opener();
    if (opener) this.openers.set(key, opener);
    this.pending = { returnTo: null };
  }

  /** What opens a page pushed now: the element being pressed (a bare click too), else the focused one. */
  opener(): HTMLElement | null {
    const active = document.activeElement;
    const focused = active instanceof HTMLElement && active !== document.body ? active : null;
    return this.pressing() ?? focused;
  }

  /** The element whose click is being handled right now, if any. */
  private pressing(): HTMLElement | null {
    const press = this.press;
    return press !== null && press.event.eventPhase !== Event.NONE ? press.target : null;
  }

  /** A page is being closed; when several close at once, call it top page first. */
  closed(key: number): void {
    this.pending = { returnTo: this.openers.get(key) ?? null };
    this.openers.delete(key);
  }

  /**
   * Once the stack has rendered and painted, with `top()` the page then on top. Moving
   * focus forces a style and layout pass; after the first paint it no longer holds back
   * what the new page started in the same task (a lesson's video request).
   */
  settleAfterPaint(top: () => Element | null): void {
    if (this.pending === null) return;
    cancelAnimationFrame(this.frame);
    clearTimeout(this.timer);
    this.frame = requestAnimationFrame(() => {
      this.timer = setTimeout(() => this.settle(top()));
    });
  }

  private settle(top: Element | null): void {
    const pending = this.pending;
    this.pending = null;
    if (pending === null || top === null) return;
    const opener = pending.returnTo;
    if (opener?.isConnected && top.contains(opener)) {
      opener.focus();
      if (document.activeElement === opener) return;
    }
    focusPageHeading(top);
  }
}
