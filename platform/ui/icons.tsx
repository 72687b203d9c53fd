/*
 * Draws single-colour icons as inline SVG from a shared table of path strings. A caller picks a
 * path from the table and hands it to the component, which paints it as one filled shape and
 * decides from the label how assistive technology sees it. Nothing here keeps state between
 * renders.
 */
import type { SVGAttributes } from 'preact';

/** A glyph is SVG path data on a 24 × 24 grid. */
export type Glyph = string;

/**
 * The satisfies check rejects an entry that is not a string, while the keys stay known by name, so
 * a misspelt glyph fails to compile instead of drawing nothing.
 */
export const Glyphs = {
  home: 'M12 3 2.5 11.5H5.5V21h5v-6h3v6h5v-9.5h3Z',
  person:
    'M12 12a4.25 4.25 0 1 0 0-8.5 4.25 4.25 0 0 0 0 8.5Zm0 2c-3.6 0-8 1.8-8 4.6V21h16v-2.4c0-2.8-4.4-4.6-8-4.6Z',
  back: 'M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20Z',
  play: 'M8 5v14l11-7Z',
  pause: 'M6 5h4v14H6Zm8 0h4v14h-4Z',
  volumeOn:
    'M3 9v6h4l5 5V4L7 9Zm13.5 3A4.5 4.5 0 0 0 14 8v8a4.5 4.5 0 0 0 2.5-4ZM14 3.2v2.1a7 7 0 0 1 0 13.4v2.1a9 9 0 0 0 0-17.6Z',
  volumeOff:
    'M3 9v6h4l5 5V4L7 9Zm13.6 3 2.7-2.7-1.4-1.4-2.7 2.7-2.7-2.7-1.4 1.4 2.7 2.7-2.7 2.7 1.4 1.4 2.7-2.7 2.7 2.7 1.4-1.4Z',
  fullscreen: 'M7 14H5v5h5v-2H7Zm-2-4h2V7h3V5H5Zm12 7h-3v2h5v-5h-2ZM14 5v2h3v3h2V5Z',
  fullscreenExit: 'M5 16h3v3h2v-5H5Zm3-8H5v2h5V5H8Zm6 11h2v-3h3v-2h-5Zm2-11V5h-2v5h5V8Z',
  /** Captions on: a filled frame with lines of text; off: the frame drawn open. */
  captions:
    'M4 5h16a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2Zm2 6v2h5v-2Zm7 0v2h5v-2Zm-7 3v2h8v-2Zm10 0v2h2v-2Z',
  captionsOff:
    'M4 5h16a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2Zm0 2v10h16V7Zm2 4h5v2H6Zm7 0h5v2h-5Zm-7 3h8v2H6Zm10 0h2v2h-2Z',
  error: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm1 15h-2v-2h2Zm0-4h-2V7h2Z',
  /** The iPhone player's rounded play and pause, and its diagonal full-screen arrows. */
  roundedPlay: 'M8 5.1v13.8c0 .8.9 1.3 1.6.8l10.2-6.9a1 1 0 0 0 0-1.6L9.6 4.3C8.9 3.8 8 4.3 8 5.1Z',
  roundedPause:
    'M7 4h3a1 1 0 0 1 1 1v14a1 1 0 0 1-1 1H7a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1Zm7 0h3a1 1 0 0 1 1 1v14a1 1 0 0 1-1 1h-3a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1Z',
  expand: 'M4 4h6v2H7.4l4.3 4.3-1.4 1.4L6 7.4V10H4Zm16 16h-6v-2h2.6l-4.3-4.3 1.4-1.4 4.3 4.3V14h2Z',
  collapse: 'M11 11H5V9h2.6L3.3 4.7l1.4-1.4L9 7.6V5h2Zm2 2h6v2h-2.6l4.3 4.3-1.4 1.4-4.3-4.3V19h-2Z',
} as const satisfies Record<string, Glyph>;

interface IconProps {
  glyph: Glyph;
  size?: number;
  color?: string;
  label?: string;
  class?: string;
}

/** A glyph; decorative unless it carries a label. */
export function Icon({ glyph, size = 24, color = 'currentColor', label, class: className }: IconProps) {
  // An empty label counts as none, because the test is for truthiness: the icon is then hidden
  // from screen readers, which suits a button that already carries its own aria-label.
  const a11y: SVGAttributes<SVGSVGElement> = label
    ? { role: 'img', 'aria-label': label }
    : { 'aria-hidden': 'true', focusable: 'false' };
  // The viewBox stays at 24 units whatever the size, so a size of 48 draws the same path at twice
  // its scale.
  return (
    <svg class={className} width={size} height={size} viewBox="0 0 24 24" fill={color} {...a11y}>
      <path d={glyph} />
    </svg>
  );
}
