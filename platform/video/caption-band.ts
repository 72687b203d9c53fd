/** A control's vertical extent in the picture, in px from its top. */
export interface Span {
  readonly top: number;
  readonly bottom: number;
}

/** Space kept between the captions and a control, and above the picture's bottom edge. */
export const captionGap = 2;

/** The captions to place: their lines' height, and the height of all of them. */
export interface CaptionLines {
  readonly line: number;
  readonly all: number;
}

/** Room for lines of `line` px in `room` px, in whole lines, a hair of rounding aside. */
const wholeLines = (room: number, line: number) => (line > 0 ? Math.floor((room + 0.01) / line) * line : 0);

/**
 * Where the captions go in a picture `height` high with shown controls at `controls`. They
 * never shrink: they take the lowest stretch clear of every control (each with `captionGap`
 * round it) that holds all their lines; where none does, the tallest one, with as many whole
 * lines as it holds (the cue's last ones show, the rest once the controls go); where no
 * stretch holds even one line, none (`null`): they wait for the controls to go.
 */
export function captionBand(height: number, controls: readonly Span[], lines: CaptionLines): Span | null {
  const taken = controls
    .map((c) => ({ top: c.top - captionGap, bottom: c.bottom + captionGap }))
    .sort((a, b) => b.bottom - a.bottom);
  const free: Span[] = [];
  let bottom = height - captionGap;
  for (const c of taken) {
    if (c.bottom < bottom) free.push({ top: c.bottom, bottom });
    bottom = Math.min(bottom, c.top);
  }
  if (bottom > 0) free.push({ top: 0, bottom });
  const size = (s: Span) => s.bottom - s.top;
  const whole = free.find((f) => size(f) + 0.01 >= lines.all);
  if (whole) return { top: whole.bottom - lines.all, bottom: whole.bottom };
  const tallest = free.reduce<Span | null>((a, b) => (!a || size(b) > size(a) ? b : a), null);
  const room = tallest ? wholeLines(size(tallest), lines.line) : 0;
  return tallest && room > 0 ? { top: tallest.bottom - room, bottom: tallest.bottom } : null;
}
