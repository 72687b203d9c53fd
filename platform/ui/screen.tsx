/**
 * The screen toolkit room: screens and their State, the page stack, page chrome, the paged view,
 * carousel, toast, pictures and assets, icons, theme and focus. May import i18n/ and context/.
 */
import { Component, type ComponentChildren } from 'preact';
import { BuildScope, type BuildContext } from '../context/build-context.tsx';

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
