/*
 * Works out, inside the page, the contrast of the time text, icons, text buttons and seek bar
 * against what lies behind them. Computed colours are parsed, layered over a white and a black
 * picture, and turned into one ratio per part and picture. The helpers live inside the `evaluate`
 * callback because it is serialised and cannot reach functions of the test module. The rows carry
 * their own threshold, and the assertions run on them back in the test.
 */
import { expect, openLesson, test } from './fixtures.ts';
import { expectPlaying, holdTimers, platforms } from './playback.ts';

/**
 * The contrast of every part of the controls over the lightest picture there can be (white)
 * and the darkest (black), from the colours the page paints them in: if it holds there, it
 * holds over any frame of any lesson.
 */
for (const platform of platforms) {
  test.describe(`${platform.name} controls`, () => {
    test.use({ userAgent: platform.userAgent });

    test('time text ≥ 4.5 : 1, icons and the seek bar ≥ 3 : 1, over white and over black', async ({
      page,
    }) => {
      await holdTimers(page);
      await openLesson(page, 1);
      await expectPlaying(page, 0.3);
      await page.clock.runFor(200);
      await expect(page.locator(platform.controls)).toHaveClass(/visible/);
      const figures = await page.locator('.video-frame').evaluate((frame) => {
        type Rgba = [number, number, number, number];
        const parse = (colour: string): Rgba => {
          // Expects the computed `rgb()` or `rgba()` form with channels from 0 to 255. `rgb(255,
          // 0, 0)` has no fourth number, so its alpha becomes 1.
          const [r = 0, g = 0, b = 0, a = 1] = (colour.match(/[\d.]+/g) ?? []).map(Number);
          return [r, g, b, a];
        };
        // Half-transparent black over white gives 0 × 0.5 + 255 × 0.5 = 127.5 per channel. The
        // lower colour is taken as opaque, so the result is opaque too.
        const over = ([r, g, b, a]: Rgba, [R, G, B]: Rgba): Rgba => [
          r * a + R * (1 - a),
          g * a + G * (1 - a),
          b * a + B * (1 - a),
          1,
        ];
        const luminance = ([r, g, b]: Rgba) => {
          const lin = (c: number) => ((c /= 255) <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
          return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
        };
        const contrast = (a: Rgba, b: Rgba) => {
          // Sorting puts the lighter one first, so the ratio is at least 1 whichever way round the
          // colours come. White and black give 1.05 / 0.05 = 21.
          const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
          return (hi + 0.05) / (lo + 0.05);
        };
        /** The scrim a part stands on: the backgrounds painted from `el` out to the picture. */
        const scrimOf = (el: Element) => {
          const layers: Rgba[] = [];
          // The walk goes from the element outwards, and `unshift` puts the outermost layer first,
          // which is the order `reduce` has to paint them in. The frame's own background is left
          // out, as the picture stands in its place.
          for (let at: Element | null = el; at && at !== frame; at = at.parentElement) {
            const colour = parse(getComputedStyle(at).backgroundColor);
            if (colour[3] > 0) layers.unshift(colour);
          }
          return (picture: Rgba) => layers.reduce((under, layer) => over(layer, under), picture);
        };
        const pictures: Record<string, Rgba> = { white: [255, 255, 255, 1], black: [0, 0, 0, 1] };
        const rows: { part: string; picture: string; ratio: number; needs: number }[] = [];
        // The part's colour may be translucent as well, so it is laid over the ground before the
        // two are compared. White on a half-black scrim over white comes to about 4 : 1, enough
        // for an icon but not for text.
        const check = (part: string, el: Element, colour: string, needs: number) => {
          const scrim = scrimOf(el);
          for (const [picture, under] of Object.entries(pictures)) {
            const ground = scrim(under);
            rows.push({ part, picture, ratio: contrast(over(parse(colour), ground), ground), needs });
          }
        };
        for (const time of frame.querySelectorAll('.video-time'))
          check('time', time, getComputedStyle(time).color, 4.5);
        for (const icon of frame.querySelectorAll('.video-controls button svg'))
          check(
            `icon ${icon.closest('button')?.getAttribute('aria-label')}`,
            icon.closest('button') as Element,
            getComputedStyle(icon).fill,
            3,
          );
        // A button that shows text (the rate) is held to text's contrast.
        for (const button of frame.querySelectorAll('.video-controls button:not(:has(svg))'))
          check(`label ${button.getAttribute('aria-label')}`, button, getComputedStyle(button).color, 4.5);
        const track = frame.querySelector('.video-seek-track') as HTMLElement;
        // The ground is taken from the track's parent, since starting at the track would count its
        // own colour as part of what it stands on.
        check('seek track', track.parentElement as Element, getComputedStyle(track).backgroundColor, 3);
        for (const part of ['buffered', 'played'])
          check(
            `seek ${part}`,
            track.parentElement as Element,
            getComputedStyle(track.querySelector(`.video-seek-${part}`) as Element).backgroundColor,
            3,
          );
        const handle = track.querySelector('.video-seek-handle') as HTMLElement;
        if (getComputedStyle(handle).display !== 'none')
          check('seek handle', track.parentElement as Element, getComputedStyle(handle).borderTopColor, 3);
        return rows;
      });
      // Parts give two rows each, so this asks for at least five parts. Without it, selectors that
      // match nothing would leave the loop below empty and the test passing.
      expect(figures.length).toBeGreaterThan(8);
      for (const { part, picture, ratio, needs } of figures)
        expect(ratio, `${part} over ${picture}: ${ratio.toFixed(2)}`).toBeGreaterThanOrEqual(needs);
    });
  });
}
