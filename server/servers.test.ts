// @vitest-environment node
import fs, { mkdirSync, mkdtempSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { Readable } from 'node:stream';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { defaultLimits, type ServerLimits } from './http-server.ts';
import { createAppServer, createStoreServer } from './servers.ts';
import { open, parseResponse, parseResponses, rawExchange, rawRequest, readAll } from './testing/raw-http.ts';

/**
 * Handed to the servers as an option and compared word for word in the answers, so a header that
 * was trimmed, merged or replaced fails the test.
 */
const policy = "default-src 'none'; frame-ancestors 'none'";
/**
 * The repeated line compresses well, and its Chinese text makes the byte count differ from the
 * character count, so a length counted in characters would not match the body.
 */
const bundle = 'export const lesson = "盒模型";\n'.repeat(200);
/**
 * The space and the Chinese characters cannot stand in a request line as they are, so requests for
 * this file also exercise percent-decoding.
 */
const clipName = '第3课 颜色.mov';
/**
 * Byte i holds i % 251, so a slice taken at the wrong offset differs from the expected one: offset
 * 10 holds 10, and offset 800 holds 800 - 753 = 47. A period of 251 does not line up with 256-byte
 * or larger power-of-two blocks.
 */
const clip = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));
const clipPath = `/css-course/${encodeURIComponent(clipName)}`;
const captionsName = '第3课 颜色.zh.vtt';
const captions = 'WEBVTT\n\n00:00.000 --> 00:03.000\n颜色的写法\n';

/**
 * Builds the folders on disk that most tests share. The links matter as much as the files: some
 * stay inside the served tree, some lead out of it and one leads nowhere, and the probes below
 * expect a different answer for each kind.
 */
function makeTrees() {
  const outside = mkdtempSync(join(tmpdir(), 'outside-'));
  writeFileSync(join(outside, 'secret.txt'), 'not for the web');
  const app = mkdtempSync(join(tmpdir(), 'app-'));
  writeFileSync(join(app, 'index.html'), '<!doctype html><title>app</title>');
  mkdirSync(join(app, 'assets'));
  writeFileSync(join(app, 'assets', 'app-1.js'), bundle);
  // The compressed copies are written after their source, so they are not older than it. The
  // server passes over older copies, and in the other order the tests for precompressed answers
  // could get the plain file.
  writeFileSync(join(app, 'assets', 'app-1.js.br'), brotliCompressSync(bundle));
  writeFileSync(join(app, 'assets', 'app-1.js.gz'), gzipSync(bundle));
  symlinkSync(join(outside, 'secret.txt'), join(app, 'leak.txt'));
  // The link points at itself, so resolving it fails with ELOOP instead of ending at a file.
  symlinkSync(join(app, 'loop.js'), join(app, 'loop.js'));
  symlinkSync(join(app, 'assets', 'app-1.js'), join(app, 'linked.js'));
  const store = mkdtempSync(join(tmpdir(), 'store-'));
  mkdirSync(join(store, 'css-course'));
  writeFileSync(join(store, 'css-course', clipName), clip);
  writeFileSync(join(store, 'css-course', captionsName), captions);
  symlinkSync(join(outside, 'secret.txt'), join(store, 'css-course', 'leak.mp4'));
  // Beside the store, its name starting with the store's: "store-x1" and "store-x1-drafts".
  const sibling = `${store}-drafts`;
  mkdirSync(sibling);
  writeFileSync(join(sibling, 'draft.mp4'), 'an unpublished lesson');
  // A check that only compares the beginning of paths would take this target for a file of the
  // store, because "/tmp/store-x1-drafts/draft.mp4" starts with "/tmp/store-x1". The separator
  // after the root has to count too.
  symlinkSync(join(sibling, 'draft.mp4'), join(store, 'css-course', 'draft.mp4'));
  return { app, store, sibling };
}

/**
 * Port 0 lets the system pick a free port, so servers of several tests can run side by side. The
 * address is known only once the server listens, hence the wait before reading it.
 */
async function listen(server: Server): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

/**
 * Resolves when the server has stopped and its connections have ended. Callers that may have left
 * connections open call closeAllConnections first, or this could wait for them.
 */
const close = (server: Server) => new Promise<void>((resolve) => server.close(() => resolve()));

/** What the servers report going wrong on their side; some probes make them fail on purpose. */
const logged: unknown[] = [];
/**
 * Drops the message and keeps the error object, whose `code` the tests on failed reads compare.
 */
const log = (_: string, error: unknown) => logged.push(error);

/**
 * Built while the module loads, not in a hook, because the servers below and the one in the
 * connection cap block take these paths as soon as they are created.
 */
const trees = makeTrees();
const app = createAppServer(trees.app, { contentSecurityPolicy: policy, log });
const store = createStoreServer(trees.store, { log });
/**
 * Both ports stay 0 until beforeAll has run, so they may be read inside tests but not in the
 * tables of it.each, which are evaluated earlier.
 */
let appPort = 0;
let storePort = 0;

beforeAll(async () => {
  appPort = await listen(app);
  storePort = await listen(store);
});
afterAll(async () => {
  app.closeAllConnections();
  store.closeAllConnections();
  await Promise.all([close(app), close(store)]);
});

/** After every probe the server must still serve a plain request. */
async function expectStillServing(port: number, path: string) {
  // Uses a fresh request, so it fails if the probe before it has brought the server down or left
  // it unable to answer. The path must be one that answers 200.
  expect((await rawRequest(port, `GET ${path} HTTP/1.1`)).status).toBe(200);
}

/** A probe: what it is, its request line, the status it gets, and any header lines. */
type Probe = [string, string, number, ...string[]];

