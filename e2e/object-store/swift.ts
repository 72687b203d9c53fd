/**
 * A real object store for the browser tests: OpenStack Swift (Debian's packages) on one node on
 * loopback, with its S3 API (`s3api`, keys checked by `tempauth`), filled with `media/` by
 * `npm run deploy` as a deployment would be. Unlike our own store, Swift sends CORS headers only
 * when a request carries `Origin`, and takes its content types from the upload. Prints
 * `Object store: …` once every file is in (`--empty`: once the bucket is made, with nothing in
 * it); runs until it is stopped, and stops its four servers however it ends. `swift-available`
 * tells whether this machine has Swift.
 *
 *   node e2e/object-store/swift.ts PORT [--empty]
 */
import { execFile, execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { S3Client } from '@aws-sdk/client-s3';
import { testPorts } from '../ports.ts';
import { endLeftovers, portHeld, removeRecord, writeRecord } from './run-record.ts';
import { courseBucket, deployEnvironment, publicAccount, s3Access } from './s3-access.ts';
import { makeBucket, putProbe } from './s3-setup.ts';
import { swiftServers } from './swift-available.ts';

const proxyPort = Number(process.argv[2]);
if (!Number.isInteger(proxyPort)) throw new Error('usage: swift.ts PORT [--empty]');
const empty = process.argv.includes('--empty');
// The three storage servers sit on the three ports after the proxy's.
const storage = ['object', 'container', 'account'] as const;
const kinds = [...storage, 'proxy'] as const;
const portOf = (kind: (typeof kinds)[number]) =>
  kind === 'proxy' ? proxyPort : proxyPort + 1 + storage.indexOf(kind);
/** How long the servers may take to answer a first upload, on a busy machine. */
const readyWithinMs = 60_000;

await endLeftovers(proxyPort);
for (const kind of kinds) {
  const held = await portHeld(portOf(kind));
  if (held) {
    console.error(held);
    process.exit(1);
  }
}

const root = mkdtempSync(join(tmpdir(), 'swift-'));
const children: ChildProcess[] = [];
let stopping = false;
/** Every way out comes here: the servers are not in our process group, so each is ended by its pid. */
function stop(code: number, message?: string) {
  if (stopping) return;
  stopping = true;
  if (message) console.error(message);
  const running = children.filter((child) => child.exitCode === null && child.signalCode === null);
  for (const child of running) child.kill('SIGTERM');
  const forced = setTimeout(() => running.forEach((child) => child.kill('SIGKILL')), 5_000);
  void Promise.all(running.map((child) => new Promise((resolve) => child.once('exit', resolve)))).then(() => {
    clearTimeout(forced);
    rmSync(root, { recursive: true, force: true });
    removeRecord(proxyPort);
    process.exit(code);
  });
}
for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP'] as const) process.on(signal, () => stop(0));

function configure() {
  const etc = join(root, 'etc');
  mkdirSync(join(root, 'srv', 'd1'), { recursive: true });
  mkdirSync(etc);
  writeFileSync(
    join(etc, 'swift.conf'),
    '[swift-hash]\nswift_hash_path_suffix = course\n[storage-policy:0]\nname = gold\ndefault = yes\n',
  );
  // No workers: each server is one process, so its pid is all there is to end.
  const defaults = (port: number) =>
    `[DEFAULT]\nuser = ${process.env.USER ?? 'root'}\nbind_ip = 127.0.0.1\nbind_port = ${port}\n` +
    `workers = 0\nswift_dir = ${etc}\ndevices = ${join(root, 'srv')}\nmount_check = false\n` +
    // Logs to a socket that nobody reads: the tests look at answers, not at Swift's logs.
    `log_address = ${join(root, 'no-log')}\n`;
  for (const kind of storage) {
    writeFileSync(
      join(etc, `${kind}-server.conf`),
      `${defaults(portOf(kind))}[pipeline:main]\npipeline = ${kind}-server\n[app:${kind}-server]\nuse = egg:swift#${kind}\n`,
    );
    const ring = (...args: string[]) =>
      execFileSync('swift-ring-builder', [`${kind}.builder`, ...args], { cwd: etc });
    ring('create', '4', '1', '1');
    ring('add', `r1z1-127.0.0.1:${portOf(kind)}/d1`, '1');
    ring('rebalance');
  }
  // The S3 API, whose signatures tempauth checks against the deploy user's key; anyone reads what
  // the bucket's ACL lets them. tempauth asks for a cache, which it needs for Swift's own tokens
  // only: it points at a closed port, and every lookup misses. A storage server that refused the
  // first requests while starting is asked again at once, not benched for a minute.
  writeFileSync(
    join(etc, 'proxy-server.conf'),
    `${defaults(proxyPort)}[pipeline:main]\npipeline = catch_errors cache s3api tempauth proxy-server\n` +
      `[app:proxy-server]\nuse = egg:swift#proxy\naccount_autocreate = true\nerror_suppression_interval = 0\n` +
      `[filter:catch_errors]\nuse = egg:swift#catch_errors\n` +
      `[filter:cache]\nuse = egg:swift#memcache\nmemcache_servers = 127.0.0.1:${testPorts.closed}\n` +
      `[filter:s3api]\nuse = egg:swift#s3api\nlocation = ${s3Access.region}\n` +
      `[filter:tempauth]\nuse = egg:swift#tempauth\n` +
      `user_${s3Access.accessKeyId.replace(':', '_')} = ${s3Access.secretAccessKey} .admin\n`,
  );
  return etc;
}

function startServers(etc: string) {
  for (const kind of kinds) {
    const child = spawn(swiftServers[kind], [join(etc, `${kind}-server.conf`)], { stdio: 'ignore' });
    child.on('exit', (code, signal) =>
      stop(1, `Swift's ${kind} server (port ${portOf(kind)}) ended (${signal ?? `exit code ${code}`}).`),
    );
    children.push(child);
  }
  // Written before anything can fail, so that a run killed from here on is ended by the next.
  writeRecord(proxyPort, { harness: process.pid, root, servers: children.map((child) => child.pid!) });
}

const client = new S3Client({
  endpoint: `http://127.0.0.1:${proxyPort}`,
  region: s3Access.region,
  credentials: s3Access,
  forcePathStyle: true,
  // Asked again here, by the loop below, which knows how long starting may take.
  maxAttempts: 1,
});

const listens = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(port, '127.0.0.1')
      .once('connect', () => resolve(true))
      .once('error', () => resolve(false));
    socket.once('connect', () => socket.destroy());
  });

