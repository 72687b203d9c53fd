// @vitest-environment node
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders, type Server } from 'node:http';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mainConfiguration, nginxAvailable, nginxPath } from './testing/nginx-host.ts';
import { createAppServer } from './servers.ts';
import { homeLinksFileName, type HomeLinks } from '../scripts/first-screen-links.ts';
import { nginxSite, nginxSiteFileName } from '../scripts/nginx-site.ts';

/**
 * Holds semicolons, single quotes and base64 signs, which must come through unchanged when the
 * policy is written into an nginx configuration, where semicolons and quotes have a meaning of
 * their own.
 */
const policy = "default-src 'none'; script-src 'self' 'sha256-abc+/='; frame-ancestors 'none'";
/**
 * Characters of three bytes each make length in characters differ from length in bytes: 1033
 * characters, 1633 bytes. A check that mixes the two up fails.
 */
const page = `<!doctype html><title>app</title>${'<p>盒模型</p>'.repeat(100)}`;
/**
 * 35 bytes a line, 7000 in all, so the range 0-99 in the cases below lies inside the file and
 * 99999- starts past its end.
 */
const bundle = 'export const lesson = "盒模型";\n'.repeat(200);
/** The app's host is app.test; one banner comes from it, the other from a CDN. */
const host = 'app.test';
/**
 * The two hosts take the two paths of the Link header: the CDN's banner gets a preconnect and a
 * preload, the one on app.test the preload alone.
 */
const links: HomeLinks = {
  base: '/',
  languages: ['zh', 'en'],
  banners: { zh: 'https://cdn.test/banner/banner_zh.jpg', en: `http://${host}/banner/banner_en.jpg` },
};

/**
 * Writes a small build to a fresh temporary folder. The caller owns both returned paths and has to
 * remove both, since the banners lie beside the root and not in it.
 */
function makeBuild(base = '/') {
  const root = mkdtempSync(join(tmpdir(), 'nginx-site-build-'));
  mkdirSync(join(root, 'assets'));
  writeFileSync(join(root, 'index.html'), page);
  writeFileSync(join(root, 'index.html.gz'), gzipSync(page));
  writeFileSync(join(root, 'assets', 'app-1.js'), bundle);
  writeFileSync(join(root, 'assets', 'app-1.js.gz'), gzipSync(bundle));
  // No .gz copy beside this one, unlike the page and the bundle.
  writeFileSync(join(root, 'icon.png'), Buffer.alloc(300, 7));
  writeFileSync(join(root, 'content-security-policy.txt'), `${policy}\n`);
  writeFileSync(join(root, homeLinksFileName), JSON.stringify({ ...links, base }));
  // Named after the root's random last part, so builds made at the same time do not share a banner
  // folder.
  const banners = join(root, '..', `${root.split('/').pop()}-banners`);
  mkdirSync(banners);
  writeFileSync(join(banners, 'banner_zh.jpg'), Buffer.alloc(500, 1));
  return { root, banners };
}

/**
 * Port 0 lets the system choose. The number is handed on only after the probe has closed, as nginx
 * could not bind a port that is still held.
 */
const freePort = () =>
  new Promise<number>((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

function ask(port: number, path: string, headers: Record<string, string> = {}, method = 'GET') {
  return new Promise<Answer>((resolve, reject) => {
    const sent = request(
      { host: '127.0.0.1', port, path, method, headers: { host, ...headers } },
      (response) => {
        let body = '';
        // Latin-1 gives one character for each byte, so body.length is the size in bytes, for
        // compressed and multi-byte bodies too.
        response.setEncoding('latin1');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode!, headers: response.headers, body }));
      },
    );
    sent.once('error', reject);
    sent.end(method === 'POST' ? 'x' : undefined);
  });
}

