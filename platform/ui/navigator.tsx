import { Component, createRef, type ComponentChildren } from 'preact';
import { PageFocus } from './page-focus.ts';
import { PageTitleRelay } from './document-title.tsx';
import './navigator.css';
import {
  BuildScope,
  Provide,
  type BuildContext,
  type NavigatorHandle,
  type RouteInfo,
} from '../context/build-context.tsx';

/** A page of the stack the app opens with, as an address names it. */
export interface PageRoute {
  /** Relative to the app's base, e.g. "lesson/5". */
  readonly address: string;
  /**
   * Work to start with the tap that opens the page, before the page is built (a video's
   * request, which can then travel while the page's first build and drawing hold the thread).
   */
  readonly prepare?: () => void;
  build(): ComponentChildren;
}

interface PageEntry {
  readonly key: number;
  readonly kind: 'page';
  readonly content: ComponentChildren;
  address: string;
  readonly route: RouteInfo;
  readonly title: PageTitleRelay;
}

interface BackEntry {
  readonly key: number;
  readonly kind: 'back';
  readonly onBack: () => void;
  /** The page's own, so leaving full screen never changes what the address bar shows. */
  readonly address: string;
  released: boolean;
}

type Entry = PageEntry | BackEntry;

interface NavigatorProps {
  home: ComponentChildren;
  /** The first page's address, relative to the app's base. */
  homeAddress?: string;
  /** Pages over the first one at start, bottom first: the stack the opened address names. */
  initialPages?: readonly PageRoute[];
}

interface NavigatorState {
  entries: readonly Entry[];
}

const depthKey = 'navigatorDepth';
const base = import.meta.env.BASE_URL;

/** The stack depth this navigator recorded in a history entry, or null for an entry it did not make. */
function recordedDepth(state: unknown): number | null {
  const depth = (state as Record<string, unknown> | null)?.[depthKey];
  return typeof depth === 'number' ? depth : null;
}

/** The depth of the history entry in view: 0 at the first page. */
export function historyDepth(): number {
  return recordedDepth(history.state) ?? 0;
}

/** The address the app shows, relative to its base ("lesson/5" for /lesson/5). */
export function currentAddress(): string {
  const path = location.pathname;
  return path.startsWith(base) ? path.slice(base.length) : '';
}

const urlOf = (address: string) => base + address;

/** How far the address bar lags behind a page change: until the page has slid in (220 ms). */
const addressDelayMs = 250;

/**
 * A stack of full-screen pages over a first page. Every pushed page, and every
 * claimed back step, is one browser history entry, so the system back pops them.
 * Pages below the top stay mounted (state and scroll kept) but hidden and inert.
 */
export class Navigator extends Component<NavigatorProps, NavigatorState> {
  static override contextType = BuildScope;
  private nextKey = 1;
  private readonly homeTitle = this.titleRelay();
  private readonly focus = new PageFocus();
  private readonly stack = createRef<HTMLDivElement>();
  private addressTimer: ReturnType<typeof setTimeout> | undefined;
  /** A page whose `prepare` has run, to be pushed in the next task, which `nextTask` brings. */
  private preparedPush: (() => void) | null = null;
  private readonly nextTask = new MessageChannel();
  private homeAddress = this.props.homeAddress ?? '';
  private readonly homeRoute: RouteInfo = {
    depth: 0,
    replaceAddress: (address) => {
      this.homeAddress = address;
      this.showAddressSoon();
    },
  };
  /** The stack as history sees it; state updates lag behind it by a render. */
  private entries: Entry[] = (this.props.initialPages ?? []).map((page, i) =>
    this.pageEntry(page.build(), page.address, i + 1),
  );
  /** Entries closed by back steps, bottom first: the browser's forward steps lead to them. */
  private ahead: Entry[] = [];
  override state: NavigatorState = { entries: this.entries };

  readonly handle: NavigatorHandle = {
    push: (builder, address, prepare) => {
      if (!prepare) {
        this.pushPage(builder, address);
        return;
      }
      // A second tap of a double tap, before the page is up, would have landed on that page.
      if (this.preparedPush) return;
      // Taken now: by the next task the press is over, and a bare click leaves no focus behind.
      const opener = this.focus.opener();
      prepare();
      // The page comes in a task of its own, once what `prepare` started has gone out: a posted
      // message is the plain way to ask for the next task, where a timer may be clamped or throttled.
      this.preparedPush = () => this.pushPage(builder, address, opener);
      this.nextTask.port1.postMessage(null);
    },
    pop: () => {
      if (this.entries.length > 0) history.back();
    },
    claimBack: (onBack) => {
      const entry: BackEntry = {
        key: this.nextKey++,
        kind: 'back',
        onBack,
        address: this.topAddress(),
        released: false,
      };
      this.pushEntry(entry);
      return {
        release: () => {
          if (entry.released || !this.entries.includes(entry)) return;
          entry.released = true;
          if (this.entries.at(-1) === entry) history.back();
          else this.remove(entry);
        },
      };
    },
  };

  override componentDidMount() {
    this.nextTask.port2.onmessage = () => {
      const push = this.preparedPush;
      this.preparedPush = null;
      push?.();
    };
    const state = history.state as object | null;
    if (recordedDepth(state) === this.entries.length) {
      // A reload: the history entries below this one are still the ones this stack made.
      history.replaceState(state, '', urlOf(this.topAddress()));
    } else {
      // Opened at an address: lay the history out as if each page had been pushed by a tap,
      // so the system back walks down the same stack.
      history.replaceState({ ...state, [depthKey]: 0 }, '', urlOf(this.homeAddress));
      this.entries.forEach((entry, i) => history.pushState({ [depthKey]: i + 1 }, '', urlOf(entry.address)));
    }
    window.addEventListener('popstate', this.onPopState);
    this.focus.start();
    this.titleTopPage();
    // Opened at a page's address: that page's title takes focus, as when a tap opens it.
    const top = this.entries.at(-1);
    if (top !== undefined) {
      this.focus.opened(top.key);
      this.focus.settleAfterPaint(() => this.stack.current?.lastElementChild ?? null);
    }
  }

