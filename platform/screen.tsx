import { Component, createContext, type ComponentChildren } from 'preact';
import type { Localizations } from './localization.tsx';
import type { NavigatorHandle, RouteInfo } from './navigator.tsx';
import type { PagerHandle } from './paged-view.tsx';
import type { Theme } from './theme.ts';
import type { ToastHandle } from './toast.tsx';

/** What a screen can see of its place in the tree, filled in by the providers above it. */
export interface BuildContext {
  readonly localizations: Localizations | null;
  readonly navigator: NavigatorHandle | null;
  readonly route: RouteInfo | null;
  /** The paged view a screen is a page of, if any. */
  readonly pager: PagerHandle | null;
  readonly toast: ToastHandle | null;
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

/**
 * The mutable half of a screen: created once when the screen enters the tree,
 * rebuilt through `build`, and disposed when the screen leaves it.
 */
export abstract class State<W extends object = object> {
  widget!: Readonly<W>;
  context!: BuildContext;
  private host: Component | null = null;
  private disposed = false;

  get mounted(): boolean {
    return this.host !== null;
  }

  /** Runs once, before the first build. */
  initState(): void {}

  abstract build(context: BuildContext): ComponentChildren;

  /** Runs `fn` at once, then rebuilds the screen. Ignored once the screen has left the tree. */
  setState(fn?: () => void): void {
    if (this.host === null) return;
    fn?.();
    this.host.forceUpdate();
  }

  /** Releases what the state created. Called once when the screen leaves the tree. */
  dispose(): void {}

  /** @internal */
  attach(host: Component): void {
    this.host = host;
  }

  /** @internal */
  detach(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.host = null;
    this.dispose();
  }
}

/**
 * A screen: its props are the widget's configuration, its State lives exactly as
 * long as the screen stays at its place in the tree.
 */
export abstract class StatefulScreen<W extends object = object> extends Component<W> {
  static override contextType = BuildScope;
  private screenState: State<W> | null = null;

  protected abstract createState(): State<W>;

  override render() {
    const context = this.context as BuildContext;
    const first = this.screenState === null;
    const state = (this.screenState ??= this.createState());
    state.widget = this.props;
    state.context = context;
    if (first) {
      state.attach(this);
      state.initState();
    }
    return state.build(context);
  }

  override componentWillUnmount() {
    this.screenState?.detach();
  }
}