async function startNginx(root: string, banners: string, base = '/') {
  const port = await freePort();
  const prefix = mkdtempSync(join(tmpdir(), 'nginx-site-test-'));
  const site = nginxSite(
    { root, listen: `127.0.0.1:${port}`, banners },
    { policy, links: { ...links, base }, extensions: ['html', 'js', 'png', 'jpg', 'txt', 'json'] },
  );
  // The configuration goes into the served folder itself; a test below asks for it by name and
  // expects a 404.
  writeFileSync(join(root, nginxSiteFileName), site);
  writeFileSync(join(prefix, 'nginx.conf'), mainConfiguration(prefix, join(root, nginxSiteFileName)));
  let errors = '';
  // The error log goes to stderr and is collected there, so that a failed start can be reported
  // with nginx's own words.
  const nginx = spawn(nginxPath, ['-p', prefix, '-c', join(prefix, 'nginx.conf'), '-e', 'stderr'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  nginx.stderr.on('data', (data: Buffer) => (errors += data));
  // Asks until nginx answers at all, whatever the status. An nginx that has already exited, say
  // over a bad configuration, ends the wait at once.
  for (let i = 0; ; i++) {
    if (nginx.exitCode !== null) throw new Error(`nginx ended: ${errors}`);
    if (
      await ask(port, '/').then(
        () => true,
        () => false,
      )
    )
      break;
    // Reached with i = 101, after 102 failed asks and 101 pauses of 50 ms: about five seconds.
    if (i > 100) throw new Error(`nginx never answered: ${errors}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return { port, nginx, prefix };
}

/**
 * Listens for the exit before sending the signal, so it cannot be missed, and removes the prefix
 * folder only once nginx no longer uses it. The build's folders stay the caller's to remove.
 */
async function stop(nginx: ChildProcess, prefix: string) {
  const ended = new Promise((resolve) => nginx.once('exit', resolve));
  nginx.kill('SIGTERM');
  await ended;
  rmSync(prefix, { recursive: true, force: true });
}

/**
 * What a browser and a cache make of an answer: several headers of one name are one list, and
 * the same value twice is that value. An error's text is the server's own.
 */
function seen({ status, headers, body }: Answer) {
  // A missing header gives an empty list, and a string or an array the same flat one: "no-store,
  // no-store" and two separate no-store headers both become one no-store.
  const values = (name: string) => [
    ...new Set(
      [headers[name] ?? []]
        .flat()
        .flatMap((value) => value.split(/,\s*/))
        .filter(Boolean),
    ),
  ];
  const listed = (name: string) => values(name).join(', ') || undefined;
  const cache = values('cache-control');
  // A 206 counts as answered, a 416 as an error, whose type and body are then left out of the
  // comparison.
  const answered = status < 300 || status === 304;
  return {
    status,
    type: answered ? headers['content-type'] : 'error',
    encoding: headers['content-encoding'],
    // Errors are never stored, whatever else a header says.
    cache: cache.includes('no-store') ? 'no-store' : cache.join(', '),
    policy: [
      ...new Set([headers['content-security-policy'] ?? []].flat().flatMap((value) => value.split(', '))),
    ],
    nosniff: listed('x-content-type-options'),
    referrer: listed('referrer-policy'),
    link: headers.link,
    varies: values('vary').some((name) => name.toLowerCase() === 'accept-language'),
    cors: headers['access-control-allow-origin'],
    range: headers['content-range'],
    body: answered ? Buffer.byteLength(body, 'latin1') : 'error',
  };
}

describe.skipIf(!nginxAvailable)('the generated nginx site', () => {
  let build: ReturnType<typeof makeBuild>;
  let ours: Server;
  let oursPort: number;
  let theirs: Awaited<ReturnType<typeof startNginx>>;

  // Both servers get the same two folders, so a difference between their answers comes from the
  // servers and not from the files.
  beforeAll(async () => {
    build = makeBuild();
    ours = createAppServer(build.root, { banners: build.banners });
    await new Promise<void>((resolve) => ours.listen(0, '127.0.0.1', resolve));
    oursPort = (ours.address() as AddressInfo).port;
    theirs = await startNginx(build.root, build.banners);
  });
  afterAll(async () => {
    await new Promise((resolve) => ours.close(resolve));
    await stop(theirs.nginx, theirs.prefix);
    rmSync(build.root, { recursive: true, force: true });
    rmSync(build.banners, { recursive: true, force: true });
  });

  // Path, request headers and method, GET if left out. No expected answer is given: a case passes
  // when both servers agree.
  const cases: [string, Record<string, string>, string?][] = [
    ['/', { 'accept-language': 'zh-CN,zh;q=0.9' }],
    ['/', { 'accept-language': 'en-US,en;q=0.9', 'accept-encoding': 'gzip' }],
    ['/', { 'accept-language': 'fr-FR, EN-gb;q=0.5' }],
    ['/', { 'accept-language': 'fr' }],
    ['/', {}],
    ['/', { 'accept-language': 'zh;q=0, en' }],
    ['/', { 'accept-language': 'de, zh-Hant-TW;q=0.8, en;q=0.7' }],
    ['/', { 'accept-language': 'english, en' }],
    ['/lesson/5', { 'accept-language': 'en' }],
    ['/settings/language', { 'accept-encoding': 'gzip' }],
    ['/assets', {}],
    ['/index.html', { 'accept-language': 'en' }],
    ['/assets/app-1.js', { 'accept-encoding': 'gzip, br' }],
    ['/assets/app-1.js', { range: 'bytes=0-99' }],
    ['/assets/app-1.js', { range: 'bytes=99999-' }],
    ['/assets/nope.js', {}],
    ['/assets/nope', {}],
    ['/nope.png', {}],
    ['/icon.png', { 'if-unmodified-since': 'Thu, 01 Jan 1970 00:00:00 GMT' }],
    ['/icon.png', {}, 'POST'],
    ['/banner/banner_zh.jpg', { range: 'bytes=0-9' }],
    ['/banner/nope.jpg', {}],
    ['/banner/', {}],
  ];

  it.each(cases)('answers %s %j as our app server does', async (path, headers, method = 'GET') => {
    const [mine, nginx] = await Promise.all([
      ask(oursPort, path, headers, method),
      ask(theirs.port, path, headers, method),
    ]);
    expect(seen(nginx)).toEqual(seen(mine));
  });

  it('sends the policy on every answer, and keeps its own configuration from learners', async () => {
    const answer = await ask(theirs.port, `/${nginxSiteFileName}`);
    expect(seen(answer)).toMatchObject({ status: 404, cache: 'no-store', policy: [policy] });
    expect(answer.body).toBe('404\n');
  });

  it('gives the home page the banner the start-up script picks, without a preconnect to its own host', async () => {
    const zh = await ask(theirs.port, '/', { 'accept-language': 'zh-TW' });
    expect(zh.headers.link).toBe(
      '<https://cdn.test>; rel=preconnect; crossorigin, <https://cdn.test/banner/banner_zh.jpg>; rel=preload; as=image; fetchpriority=high; crossorigin',
    );
    const en = await ask(theirs.port, '/', { 'accept-language': 'en' });
    expect(en.headers.link).toBe(
      `<http://${host}/banner/banner_en.jpg>; rel=preload; as=image; fetchpriority=high; crossorigin`,
    );
  });
});

