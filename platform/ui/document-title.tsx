import { Component, type ComponentChildren } from 'preact';
import { BuildScope, Provide, type BuildContext, type PageTitleHandle } from '../context/build-context.tsx';

/**
 * One page's place in the title chain: it keeps the page's title and hands it up only while
 * the page is the one in view, and again when the page comes back into view.
 */
export class PageTitleRelay implements PageTitleHandle {
  private title: string | null = null;
  private inView = false;

  constructor(private readonly parent: () => PageTitleHandle | null) {}

  /** The page's title as last shown, or null before its page has shown one. */
  get current(): string | null {
    return this.title;
  }

  show(title: string): void {
    this.title = title;
    if (this.inView) this.parent()?.show(title);
  }

  setInView(inView: boolean): void {
    const arrived = inView && !this.inView;
    this.inView = inView;
    if (arrived && this.title !== null) this.parent()?.show(this.title);
  }
}

interface DocumentTitleProps {
  /** The app's name until `generate` has one (before the app's texts are in). */
  title: string;
  /** The app's name in the current language. */
  generate?: ((context: BuildContext) => string) | undefined;
  children?: ComponentChildren;
}

/**
 * Names the document, and so the browser tab, history and what a screen reader reads first,
 * after the page in view: "page · app", or the app's name alone on a page named like the app.
 */
export class DocumentTitle extends Component<DocumentTitleProps> {
  static override contextType = BuildScope;
  private pageTitle = '';
  private readonly handle: PageTitleHandle = {
    show: (title) => {
      this.pageTitle = title;
      this.apply();
    },
  };

  override componentDidMount() {
    this.apply();
  }

  override componentDidUpdate() {
    this.apply();
  }

  private apply() {
    const app = this.props.generate?.(this.context as BuildContext) || this.props.title;
    const page = this.pageTitle;
    document.title = page === '' || page === app ? app : `${page} · ${app}`;
  }

  override render() {
    return <Provide patch={{ pageTitle: this.handle }}>{this.props.children}</Provide>;
  }
}
