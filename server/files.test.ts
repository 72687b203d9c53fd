// @vitest-environment node
import { mkdtempSync, writeFileSync, mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileUnder, parseRange } from './files.ts';
import { createAppServer, createStoreServer } from './servers.ts';

describe('byte ranges', () => {
  // Both ends are inclusive and the size is 1000, so the last offset is 999: `bytes=-200` starts
  // at 1000 - 200 = 800, and an end of 5000 is cut to 999. Null means no single byte range was
  // asked for, which is kept apart from a range that selects nothing.
  it.each([
    [undefined, null],
    ['bytes=0-99', { start: 0, end: 99 }],
    ['bytes=100-', { start: 100, end: 999 }],
    ['bytes=-200', { start: 800, end: 999 }],
    ['bytes=900-5000', { start: 900, end: 999 }],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=5-2', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=0-1,5-6', null],
    ['items=0-1', null],
  ])('%s → %j', (header, expected) => {
    expect(parseRange(header, 1000)).toEqual(expected);
  });
});

describe('request paths', () => {
  // The ".." check has to see the decoded path, since `%2e%2e` is ".." too. `%E0%A4%A` ends in a
  // cut-off escape that cannot be decoded, and "/" names the root itself, not a file in it.
  it.each([
    ['/a.mp4', '/root/a.mp4'],
    ['/%E7%AC%AC1.mp4', '/root/第1.mp4'],
    ['/dir/x%20y.mov', '/root/dir/x y.mov'],
    ['/../etc/passwd', null],
    ['/%2e%2e/etc/passwd', null],
    ['/a%00.mp4', null],
    ['/%E0%A4%A', null],
    ['/', null],
  ])('%s maps to %s', (path, expected) => {
    expect(fileUnder('/root', path)).toBe(expected);
  });
});

describe('the video store', () => {
  // Made while the tests are collected, not in `beforeAll`, because the server below takes the
  // folder at once.
  const root = mkdtempSync(join(tmpdir(), 'store-'));
  // Neighbouring bytes differ, so a range shifted by even one byte fails the comparison.
  const body = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256));
  let base = '';
  const server = createStoreServer(root);

  beforeAll(async () => {
    mkdirSync(join(root, 'css-course'));
    writeFileSync(join(root, 'css-course', '第3课 颜色.mov'), body);
    // Port 0 lets the system pick a free port, so the address is known only once the server
    // listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/css-course/`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  const name = encodeURIComponent('第3课 颜色.mov');

  it('answers a range with 206 and the right type, at the percent-encoded name', async () => {
    const response = await fetch(base + name, { headers: { Range: 'bytes=10-19' } });
    expect(response.status).toBe(206);
    expect(response.headers.get('content-type')).toBe('video/quicktime');
    expect(response.headers.get('content-range')).toBe('bytes 10-19/1000');
    // `subarray` leaves its end out: bytes 10-19 are `subarray(10, 20)`, ten bytes.
    expect(Buffer.from(await response.arrayBuffer())).toEqual(body.subarray(10, 20));
  });

  it('answers a plain request whole, an impossible range with 416, a missing file with 404', async () => {
    const whole = await fetch(base + name);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    expect((await whole.arrayBuffer()).byteLength).toBe(1000);
    expect((await fetch(base + name, { headers: { Range: 'bytes=2000-' } })).status).toBe(416);
    expect((await fetch(`${base}nothing.mp4`)).status).toBe(404);
    // With `%2F` the URL parser sees one ordinary segment; a plain `../` would be resolved away
    // before the request was sent.
    expect((await fetch(`${base}..%2F..%2Fetc%2Fpasswd`)).status).toBe(400);
  });
});

describe('the app server', () => {
  const root = mkdtempSync(join(tmpdir(), 'app-'));
  const text = JSON.stringify({ greeting: '你好'.repeat(200) });
  const server = createAppServer(root);
  let base = '';

  beforeAll(async () => {
    writeFileSync(join(root, 'table.json'), text);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it.each(['br', 'gzip'])('sends text %s-compressed, decoding to the file', async (encoding) => {
    const response = await fetch(`${base}table.json`, { headers: { 'Accept-Encoding': encoding } });
    expect(response.headers.get('content-encoding')).toBe(encoding);
    // `fetch` decodes the body but leaves the headers as sent, so this is the compressed size. It
    // is compared with bytes, not characters, as each Chinese character takes three in UTF-8.
    expect(Number(response.headers.get('content-length'))).toBeLessThan(Buffer.byteLength(text));
    expect(await response.text()).toBe(text);
  });
});