describe.skipIf(!nginxAvailable)('the nginx site of a build for a sub-folder', () => {
  it('serves the build under its base and nothing outside it', async () => {
    const build = makeBuild('/course/');
    const { port, nginx, prefix } = await startNginx(build.root, build.banners, '/course/');
    // The clean-up runs when an expectation fails too; otherwise nginx would go on running after
    // the test.
    try {
      const home = await ask(port, '/course/', { 'accept-language': 'en' });
      expect([home.status, home.body.length, home.headers.link]).toEqual([
        200,
        Buffer.byteLength(page),
        `<http://${host}/banner/banner_en.jpg>; rel=preload; as=image; fetchpriority=high; crossorigin`,
      ]);
      // A deep link gets the same page, but no Link header, since its path is not the base.
      const deep = await ask(port, '/course/lesson/3');
      expect([deep.status, deep.body.length, deep.headers.link]).toEqual([
        200,
        Buffer.byteLength(page),
        undefined,
      ]);
      const asset = await ask(port, '/course/assets/app-1.js');
      expect([asset.status, asset.headers['cache-control']]).toEqual([
        200,
        'public, max-age=31536000, immutable',
      ]);
      const outside = await ask(port, '/lesson/3');
      expect([outside.status, outside.headers['cache-control']]).toEqual([404, 'no-store']);
    } finally {
      await stop(nginx, prefix);
      rmSync(build.root, { recursive: true, force: true });
      rmSync(build.banners, { recursive: true, force: true });
    }
  });
});
