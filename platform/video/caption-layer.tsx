import { Component, createRef } from 'preact';
import { captionBand } from './caption-band.ts';
import './caption-layer.css';

interface CaptionLayerProps {
  /** The words to show now, lines split by "\n"; "" for none. */
  text: string;
}

/**
 * The captions, drawn by the player rather than the browser, so that they keep clear of
 * the controls: in the lowest stretch of the picture that no shown control takes (the
 * controls mark themselves with `data-keep-clear`), always in the reader's text size (see
 * `captionBand` for a cue the controls leave too little room).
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
    const line = parseFloat(getComputedStyle(lines).lineHeight);
    const band = captionBand(
      origin.height,
      controls.map((c) => {
        const r = c.getBoundingClientRect();
        return { top: r.top - origin.top, bottom: r.bottom - origin.top };
      }),
      { line, all: lines.getBoundingClientRect().height },
    );
    // Laid out still when out of sight, so that their lines can be measured again.
    Object.assign(
      box.style,
      band
        ? { top: `${band.top}px`, height: `${band.bottom - band.top}px`, visibility: '' }
        : { visibility: 'hidden' },
    );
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
