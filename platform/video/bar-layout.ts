/**
 * How the Android bar lays out its parts, from their real sizes at the reader's text size:
 * - `row`: all in one row, the seek bar between the time and the buttons on the right;
 * - `seekAbove`: the seek bar in a row of its own above the buttons and the time;
 * - `timeAbove`: the time in a row of its own too, above the seek bar;
 * - `noTime`: no room for the time at all; the seek bar's value still tells it to readers.
 */
export type BarLayout = 'row' | 'seekAbove' | 'timeAbove' | 'noTime';

/** The narrowest seek bar a finger can still place a position on. */
export const narrowestSeekBar = 64;

export interface BarSizes {
  /** Room inside the bar across, and the picture's height it may grow up to. */
  readonly width: number;
  readonly height: number;
  /** The shown buttons with the gaps after them, and their row's height. */
  readonly buttons: number;
  readonly buttonRow: number;
  /** The whole time text with its gap, and its line's height. */
  readonly time: number;
  readonly timeRow: number;
  /** The seek bar's side margins, and its height in a row of its own. */
  readonly seekMargins: number;
  readonly seekRow: number;
}

export function barLayout(s: BarSizes): BarLayout {
  if (s.buttons + s.time + s.seekMargins + narrowestSeekBar <= s.width) return 'row';
  if (s.buttons + s.time <= s.width && s.seekRow + s.buttonRow <= s.height) return 'seekAbove';
  if (s.time <= s.width && s.timeRow + s.seekRow + s.buttonRow <= s.height) return 'timeAbove';
  return 'noTime';
}
