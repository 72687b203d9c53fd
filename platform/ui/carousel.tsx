import { Component, createRef, type ComponentChildren } from 'preact';
import type { EmblaCarouselType, EmblaOptionsType, EmblaPluginType } from 'embla-carousel';
import './carousel.css';

interface CarouselProps {
  itemCount: number;
  itemBuilder: (index: number) => ComponentChildren;
  autoplay?: boolean;
  /** Milliseconds between automatic advances. */
  autoplayDelay?: number;
  /** Stop advancing for good once the user touches the carousel. */
  autoplayDisableOnInteraction?: boolean;
  /** Milliseconds a page transition takes. */
  duration?: number;
  /** Share of the carousel's width that one item fills. */
  viewportFraction?: number;
  /** Scale of the items beside the current one. */
  scale?: number;
  direction?: 'horizontal' | 'vertical';
  loop?: boolean;
  onTap?: (index: number) => void;
}

// The carousel engine measures transitions in its own units, not milliseconds; about
// 16 ms each matches the durations we ask for closely enough on a phone.
const msPerEngineUnit = 16;

/**
 * A swipeable row of items filling its box, driven by embla-carousel. The items
 * show at once; the engine (and the autoplay plugin, when asked for) loads after
 * the first screen, as nothing moves before a touch or the first advance, and only
 * once there are two items to move between: a single one never needs it.
 */
export class Carousel extends Component<CarouselProps> {
  private viewport = createRef<HTMLDivElement>();
  private embla: EmblaCarouselType | null = null;
  private engineAsked = false;
  private disposed = false;

  private options(): EmblaOptionsType {
    const { loop = true, direction = 'horizontal', duration = 300 } = this.props;
    return {
      loop,
      axis: direction === 'horizontal' ? 'x' : 'y',
      duration: duration / msPerEngineUnit,
      // A reader who asks for less motion sees the carousel's own moves as jumps; the
      // engine follows the setting when it changes.
      breakpoints: { '(prefers-reduced-motion: reduce)': { duration: 0 } },
    };
  }

  override componentDidMount() {
    this.startWhenNeeded();
  }

  private startWhenNeeded() {
    if (this.engineAsked || this.props.itemCount < 2) return;
    this.engineAsked = true;
    void this.start();
  }

  private async start() {
    const [{ default: EmblaCarousel }, plugins] = await Promise.all([
      import('embla-carousel'),
      this.autoplayPlugins(),
    ]);
    const viewport = this.viewport.current;
    if (this.disposed || !viewport) return;
    this.embla = EmblaCarousel(viewport, this.options(), plugins);
  }

  private async autoplayPlugins(): Promise<EmblaPluginType[]> {
    if (!this.props.autoplay) return [];
    const { default: Autoplay } = await import('embla-carousel-autoplay');
    const { autoplayDelay = 3000, autoplayDisableOnInteraction = true } = this.props;
    return [Autoplay({ delay: autoplayDelay, stopOnInteraction: autoplayDisableOnInteraction })];
  }

  override componentDidUpdate(previous: CarouselProps) {
    this.startWhenNeeded();
    if (previous.itemCount !== this.props.itemCount || previous.loop !== this.props.loop) {
      this.embla?.reInit(this.options());
    }
  }

  override componentWillUnmount() {
    this.disposed = true;
    this.embla?.destroy();
    this.embla = null;
  }

  // The engine swallows the click that ends a drag, so every click here is a tap.
  private tap(index: number) {
    this.props.onTap?.(index);
  }

  override render() {
    const { itemCount, itemBuilder, viewportFraction = 1, scale = 1, direction = 'horizontal' } = this.props;
    const items = [];
    for (let i = 0; i < itemCount; i++) {
      items.push(
        <div
          key={i}
          class="carousel-item"
          style={{
            flexBasis: `${viewportFraction * 100}%`,
            transform: scale === 1 ? undefined : `scale(${scale})`,
          }}
          onClick={() => this.tap(i)}
        >
          {itemBuilder(i)}
        </div>,
      );
    }
    return (
      <div class={`carousel carousel-${direction}`} ref={this.viewport}>
        <div class="carousel-track">{items}</div>
      </div>
    );
  }
}
