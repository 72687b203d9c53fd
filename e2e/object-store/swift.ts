/**
 * A real object store for the browser tests: OpenStack Swift (Debian's packages) on one node on
 * loopback, filled with `media/`. Unlike our own store, Swift sends CORS headers only when a
 * request carries `Origin`, and takes its content types from the upload, as a deployment's would.
 * Runs until it is stopped; `swift-available` tells whether this machine has it.
 *
 *   node e2e/object-store/swift.ts PORT
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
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

const root = mkdtempSync(join(tmpdir(), 'swift-'));
const etc = join(root, 'etc');
mkdirSync(join(root, 'srv', 'd1'), { recursive: true });
mkdirSync(etc);
writeFileSync(
  join(etc, 'swift.conf'),
  '[swift-hash]\nswift_hash_path_suffix = course\n[storage-policy:0]\nname = gold\ndefault = yes\n',
);

// The three storage servers sit on the three ports after the proxy's.
const storage = ['object', 'container', 'account'] as const;
const defaults = (port: number) =>
  `[DEFAULT]\nuser = ${process.env.USER ?? 'root'}\nbind_ip = 127.0.0.1\nbind_port = ${port}\n` +
  `workers = 1\nswift_dir = ${etc}\ndevices = ${join(root, 'srv')}\nmount_check = false\n` +
  // Logs to a socket that nobody reads: the tests look at answers, not at Swift's logs.
  `log_address = ${join(root, 'no-log')}\n`;
storage.forEach((kind, index) => {
  const port = proxyPort + 1 + index;
  writeFileSync(
    join(etc, `${kind}-server.conf`),
    `${defaults(port)}[pipeline:main]\npipeline = ${kind}-server\n[app:${kind}-server]\nuse = egg:swift#${kind}\n`,
  );
  const ring = (...args: string[]) =>
    execFileSync('swift-ring-builder', [`${kind}.builder`, ...args], { cwd: etc });
  ring('create', '4', '1', '1');
  ring('add', `r1z1-127.0.0.1:${port}/d1`, '1');
  ring('rebalance');
});
// No auth middleware: every request is anonymous, as for a public-read bucket.
writeFileSync(
  join(etc, 'proxy-server.conf'),
  `${defaults(proxyPort)}[pipeline:main]\npipeline = catch_errors proxy-server\n` +
    `[app:proxy-server]\nuse = egg:swift#proxy\naccount_autocreate = true\n` +
    `[filter:catch_errors]\nuse = egg:swift#catch_errors\n`,
);

const children: ChildProcess[] = ([...storage, 'proxy'] as const).map((kind) =>
  spawn(swiftServers[kind], [join(etc, `${kind}-server.conf`)], {
    stdio: 'ignore',
  }),
);
function stop() {
  for (const child of children) child.kill();
  rmSync(root, { recursive: true, force: true });
  process.exit(0);
}
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
for (const child of children) child.on('exit', (code) => code !== null && code !== 0 && stop());

const base = `http://127.0.0.1:${proxyPort}/v1/${account}`;

async function put(path: string, headers: Record<string, string>, body?: Buffer) {
  const response = await fetch(`${base}/${path}`, {
    method: 'PUT',
    headers,
    ...(body ? { body: new Blob([new Uint8Array(body)]) } : {}),
  });
  if (!response.ok) throw new Error(`PUT ${path}: ${response.status}`);
}

async function whenUp() {
  for (let attempt = 0; attempt < 100; attempt++) {
    try {
      await put(folders[0]!, { 'X-Container-Meta-Access-Control-Allow-Origin': '*' });
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  throw new Error('Swift did not start');
}

await whenUp();
for (const folder of folders) {
  await put(folder, { 'X-Container-Meta-Access-Control-Allow-Origin': '*' });
  // The banner comes last: the test runner waits for it to answer before it starts.
  const names = readdirSync(join('media', folder)).sort();
  for (const name of names) {
    const type = contentTypes[extname(name).toLowerCase()];
    if (!type) continue;
    await put(
      `${folder}/${encodeURIComponent(name)}`,
      { 'Content-Type': type },
      readFileSync(join('media', folder, name)),
    );
  }
}
console.log(`Object store: ${base}/`);
