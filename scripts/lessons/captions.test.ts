// @vitest-environment node
import { expect, it } from 'vitest';
import { captionCues, translationStarts } from './captions.ts';
import { planTimeline } from './timeline.ts';

/**
 * Only `start` bears on the expected times below; `written` and `said` are filler.
 */
const part = (start: number, end: number) => ({ written: 'x', start, end, said: '' });

// Every expected end is either the next cue's start or the slide's end, so "c" may not run on to
// "d" across the slide change.
it('keeps a cue up until the next in its slide, and ends a slide’s last cue with its slide', () => {
  const timeline = planTimeline([[1, 2], [3]], 15);
  const [first, second] = timeline.slides;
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

// Estimates for the three cases: 30 of 60 characters of a 4 s sentence gives 12, and the part at
// 11.8 is nearest; 30 of 40 gives 13, with no later part to move to; thirds give about 11.33 and
// 12.67, moved to 11.2 and 12.1.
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
