// @vitest-environment node
import { WebVTTParser } from 'webvtt-parser';
import { expect, it } from 'vitest';
import { formatChapters, formatWebVtt } from './webvtt.ts';

const cues = [{ start: 1, end: 2.5, text: 'the style attribute, a <style> element & a --> b' }];

it.each([
  ['captions', formatWebVtt(cues, 'stamp')],
  ['chapters', formatChapters(cues)],
])('escapes the cue text of %s, so a browser shows "<style>" and reads no tag', (_, file) => {
  // Ampersands are replaced before the angle brackets, or the ones in the new entities would be
  // escaped a second time.
  expect(file).toContain('the style attribute, a &lt;style&gt; element &amp; a --&gt; b\n');
  const parsed = new WebVTTParser().parse(file, 'metadata');
  expect(parsed.errors).toEqual([]);
  // 1 and 2.5 s were written as 00:00:01.000 and 00:00:02.500.
  expect(parsed.cues.map((cue) => [cue.startTime, cue.endTime])).toEqual([[1, 2.5]]);
});

// Chapter titles alone are held to one line; formatWebVtt makes no such check.
it('refuses a chapter title of more than one line', () => {
  expect(() => formatChapters([{ start: 0, end: 1, text: 'a\nb' }])).toThrow(/one line/);
});
