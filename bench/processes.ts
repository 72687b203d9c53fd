/*
 * Starts and stops the server processes that a benchmark compares, and reads what they cost from
 * Linux's /proc. The two start functions spawn a child, poll its ports over HTTP until they
 * answer, and hand back the child with a `stop` that asks it to exit before killing it. The
 * child's pid then feeds the measuring side, which adds up a master and its direct children. A
 * separate helper runs a script to its end and passes back its final line of output.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { setTimeout as sleep } from 'node:timers/promises';

/** Open descriptors and resident memory of a process and its children (a master's workers). */
export interface Footprint {
  openFiles: number;
  rssMiB: number;
}

/**
 * Direct children, not grandchildren, from the kernel's space-separated list. A childless process
 * and one that has gone both give an empty list.
 */
export function childrenOf(pid: number): number[] {
  try {
    const text = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
    return text ? text.split(' ').map(Number) : [];
  } catch {
    return [];
  }
}

export function footprint(pid: number): Footprint {
  let openFiles = 0;
  let rssKiB = 0;
  for (const each of [pid, ...childrenOf(pid)]) {
    try {
      openFiles += readdirSync(`/proc/${each}/fd`).length;
      // VmRSS is in KiB and counts pages shared between processes once per process, so the sum can
      // exceed the memory really taken. A total of 51300 KiB is reported as 50 MiB.
      rssKiB += Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${each}/status`, 'utf8'))?.[1] ?? 0);
    } catch {
      // Gone meanwhile.
    }
  }
  return { openFiles, rssMiB: Math.round(rssKiB / 1024) };
}

export const nginxPath = '/usr/sbin/nginx';
/**
 * Looked up once, when the module loads; the soak run leaves its nginx side out when this is
 * false.
 */
export const nginxInstalled = existsSync(nginxPath);

export interface Started {
  process: ChildProcess;
  stop(): Promise<void>;
}

async function stopped(child: ChildProcess) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  // Listen before sending the signal, so the exit cannot slip by unheard. The child gets 5 s to
  // finish in its own way before SIGKILL.
  const exited = new Promise((done) => child.once('exit', done));
  child.kill('SIGTERM');
  await Promise.race([exited, sleep(5000)]);
  if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
}

export interface Site {
  root: string;
  port: number;
}

/**
 * nginx serving each site's folder on 127.0.0.1, as the yardstick: a process of its own
 * with its own prefix and configuration in a temporary folder, never the machine's.
 */
export async function startNginx(sites: Site[], workers: number): Promise<Started> {
  const prefix = mkdtempSync(join(tmpdir(), 'nginx-yardstick-'));
  // nginx's scratch folders also go under the prefix, so that `stop` removes them with everything
  // else.
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
    .map((kind) => `${kind}_temp_path ${join(prefix, kind)};`)
    .join(' ');
  writeFileSync(
    join(prefix, 'nginx.conf'),
    `daemon off;
master_process on;
worker_processes ${workers};
pid ${join(prefix, 'nginx.pid')};
error_log ${join(prefix, 'error.log')} warn;
events { worker_connections 2048; }
http {
  access_log off;
  sendfile on;
  keepalive_timeout 5s;
  ${temp}
  types {
    text/html html; application/javascript js; text/css css; application/json json;
    application/manifest+json webmanifest; image/svg+xml svg; image/png png; image/jpeg jpg;
    font/woff2 woff2; video/mp4 mp4; video/quicktime mov; text/vtt vtt;
  }
${sites
  .map(
    ({ root, port }) => `  server {
    listen 127.0.0.1:${port};
    root ${root};
    add_header Access-Control-Allow-Origin * always;
  }`,
  )
  .join('\n')}
}
`,
  );
  // With `daemon off` this child is the nginx master itself: its pid leads to the workers and
  // SIGTERM reaches it directly. `-e` catches messages logged before the configuration has been
  // read.
  const child = spawn(
    nginxPath,
    ['-p', prefix, '-c', join(prefix, 'nginx.conf'), '-e', join(prefix, 'error.log')],
    {
      stdio: ['ignore', 'inherit', 'inherit'],
    },
  );
  for (const { port } of sites) await untilListening(port, child);
  return {
    process: child,
    async stop() {
      await stopped(child);
      rmSync(prefix, { recursive: true, force: true });
    },
  };
}

async function untilListening(port: number, child: ChildProcess) {
  for (let i = 0; i < 100; i++) {
    if (child.exitCode !== null) throw new Error(`server on port ${port} exited with ${child.exitCode}`);
    // Any HTTP status counts as an answer, a 404 too, because fetch rejects just when no response
    // arrives. With 100 ms between tries, a refused port is given about 10 s.
    const answered = await fetch(`http://127.0.0.1:${port}/`).then(
      () => true,
      () => false,
    );
    if (answered) return;
    await sleep(100);
  }
  throw new Error(`nothing answers on port ${port}`);
}

/** `npm start`'s servers (node server/serve.ts) with the environment given, once both answer. */
export async function startServe(env: Record<string, string>, ports: number[]): Promise<Started> {
  const child = spawn(process.execPath, ['server/serve.ts'], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Reads the output and drops it: a pipe nobody empties would fill up and block the server.
  createInterface({ input: child.stdout! }).on('line', () => {});
  for (const port of ports) await untilListening(port, child);
  return { process: child, stop: () => stopped(child) };
}

/** Runs a Node script in a process of its own; resolves with the last line it printed. */
export function lastLineOf(script: string, ...args: string[]): Promise<string> {
  const child = spawn(process.execPath, [script, ...args], { stdio: ['ignore', 'pipe', 'inherit'] });
  // Stays empty when the script prints nothing. A non-zero code, or null after a signal, rejects
  // the promise instead.
  let last = '';
  createInterface({ input: child.stdout! }).on('line', (line) => (last = line));
  return new Promise((done, fail) =>
    child.once('exit', (code) =>
      code === 0 ? done(last) : fail(new Error(`${script} exited with ${code}`)),
    ),
  );
}
