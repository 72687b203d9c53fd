// @vitest-environment node
import { expect, it } from 'vitest';
import { captionCues, paced, translationStarts } from './captions.ts';
import { planTimeline } from './timeline.ts';

/**
 * Times count from the sentence's start, not the video's; `translationStarts` reads only `start`.
 */
const part = (start: number, end: number) => ({ written: 'x', start, end, said: '' });

it('keeps a cue up until the next in its slide, and ends a slide’s last cue with its slide', () => {
  const timeline = planTimeline([[1, 2], [3]], 15);
  const [first, second] = timeline.slides;
  // Pieces carry no end of their own: "c" is the last of its slide, so it stops at `first.end` and
  // not when "d" starts.
  const cues = captionCues(timeline, [
    [
      [{ start: first.sentences[0].start, text: 'a' }],
      [
        { start: first.sentences[1].start, text: 'b' },
        { start: 3, text: 'c' },
      ],
    ],
    [[{ start: second.sentences[0].start, text: 'd' }]],
  ]);
  expect(cues.map((cue) => [cue.text, cue.start, cue.end])).toEqual([
    ['a', first.sentences[0].start, first.sentences[1].start],
    ['b', first.sentences[1].start, 3],
    ['c', 3, first.end],
    ['d', second.sentences[0].start, second.end],
  ]);
});

// The sentence runs from 10 to 14 s. Equal halves put the second piece at 12, moved to the part at
// 11.8; with lengths 30 and 10 the share is 13, kept because the only part starts at 10, not after
// the first piece.
it.each([
  ['at the spoken part nearest its share of the text', [30, 30], [part(0, 1.2), part(1.8, 4)], [10, 11.8]],
  ['at its share where no part starts after the last piece', [30, 10], [part(0, 4)], [10, 13]],
  [
    'on distinct parts, each after the one before',
    [10, 10, 10],
    [part(0, 1), part(1.2, 2), part(2.1, 4)],
    [10, 11.2, 12.1],
  ],
])('times a translation’s pieces %s', (_, lengths, parts, starts) => {
  expect(translationStarts(lengths, { start: 10, end: 14 }, parts)).toEqual(starts);
});

const piece = (start: number, length: number) => ({ start, text: 'x'.repeat(length) });
const slide = { start: 0, end: 10 };

// At 20 characters a second, 60 characters need 3 s: ending with the slide at 10 they must start
// by 7, and in the cascade they push the next piece from 2 to 4, which pushes the last to 5.
it.each([
  ['leaves pieces that are slow enough', [piece(1, 20), piece(3, 20)], [1, 3]],
  ['holds a fast piece, starting the next later', [piece(1, 40), piece(2, 20), piece(5, 20)], [1, 3, 5]],
  ['starts pieces earlier where the slide ends first', [piece(1, 20), piece(8, 60)], [1, 7]],
  ['keeps a cascade in order', [piece(1, 60), piece(2, 20), piece(3, 20)], [1, 4, 5]],
])('%s', (_, pieces, starts) => {
  const result = paced(pieces, slide, 20);
  // Two decimals leave room for the extra millisecond that `paced` adds to each piece.
  result.forEach((each, at) => expect(each.start).toBeCloseTo(starts[at], 2));
  const ends = [...result.slice(1).map((each) => each.start), slide.end];
  result.forEach((each, at) => expect(each.text.length / (ends[at] - each.start)).toBeLessThanOrEqual(20));
});

it('refuses a slide whose text cannot be read in its time', () => {
  // The texts need 5 s and 6 s, 11 s in a 10 s slide, so the first would have to start about a
  // second before it.
  expect(() => paced([piece(1, 100), piece(5, 120)], slide, 20)).toThrow(/shorten the translation/);
});

it('paces only where asked: the captions of the speech follow it as heard', () => {
  const timeline = planTimeline([[1, 1]], 15);
  const [first, second] = timeline.slides[0].sentences;
  const pieces = [[[{ start: first.start, text: 'x'.repeat(60) }], [{ start: second.start, text: 'y' }]]];
  expect(captionCues(timeline, pieces)[1].start).toBe(second.start);
  // 60 characters hold for 3 s, well past the one-second sentence. This needs the slide to last
  // about 3.05 s from the first start, or its end would pull the second piece earlier.
  expect(captionCues(timeline, pieces, 20)[1].start).toBeCloseTo(first.start + 3);
});
