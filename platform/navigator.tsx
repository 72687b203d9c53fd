import { Component, createRef, type ComponentChildren } from 'preact';
import { PageFocus } from './page-focus.ts';
import { Provide } from './screen.tsx';
import './navigator.css';

export interface BackHandle {
  /** Gives the claimed back step up again, without running its handler. */
  release(): void;
}

export interface NavigatorHandle {
  /** Pushes a full-screen page; `builder` makes its content once, when it is shown. */
  push(builder: () => ComponentChildren): void;
  /** Closes the top page, as the system back does. */
  pop(): void;
  /** Lets the next system back run `onBack` instead of closing a page (e.g. to leave full screen). */
  claimBack(onBack: () => void): BackHandle;
}

export interface RouteInfo {
  /** 0 for the first page, 1 and up for pushed pages. */
  readonly depth: number;
}

type Entry =
  | { readonly key: number; readonly kind: 'page'; readonly content: ComponentChildren }
  | { readonly key: number; readonly kind: 'back'; readonly onBack: () => void; released: boolean };

interface NavigatorProps {
  home: ComponentChildren;
}

interface NavigatorState {
  entries: readonly Entry[];
}

const depthKey = 'navigatorDepth';

function historyDepth(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[depthKey];
  return typeof depth === 'number' ? depth : 0;
}

/**
 * A stack of full-screen pages over a first page. Every pushed page, and every
 * claimed back step, is one browser history entry, so the system back pops them.
 * Pages below the top stay mounted (state and scroll kept) but hidden and inert.
 */
export class Navigator extends Component<NavigatorProps, NavigatorState> {
  override state: NavigatorState = { entries: [] };
  /** The stack as history sees it; state updates lag behind it by a render. */
  private entries: Entry[] = [];
  private nextKey = 1;
  private readonly focus = new PageFocus();
  private readonly stack = createRef<HTMLDivElement>();

  readonly handle: NavigatorHandle = {
    push: (builder) => {
      const key = this.nextKey++;
      this.focus.opened(key);
      this.pushEntry({ key, kind: 'page', content: builder() });
    },
    pop: () => {
      if (this.entries.length > 0) history.back();
    },
    claimBack: (onBack) => {
      const entry: Entry = { key: this.nextKey++, kind: 'back', onBack, released: false };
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
    history.replaceState({ ...(history.state as object | null), [depthKey]: 0 }, '');
    window.addEventListener('popstate', this.onPopState);
    this.focus.start();
  }

  override componentWillUnmount() {
    window.removeEventListener('popstate', this.onPopState);
    this.focus.stop();
  }

  override componentDidUpdate() {
    this.focus.settle(this.stack.current?.lastElementChild ?? null);
  }

  private pushEntry(entry: Entry) {
    this.entries = [...this.entries, entry];
    history.pushState({ [depthKey]: this.entries.length }, '');
    this.setState({ entries: this.entries });
  }

  private remove(entry: Entry) {
    this.entries = this.entries.filter((e) => e !== entry);
    this.setState({ entries: this.entries });
  }

  private onPopState = (event: PopStateEvent) => {
    const depth = historyDepth(event.state);
    if (this.entries.length <= depth) return;
    const popped = this.entries.slice(depth).reverse();
    this.entries = this.entries.slice(0, depth);
    for (const entry of popped) if (entry.kind === 'page') this.focus.closed(entry.key);
    this.setState({ entries: this.entries });
    for (const entry of popped) if (entry.kind === 'back' && !entry.released) entry.onBack();
  };

  override render() {
    const pages = this.state.entries.filter((e) => e.kind === 'page');
    const layers = [{ key: 0, content: this.props.home }, ...pages];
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
              <Provide patch={{ navigator: this.handle, route: routeInfo(depth) }}>{layer.content}</Provide>
            </div>
          );
        })}
      </div>
    );
  }
}

const routeCache = new Map<number, RouteInfo>();

/**
 * One object per depth: covering a page changes only its wrapper, never its context,
 * so the screens below a pushed page are not rebuilt.
 */
function routeInfo(depth: number): RouteInfo {
  let info = routeCache.get(depth);
  if (!info) {
    info = { depth };
    routeCache.set(depth, info);
  }
  return info;
}