describe('the app server under probing', () => {
  // The columns are name, request line and status, and whatever follows is sent as extra header
  // lines. Links that lead out of the tree or in a circle give 403, while paths that climb out by
  // their spelling give 400.
  it.each<Probe>([
    ['an unparsable absolute target', 'GET http://[ HTTP/1.1', 400],
    ['an absolute target with a malformed host', 'GET http://a%zz/ HTTP/1.1', 400],
    ['an absolute target', 'GET http://example.com/assets/app-1.js HTTP/1.1', 200],
    ['the asterisk target', 'GET * HTTP/1.1', 400],
    ['a broken percent-encoding', 'GET /%E0%A4%A HTTP/1.1', 400],
    ['a NUL byte', 'GET /index%00.html HTTP/1.1', 400],
    ['dot segments leaving the root', 'GET /../../etc/passwd HTTP/1.1', 400],
    ['encoded dot segments leaving the root', 'GET /%2e%2e/%2e%2e/etc/passwd HTTP/1.1', 400],
    ['no HTTP at all', 'HELLO', 400],
    ['a method other than GET and HEAD', 'DELETE / HTTP/1.1', 405],
    ['a preflight, which pages of its own origin never need', 'OPTIONS / HTTP/1.1', 405],
    ['a link out of the served tree', 'GET /leak.txt HTTP/1.1', 403],
    ['a link loop', 'GET /loop.js HTTP/1.1', 403],
    ['a link inside the tree', 'GET /linked.js HTTP/1.1', 200],
    ['a missing bundle', 'GET /assets/missing.js HTTP/1.1', 404],
    ['a missing picture in a missing folder', 'GET /images/zh_xx/1.jpg HTTP/1.1', 404],
    ['a header block over the size limit', 'GET / HTTP/1.1', 431, `X-Big: ${'a'.repeat(20_000)}`],
    ['two Host headers', 'GET / HTTP/1.1', 400, 'Host: example.com'],
  ])('%s: %s → %i, with the security headers', async (_, requestLine, status, ...headers) => {
    // The row with two Host headers adds a single line, because rawRequest already sends one Host
    // header of its own.
    const response = await rawRequest(appPort, requestLine, ...headers);
    expect(response.status).toBe(status);
    // Checked for all rows, including those where the request could not be parsed and no path was
    // ever looked up.
    expect(response.headers['content-security-policy']).toBe(policy);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    await expectStillServing(appPort, '/');
  });

  it('answers the requests before an unparsable one first, in order', async () => {
    const socket = await open(appPort);
    // Reading starts before the request is written, so no part of an early answer is missed.
    const received = readAll(socket);
    // Both requests go out in one write, so the parser meets the broken one while the first answer
    // may still be on its way. An error reply written straight to the socket could then land
    // before or inside the bundle.
    socket.write('GET /assets/app-1.js HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\nHELLO\r\n\r\n');
    const [first, second, ...more] = parseResponses(await received);
    expect(first?.status).toBe(200);
    expect(first?.body.toString()).toBe(bundle);
    expect(second?.status).toBe(400);
    expect(second?.headers['content-security-policy']).toBe(policy);
    // Exactly two answers may arrive; a third would mean that the broken request was answered
    // twice.
    expect(more).toEqual([]);
  });

  // Requests Node's parser answers itself unless told otherwise, or leaves unanswered.
  it.each([
    ['no Host header', 400, 'GET / HTTP/1.1\r\n\r\n', undefined],
    ['CONNECT', 405, 'CONNECT example.com:443 HTTP/1.1\r\nHost: example.com:443\r\n\r\n', 'GET, HEAD'],
    ['a method no parser knows', 405, 'BREW / HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n', 'GET, HEAD'],
  ])('answers a request with %s %i, with the security headers', async (_, status, text, allow) => {
    // rawExchange is given the full text, so a request can be sent without a Host header or with a
    // method that the server's parser rejects.
    const response = await rawExchange(appPort, text);
    expect(response.status).toBe(status);
    expect(response.headers['content-security-policy']).toBe(policy);
    // Where the table holds undefined, the header has to be absent: a 400 names no methods, a 405
    // does.
    expect(response.headers['allow']).toBe(allow);
    await expectStillServing(appPort, '/');
  });

  it('serves a request of HTTP/1.0, which needs no Host', async () => {
    expect((await rawExchange(appPort, 'GET /assets/app-1.js HTTP/1.0\r\n\r\n')).status).toBe(200);
  });

  it('reports a link loop in one line, without a stack', async () => {
    const lines: string[] = [];
    // Joins the arguments of one call into one string, so each entry in `lines` is one report,
    // however many parts it was logged in.
    const spy = vi.spyOn(console, 'error').mockImplementation((...parts: unknown[]) => {
      lines.push(parts.map(String).join(' '));
    });
    try {
      // Created without a `log` option, so its reports go to console.error, where the spy catches
      // them. The shared server would send them to `logged` instead.
      const quiet = createAppServer(trees.app, { contentSecurityPolicy: policy });
      const port = await listen(quiet);
      // Three failing requests must give three lines, so a report is neither doubled nor held back
      // when the same failure repeats.
      for (let i = 0; i < 3; i++) expect((await rawRequest(port, 'GET /loop.js HTTP/1.1')).status).toBe(403);
      await close(quiet);
    } finally {
      // Restored even when an expectation fails, or later tests would lose their console output.
      spy.mockRestore();
    }
    expect(lines).toHaveLength(3);
    for (const line of lines) {
      expect(line).toMatch(/^GET \/loop\.js: ELOOP/);
      expect(line).not.toContain('\n');
    }
  });

  // These addresses name no file but look like pages, so the app itself has to answer them.
  // "/assets" is a real folder and is treated the same way, whereas a missing name with an
  // extension, such as "/assets/missing.js", gets 404.
  it.each(['/', '/lesson/5', '/settings/language', '/no/such/page', '/assets'])(
    'answers the page address %s with index.html',
    async (path) => {
      const response = await rawRequest(appPort, `GET ${path} HTTP/1.1`);
      expect(response.status).toBe(200);
      expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(response.headers['cache-control']).toBe('no-cache');
      expect(response.body.toString()).toContain('<title>app</title>');
    },
  );

  it('puts the security headers on files, page addresses and errors alike', async () => {
    // One line for each route to an answer: a file found, a page address answered with index.html,
    // and a 404.
    for (const line of ['GET /assets/app-1.js HTTP/1.1', 'GET /lesson/2 HTTP/1.1', 'GET /x.js HTTP/1.1']) {
      const { headers } = await rawRequest(appPort, line);
      expect(headers['content-security-policy']).toBe(policy);
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    }
  });

  it('caches hashed bundles for good and revalidates the rest', async () => {
    const bundleResponse = await rawRequest(appPort, 'GET /assets/app-1.js HTTP/1.1');
    // The bundle may be kept for a year (31536000 s) without asking again. That works only if
    // changed content gets a new name, which is why index.html, whose name stays the same, is
    // revalidated each time.
    expect(bundleResponse.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(bundleResponse.headers['content-type']).toBe('application/javascript; charset=utf-8');
    expect((await rawRequest(appPort, 'GET /index.html HTTP/1.1')).headers['cache-control']).toBe('no-cache');
  });

  const immutable = 'public, max-age=31536000, immutable';
  // The bundle is written when the tests run, so it has certainly been modified since this date
  // and the If-Unmodified-Since condition fails.
  const longAgo = 'Sat, 01 Jan 2000 00:00:00 GMT';
  // The last column is either a list of header lines or a function that builds them from the ETag,
  // which is not known until the server has answered once.
  it.each([
    ['the bundle', 200, immutable, []],
    ['the bundle, unchanged since', 304, immutable, (etag: string) => [`If-None-Match: ${etag}`]],
    ['a range past its end', 416, 'no-store', ['Range: bytes=999999-']],
    ['it under another ETag', 412, 'no-store', ['If-Match: "another"']],
    ['it unmodified since long ago', 412, 'no-store', [`If-Unmodified-Since: ${longAgo}`]],
  ])('asked for %s, answers %i with Cache-Control %s', async (_, status, cacheControl, headers) => {
    const { etag = '' } = (await rawRequest(appPort, 'GET /assets/app-1.js HTTP/1.1')).headers;
    const lines = typeof headers === 'function' ? headers(etag) : headers;
    // The 304 repeats the long-lived header of the file, but 416 and 412 must not carry it: a
    // cache could otherwise hold on to the error for a year under the address of the bundle.
    const response = await rawRequest(appPort, 'GET /assets/app-1.js HTTP/1.1', ...lines);
    expect(response.status).toBe(status);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  // One row fails after the path was looked up and the other before there was any path, so both
  // ways of producing an error have to set the header.
  it.each([
    ['a missing bundle', 'GET /assets/missing.js HTTP/1.1', 404],
    ['an unparsable request', 'HELLO', 400],
  ])('answers %s (%s) with %i, never to be stored', async (_, requestLine, status) => {
    const response = await rawRequest(appPort, requestLine);
    expect(response.status).toBe(status);
    expect(response.headers['cache-control']).toBe('no-store');
  });
});

describe('a new build copied into the served folder', () => {
  // Same length, as two builds' hashes are: only the file's time tells them apart.
  const first = "default-src 'none'; style-src 'sha256-AAAA'";
  const second = "default-src 'none'; style-src 'sha256-BBBB'";
  const root = mkdtempSync(join(tmpdir(), 'rebuilt-'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><style>a{}</style>');
  writeFileSync(join(root, 'content-security-policy.txt'), `${first}\n`);
  // No policy is passed in, so the server takes it from content-security-policy.txt in the root.
  // The file ends with a newline that must not reach the header, since the tests compare with the
  // bare text.
  const server = createAppServer(root, { log });
  let port = 0;

  beforeAll(async () => {
    port = await listen(server);
  });
  afterAll(async () => {
    server.closeAllConnections();
    await close(server);
  });

  it('gets its own policy from the next request on, on the page and every other answer', async () => {
    // This first request makes the server read the old policy, so the requests after the change
    // show whether it holds on to a stale copy.
    expect((await rawRequest(port, 'GET / HTTP/1.1')).headers['content-security-policy']).toBe(first);
    // Gives the rewritten files a later modification time. Without the pause both versions could
    // carry the same time and, being equally long, look unchanged.
    await new Promise((resolve) => setTimeout(resolve, 20));
    writeFileSync(join(root, 'index.html'), '<!doctype html><style>b{}</style>');
    writeFileSync(join(root, 'content-security-policy.txt'), `${second}\n`);
    // The unparsable request comes last and has no path, so it shows that the new policy also
    // reaches answers made outside the normal file lookup.
    for (const line of ['GET / HTTP/1.1', 'GET /lesson/3 HTTP/1.1', 'GET /missing.js HTTP/1.1', 'HELLO']) {
      expect((await rawRequest(port, line)).headers['content-security-policy'], line).toBe(second);
    }
  });
});

describe('the app server with a banner folder', () => {
  const root = mkdtempSync(join(tmpdir(), 'app-banners-'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
  const banners = mkdtempSync(join(tmpdir(), 'banners-'));
  const picture = Buffer.from(Array.from({ length: 600 }, (_, i) => i % 256));
  writeFileSync(join(banners, 'banner_zh.jpg'), picture);
  // Lies in the app root, so "/banner/../outside-the-folder.jpg" would find a real file if the
  // dots were simply resolved. The 400 expected below therefore cannot come from a file that is
  // merely missing.
  writeFileSync(join(root, 'outside-the-folder.jpg'), 'an app file, not a banner');
  const withBanners = createAppServer(root, { contentSecurityPolicy: policy, log, banners });
  // Same root and policy but no banner folder, so any difference between the two servers comes
  // from that option alone.
  const without = createAppServer(root, { contentSecurityPolicy: policy, log });
  const ports = { withBanners: 0, without: 0 };

  beforeAll(async () => {
    ports.withBanners = await listen(withBanners);
    ports.without = await listen(without);
  });
  afterAll(async () => {
    for (const server of [withBanners, without]) server.closeAllConnections();
    await Promise.all([close(withBanners), close(without)]);
  });

  it('serves its pictures under /banner/ as the store does: public, a day, any origin, ranges', async () => {
    const response = await rawRequest(ports.withBanners, 'GET /banner/banner_zh.jpg HTTP/1.1');
    expect(response.status).toBe(200);
    expect(response.body.equals(picture)).toBe(true);
    // Compares only the headers listed, so others may be present. The policy belongs to the app
    // server, while the caching and the open origin are those of the store.
    expect(response.headers).toMatchObject({
      'content-type': 'image/jpeg',
      'cache-control': 'public, max-age=86400',
      'access-control-allow-origin': '*',
      'content-security-policy': policy,
      'x-content-type-options': 'nosniff',
    });
    const part = await rawRequest(
      ports.withBanners,
      'GET /banner/banner_zh.jpg HTTP/1.1',
      'Range: bytes=0-99',
    );
    // Both ends of a range are included, so bytes=0-99 is 100 bytes, which subarray writes as 0 to
    // 100 because its end is excluded.
    expect(part.status).toBe(206);
    expect(part.body.equals(picture.subarray(0, 100))).toBe(true);
  });

  it.each([
    ['a missing banner', 'GET /banner/banner_fr.jpg HTTP/1.1', 404],
    ['dot segments leaving the folder', 'GET /banner/../outside-the-folder.jpg HTTP/1.1', 400],
    ['encoded dot segments leaving the folder', 'GET /banner/%2e%2e/outside-the-folder.jpg HTTP/1.1', 400],
  ])('%s: %s → %i', async (_, requestLine, status) => {
    const response = await rawRequest(ports.withBanners, requestLine);
    expect(response.status).toBe(status);
    // Checked besides the status, so an error answer that still carried the picture would fail.
    expect(response.body.equals(picture)).toBe(false);
  });

  it('without the folder, /banner/ is the app tree as any other address', async () => {
    // The app tree has no such file, and a .jpg address is not taken for a page, so the answer is
    // 404 and not index.html.
    expect((await rawRequest(ports.without, 'GET /banner/banner_zh.jpg HTTP/1.1')).status).toBe(404);
  });
});

describe("the home page's links to its banner", () => {
  // Nothing has to listen here: the tests read only the Link header and never fetch the picture.
  const store = 'http://127.0.0.1:9/banner';
  const root = mkdtempSync(join(tmpdir(), 'home-links-'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
  // The server reads its banner addresses from this file. The order of `languages` matters: "zh"
  // comes first and is what a visitor gets when none of the accepted languages is listed.
  writeFileSync(
    join(root, 'first-screen-links.json'),
    JSON.stringify({
      base: '/',
      languages: ['zh', 'en'],
      banners: { zh: `${store}/zh.jpg`, en: `${store}/en.jpg` },
    }),
  );
  const server = createAppServer(root, { contentSecurityPolicy: policy, log });
  let port = 0;
  // The exact header value, in order: first the connection to the store's origin, then the
  // picture. Both carry crossorigin, because a browser does not reuse a connection or preload made
  // in a different credentials mode.
  const preload = (language: string) =>
    `<http://127.0.0.1:9>; rel=preconnect; crossorigin, <${store}/${language}.jpg>; rel=preload; as=image; fetchpriority=high; crossorigin`;

  beforeAll(async () => {
    port = await listen(server);
  });
  afterAll(async () => {
    server.closeAllConnections();
    await close(server);
  });

  // The language the page's start-up script picks from the same list, as navigator.languages.
  it.each([
    ['en-US,en;q=0.9', 'en'],
    ['zh-CN,zh;q=0.9,en;q=0.8', 'zh'],
    ['zh-TW', 'zh'],
    ['fr-FR,fr;q=0.9', 'zh'],
    ['fr-FR,fr;q=0.9,en;q=0.8', 'en'],
    ['zh;q=0.5, en', 'en'],
    ['*', 'zh'],
    [null, 'zh'],
  ])('with Accept-Language %j names the %s banner', async (languages, language) => {
    // null stands for a request without the header at all, which is not the same as one that sends
    // "*".
    const asked = languages === null ? [] : [`Accept-Language: ${languages}`];
    // A query string does not change which page is asked for, and HEAD has to announce the same
    // headers as GET.
    for (const line of ['GET / HTTP/1.1', 'GET /?from=share HTTP/1.1', 'HEAD / HTTP/1.1']) {
      const response = await rawRequest(port, line, ...asked);
      expect(response.headers.link, line).toBe(preload(language));
      // The answer now depends on the language, so a shared cache must keep one copy per
      // Accept-Language; otherwise an English reader could be told to preload the Chinese banner.
      expect(response.headers.vary, line).toBe('Accept-Encoding, Accept-Language');
    }
  });

  it('opens no connection for a banner on the page’s own host, which comes over the page’s', async () => {
    const own = mkdtempSync(join(tmpdir(), 'home-links-own-'));
    writeFileSync(join(own, 'index.html'), '<!doctype html><title>app</title>');
    // The addresses carry no port because the server gets its port only when it starts listening,
    // after this file is written.
    const banners = { zh: 'http://127.0.0.1/banner/zh.jpg', en: 'http://127.0.0.1/banner/en.jpg' };
    writeFileSync(
      join(own, 'first-screen-links.json'),
      JSON.stringify({ base: '/', languages: ['zh', 'en'], banners }),
    );
    const ownServer = createAppServer(own, { contentSecurityPolicy: policy, log });
    try {
      const response = await rawRequest(await listen(ownServer), 'GET / HTTP/1.1', 'Accept-Language: en');
      // Only the preload remains; the preconnect seen in the other tests would open a second
      // connection to a host the browser is already talking to.
      expect(response.headers.link).toBe(
        `<${banners.en}>; rel=preload; as=image; fetchpriority=high; crossorigin`,
      );
    } finally {
      // Runs also when the expectation fails, so this extra server does not outlive its test.
      ownServer.closeAllConnections();
      await close(ownServer);
    }
  });

  // Only the address "/" gets the link. As these answers do not depend on the language, Vary must
  // not list it, or caches would split them for nothing.
  it('names no banner for a deep link or the page by its file name', async () => {
    for (const line of ['GET /lesson/3 HTTP/1.1', 'GET /index.html HTTP/1.1']) {
      const response = await rawRequest(port, line, 'Accept-Language: en');
      expect(response.status, line).toBe(200);
      expect(response.headers.link, line).toBeUndefined();
      expect(response.headers.vary, line).toBe('Accept-Encoding');
    }
  });
});

describe('precompressed copies', () => {
  // Keyed by the value of Content-Encoding, with "none" for an answer that has no such header.
  // Undoing the encoding lets all rows compare with the same bundle.
  const decoders: Record<string, (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (body) => body,
  };

  it.each([
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.8, br;q=0.5', 'gzip'],
    ['br;q=0, gzip;q=0', 'none'],
    ['*;q=0, identity', 'none'],
    ['identity', 'none'],
    ['*', 'br'],
  ])('Accept-Encoding: %s → %s', async (accept, encoding) => {
    const response = await rawRequest(appPort, 'GET /assets/app-1.js HTTP/1.1', `Accept-Encoding: ${accept}`);
    expect(response.status).toBe(200);
    expect(response.headers['content-encoding'] ?? 'none').toBe(encoding);
    // Expected on the uncompressed answer too, since a cache must know that another
    // Accept-Encoding could have got different bytes.
    expect(response.headers['vary']).toBe('Accept-Encoding');
    expect(response.headers['content-type']).toBe('application/javascript; charset=utf-8');
    // If the table named a coding without a decoder, the chain would yield undefined and the
    // comparison would fail instead of passing unnoticed.
    expect(decoders[encoding]?.(response.body).toString()).toBe(bundle);
  });

  it('passes over copies older than their file, which was changed after the build', async () => {
    const file = join(trees.app, 'assets', 'app-2.js');
    writeFileSync(file, bundle);
    writeFileSync(`${file}.br`, brotliCompressSync(bundle));
    writeFileSync(`${file}.gz`, gzipSync(bundle));
    // A minute ahead, so the source is clearly newer than its copies even where file times are
    // coarse. Written in quick succession, they might otherwise share one time.
    const later = new Date(Date.now() + 60_000);
    // The copies still hold the old bundle, so serving one of them would show up as a body without
    // "changed".
    writeFileSync(file, 'export const changed = true;\n'.repeat(100));
    utimesSync(file, later, later);
    const response = await rawRequest(appPort, 'GET /assets/app-2.js HTTP/1.1', 'Accept-Encoding: br, gzip');
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.body.toString()).toContain('changed');
  });

  // index.html has no .br or .gz beside it, and the server does not compress on the fly, even for
  // a client that accepts both.
  it('sends a text file as it is where the build made no copies', async () => {
    const response = await rawRequest(appPort, 'GET /index.html HTTP/1.1', 'Accept-Encoding: br, gzip');
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.body.toString()).toBe('<!doctype html><title>app</title>');
  });
});

describe('revalidation', () => {
  // The tag always comes from the br copy. Asking for gzip with that tag must give 200, because
  // the bytes differ: each copy needs a tag of its own, or a client could keep bytes in the wrong
  // coding.
  it.each([
    ['the same copy’s ETag', 304, (etag: string) => [`If-None-Match: ${etag}`, 'Accept-Encoding: br']],
    ['its ETag among others', 304, (etag: string) => [`If-None-Match: "x", ${etag}`, 'Accept-Encoding: br']],
    ['another copy’s ETag', 200, (etag: string) => [`If-None-Match: ${etag}`, 'Accept-Encoding: gzip']],
    ['a stale ETag', 200, () => ['If-None-Match: "stale"', 'Accept-Encoding: br']],
  ])('answers a request with %s with %i', async (_, status, headers) => {
    const first = await rawRequest(appPort, 'GET /assets/app-1.js HTTP/1.1', 'Accept-Encoding: br');
    const etag = first.headers['etag'] as string;
    // Makes sure there really is a tag. The cast above would hide a missing one, and the rows
    // would then send "If-None-Match: undefined".
    expect(etag).toMatch(/"/);
    const again = await rawRequest(appPort, 'GET /assets/app-1.js HTTP/1.1', ...headers(etag));
    expect(again.status).toBe(status);
    // A 304 has no body, but it must name the tag and Vary so that a cache knows which stored copy
    // it may go on using.
    if (status === 304) {
      expect(again.body.length).toBe(0);
      expect(again.headers['etag']).toBe(etag);
      expect(again.headers['vary']).toBe('Accept-Encoding');
    }
  });

  it('answers If-Modified-Since with 304 when nothing changed since, 200 when it did', async () => {
    const { headers } = await rawRequest(appPort, 'GET /index.html HTTP/1.1');
    const modified = headers['last-modified'] as string;
    expect(
      (await rawRequest(appPort, 'GET /index.html HTTP/1.1', `If-Modified-Since: ${modified}`)).status,
    ).toBe(304);
    // HTTP dates count whole seconds, so a full minute keeps the comparison clear of rounding.
    const earlier = new Date(Date.parse(modified) - 60_000).toUTCString();
    expect(
      (await rawRequest(appPort, 'GET /index.html HTTP/1.1', `If-Modified-Since: ${earlier}`)).status,
    ).toBe(200);
  });
});

describe('the video store', () => {
  // The expected result for a range the server does not honour: status 200, no Content-Range and
  // all 1000 bytes. It is spread into the rows that need it.
  const whole = [200, undefined, clip] as const;
  it.each([
    ['bytes=10-19', 206, 'bytes 10-19/1000', clip.subarray(10, 20)],
    ['bytes=0-0', 206, 'bytes 0-0/1000', clip.subarray(0, 1)],
    ['bytes=0-1', 206, 'bytes 0-1/1000', clip.subarray(0, 2)],
    ['bytes=990-', 206, 'bytes 990-999/1000', clip.subarray(990)],
    ['bytes=-200', 206, 'bytes 800-999/1000', clip.subarray(800)],
    ['bytes=-5000', 206, 'bytes 0-999/1000', clip],
    ['bytes=900-5000', 206, 'bytes 900-999/1000', clip.subarray(900)],
    ['bytes=0-1,2-3', 206, 'bytes 0-3/1000', clip.subarray(0, 4)],
    ['bytes=0-1,5-6', ...whole],
    ['items=0-1', ...whole],
    ['bytes=1000-', 416, 'bytes */1000', Buffer.alloc(0)],
    ['bytes=-0', 416, 'bytes */1000', Buffer.alloc(0)],
    ['bytes=5-2', 416, 'bytes */1000', Buffer.alloc(0)],
  ])('Range: %s → %i %s', async (range, status, contentRange, body) => {
    const response = await rawRequest(storePort, `GET ${clipPath} HTTP/1.1`, `Range: ${range}`);
    expect(response.status).toBe(status);
    // For the rows answered with 200 the expected value is undefined, so a Content-Range header
    // must not appear at all.
    expect(response.headers['content-range']).toBe(contentRange);
    expect(response.headers['access-control-allow-origin']).toBe('*');
    // An unsatisfiable range sends no video, so its type and body are left out of the comparison.
    if (status !== 416) {
      expect(response.headers['content-type']).toBe('video/quicktime');
      expect(response.headers['accept-ranges']).toBe('bytes');
      expect(response.body).toEqual(body);
    }
    await expectStillServing(storePort, clipPath);
  });

  // Its ETags are weak (size and time), and If-Range compares strongly: a weak tag never matches.
  it.each([
    ['the current Last-Modified', 206, (modified: string) => modified],
    ['an older date', 200, (modified: string) => new Date(Date.parse(modified) - 60_000).toUTCString()],
    ['an ETag that is not the current one', 200, () => '"old"'],
    ['its own weak ETag', 200, (_: string, etag: string) => etag],
    ['its own ETag written strong', 200, (_: string, etag: string) => etag.replace(/^W\//, '')],
  ])('answers a range with If-Range of %s with %i', async (_, status, ifRange) => {
    // HEAD fetches the current date and tag without the clip, and the row then builds its If-Range
    // value from them.
    const { headers } = await rawRequest(storePort, `HEAD ${clipPath} HTTP/1.1`);
    expect(headers['etag']).toMatch(/^W\/"/);
    const response = await rawRequest(
      storePort,
      `GET ${clipPath} HTTP/1.1`,
      'Range: bytes=0-9',
      `If-Range: ${ifRange(headers['last-modified'] as string, headers['etag'] as string)}`,
    );
    expect(response.status).toBe(status);
    // A matching validator gives the 10 bytes asked for. Any other gives the whole 1000, so a
    // player cannot join a part of a new file to one of an old file.
    expect(response.body.length).toBe(status === 206 ? 10 : 1000);
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const response = await rawRequest(storePort, `HEAD ${clipPath} HTTP/1.1`, 'Range: bytes=0-9');
    expect(response.status).toBe(206);
    // The length is that of the body a GET would carry, bytes 0 to 9, although no body follows.
    expect(response.headers['content-length']).toBe('10');
    expect(response.headers['content-range']).toBe('bytes 0-9/1000');
    expect(response.body.length).toBe(0);
  });

  it.each<Probe>([
    ['a link out of the served tree', 'GET /css-course/leak.mp4 HTTP/1.1', 403],
    ['a missing clip', 'GET /css-course/nothing.mp4 HTTP/1.1', 404],
    ['a page address, which the store does not have', 'GET /lesson/5 HTTP/1.1', 404],
    ['an unparsable absolute target', 'GET http://[ HTTP/1.1', 400],
    ['an encoded path out of the root', 'GET /css-course/..%2F..%2Fetc%2Fpasswd HTTP/1.1', 400],
    ['no HTTP at all', 'HELLO', 400],
    ['a method other than GET and HEAD', `PUT ${clipPath} HTTP/1.1`, 405],
    ['a range past the end', `GET ${clipPath} HTTP/1.1`, 416, 'Range: bytes=5000-'],
    ['two Host headers', `GET ${clipPath} HTTP/1.1`, 400, 'Host: example.com'],
  ])(
    'answers %s (%s) with %i, with CORS, not to be stored, and goes on',
    async (_, requestLine, status, ...headers) => {
      const response = await rawRequest(storePort, requestLine, ...headers);
      expect(response.status).toBe(status);
      // Without this header a page on another origin cannot read the answer, not even its status,
      // so errors need it as much as files do.
      expect(response.headers['access-control-allow-origin']).toBe('*');
      expect(response.headers['cache-control']).toBe('no-store');
      // The store also takes OPTIONS, for preflights, so its list is longer than the "GET, HEAD"
      // of the app server.
      if (status === 405) expect(response.headers['allow']).toBe('GET, HEAD, OPTIONS');
      await expectStillServing(storePort, clipPath);
    },
  );

  // Sent as raw text, because these requests are ones that Node's server would not pass to an
  // ordinary request handler by default.
  it.each([
    ['no Host header', 400, `GET ${clipPath} HTTP/1.1\r\n\r\n`],
    ['CONNECT', 405, 'CONNECT example.com:443 HTTP/1.1\r\nHost: example.com:443\r\n\r\n'],
  ])('answers a request with %s %i, with CORS', async (_, status, text) => {
    const response = await rawExchange(storePort, text);
    expect(response.status).toBe(status);
    expect(response.headers['access-control-allow-origin']).toBe('*');
    await expectStillServing(storePort, clipPath);
  });

  it.each([
    ['through dot segments', () => `/../${basename(trees.sibling)}/draft.mp4`, 400],
    [
      'through encoded dot segments',
      () => `/css-course/..%2F..%2F${basename(trees.sibling)}%2Fdraft.mp4`,
      400,
    ],
    ['through a link', () => '/css-course/draft.mp4', 403],
  ])(
    'never serves a file of a folder beside it whose name starts with its own, %s',
    async (_, path, status) => {
      // With a store at "/tmp/store-x1", the first path would resolve to
      // "/tmp/store-x1-drafts/draft.mp4". Paths that climb out by their dots give 400. The link
      // has a harmless path and is refused only once its target is known, hence 403.
      const response = await rawRequest(storePort, `GET ${path()} HTTP/1.1`);
      expect(response.status).toBe(status);
      expect(response.body.toString()).not.toContain('unpublished');
    },
  );

  it('answers a CORS preflight with 204, the methods and the Range header it takes', async () => {
    const response = await rawRequest(
      storePort,
      `OPTIONS ${clipPath} HTTP/1.1`,
      'Origin: http://127.0.0.1:4173',
      'Access-Control-Request-Method: GET',
      'Access-Control-Request-Headers: range',
    );
    expect(response.status).toBe(204);
    expect(response.headers['access-control-allow-origin']).toBe('*');
    expect(response.headers['access-control-allow-methods']).toBe('GET, HEAD');
    // A range header can make a cross-origin request need a preflight, and a browser then sends it
    // only if this answer lists Range.
    expect(response.headers['access-control-allow-headers']).toBe('Range');
    expect(Number(response.headers['access-control-max-age'])).toBeGreaterThan(0);
    expect(response.headers['allow']).toBe('GET, HEAD, OPTIONS');
    expect(response.body.length).toBe(0);
    await expectStillServing(storePort, clipPath);
  });

  it('sends caption files as UTF-8 WebVTT, with CORS, for a track on another origin', async () => {
    const response = await rawRequest(
      storePort,
      `GET /css-course/${encodeURIComponent(captionsName)} HTTP/1.1`,
      'Origin: http://127.0.0.1:4173',
    );
    expect(response.status).toBe(200);
    // WebVTT is UTF-8 text and browsers go by the type, so both the type and the decoded Chinese
    // text are checked.
    expect(response.headers['content-type']).toBe('text/vtt; charset=utf-8');
    expect(response.headers['access-control-allow-origin']).toBe('*');
    expect(response.body.toString('utf8')).toBe(captions);
  });

  it('keeps its caching headers', async () => {
    const { headers } = await rawRequest(storePort, `GET ${clipPath} HTTP/1.1`);
    expect(headers['cache-control']).toBe('public, max-age=86400');
    expect(headers['etag']).toBeDefined();
    expect(headers['last-modified']).toBeDefined();
  });
});

describe('failed reads', () => {
  // Taken before any spy replaces the property, so the mock below can build a real stream with it.
  // The spy works because it changes the shared `fs` object, through which the server has to call
  // createReadStream.
  const createReadStream = fs.createReadStream;

  // The file was there when looked up; its open fails with `code`.
  it.each([
    ['ENOENT', 404, false],
    ['EACCES', 403, true],
    ['EMFILE', 500, true],
  ])(
    'answers a file whose open fails with %s %i, reported: %s, and goes on',
    async (code, status, reported) => {
      // Empties the array in place, because `log` keeps writing to this same array. Errors left by
      // earlier probes would otherwise be counted here.
      logged.length = 0;
      // Replaces a single call. The next one reaches the real function again, which is what lets
      // the request at the end succeed without restoring the spy.
      vi.spyOn(fs, 'createReadStream').mockImplementationOnce((path) =>
        createReadStream(path, {
          fs: {
            // Fails the way the real open does, through its callback and with a `code` on the
            // error, so the real stream emits its usual error event before any byte is read.
            open: (_: unknown, __: unknown, ___: unknown, done: (error: Error) => void) =>
              done(Object.assign(new Error(`${code}: failed open`), { code })),
            // Does nothing, as no read follows a failed open, but createReadStream requires an
            // override for read once `fs` is given.
            read: () => {},
            close: (_: unknown, done: () => void) => done(),
          },
        } as unknown as Parameters<typeof createReadStream>[1]),
      );
      const response = await rawRequest(appPort, 'GET /assets/app-1.js HTTP/1.1');
      expect(response.status).toBe(status);
      expect(response.headers['content-security-policy']).toBe(policy);
      // A file that vanished between lookup and open is an ordinary 404 and is not logged. The
      // other failures are the server's own and must be reported exactly once, with their code.
      expect(logged).toEqual(reported ? [expect.objectContaining({ code })] : []);
      await expectStillServing(appPort, '/assets/app-1.js');
    },
  );

  it('cuts the connection when a read fails after the headers went out, and goes on', async () => {
    vi.spyOn(fs, 'createReadStream').mockImplementationOnce(() => {
      // A stream that hands out 100 bytes and then neither ends nor delivers more, until it is
      // destroyed.
      const failing = new Readable({ read() {} });
      failing.push(clip.subarray(0, 100));
      // The delay lets the headers and the first bytes leave before the failure, so the status can
      // no longer be changed.
      setTimeout(() => failing.destroy(Object.assign(new Error('read failed'), { code: 'EIO' })), 50);
      return failing as fs.ReadStream;
    });
    const response = await rawRequest(storePort, `GET ${clipPath} HTTP/1.1`);
    expect(response.status).toBe(200);
    // 1000 bytes were promised and at most 100 came. Closing the connection early is then the only
    // way to tell the client that the body is incomplete.
    expect(response.headers['content-length']).toBe('1000');
    expect(response.body.length).toBeLessThan(1000);
    await expectStillServing(storePort, clipPath);
  });
});

describe('slow and idle clients', () => {
  // Short limits keep these tests quick. The idle limit of 600 ms has to stay well below the 1500
  // ms that the stalled client waits further down.
  const limits: ServerLimits = { ...defaultLimits, headersTimeoutMs: 300, idleTimeoutMs: 600 };
  const big = mkdtempSync(join(tmpdir(), 'big-'));
  mkdirSync(join(big, 'css-course'));
  // Larger than the loopback socket buffers, so a client that stops reading stalls the server's writes.
  const bigSize = 48 * 2 ** 20;
  // Only the size counts here, so the file is filled with zeros; 48 * 2 ** 20 is 50,331,648 bytes.
  writeFileSync(join(big, 'css-course', 'long.mp4'), Buffer.alloc(bigSize));
  // A small file for the check that follows each test, so it does not have to read the 48 MiB one.
  writeFileSync(join(big, 'css-course', 'short.mp4'), clip);
  const limited = createStoreServer(big, { limits });
  let port = 0;

  beforeAll(async () => {
    port = await listen(limited);
  });
  afterAll(async () => {
    limited.closeAllConnections();
    await close(limited);
  });

  it('answers a client that sends its headers too slowly with 408, and goes on', async () => {
    const socket = await open(port);
    const received = readAll(socket);
    // The blank line that ends the headers is missing, so the request stays incomplete until the
    // headers timeout of 300 ms cuts it off.
    socket.write('GET /css-course/long.mp4 HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    const response = parseResponse(await received);
    expect(response.status).toBe(408);
    expect(response.headers['access-control-allow-origin']).toBe('*');
    await expectStillServing(port, '/css-course/short.mp4');
  });

  it('drops a client that stops reading, and goes on', async () => {
    const socket = await open(port);
    // Nothing is read from here on. The socket buffers fill up, the server's writes stall, and its
    // idle timeout begins to count.
    socket.pause();
    const chunks: Buffer[] = [];
    // Registered before the request, because the server may close the connection during the wait
    // below.
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    socket.write('GET /css-course/long.mp4 HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    // Well past the idle timeout, then read what had arrived: the server gave up on the rest.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The server may reset the connection, which arrives here as an error event; without a
    // listener that would be thrown and end the test run.
    socket.on('error', () => {});
    // Needed although a data listener was just added: a socket paused explicitly does not start to
    // flow again by itself.
    socket.resume();
    await closed;
    const response = parseResponse(Buffer.concat(chunks));
    expect(response.status).toBe(200);
    // The status went out before the client stalled, so the only sign of the dropped connection is
    // a body shorter than the file.
    expect(response.body.length).toBeLessThan(bigSize);
    await expectStillServing(port, '/css-course/short.mp4');
  });
});

/** Resolves once `condition` holds, checking every 10 ms. */
async function until(condition: () => boolean | Promise<boolean>) {
  // Has no time limit of its own: if the condition never holds, the loop runs on until the time
  // limit of the test ends it.
  while (!(await condition())) await new Promise((resolve) => setTimeout(resolve, 10));
}

/** A connection that has sent a request, and what it has received so far. */
async function asking(port: number, request: string) {
  const socket = await open(port);
  let received = Buffer.alloc(0);
  // Each chunk replaces `received` with a new buffer. That is why the result offers a function: a
  // buffer handed out at the start would stay empty.
  socket.on('data', (chunk: Buffer) => (received = Buffer.concat([received, chunk])));
  socket.on('error', () => {});
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  socket.write(request);
  return { socket, received: () => received, closed };
}

// A school's network shows one address for the whole class: the server counts connections,
// never addresses.
describe('a classroom behind one address', () => {
  // One second instead of the default, so the test that waits for the announced timeout stays
  // short.
  const limits: ServerLimits = { ...defaultLimits, keepAliveTimeoutMs: 1000 };
  const root = mkdtempSync(join(tmpdir(), 'classroom-'));
  mkdirSync(join(root, 'css-course'));
  // Larger than the loopback buffers: a player holding its answer leaves it unfinished.
  writeFileSync(join(root, 'css-course', 'long.mp4'), Buffer.alloc(32 * 2 ** 20));
  writeFileSync(join(root, 'css-course', 'short.mp4'), clip);
  writeFileSync(join(root, 'css-course', 'long.zh.vtt'), captions);
  const classroom = createStoreServer(root, { limits, log });
  let port = 0;
  const opened: Socket[] = [];

  beforeAll(async () => {
    port = await listen(classroom);
  });
  afterEach(() => {
    // splice(0) hands over the sockets and empties the list at once, so connections of one test do
    // not take places in the next.
    for (const socket of opened.splice(0)) socket.destroy();
  });
  afterAll(async () => {
    classroom.closeAllConnections();
    await close(classroom);
  });

  // Reads the status from the start of an unfinished answer, which has no complete body to parse.
  // latin1 maps each byte to one character, so video bytes do no harm, and without a status line
  // the result is NaN.
  const statusOf = (received: Buffer) => Number(/^HTTP\/1\.1 (\d{3})/.exec(received.toString('latin1'))?.[1]);

  it('serves 60 players at once, each holding its answer unread as a full buffer does, and their captions', async () => {
    const players = await Promise.all(
      Array.from({ length: 60 }, () =>
        asking(port, 'GET /css-course/long.mp4 HTTP/1.1\r\nHost: 127.0.0.1\r\nRange: bytes=0-\r\n\r\n'),
      ),
    );
    opened.push(...players.map((player) => player.socket));
    // Waits until each answer has begun before reading stops, so all 60 are really in progress
    // together.
    await until(() => players.every((player) => player.received().length > 0));
    for (const player of players) player.socket.pause();
    expect(players.map((player) => statusOf(player.received()))).toEqual(players.map(() => 206));
    // Sent while the 60 players still hold their connections, so these 20 must find free places
    // and must not wait for the videos.
    const captionAnswers = await Promise.all(
      Array.from({ length: 20 }, () => rawRequest(port, 'GET /css-course/long.zh.vtt HTTP/1.1')),
    );
    expect(captionAnswers.map((answer) => answer.status)).toEqual(captionAnswers.map(() => 200));
  }, 20_000);

  it('serves a learner beside 100 slow clients of the same address', async () => {
    for (let i = 0; i < 100; i++) {
      const slow = await open(port);
      slow.on('error', () => {});
      // The headers are left unfinished, so each of the 100 connections takes a place without ever
      // getting an answer.
      slow.write('GET /css-course/short.mp4 HTTP/1.1\r\nHost: 127.0.0.1\r\n');
      opened.push(slow);
    }
    expect((await rawRequest(port, 'GET /css-course/short.mp4 HTTP/1.1')).status).toBe(200);
  }, 20_000);

  // A client that takes the announced timeout asks again at most that late; a busy server
  // reads the request only after its timers have run, which must not close the connection.
  it('answers 20 kept-alive connections asked again at the announced timeout while it is busy', async () => {
    // HTTP/1.1 keeps the connection open unless told otherwise, so the same text can be sent twice
    // on one socket.
    const request = 'GET /css-course/short.mp4 HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';
    const kept = await Promise.all(Array.from({ length: 20 }, () => asking(port, request)));
    opened.push(...kept.map((each) => each.socket));
    // The first answer is complete once all 1000 bytes of the clip have arrived in a row; the
    // keep-alive time starts only after that.
    await until(() => kept.every((each) => each.received().includes(clip)));
    const [first] = parseResponses(kept[0]!.received());
    expect(first?.headers['keep-alive']).toBe('timeout=1');
    await new Promise((resolve) => setTimeout(resolve, 1000));
    for (const each of kept) each.socket.write(request);
    const busyUntil = performance.now() + 200;
    // Blocks the event loop on purpose. Server and clients share this process, so after 200 ms the
    // keep-alive timers are overdue while the new requests still wait unread.
    while (performance.now() < busyUntil);
    // Ends when all have a second answer or when all are closed. If the server dropped the
    // connections, the comparison below then fails at once instead of waiting for the time limit.
    await Promise.race([
      until(() => kept.every((each) => parseResponses(each.received()).length === 2)),
      Promise.all(kept.map((each) => each.closed)),
    ]);
    expect(kept.map((each) => parseResponses(each.received())[1]?.status)).toEqual(kept.map(() => 200));
  }, 20_000);

  it.each([
    ['sends its request and half-closes', (socket: Socket) => socket.end()],
    ['sends its request and keeps its side open', () => {}],
  ])('answers every one of 50 clients that %s', async (_, after) => {
    const answers = await Promise.all(
      Array.from({ length: 50 }, async () => {
        const socket = await open(port);
        const received = readAll(socket);
        // "Connection: close" makes the server end the connection after its answer, so reading to
        // the end also finishes for clients that keep their side open.
        socket.write('GET /css-course/short.mp4 HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
        // end() closes only the sending side. The client still reads, so the server must not take
        // this for a client that has left.
        after(socket);
        return parseResponse(await received);
      }),
    );
    expect(answers.map((answer) => answer.status)).toEqual(answers.map(() => 200));
    expect(answers.every((answer) => answer.body.equals(clip))).toBe(true);
  });
});

describe('past the connection cap', () => {
  // Three places are enough to fill the server with a few sockets and still see one request
  // refused.
  const limits: ServerLimits = { ...defaultLimits, maxConnections: 3 };
  const capped = createStoreServer(trees.store, { limits, log });
  let port = 0;
  const opened: Socket[] = [];

  beforeAll(async () => {
    port = await listen(capped);
  });
  afterAll(async () => {
    for (const socket of opened) socket.destroy();
    capped.closeAllConnections();
    await close(capped);
  });

  // Asks the server for its own count, because a client can see its connection as open before the
  // server has accepted it.
  const connectionCount = () =>
    new Promise<number>((resolve, reject) =>
      capped.getConnections((error, count) => (error ? reject(error) : resolve(count))),
    );

  it('answers 503 with Retry-After and CORS, and serves again once a place frees', async () => {
    for (let i = 0; i < 3; i++) {
      const slow = await open(port);
      slow.on('error', () => {});
      slow.write(`GET ${clipPath} HTTP/1.1\r\nHost: 127.0.0.1\r\n`);
      opened.push(slow);
    }
    // Without this wait the next request could take the third place and be served instead of
    // refused.
    await until(async () => (await connectionCount()) === 3);
    const refused = await rawRequest(port, `GET ${clipPath} HTTP/1.1`);
    expect(refused.status).toBe(503);
    expect(refused.headers['retry-after']).toBe('2');
    expect(refused.headers['access-control-allow-origin']).toBe('*');
    opened.shift()?.destroy();
    // One of three has left, and the refused connection must no longer count either, so the number
    // to wait for is 2. Asking earlier could bring another 503.
    await until(async () => (await connectionCount()) === 2);
    expect((await rawRequest(port, `GET ${clipPath} HTTP/1.1`)).status).toBe(200);
  });

  it('keeps connections alive 5 s between requests, and says for how long', async () => {
    // Goes to the shared store server, which was created without limits of its own and so shows
    // the defaults.
    const kept = await asking(storePort, `GET ${clipPath} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
    opened.push(kept.socket);
    await until(() => kept.received().includes(clip));
    expect(parseResponse(kept.received()).headers['keep-alive']).toBe('timeout=5');
  });
});

describe('clients that go away before their answer is out', () => {
  const root = mkdtempSync(join(tmpdir(), 'leaving-'));
  mkdirSync(join(root, 'css-course'));
  // Larger than the loopback buffers, so an answer is still being sent when its client leaves.
  writeFileSync(join(root, 'css-course', 'clip.mp4'), Buffer.alloc(8 * 2 ** 20));
  const server = createStoreServer(root, { log });
  let port = 0;

  beforeAll(async () => {
    port = await listen(server);
  });
  afterAll(async () => {
    server.closeAllConnections();
    await close(server);
  });

  // Counts the open descriptors of this process, which Linux lists in /proc. Files and sockets
  // both count, on the client's side as well as the server's, so a client that is still closing
  // raises the number too.
  const openFiles = () => fs.readdirSync('/proc/self/fd').length;
  const request = 'GET /css-course/clip.mp4 HTTP/1.1\r\nHost: 127.0.0.1\r\nRange: bytes=1000-\r\n\r\n';

  it.each<[string, (socket: Socket) => void | Promise<void>]>([
    ['reset before the answer', (socket) => void socket.resetAndDestroy()],
    [
      'half-closed before the answer',
      async (socket) => {
        // The client has finished sending but reads the answer to its end, so the file has to be
        // closed after a complete transfer as well.
        socket.end();
        await readAll(socket);
      },
    ],
    [
      'reset once the answer has begun',
      async (socket) => {
        // The first bytes show that the file is open and being sent, so the reset hits the server
        // in the middle of its reading.
        await new Promise((resolve) => socket.once('data', resolve));
        socket.resetAndDestroy();
      },
    ],
  ])(
    '200 connections %s leave no file open',
    async (_, leave) => {
      const before = openFiles();
      await Promise.all(
        Array.from({ length: 200 }, async () => {
          const socket = await open(port);
          socket.on('error', () => {});
          socket.write(request);
          await leave(socket);
        }),
      );
      const deadline = performance.now() + 3000;
      // Connections and files close a little after the clients leave, so the count is checked
      // again every 50 ms for up to 3 s. Stopping at a deadline lets the expectation below report
      // the numbers.
      while (openFiles() > before && performance.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      // May also be lower than before, as descriptors left over from earlier tests can close in
      // the meantime.
      expect(openFiles(), `open descriptors before: ${before}`).toBeLessThanOrEqual(before);
      await expectStillServing(port, '/css-course/clip.mp4');
    },
    60_000,
  );
});
