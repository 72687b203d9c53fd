/*
 * Checks caption placement with plain numbers and no page. Each test gives `captionBand` a picture
 * height, the controls' vertical extents and the height of the lines, then compares the band that
 * comes back. The cases go from an empty picture through crowded ones to a picture without room
 * for one line, where the answer is `null`.
 */
import { describe, expect, it } from 'vitest';
import { captionBand, captionGap } from './caption-band.ts';

// A 240-high picture; lines 22 px high.
const height = 240;
const line = 22;
const twoLines = { line, all: 2 * line };
const bar = { top: 192, bottom: 240 };

describe('captionBand', () => {
  it('with no control shown, the lines sit at the foot of the picture, as high as they need', () => {
    expect(captionBand(height, [], twoLines)).toEqual({
      top: height - captionGap - 44,
      bottom: height - captionGap,
    });
  });

  it('above a bar along the bottom, with the gap between', () => {
    expect(captionBand(height, [bar], twoLines)).toEqual({
      top: 192 - captionGap - 44,
      bottom: 192 - captionGap,
    });
  });

  it('a cue taller than a third of the picture keeps its size: the band grows', () => {
    const tall = { line, all: 5 * line };
    const band = captionBand(height, [bar], tall);
    expect(band && band.bottom - band.top).toBe(5 * line);
  });

  it('passes over the lowest stretch where it cannot hold all the lines, for one higher up that can', () => {
    // Between a middle button and the bottom pill only 40 px; above the button 100.
    const controls = [
      { top: 8, bottom: 40 },
      { top: 150, bottom: 190 },
      { top: 200, bottom: 232 },
    ];
    // With a gap of 2 round each control, the free stretches from the bottom up are 234 to 238,
    // 192 to 198, 42 to 148 and 0 to 6. The third is the first to hold 44 px.
    expect(captionBand(height, controls, twoLines)).toEqual({
      top: 150 - captionGap - 44,
      bottom: 150 - captionGap,
    });
  });

  it('where no stretch holds them all, the tallest takes as many whole lines as fit: the last ones', () => {
    const controls = [
      { top: 0, bottom: 100 },
      { top: 160, bottom: 240 },
    ];
    // 100 + 2 to 160 − 2: 56 px, two lines of 22 out of four.
    const band = captionBand(height, controls, { line, all: 4 * line });
    expect(band).toEqual({ top: 158 - 44, bottom: 158 });
  });

  it('the smallest band is one line: where no stretch is a line high, the captions wait', () => {
    // A control from `top` down leaves the stretch above it, `top` − the gap high.
    const downFrom = (top: number) => [{ top, bottom: height }];
    // A control from 24 down leaves 0 to 22, exactly one line. From 23.5 it leaves 21.5 px, and
    // the 0.01 allowed for rounding does not make that a line.
    expect(captionBand(height, downFrom(line + captionGap), twoLines)).toEqual({ top: 0, bottom: line });
    expect(captionBand(height, downFrom(line + captionGap - 0.5), twoLines)).toBeNull();
  });
});
