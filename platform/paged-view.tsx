import { Component, createRef, type ComponentChildren } from 'preact';

/** Where a paged view starts and how it sizes its pages. */
export class PageController {
  readonly initialPage: number;
  /** Keep the current page when the view's size or scroll position is recreated. */
  readonly keepPage: boolean;
  readonly viewportFraction: number;

  constructor({ initialPage = 0, keepPage = true, viewportFraction = 1 } = {}) {
    this.initialPage = initialPage;
    this.keepPage = keepPage;
    this.viewportFraction = viewportFraction;
  }
}

interface PagedViewProps {
  controller: PageController;
  pages: readonly ComponentChildren[];
}

interface PagedViewState {
  /** Pages at least partly in view; only these are built. */
  inView: ReadonlySet<number>;
}

/**
 * Horizontal pages that snap one at a time, on the browser's own scroll physics.
 * A page is built only while some of it is in view, so neighbours cost nothing
 * until a swipe brings their edge in.
 */
export class PagedView extends Component<PagedViewProps, PagedViewState> {
  override state: PagedViewState = { inView: new Set([this.props.controller.initialPage]) };
  private scroller = createRef<HTMLDivElement>();
  private intersections: IntersectionObserver | null = null;
  private resizes: ResizeObserver | null = null;
  private currentPage = this.props.controller.initialPage;
  private touchStart: { x: number; y: number } | null = null;

  override componentDidMount() {
    const scroller = this.scroller.current;
    if (!scroller) return;
    this.scrollToPage(this.currentPage);
    // A 1 px inset keeps a neighbour that merely touches the edge out of view.
    this.intersections = new IntersectionObserver((entries) => this.onIntersections(entries), {
      root: scroller,
      rootMargin: '0px -1px 0px -1px',
      threshold: 0,
    });
    for (const page of Array.from(scroller.children)) this.intersections.observe(page);
    this.resizes = new ResizeObserver(() => {
      if (this.props.controller.keepPage) this.scrollToPage(this.currentPage);
    });
    this.resizes.observe(scroller);
    scroller.addEventListener('touchstart', this.onTouchStart, { passive: true });
    scroller.addEventListener('touchmove', this.onTouchMove, { passive: false });
  }

  override componentWillUnmount() {
    const scroller = this.scroller.current;
    scroller?.removeEventListener('touchstart', this.onTouchStart);
    scroller?.removeEventListener('touchmove', this.onTouchMove);
    this.intersections?.disconnect();
    this.resizes?.disconnect();
    this.intersections = null;
    this.resizes = null;
  }

  private scrollToPage(index: number) {
    const scroller = this.scroller.current;
    if (scroller) scroller.scrollLeft = index * this.pageWidth(scroller);
  }

  private pageWidth(scroller: HTMLElement): number {
    return scroller.clientWidth * this.props.controller.viewportFraction;
  }

  private onIntersections(entries: IntersectionObserverEntry[]) {
    const inView = new Set(this.state.inView);
    for (const entry of entries) {
      const index = Number((entry.target as HTMLElement).dataset.page);
      if (entry.isIntersecting) inView.add(index);
      else inView.delete(index);
    }
    this.setState({ inView });
  }

  private onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    this.touchStart = touch ? { x: touch.clientX, y: touch.clientY } : null;
  };

  // Pulling past the first or the last page would otherwise hand the gesture to the
  // browser, which may take it as history navigation and close the whole view.
  private onTouchMove = (event: TouchEvent) => {
    const scroller = this.scroller.current;
    const touch = event.touches[0];
    if (!scroller || !touch || !this.touchStart || !event.cancelable) return;
    const dx = touch.clientX - this.touchStart.x;
    const dy = touch.clientY - this.touchStart.y;
    if (Math.abs(dx) <= Math.abs(dy)) return;
    const atStart = scroller.scrollLeft <= 0;
    const atEnd = scroller.scrollLeft >= scroller.scrollWidth - scroller.clientWidth - 1;
    if ((dx > 0 && atStart) || (dx < 0 && atEnd)) event.preventDefault();
  };

  private onScroll = () => {
    const scroller = this.scroller.current;
    if (!scroller) return;
    const width = this.pageWidth(scroller);
    if (width > 0) this.currentPage = Math.round(scroller.scrollLeft / width);
  };

  override render() {
    const { pages, controller } = this.props;
    return (
      <div class="paged-view" ref={this.scroller} onScroll={this.onScroll}>
        {pages.map((page, index) => (
          <div
            key={index}
            class="paged-view-page"
            data-page={index}
            style={{ flexBasis: `${controller.viewportFraction * 100}%` }}
          >
            {this.state.inView.has(index) ? page : null}
          </div>
        ))}
      </div>
    );
  }
}
