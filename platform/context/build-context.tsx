/**
 * The build context: what a screen can see of its place in the tree, and the handles that the
 * toolkit's providers (localisation scope, page stack, paged view, toast host, theme) publish in
 * it. The bottom room of platform/: every other room may import it; it imports none of them.
 */
import { Component, createContext, type ComponentChildren } from 'preact';

/** A language, with a country code that the app's own locales keep as the empty text. */
export interface Locale {
  readonly languageCode: string;
  readonly countryCode?: string;
  readonly scriptCode?: string;
}

/** A key naming one kind of localised resource; the resource's class serves. */
export type ResourceType<T> = abstract new (...args: never[]) => T;

/** What the localisation scope publishes once a set of loads has completed. */
export interface Localizations {
  /** The locale resolved from the device's languages. */
  readonly locale: Locale;
  readonly resources: ReadonlyMap<ResourceType<unknown>, unknown>;
}

export interface BackHandle {
  /** Gives the claimed back step up again, without running its handler. */
  release(): void;
}

export interface NavigatorHandle {
  /**
   * Pushes a full-screen page; `builder` makes its content once, when it is shown.
   * `address` (relative to the app's base) is the page's own; without one it keeps the one below.
   * `prepare` runs at once and the page is built a moment later (see `PageRoute.prepare`).
   */
  push(builder: () => ComponentChildren, address?: string, prepare?: () => void): void;
  /** Closes the top page, as the system back does. */
  pop(): void;
  /** Lets the next system back run `onBack` instead of closing a page (e.g. to leave full screen). */
  claimBack(onBack: () => void): BackHandle;
}

export interface RouteInfo {
  /** 0 for the first page, 1 and up for pushed pages. */
  readonly depth: number;
  /** Gives this page a new address without a history step (another tab, another lesson). */
  replaceAddress(address: string): void;
}

/** What a page can do with the paged view it sits in. */
export interface PagerHandle {
  /** The page in view, counted from 0. */
  readonly currentPage: number;
  readonly pageCount: number;
  /**
   * Scrolls to page `index` (kept within the pages), as a swipe would; with `focus`, its
   * heading then takes focus, as after a page key.
   */
  showPage(index: number, options?: { focus?: boolean }): void;
}

/** Where a page tells its title, so that the document's title names the page in view. */
export interface PageTitleHandle {
  show(title: string): void;
}

export type ToastLength = 'short' | 'long';
export type ToastPosition = 'top' | 'center' | 'bottom';

export interface ToastHandle {
  show(text: string, length: ToastLength, position: ToastPosition): void;
}

/** Colours are ARGB integers, e.g. 0xFF2196F3. */
export type Argb = number;

export interface Theme {
  readonly primary: Argb;
  readonly pageBackground: Argb;
  /** Played part and handle of progress bars. */
  readonly accent: Argb;
  /** Unfilled part of progress bars. */
  readonly disabled: Argb;
  /** Buffered part of progress bars. */
  readonly background: Argb;
}

/** What a screen can see of its place in the tree, filled in by the providers above it. */
export interface BuildContext {
  readonly localizations: Localizations | null;
  readonly navigator: NavigatorHandle | null;
  readonly route: RouteInfo | null;
  /** The paged view a screen is a page of, if any. */
  readonly pager: PagerHandle | null;
  readonly toast: ToastHandle | null;
  /** Where this page's title goes; it reaches the document while the page is in view. */
  readonly pageTitle: PageTitleHandle | null;
  readonly theme: Theme | null;
  /** The screen's logical width in CSS pixels. */
  readonly width: number;
}

const emptyContext: BuildContext = {
  localizations: null,
  navigator: null,
  route: null,
  pager: null,
  toast: null,
  pageTitle: null,
  theme: null,
  width: 0,
};

export const BuildScope = createContext<BuildContext>(emptyContext);

interface ProvideProps {
  patch: Partial<BuildContext>;
  children?: ComponentChildren;
}

/**
 * Publishes `patch` on top of the context it sits in. The merged object is kept
 * while nothing changed, so consumers below rebuild only on a real change.
 */
export class Provide extends Component<ProvideProps> {
  static override contextType = BuildScope;
  private merged: BuildContext | null = null;
  private parent: BuildContext | null = null;

  private value(): BuildContext {
    const parent = this.context as BuildContext;
    const patch = this.props.patch;
    const merged = this.merged;
    const unchanged =
      merged !== null &&
      this.parent === parent &&
      (Object.keys(patch) as (keyof BuildContext)[]).every((key) => merged[key] === patch[key]);
    if (!unchanged) {
      this.merged = { ...parent, ...patch };
      this.parent = parent;
    }
    return this.merged as BuildContext;
  }

  override render() {
    return <BuildScope.Provider value={this.value()}>{this.props.children}</BuildScope.Provider>;
  }
}
