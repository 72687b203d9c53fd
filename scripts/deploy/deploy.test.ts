// @vitest-environment node
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  courseBucket,
  deployEnvironment,
  publicAccount,
  s3Access,
} from '../../e2e/object-store/s3-access.ts';
import { makeBucket } from '../../e2e/object-store/s3-setup.ts';
import { commandLine, recordPath, type RunRecord } from '../../e2e/object-store/run-record.ts';
import { swiftAvailable } from '../../e2e/object-store/swift-available.ts';
import { testPorts } from '../../e2e/ports.ts';

const port = testPorts.deployStore;
const bucketUrl = `${publicAccount(port)}/${courseBucket}`;
const lesson = 'CSS入门 第1课 认识CSS';

/** A media folder as the lessons' editions lay it out, with a file no browser is served and a hidden one. */
function makeMedia(extraLessons = 0) {
  // A fresh temporary folder for each call; whoever calls must remove it.
  const root = mkdtempSync(join(tmpdir(), 'deploy-media-'));
  mkdirSync(join(root, 'css-course'));
  mkdirSync(join(root, 'banner'));
  // Seven of these have a type that is served; the draft and `.DS_Store` are to be left out. The
  // four buffers make 95,000 bytes and the short texts add a little, hence the `95,\d{3}` expected
  // of the dry run.
  const files: Record<string, string | Buffer> = {
    [`css-course/${lesson}.mp4`]: Buffer.alloc(40_000, 3),
    [`css-course/${lesson}.zh.vtt`]: 'WEBVTT\n\n00:00.000 --> 00:02.000\n认识 CSS\n',
    [`css-course/${lesson}.en.mp4`]: Buffer.alloc(30_000, 4),
    [`css-course/${lesson}.en.en.chapters.vtt`]: 'WEBVTT\n\n00:00.000 --> 00:02.000\nMeet CSS\n',
    'css-course/第3课.mov': Buffer.alloc(20_000, 5),
    'banner/banner_zh.jpg': Buffer.alloc(5_000, 6),
    'banner/sizes.json': '{"zh": 5000}',
    'css-course/notes.yaml-draft': 'not for learners',
    'css-course/.DS_Store': 'hidden',
  };
  // Adds small captions, so 40 extras make 47 objects to send.
  for (let i = 0; i < extraLessons; i++) files[`css-course/extra ${i}.vtt`] = `WEBVTT\n\n${'x'.repeat(i)}\n`;
  for (const [name, content] of Object.entries(files)) writeFileSync(join(root, name), content);
  return root;
}

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

function deploy(
  args: string[],
  env: Record<string, string> = {},
  onLine?: (line: string, child: ChildProcess) => void,
) {
  // Runs the real script in a process of its own, so exit code and both output streams are tested
  // as a user gets them. Later spreads win: a test's `env` overrides the store's settings, which
  // override the inherited environment.
  const child = spawn(process.execPath, ['scripts/deploy.ts', ...args], {
    env: { ...process.env, ...deployEnvironment(port), ...env },
  });
  const run: Run = { code: null, stdout: '', stderr: '' };
  child.stdout.setEncoding('utf8').on('data', (text: string) => {
    run.stdout += text;
    for (const line of text.split('\n')) if (line) onLine?.(line, child);
  });
  child.stderr.setEncoding('utf8').on('data', (text: string) => (run.stderr += text));
  // `close` comes after the output streams have ended, unlike `exit`, so the text collected in
  // `run` is complete by then.
  return new Promise<Run>((resolve) => child.once('close', (code) => resolve({ ...run, code })));
}

/**
 * `more` goes last because the last use of a repeated flag counts: a further `--bucket` replaces
 * the one given here.
 */
const into = (media: string, folder: string, ...more: string[]) => [
  '--bucket',
  courseBucket,
  '--folder',
  folder,
  '--public-url',
  bucketUrl,
  '--media',
  media,
  ...more,
];

/** The summary's count: "Sent 3 of 7 objects". */
const sentCount = (run: Run) => Number(/^Sent (\d+) of \d+ objects/m.exec(run.stdout)?.[1] ?? NaN);

/** A failure is told in lines of its own, with no stack. */
function expectOneLine(run: Run, pattern: RegExp) {
  // Expects exit code 1 and a single line on stderr, so a second kind of problem or a stray
  // warning fails the test too.
  expect(run.code).toBe(1);
  const lines = run.stderr.trim().split('\n');
  expect(lines).toHaveLength(1);
  expect(lines[0]).toMatch(pattern);
  expect(run.stderr).not.toMatch(/^\s+at /m);
}

