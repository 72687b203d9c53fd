import { Component, createRef, type ComponentChildren } from 'preact';
import { focusPageHeading } from './page-focus.ts';
import { PageTitleRelay } from './document-title.tsx';
import './paged-view.css';
import { visuallyHidden } from './visually-hidden.ts';
import { BuildScope, Provide, type BuildContext, type PagerHandle } from '../context/build-context.tsx';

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
  /** Called with the page now nearest to the view, counted from 0, each time it changes. */
  onPageChanged?: (index: number) => void;
}

interface PagedViewState {
  /** Pages at least partly in view; only these are built. */
  inView: ReadonlySet<number>;
  /** The title of a page that came into view while focus was elsewhere, for screen readers to tell. */
  arrivedTitle: string;
}

const pagingKeys = new Map<string, -1 | 1>([
  ['ArrowLeft', -1],
  ['ArrowRight', 1],
  ['PageUp', -1],
  ['PageDown', 1],
]);

/**
 * Which neighbour a key press asks for, if any. Keys meant for something else are
 * left alone: with a modifier (Alt+Left is the browser's back), and inside the video
 * player or a form control, which use the arrows themselves.
 */
function pagingStep(event: KeyboardEvent): -1 | 1 | null {
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return null;
  const target = event.target instanceof Element ? event.target : null;
  if (target?.closest('.video-player, input, textarea, select, [contenteditable]')) return null;
  return pagingKeys.get(event.key) ?? null;
}

/**
 * Horizontal pages that snap one at a time, on the browser's own scroll physics.
 * A page is built only while some of it is in view, so neighbours cost nothing
 * until a swipe brings their edge in. The arrow keys and Page Up/Down move to a
 * neighbour as a swipe does, and focus follows the page in view.
 */
export class PagedView extends Component<PagedViewProps, PagedViewState> {
  static override contextType = BuildScope;
  override state: PagedViewState = { inView: new Set([this.props.controller.initialPage]), arrivedTitle: '' };
  private scroller = createRef<HTMLDivElement>();
  private intersections: IntersectionObserver | null = null;
  private resizes: ResizeObserver | null = null;
  private currentPage = this.props.controller.initialPage;
  private frame = 0;
  private watchTimer: ReturnType<typeof setTimeout> | undefined;
  /** A page that should take focus on its heading as soon as it is built. */
  private focusOnArrival: number | null = null;
  /** A page asked for with focus: it takes focus on arrival wherever focus was. */
  private focusWanted: number | null = null;
  /** Each page's title; the page in view names the document. */
  private readonly titles = this.props.pages.map(
    () => new PageTitleRelay(() => (this.context as BuildContext).pageTitle),
  );

  /** One object for the view's life, so handing it to the pages never rebuilds them. */
  private readonly handle: PagerHandle = ((view: PagedView) => ({
    get currentPage() {
      return view.currentPage;
    },
    get pageCount() {
      return view.props.pages.length;
    },
    showPage: (index: number, { focus = false } = {}) => view.showPage(index, focus),
  }))(this);

  override componentDidMount() {
    this.titlePageInView();
    // Placing the first page needs layout; doing it just before the next paint, where the
    // browser lays the new pages out anyway, keeps a forced layout out of the tap's task.
    // Watching the pages waits until after that paint, behind the video's own start.
    this.frame = requestAnimationFrame(() => {
      this.scrollToPage(this.currentPage);
      this.limitPanning();
      this.watchTimer = setTimeout(() => this.watchPages());
    });
  }

  private watchPages() {
    const scroller = this.scroller.current;
    if (!scroller) return;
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
  }

  override componentDidUpdate() {
    this.focusArrivedPage();
  }

  override componentWillUnmount() {
    cancelAnimationFrame(this.frame);
    clearTimeout(this.watchTimer);
    this.intersections?.disconnect();
    this.resizes?.disconnect();
    this.intersections = null;
    this.resizes = null;
  }

  private showPage(index: number, focus = false) {
    const scroller = this.scroller.current;
    if (!scroller) return;
    const page = Math.max(0, Math.min(index, this.props.pages.length - 1));
    // A control on the page that is left (pressed by a reader too, without focus) hands focus on.
    this.focusWanted = focus && page !== this.currentPage ? page : null;
    const still = matchMedia('(prefers-reduced-motion: reduce)').matches;
    scroller.scrollTo({ left: page * this.pageWidth(scroller), behavior: still ? 'instant' : 'smooth' });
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

  /**
   * On the first and the last page a pull past the edge has nothing to show, and
   * the browser could take it as history navigation and close the whole view: only
   * panning towards the other pages (and vertical panning) is left to the finger.
   * Scrolling itself stays with the browser, off the main thread.
   */
  private limitPanning() {
    const scroller = this.scroller.current;
    if (!scroller) return;
    const last = this.props.pages.length - 1;
    const first = this.currentPage <= 0;
    const end = this.currentPage >= last;
    scroller.style.touchAction =
      first && end ? 'pan-y' : first ? 'pan-right pan-y' : end ? 'pan-left pan-y' : '';
  }

  private onScroll = () => {
    const scroller = this.scroller.current;
    if (!scroller) return;
    const width = this.pageWidth(scroller);
    if (width <= 0) return;
    const page = Math.round(scroller.scrollLeft / width);
    if (page !== this.currentPage) {
      this.currentPage = page;
      this.limitPanning();
      this.titlePageInView();
      // The page that held focus is about to be dropped: focus moves to the new page's
      // heading, which also announces it. Otherwise (a swipe, the headset's next) the new
      // page's title is told once, politely; emptied first, so the same title is told again.
      if (scroller.contains(document.activeElement) || this.focusWanted === page) {
        this.focusWanted = null;
        this.focusOnArrival = page;
        this.focusArrivedPage();
        if (this.state.arrivedTitle !== '') this.setState({ arrivedTitle: '' });
      } else {
        this.setState({ arrivedTitle: this.titles[page]?.current ?? '' });
      }
      this.props.onPageChanged?.(page);
    }
  };

  private titlePageInView() {
    this.titles.forEach((relay, index) => relay.setInView(index === this.currentPage));
  }

  private focusArrivedPage() {
    if (this.focusOnArrival === null) return;
    const page = this.scroller.current?.children[this.focusOnArrival];
    if (focusPageHeading(page)) this.focusOnArrival = null;
  }

  private onKeyDown = (event: KeyboardEvent) => {
    const step = pagingStep(event);
    if (step === null) return;
    event.preventDefault();
    this.showPage(this.currentPage + step);
  };

  override render() {
    const { pages, controller } = this.props;
    return (
      <>
        {/* Where a page that came into view without focus is told. */}
        <div class={`paged-view-arrival ${visuallyHidden}`} aria-live="polite">
          {this.state.arrivedTitle}
        </div>
        <div class="paged-view" ref={this.scroller} onScroll={this.onScroll} onKeyDown={this.onKeyDown}>
          {pages.map((page, index) => (
            <div
              key={index}
              class="paged-view-page"
              data-page={index}
              style={{ flexBasis: `${controller.viewportFraction * 100}%` }}
            >
              {this.state.inView.has(index) ? (
                <Provide patch={{ pager: this.handle, pageTitle: this.titles[index] ?? null }}>
                  {page}
                </Provide>
              ) : null}
            </div>
          ))}
        </div>
      </>
    );
  }
}