/** Whether an error is one that a server still starting gives: worth asking again. */
function notYet(error: unknown): boolean {
  const { $metadata, cause, code } = error as {
    $metadata?: { httpStatusCode?: number };
    cause?: { code?: string };
    code?: string;
  };
  return (
    ($metadata?.httpStatusCode ?? 0) >= 500 ||
    [code, cause?.code].some((name) => name === 'ECONNREFUSED' || name === 'ECONNRESET')
  );
}

/**
 * Ready is the bucket made and an object written and read back in it: the bucket needs only the
 * account and container servers, and an upload before the object server listens fails.
 */
async function untilReady() {
  let last = '';
  for (const deadline = Date.now() + readyWithinMs; Date.now() < deadline;) {
    try {
      await makeBucket(client, courseBucket);
      await putProbe(client, courseBucket, String(process.pid));
      return;
    } catch (error) {
      if (!notYet(error)) throw error;
      last = (error as Error).message || (error as Error).name;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
  const down = [];
  for (const kind of kinds)
    if (!(await listens(portOf(kind)))) down.push(`${kind} server (port ${portOf(kind)})`);
  const within = `within ${readyWithinMs / 1000} s`;
  throw new Error(
    down.length
      ? `Swift's ${down.join(' and ')} never came up ${within}.`
      : `Swift's servers listen, but an object PUT and GET did not go through ${within} (last: ${last}).`,
  );
}

/** Fills the bucket with `media/` as an operator would: `npm run deploy`, whose lines say what failed. */
async function deploy() {
  const publicUrl = `${publicAccount(proxyPort)}/${courseBucket}`;
  try {
    await promisify(execFile)(
      process.execPath,
      ['scripts/deploy.ts', '--bucket', courseBucket, '--public-url', publicUrl],
      { env: { ...process.env, ...deployEnvironment(proxyPort) } },
    );
  } catch (error) {
    const { stdout = '', stderr = '' } = error as { stdout?: string; stderr?: string };
    throw new Error(`npm run deploy into the test store failed:\n${stdout}${stderr}`.trim(), {
      cause: error,
    });
  }
  return publicUrl;
}

try {
  startServers(configure());
  await untilReady();
  const publicUrl = empty ? `${publicAccount(proxyPort)}/${courseBucket}` : await deploy();
  console.log(`Object store: ${publicUrl}/`);
} catch (error) {
  stop(1, (error as Error).message);
}