// All tests share one running store. Most deploy under a folder of their own (`first`, `typed`,
// `mid-way`), so objects left by one do not count as unchanged in another.
describe.skipIf(!swiftAvailable)('npm run deploy against Swift', () => {
  let harness: ChildProcess;
  let media: string;
  // Talks to the store directly, to prepare states the deploy would not produce itself. Path style
  // keeps the bucket in the path, since a numeric host cannot take it as a subdomain.
  const client = new S3Client({
    endpoint: `http://127.0.0.1:${port}`,
    region: s3Access.region,
    credentials: s3Access,
    forcePathStyle: true,
  });

  beforeAll(async () => {
    media = makeMedia();
    harness = spawn(process.execPath, ['e2e/object-store/swift.ts', String(port), '--empty'], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Waits for the harness to print its ready line. An exit before that rejects and fails the
    // setup; an exit afterwards changes nothing, as the promise is already settled.
    await new Promise<void>((resolve, reject) => {
      harness.stdout!.on('data', (data: Buffer) => String(data).includes('Object store: ') && resolve());
      harness.once('exit', (code) => reject(new Error(`the Swift harness ended (${code})`)));
    });
  }, 120_000);

  afterAll(async () => {
    // Listens before the signal is sent, so the exit cannot be missed, and waits for it before the
    // media folder goes.
    const ended = new Promise((resolve) => harness.once('exit', resolve));
    harness.kill('SIGTERM');
    await ended;
    rmSync(media, { recursive: true, force: true });
  }, 30_000);

  it('lists what would go, sends every object with its type, then nothing on a rerun', async () => {
    const dry = await deploy(into(media, 'first', '--dry-run'));
    expect(dry.code).toBe(0);
    expect(dry.stdout).toMatch(
      /^Dry run: would send 7 of 7 objects, 95,\d{3} bytes \(0 unchanged\); sent nothing\.$/m,
    );
    expect(dry.stdout).toContain(`would send  first/css-course/${lesson}.en.en.chapters.vtt`);
    expect(dry.stdout).toContain('Left out, of no type a browser is served: css-course/notes.yaml-draft');
    // The 404 shows that the dry run really stored nothing, whatever its summary says.
    expect((await fetch(`${bucketUrl}/first/banner/banner_zh.jpg`)).status).toBe(404);

    const first = await deploy(into(media, 'first'));
    expect(first.stderr).toBe('');
    expect(first.code).toBe(0);
    // `sentCount` gives NaN when no summary was printed, so this fails as well if the run stopped
    // early.
    expect(sentCount(first)).toBe(7);
    expect(first.stdout.match(/^sent \d+\/7 {2}first\/\S.* {2}[\d,]+ bytes {2}\(/gm)).toHaveLength(7);
    expect(first.stdout).toMatch(/^Checked 7 objects at /m);
    expect(first.stdout).toContain(`  VITE_VIDEO_BASE=${bucketUrl}/first/css-course npm run build`);

    const types = {
      [`css-course/${encodeURIComponent(lesson)}.en.mp4`]: 'video/mp4',
      [`css-course/${encodeURIComponent('第3课')}.mov`]: 'video/quicktime',
      [`css-course/${encodeURIComponent(`${lesson}.en.en.chapters.vtt`)}`]: 'text/vtt; charset=utf-8',
      'banner/banner_zh.jpg': 'image/jpeg',
      'banner/sizes.json': 'application/json; charset=utf-8',
    };
    for (const [path, type] of Object.entries(types)) {
      const answer = await fetch(`${bucketUrl}/first/${path}`, { method: 'HEAD' });
      // The path stands in both arrays so that a failed comparison names the object concerned.
      expect([path, answer.headers.get('content-type'), answer.headers.get('cache-control')]).toEqual([
        path,
        type,
        'public, max-age=86400',
      ]);
    }
    expect((await fetch(`${bucketUrl}/first/css-course/.DS_Store`)).status).toBe(404);

    // Nothing changed on disk, so the listing must match all seven files and nothing is sent; the
    // check still runs over them.
    const again = await deploy(into(media, 'first'));
    expect([again.code, sentCount(again)]).toEqual([0, 0]);
    expect(again.stdout).toMatch(/^Sent 0 of 7 objects, 0 bytes in [\d.]+ s \(7 unchanged\)/m);

    // One added character changes the content of a single file, so the next run must send that one
    // and leave the other six.
    writeFileSync(
      join(media, `css-course/${lesson}.zh.vtt`),
      'WEBVTT\n\n00:00.000 --> 00:02.000\n认识 CSS!\n',
    );
    const changed = await deploy(into(media, 'first'));
    expect([changed.code, sentCount(changed)]).toEqual([0, 1]);
    expect(changed.stdout).toContain(`sent 1/1  first/css-course/${lesson}.zh.vtt`);
  }, 60_000);

  it('finds an object stored with a wrong type, which --force mends', async () => {
    expect((await deploy(into(media, 'typed'))).code).toBe(0);
    const key = `typed/css-course/${lesson}.mp4`;
    // Stores the same bytes under another type. The content still matches the file, so a plain
    // rerun sends nothing and only the check notices the type.
    await client.send(
      new PutObjectCommand({
        Bucket: courseBucket,
        Key: key,
        Body: readFileSync(join(media, `css-course/${lesson}.mp4`)),
        ContentType: 'application/octet-stream',
      }),
    );
    const checked = await deploy(into(media, 'typed'));
    expect(sentCount(checked)).toBe(0);
    expectOneLine(
      checked,
      /^Check failed: typed\/css-course\/CSS入门 第1课 认识CSS\.mp4 is served as application\/octet-stream, not video\/mp4: `npm run deploy -- --force` sends every object again with its type\.$/,
    );
    // `--force` sends all seven although their content is unchanged, which replaces the stored
    // type.
    const mended = await deploy(into(media, 'typed', '--force'));
    expect([mended.code, sentCount(mended)]).toEqual([0, 7]);
  }, 60_000);

  it('says what to set on Swift when the bucket has no CORS rule and cannot take one over the S3 API', async () => {
    // This bucket starts without a CORS rule, so the outcome depends on what the deploy can set.
    await makeBucket(client, 'no-cors', { cors: false });
    const run = await deploy([
      '--bucket',
      'no-cors',
      '--public-url',
      `${publicAccount(port)}/no-cors`,
      '--media',
      media,
    ]);
    // The objects were all sent even though the run exits with 1: the refused rule shows up only
    // in the check afterwards.
    expect(sentCount(run)).toBe(7);
    // `banner/banner_zh.jpg` comes first because the files are sorted by name. An object can have
    // two CORS problems, one from the GET and one from the preflight, but keys are counted once,
    // giving 6 more rather than 13.
    expectOneLine(
      run,
      /^Check failed: banner\/banner_zh\.jpg a GET with Origin got no Access-Control-Allow-Origin \(and 6 more objects\): the store took no CORS rule over the S3 API \(PUT \?cors: 501 NotImplemented\): on Swift, set X-Container-Meta-Access-Control-Allow-Origin: \* on container "no-cors"/,
    );
  }, 60_000);

  // Each row gives a name, variables to override, extra flags and the expected line. The empty
  // access key in the last row hides the one `deploy` would otherwise pass, and counts as not set.
  it.each([
    [
      'a wrong secret key',
      { AWS_SECRET_ACCESS_KEY: 'wrong' },
      [],
      /^The store refused the signature \(SignatureDoesNotMatch\)/,
    ],
    ['an unknown access key', { AWS_ACCESS_KEY_ID: 'nobody:here' }, [], /^The store refused the signature/],
    [
      'a missing bucket',
      {},
      ['--bucket', 'no-such-bucket'],
      /^No bucket "no-such-bucket" at http:\/\/127\.0\.0\.1:\d+: create it/,
    ],
    [
      'a store that is not running',
      { AWS_ENDPOINT_URL: `http://127.0.0.1:${testPorts.closed}` },
      [],
      /^Nothing answers at http:\/\/127\.0\.0\.1:9 \(connection refused\)/,
    ],
    ['no keys at all', { AWS_ACCESS_KEY_ID: '' }, [], /^Set AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY/],
  ])('stops on %s with one line and sends nothing', async (_, env, args, pattern) => {
    const run = await deploy([...into(media, 'refused'), ...args], env);
    expectOneLine(run, pattern);
    // No progress line may appear: these failures must come before the first object is stored.
    expect(run.stdout).not.toMatch(/^sent /m);
  });

  it('stops with one line when the store stops answering mid-way, and a rerun sends the rest', async () => {
    const many = makeMedia(40);
    const { servers } = JSON.parse(readFileSync(recordPath(port), 'utf8')) as RunRecord;
    // The run record lists process ids; the command line tells which of them is the proxy.
    const proxy = servers.find((pid) => commandLine(pid)?.includes('swift-proxy-server'))!;
    try {
      let stopped = false;
      // Freezes the proxy at the first progress line, once only. A stopped process keeps its
      // sockets open, so requests hang until the one-second timeout instead of being refused.
      const cut = await deploy(into(many, 'mid-way', '--timeout', '1'), {}, (line) => {
        if (stopped || !line.startsWith('sent ')) return;
        stopped = true;
        process.kill(proxy, 'SIGSTOP');
      });
      // The proxy must run again before the rerun, which needs it to list and send.
      process.kill(proxy, 'SIGCONT');
      expectOneLine(
        cut,
        /^Stopped after sending \d+ of 47 objects: The store at http:\/\/127\.0\.0\.1:\d+ did not answer within 1 s \(--timeout\)\. A rerun sends the rest\.$/,
      );
      const rest = await deploy(into(many, 'mid-way'));
      expect(rest.code).toBe(0);
      // How many objects got through before the freeze varies, so only the bounds are fixed: some
      // were left to send, but not all 47. The third run then finds nothing to do.
      expect(sentCount(rest)).toBeGreaterThan(0);
      expect(sentCount(rest)).toBeLessThan(47);
      expect(sentCount(await deploy(into(many, 'mid-way')))).toBe(0);
    } finally {
      // Repeated in case the run above threw before the proxy was resumed; the signal does nothing
      // to a process already running. Left frozen, the proxy would hold up the harness's shutdown.
      process.kill(proxy, 'SIGCONT');
      rmSync(many, { recursive: true, force: true });
    }
  }, 90_000);
});
