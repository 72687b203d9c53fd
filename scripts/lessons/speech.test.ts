// @vitest-environment node
import { expect, it } from 'vitest';
import { sentenceParts, spokenRuns } from './speech.ts';

// Each row pairs a sentence with its exact run list. In "宽度50%，字号1.5倍。" the percent sign is
// rewritten to 百分之50 and the decimal point to 点, and the comma closes the first clause and adds
// the pause. The final 。 would add one too, but spokenRuns drops pauses at both ends, so no row
// ends in one.
it.each([
  ['一条规则。', [{ kind: 'chinese', text: '一条规则。' }]],
  [
    '欢迎来到CSS入门课程。',
    [
      { kind: 'chinese', text: '欢迎来到' },
      { kind: 'latin', text: 'CSS' },
      { kind: 'chinese', text: '入门课程。' },
    ],
  ],
  [
    'color，margin 和 font-size',
    [
      { kind: 'latin', text: 'color' },
      { kind: 'pause' },
      { kind: 'latin', text: 'margin' },
      { kind: 'chinese', text: '和' },
      { kind: 'latin', text: 'font-size' },
    ],
  ],
  [
    '写 Hello World。',
    [
      { kind: 'chinese', text: '写' },
      { kind: 'latin', text: 'Hello' },
      { kind: 'latin', text: 'World' },
    ],
  ],
  [
    '宽度50%，字号1.5倍。',
    [
      { kind: 'chinese', text: '宽度百分之50，' },
      { kind: 'pause' },
      { kind: 'chinese', text: '字号1点5倍。' },
    ],
  ],
  [
    'h1 的 z-index 是 2，#intro 和 .card 用 #f80。',
    [
      { kind: 'latin', text: 'H' },
      { kind: 'chinese', text: '一' },
      { kind: 'chinese', text: '的' },
      { kind: 'latin', text: 'zee index' },
      { kind: 'chinese', text: '是 2，' },
      { kind: 'pause' },
      { kind: 'chinese', text: '井号' },
      { kind: 'latin', text: 'intro' },
      { kind: 'chinese', text: '和' },
      { kind: 'chinese', text: '点' },
      { kind: 'latin', text: 'card' },
      { kind: 'chinese', text: '用' },
      { kind: 'chinese', text: '井号' },
      { kind: 'latin', text: 'ef' },
      { kind: 'chinese', text: '八零。' },
    ],
  ],
])('speaks %j as Chinese runs, Latin words and pauses', (sentence, runs) => {
  expect(spokenRuns(sentence)).toEqual(runs);
});

// The number in 16px stays with the Chinese clause and only the unit becomes a code word. Spaces
// and the closing 。 stay in the written text.
it('keeps the written sentence in its parts, cut after each clause and around code words', () => {
  const sentence = '选中 #intro 的规则，写成 16px 就行。';
  const parts = sentenceParts(sentence);
  expect(parts.map((part) => part.written)).toEqual([
    '选中 ',
    '#intro',
    ' 的规则，',
    '写成 16',
    'px',
    ' 就行。',
  ]);
  // Joining the parts catches a lost or doubled character even if the list above is edited to
  // match it.
  expect(parts.map((part) => part.written).join('')).toBe(sentence);
});
