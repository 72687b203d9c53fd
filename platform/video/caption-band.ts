/** A control's vertical extent in the picture, in px from its top. */
export interface Span {
  readonly top: number;
  readonly bottom: number;
}

/** Space kept between the captions and a control, and above the picture's bottom edge. */
export const captionGap = 4;
/** A band lower than this holds no line of text: the captions look for room higher up. */
const lowestBand = 20;

/**
 * Where the captions go in a picture `height` high with shown controls at `controls`: the
 * lowest stretch clear of every control (each with `captionGap` round it), no higher than a
 * third of the picture. Where no stretch is `lowestBand` high, the highest one found.
 */
export function captionBand(height: number, controls: readonly Span[]): Span {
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
  const best =
    free.find((f) => f.bottom - f.top >= lowestBand) ??
    free.reduce<Span>((a, b) => (b.bottom - b.top > a.bottom - a.top ? b : a), { top: 0, bottom: 0 });
  return { top: Math.max(best.top, best.bottom - height / 3), bottom: best.bottom };
}
