import { Component, createRef } from 'preact';
import { captionBand } from './caption-band.ts';
import './caption-layer.css';

/**
 * The smallest share of the reader's text size a long cue shrinks to while the controls are
 * up (they take the room only for a few seconds); beyond it, its first words are cut.
 */
const smallestScale = 0.35;

interface CaptionLayerProps {
  /** The words to show now, lines split by "\n"; "" for none. */
  text: string;
}

/**
 * The captions, drawn by the player rather than the browser, so that they keep clear of
 * the controls: in the lowest stretch of the picture that no shown control takes (the
 * controls mark themselves with `data-keep-clear`), at most a third of it high, in the
 * reader's text size, shrunk only where a long cue would not fit otherwise.
 */
export class CaptionLayer extends Component<CaptionLayerProps> {
  private box = createRef<HTMLDivElement>();
  private lines = createRef<HTMLDivElement>();
  private resizes: ResizeObserver | null = null;

  override componentDidMount() {
    this.resizes = new ResizeObserver(() => this.place());
    const frame = this.box.current?.parentElement;
    if (frame) this.resizes.observe(frame);
    this.place();
  }

  override componentDidUpdate() {
    this.place();
  }

  override componentWillUnmount() {
    this.resizes?.disconnect();
    this.resizes = null;
  }

  private place() {
    const box = this.box.current;
    const lines = this.lines.current;
    const frame = box?.parentElement;
    if (!box || !lines || !frame || !this.props.text) return;
    const origin = frame.getBoundingClientRect();
    const controls = [...frame.querySelectorAll<HTMLElement>('[data-keep-clear]')].filter((c) => {
      // A control that changes size (a bar that wraps) moves the captions too.
      this.resizes?.observe(c);
      return c.checkVisibility();
    });
    const band = captionBand(
      origin.height,
      controls.map((c) => {
        const r = c.getBoundingClientRect();
        return { top: r.top - origin.top, bottom: r.bottom - origin.top };
      }),
    );
    const height = Math.max(0, band.bottom - band.top);
    Object.assign(box.style, { top: `${band.top}px`, height: `${height}px` });
    let scale = 1;
    box.style.setProperty('--caption-scale', '1');
    // Smaller text wraps into fewer lines, so each step may need another look.
    const needed = () => lines.getBoundingClientRect().height;
    for (let step = 0; step < 3 && needed() > height + 0.5 && scale > smallestScale; step++) {
      scale = Math.max(smallestScale, (scale * height) / needed());
      box.style.setProperty('--caption-scale', `${scale}`);
    }
  }

  override render() {
    const { text } = this.props;
    return (
      // Spoken already in the video: a screen reader would only repeat it.
      <div ref={this.box} class="video-captions" aria-hidden="true" hidden={!text}>
        <div ref={this.lines} class="video-caption-lines">
          {text.split('\n').map((line, i) => (
            <span key={i} class="video-caption-line">
              {line}
            </span>
          ))}
        </div>
      </div>
    );
  }
}
