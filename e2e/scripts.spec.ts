/*
 * Fetches the served page, follows it to the entry script and from there to the native shell
 * script named inside it, and checks that only the entry carries the compile hint.
 */
import { eagerCompileHint } from '../scripts/eager-compile.ts';
import { expect, test } from './fixtures.ts';

test('the entry script asks to be compiled as it streams in; the native shell, which the web never runs, does not', async ({
  request,
}) => {
  const page = await (await request.get('/')).text();
  const entry = /<script type="module"[^>]*src="([^"]+)"/.exec(page)?.[1];
  expect(entry).toBeDefined();
  const response = await request.get(entry as string, { headers: { 'Accept-Encoding': 'br' } });
  expect(response.headers()['content-encoding']).toBe('br');
  // The body arrives already decompressed, so it can be compared as text.
  const script = await response.text();
  expect(script.startsWith(`${eagerCompileHint}\n`)).toBe(true);

  const shell = /native-shell-[\w-]+\.js/.exec(script)?.[0];
  expect(shell).toBeDefined();
  const shellScript = await (await request.get(`/assets/${shell}`)).text();
  expect(shellScript).not.toContain(eagerCompileHint);
});
