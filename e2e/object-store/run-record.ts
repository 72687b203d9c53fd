/**
 * What a run of the object-store harness leaves on record, in a file named by its port, so that
 * the next run on that port can end the servers a killed run left behind. Swift's servers leave
 * the harness's process group as they start, so killing the harness with its group misses them.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface RunRecord {
  harness: number;
  /** The run's folder: its servers' command lines name their config files in it. */
  root: string;
  servers: number[];
}

export const recordPath = (port: number) => join(tmpdir(), `swift-course-${port}.json`);

export function writeRecord(port: number, record: RunRecord) {
  writeFileSync(recordPath(port), JSON.stringify(record));
}

export function removeRecord(port: number) {
  rmSync(recordPath(port), { force: true });
}

/** A live process's command line; null once it is gone (a zombie holds nothing any more). */
export function commandLine(pid: number): string | null {
  try {
    if (/\) Z /.test(readFileSync(`/proc/${pid}/stat`, 'utf8'))) return null;
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ').trim();
  } catch {
    return null;
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function untilGone(pids: number[], isOurs: (pid: number) => boolean, ms: number) {
  for (const deadline = Date.now() + ms; Date.now() < deadline; await pause(50)) {
    if (!pids.some(isOurs)) return true;
  }
  return false;
}

/**
 * Ends what an earlier run on this port left running once its harness is gone: only processes
 * whose command line names that run's folder, as a recorded pid may since belong to another.
 */
export async function endLeftovers(port: number) {
  let record: RunRecord;
  try {
    record = JSON.parse(readFileSync(recordPath(port), 'utf8')) as RunRecord;
  } catch {
    return;
  }
  // A run still going keeps its servers; the port check then names who holds the port.
  if (commandLine(record.harness)?.includes(`swift.ts ${port}`)) return;
  const isOurs = (pid: number) => commandLine(pid)?.includes(record.root) ?? false;
  const left = record.servers.filter(isOurs);
  for (const pid of left) process.kill(pid, 'SIGTERM');
  if (!(await untilGone(left, isOurs, 5_000))) {
    for (const pid of left.filter(isOurs)) process.kill(pid, 'SIGKILL');
    await untilGone(left, isOurs, 2_000);
  }
  rmSync(record.root, { recursive: true, force: true });
  removeRecord(port);
}

function holder(port: number): string {
  try {
    const listening = execFileSync('ss', ['-Hltnp', `sport = :${port}`], { encoding: 'utf8' });
    const pid = Number(/pid=(\d+)/.exec(listening)?.[1]);
    const command = commandLine(pid) ?? '';
    if (pid) return `pid ${pid} (${command.length > 100 ? `${command.slice(0, 100)}…` : command})`;
  } catch {
    // No `ss` here: the port is still named.
  }
  return 'a process this user cannot see';
}

/** One line naming the port and who holds it, or null when it is free to listen on. */
export async function portHeld(port: number): Promise<string | null> {
  const free = await new Promise<boolean>((resolve) => {
    const probe = createServer()
      .once('error', () => resolve(false))
      .listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
  if (free) return null;
  return `Port ${port} is held by ${holder(port)}: end it, or move the tests with TEST_PORT_BASE.`;
}
