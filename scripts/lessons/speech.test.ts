// @vitest-environment node
import { expect, it } from 'vitest';
import { spokenRuns } from './speech.ts';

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
      { kind: 'latin', text: 'Hello World' },
    ],
  ],
  ['宽度50%，字号1.5倍。', [{ kind: 'chinese', text: '宽度百分之50，字号1点5倍。' }]],
])('speaks %j as Chinese runs, Latin words and pauses', (sentence, runs) => {
  expect(spokenRuns(sentence)).toEqual(runs);
});
