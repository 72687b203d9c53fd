import { Component, createRef, type ComponentChildren } from 'preact';
import { focusPageHeading } from './page-focus.ts';
import { whenPageIdle } from './page-idle.ts';
import './deferred.css';

/**
 * Code that only later screens need, in a chunk of its own, so the first screen's script is
 * smaller: fetched once, ahead of its first use, and at hand without waiting once it is in.
 */
export class DeferredCode<M> {
  private module: M | null = null;
  private loading: Promise<M> | null = null;

  /** `importer` is a dynamic `import()`, which the build makes a chunk of. */
  constructor(private readonly importer: () => Promise<M>) {}

  /** The module, once it has come. */
  get loaded(): M | null {
    return this.module;
  }

  /** Fetches the module, once; after a failure (no network) the next call tries again. */
  load(): Promise<M> {
    this.loading ??= this.importer().then(
      (module) => (this.module = module),
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }

  /**
   * Fetches it once the page has loaded and gone idle: after the first screen, and long
   * before the usual tap that wants it. Returns the cancel.
   */
  loadWhenIdle(): () => void {
    return whenPageIdle(() => void this.load().catch(() => {}));
  }
}

interface DeferredProps<M> {
  code: DeferredCode<M>;
  /** The screen, built from the module. */
  build(module: M): ComponentChildren;
  /** Shown until the module has come. */
  placeholder: ComponentChildren;
  /** Shown once it could not be had (no network), with what asks for it again. */
  failed(retry: () => void): ComponentChildren;
}

interface DeferredState<M> {
  module: M | null;
  failed: boolean;
}

/**
 * A screen whose code comes in a chunk of its own: built at once when the code is in, as it
 * usually is by the time it is opened; else its placeholder shows while the code comes.
 */
export class Deferred<M> extends Component<DeferredProps<M>, DeferredState<M>> {
  override state: DeferredState<M> = { module: this.props.code.loaded, failed: false };
  private readonly root = createRef<HTMLDivElement>();
  private mounted = false;
  private cameLate = false;

  override componentDidMount() {
    this.mounted = true;
    if (this.state.module === null) this.load();
  }

  private load() {
    this.props.code.load().then(
      (module) => {
        if (!this.mounted) return;
        this.cameLate = true;
        this.setState({ module, failed: false });
      },
      () => {
        if (this.mounted) this.setState({ failed: true });
      },
    );
  }

  private retry = () => {
    this.setState({ failed: false });
    this.load();
  };

  override componentWillUnmount() {
    this.mounted = false;
  }

  override componentDidUpdate() {
    if (!this.cameLate) return;
    this.cameLate = false;
    this.takeFocus();
  }

  /**
   * The page took focus on the placeholder's heading when it opened, and that element has
   * just gone: the screen's own heading takes it instead, unless the page is covered now.
   */
  private takeFocus() {
    const page = this.root.current;
    if (page === null || page.closest('[inert]')) return;
    const active = document.activeElement;
    if (active !== null && active !== document.body) return;
    focusPageHeading(page);
  }

  override render() {
    const { module } = this.state;
    // A box of its own for none of the layout: the screen lays out as if it stood here itself.
    return (
      <div class="deferred" ref={this.root}>
        {module !== null
          ? this.props.build(module)
          : this.state.failed
            ? this.props.failed(this.retry)
            : this.props.placeholder}
      </div>
    );
  }
}