  override componentWillUnmount() {
    clearTimeout(this.addressTimer);
    this.preparedPush = null;
    this.nextTask.port1.close();
    this.nextTask.port2.close();
    window.removeEventListener('popstate', this.onPopState);
    this.focus.stop();
  }

  override componentDidUpdate() {
    this.focus.settleAfterPaint(() => this.stack.current?.lastElementChild ?? null);
    this.titleTopPage();
  }

  private titleRelay(): PageTitleRelay {
    return new PageTitleRelay(() => (this.context as BuildContext).pageTitle);
  }

  /** The page on top names the document; the ones under it wait with their titles. */
  private titleTopPage() {
    const pages = this.state.entries.filter((e) => e.kind === 'page');
    const top = pages.at(-1)?.title ?? this.homeTitle;
    for (const relay of [this.homeTitle, ...pages.map((page) => page.title)]) {
      if (relay !== top) relay.setInView(false);
    }
    top.setInView(true);
  }

  private pageEntry(content: ComponentChildren, address: string, depth: number): PageEntry {
    const entry: PageEntry = {
      key: this.nextKey++,
      kind: 'page',
      content,
      address,
      title: this.titleRelay(),
      route: {
        depth,
        replaceAddress: (next) => {
          entry.address = next;
          this.showAddressSoon();
        },
      },
    };
    return entry;
  }

  private topAddress(): string {
    return this.entries.at(-1)?.address ?? this.homeAddress;
  }

  /**
   * The address bar follows the page in view a moment after it changes. Chrome does work
   * of its own on the page's thread at every address change (the page's icons, the install
   * check), which right after a tap would hold back the video the new page is starting.
   * The top entry's address is the one shown, so a covered or closed page (a late scroll
   * event) never renames the one the user sees.
   */
  private showAddressSoon() {
    clearTimeout(this.addressTimer);
    this.addressTimer = setTimeout(() => {
      // A history step the stack has not caught up with yet: its popstate calls again.
      if (historyDepth() !== this.entries.length) return;
      const url = urlOf(this.topAddress());
      if (location.pathname !== url) history.replaceState(history.state, '', url);
    }, addressDelayMs);
  }

  private pushPage(
    builder: () => ComponentChildren,
    address: string | undefined,
    opener?: HTMLElement | null,
  ) {
    const depth = this.entries.filter((e) => e.kind === 'page').length + 1;
    const entry = this.pageEntry(builder(), address ?? this.topAddress(), depth);
    this.focus.opened(entry.key, opener);
    this.pushEntry(entry);
  }

  private pushEntry(entry: Entry) {
    // A new step drops the browser's forward entries.
    this.ahead = [];
    this.entries = [...this.entries, entry];
    // The history step is taken at once, so the system back closes the page from the start.
    history.pushState({ [depthKey]: this.entries.length }, '');
    this.showAddressSoon();
    this.setState({ entries: this.entries });
  }

  private remove(entry: Entry) {
    this.entries = this.entries.filter((e) => e !== entry);
    this.setState({ entries: this.entries });
  }

  private onPopState = (event: PopStateEvent) => {
    const depth = recordedDepth(event.state) ?? 0;
    if (depth > this.entries.length) {
      this.stepForward(depth);
      return;
    }
    if (this.entries.length === depth) return;
    this.ahead = [...this.entries.slice(depth), ...this.ahead];
    const popped = this.entries.slice(depth).reverse();
    this.entries = this.entries.slice(0, depth);
    for (const entry of popped) if (entry.kind === 'page') this.focus.closed(entry.key);
    // The entry now on top may have been covered before its address was shown.
    this.showAddressSoon();
    this.setState({ entries: this.entries });
    for (const entry of popped) if (entry.kind === 'back' && !entry.released) entry.onBack();
  };

  /**
   * The browser's forward step to `depth`: the pages it leads to open again as they were left.
   * A step to anything else (a back claim long given up, or entries of an earlier load of the
   * page) is taken back at once, so the address always names the page in view.
   */
  private stepForward(depth: number) {
    const restored = this.ahead.slice(0, depth - this.entries.length);
    const reopenable =
      restored.length === depth - this.entries.length && restored.every((entry) => entry.kind === 'page');
    if (!reopenable) {
      history.go(this.entries.length - depth);
      return;
    }
    this.ahead = this.ahead.slice(restored.length);
    this.entries = [...this.entries, ...restored];
    this.focus.opened((restored.at(-1) as Entry).key);
    this.showAddressSoon();
    this.setState({ entries: this.entries });
  }

  override render() {
    const pages = this.state.entries.filter((e) => e.kind === 'page');
    const layers = [
      { key: 0, content: this.props.home, route: this.homeRoute, title: this.homeTitle },
      ...pages,
    ];
    return (
      <div class="navigator" ref={this.stack}>
        {layers.map((layer, depth) => {
          const isCurrent = depth === layers.length - 1;
          return (
            <div
              key={layer.key}
              class={`route${depth > 0 ? ' route-pushed' : ''}${isCurrent ? '' : ' route-covered'}`}
              inert={!isCurrent}
              aria-hidden={isCurrent ? undefined : 'true'}
            >
              <Provide patch={{ navigator: this.handle, route: layer.route, pageTitle: layer.title }}>
                {layer.content}
              </Provide>
            </div>
          );
        })}
      </div>
    );
  }
}
