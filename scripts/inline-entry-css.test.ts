// @vitest-environment node
import { expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { inlineEntryCss } from './inline-entry-css.ts';

it('replaces the stylesheet link of index.html with the sheet itself and drops the file, under any base', () => {
  const bundle = {
    'index.html': {
      type: 'asset',
      fileName: 'index.html',
      source:
        '<head><link rel="stylesheet" crossorigin href="/course/assets/index-1.css"><title>t</title></head>',
    },
    'assets/index-1.css': { type: 'asset', fileName: 'assets/index-1.css', source: 'p{content:"</style>"}' },
  } as unknown as Rollup.OutputBundle;
  const plugin = inlineEntryCss();
  // The link's href is the bundle key `assets/index-1.css` behind this base, so the plugin is
  // given the base before generateBundle runs.
  (plugin.configResolved as (config: { base: string }) => void)({ base: '/course/' });
  (plugin.generateBundle as (options: unknown, bundle: Rollup.OutputBundle) => void).call({}, {}, bundle);
  // A literal `</style>` in the sheet would close the element early; the backslash prevents that,
  // and CSS reads `\/` as a plain slash, so the content value stays the same.
  expect((bundle['index.html'] as { source: string }).source).toBe(
    '<head><style>p{content:"<\\/style>"}</style><title>t</title></head>',
  );
  expect(bundle['assets/index-1.css']).toBeUndefined();
});
