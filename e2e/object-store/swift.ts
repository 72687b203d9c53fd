/**
 * A real object store for the browser tests: OpenStack Swift (Debian's packages) on one node on
 * loopback, filled with `media/`. Unlike our own store, Swift sends CORS headers only when a
 * request carries `Origin`, and takes its content types from the upload, as a deployment's would.
 * Prints `Object store: …` once every file is in; runs until it is stopped, and stops its four
 * servers however it ends. `swift-available` tells whether this machine has Swift.
 *
 *   node e2e/object-store/swift.ts PORT
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { endLeftovers, portHeld, removeRecord, writeRecord } from './run-record.ts';
import { swiftServers } from './swift-available.ts';

const proxyPort = Number(process.argv[2]);
if (!Number.isInteger(proxyPort)) throw new Error('usage: swift.ts PORT');
const account = 'AUTH_course';
const folders = ['css-course', 'banner'];
const contentTypes: Record<string, string> = {
  '.mp4': 'video/mp4',
  '.mov': 'video/quicktime',
  '.vtt': 'text/vtt; charset=utf-8',
  '.jpg': 'image/jpeg',
};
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
  // No auth middleware: every request is anonymous, as for a public-read bucket. A storage server
  // that refused the first requests while starting is asked again at once, not benched for a minute.
  writeFileSync(
    join(etc, 'proxy-server.conf'),
    `${defaults(proxyPort)}[pipeline:main]\npipeline = catch_errors proxy-server\n` +
      `[app:proxy-server]\nuse = egg:swift#proxy\naccount_autocreate = true\nerror_suppression_interval = 0\n` +
      `[filter:catch_errors]\nuse = egg:swift#catch_errors\n`,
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

const base = `http://127.0.0.1:${proxyPort}/v1/${account}`;

/** An answer that a server still starting gives: worth asking again. */
class NotYet extends Error {}

async function request(method: string, path: string, headers: Record<string, string> = {}, body?: Buffer) {
  let response: Response;
  try {
    response = await fetch(`${base}/${path}`, {
      method,
      headers,
      ...(body ? { body: new Blob([new Uint8Array(body)]) } : {}),
    });
  } catch (error) {
    const code = ((error as Error).cause as { code?: string } | undefined)?.code;
    if (code === 'ECONNREFUSED') throw new NotYet(`${method} ${path}: connection refused`);
    throw error;
  }
  if (response.status === 503) throw new NotYet(`${method} ${path}: 503`);
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status}`);
  return response;
}

const listens = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(port, '127.0.0.1')
      .once('connect', () => resolve(true))
      .once('error', () => resolve(false));
    socket.once('connect', () => socket.destroy());
  });

/**
 * Ready is an object written and read back: the container's PUT needs only the account and
 * container servers, and an upload before the object server listens gets a 503.
 */
async function untilReady() {
  const probe = `${folders[0]}/ready-probe`;
  const mark = `${process.pid}`;
  let last = '';
  for (const deadline = Date.now() + readyWithinMs; Date.now() < deadline;) {
    try {
      await request('PUT', folders[0]!);
      await request('PUT', probe, { 'Content-Type': 'text/plain' }, Buffer.from(mark));
      const read = await (await request('GET', probe)).text();
      if (read !== mark) throw new Error(`GET ${probe} gave back ${JSON.stringify(read)}, not what was put`);
      await request('DELETE', probe);
      return;
    } catch (error) {
      if (!(error instanceof NotYet)) throw error;
      last = error.message;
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

async function upload() {
  for (const folder of folders) {
    await request('PUT', folder, { 'X-Container-Meta-Access-Control-Allow-Origin': '*' });
    const names = readdirSync(join('media', folder)).sort();
    for (const name of names) {
      const type = contentTypes[extname(name).toLowerCase()];
      if (!type) continue;
      await request(
        'PUT',
        `${folder}/${encodeURIComponent(name)}`,
        { 'Content-Type': type },
        readFileSync(join('media', folder, name)),
      );
    }
  }
}

try {
  startServers(configure());
  await untilReady();
  await upload();
  console.log(`Object store: ${base}/`);
} catch (error) {
  stop(1, (error as Error).message);
}
