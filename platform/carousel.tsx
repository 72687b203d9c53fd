import { Component, createRef, type ComponentChildren } from 'preact';
import EmblaCarousel, { type EmblaCarouselType, type EmblaOptionsType } from 'embla-carousel';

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

/** A swipeable row of items filling its box, driven by embla-carousel. */
export class Carousel extends Component<CarouselProps> {
  private viewport = createRef<HTMLDivElement>();
  private embla: EmblaCarouselType | null = null;
  private disposed = false;

  private options(): EmblaOptionsType {
    const { loop = true, direction = 'horizontal', duration = 300 } = this.props;
    return { loop, axis: direction === 'horizontal' ? 'x' : 'y', duration: duration / msPerEngineUnit };
  }

  override componentDidMount() {
    const viewport = this.viewport.current;
    if (!viewport) return;
    this.embla = EmblaCarousel(viewport, this.options());
    if (this.props.autoplay) void this.startAutoplay();
  }

  override componentDidUpdate(previous: CarouselProps) {
    if (previous.itemCount !== this.props.itemCount || previous.loop !== this.props.loop) {
      this.embla?.reInit(this.options());
    }
  }

  override componentWillUnmount() {
    this.disposed = true;
    this.embla?.destroy();
    this.embla = null;
  }

  // Only carousels that advance by themselves pay for the autoplay plugin.
  private async startAutoplay() {
    const { default: Autoplay } = await import('embla-carousel-autoplay');
    if (this.disposed || !this.embla) return;
    const { autoplayDelay = 3000, autoplayDisableOnInteraction = true } = this.props;
    this.embla.reInit(this.options(), [
      Autoplay({ delay: autoplayDelay, stopOnInteraction: autoplayDisableOnInteraction }),
    ]);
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
