// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { expect, it } from 'vitest';
import { precompress } from './precompress.ts';

it('writes smaller .br and .gz copies of the text files, and none of pictures or tiny files', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'build-'));
  mkdirSync(join(dir, 'lib', 'utils'), { recursive: true });
  // Repetition makes the table long and easy to compress: 718 characters, or 1318 bytes in UTF-8.
  const table = JSON.stringify({ home_appBar: 'CSS 入门课'.repeat(100) });
  writeFileSync(join(dir, 'lib', 'utils', 'i18n_zh.json'), table);
  writeFileSync(join(dir, 'tiny.js'), '1');
  // Zero bytes would shrink to almost nothing, and 4096 of them is not tiny, so only the file's
  // type can explain a missing copy.
  writeFileSync(join(dir, 'picture.jpg'), Buffer.alloc(4096));

  const plugin = precompress();
  // The hooks are called by hand in Vite's order: the config first, since it names the output
  // folder, then closeBundle. The casts narrow Vite's hook types, which allow a function or an
  // object with a handler.
  (plugin.configResolved as (config: { root: string; build: { outDir: string } }) => void)({
    root: '/',
    build: { outDir: dir },
  });
  await (plugin.closeBundle as { handler: () => Promise<void> }).handler();

  const file = join(dir, 'lib', 'utils', 'i18n_zh.json');
  expect(brotliDecompressSync(readFileSync(`${file}.br`)).toString()).toBe(table);
  expect(gunzipSync(readFileSync(`${file}.gz`)).toString()).toBe(table);
  // The table's length counts characters, fewer than its bytes here, so this is stricter than
  // comparing file sizes.
  expect(readFileSync(`${file}.br`).length).toBeLessThan(table.length);
  for (const missing of ['tiny.js.br', 'tiny.js.gz', 'picture.jpg.br', 'picture.jpg.gz']) {
    expect(existsSync(join(dir, missing))).toBe(false);
  }
});
