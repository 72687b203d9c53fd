// The player's caption text, as the builder measures it to cut captions that fit: the
// player's font stack at its default text size (1rem, 16 px) and line height, in the line
// a 360 px wide phone leaves for it. Kept here alone, so it follows the player's style.
export const captionStyle = {
  fontFamily: `system-ui, -apple-system, 'Segoe UI', Roboto, 'Noto Sans', 'Noto Sans CJK SC', 'PingFang SC', 'Microsoft YaHei', sans-serif`,
  fontSizePx: 16,
  lineHeight: 1.4,
  /** The widest line of caption text in a 360 px player, its padding taken off. */
  lineWidthPx: 340,
  /** More would cover the code and the result on the slide. */
  maxLines: 2,
} as const;
