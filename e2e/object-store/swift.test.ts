// @vitest-environment node
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { expect, test } from 'vitest';
import { testPorts } from '../ports.ts';
import { commandLine, recordPath, type RunRecord } from './run-record.ts';
import { swiftAvailable } from './swift-available.ts';

/**
 * The harness takes this port and the next three, and names its run record by this one, so two of
 * these tests must not run at once.
 */
const port = testPorts.objectStore;
const needsSwift =
  'needs OpenStack Swift: apt-get install swift-proxy swift-object swift-container swift-account';
/**
 * The limit for a whole test: the first starts the harness twice, and each start may wait 60 s for
 * its servers before the upload begins.
 */
const startsWithin = 180_000;

/**
 * Returns at once; `up` resolves on the harness's ready line and rejects if it exits first. The
 * script's path is relative, so the tests must run from the repository root.
 */
function startHarness() {
  const harness = spawn(process.execPath, ['e2e/object-store/swift.ts', String(port)], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const ended = new Promise<{ code: number | null; signal: string | null }>((resolve) =>
    harness.once('exit', (code, signal) => resolve({ code, signal })),
  );
  const up = new Promise<void>((resolve, reject) => {
    const collect = (data: Buffer) => {
      output += data;
      // Looks through all the output so far, as the line can arrive split over two chunks.
      if (output.includes('Object store: ')) resolve();
    };
    harness.stdout.on('data', collect);
    harness.stderr.on('data', collect);
    // Does nothing once `up` has resolved, so a test may end a running harness. Before that it
    // fails the test with the output, without waiting for the time limit.
    void ended.then(({ code, signal }) => reject(new Error(`harness ended (${code ?? signal}): ${output}`)));
  });
  // A test that expects it to refuse waits for its end instead.
  up.catch(() => {});
  return { harness, up, ended, output: () => output };
}

/** The harness's Swift servers, as the system sees them: its child processes. */
function serversOf(harness: number): number[] {
  try {
    // `pid=` leaves out the heading. The filter drops the empty piece after the last newline,
    // which Number would turn into pid 0.
    return execFileSync('ps', ['--ppid', String(harness), '-o', 'pid='], { encoding: 'utf8' })
      .split('\n')
      .filter((line) => line.trim())
      .map(Number);
  } catch {
    // `ps` fails when it finds no child, and execFileSync throws on that.
    return [];
  }
}

/** Those of the pids still running with a command line naming that run's folder (pids come back). */
const stillRunning = (pids: number[], root: string) => pids.filter((pid) => commandLine(pid)?.includes(root));

test(
  'a harness killed outright leaves its servers behind, and the next start on its ports ends them',
  async ({ skip }) => {
    skip(!swiftAvailable, needsSwift);
    const first = startHarness();
    await first.up;
    const firstRun = JSON.parse(readFileSync(recordPath(port), 'utf8')) as RunRecord;
    const leftovers = serversOf(first.harness.pid!);
    expect(leftovers.sort()).toEqual([...firstRun.servers].sort());
    expect(leftovers).toHaveLength(4);

    first.harness.kill('SIGKILL');
    // Needed before the second start, which leaves a recorded run alone while its harness is
    // alive.
    await first.ended;
    // Swift's servers are in process groups of their own: nothing ended them.
    expect(stillRunning(leftovers, firstRun.root)).toHaveLength(4);

    const second = startHarness();
    await second.up;
    expect(stillRunning(leftovers, firstRun.root)).toEqual([]);
    expect(existsSync(firstRun.root)).toBe(false);
    // Only the second run's servers answer, with what it uploaded.
    const banner = await fetch(`http://127.0.0.1:${port}/v1/AUTH_course/course/banner/banner_zh.jpg`);
    expect(banner.status).toBe(200);
    expect(Buffer.from(await banner.arrayBuffer())).toEqual(readFileSync('media/banner/banner_zh.jpg'));

    const secondRun = JSON.parse(readFileSync(recordPath(port), 'utf8')) as RunRecord;
    // The harness catches SIGTERM, ends its servers and then exits by itself, hence code 0 and no
    // signal.
    second.harness.kill('SIGTERM');
    expect(await second.ended).toEqual({ code: 0, signal: null });
    expect(stillRunning(secondRun.servers, secondRun.root)).toEqual([]);
    expect(existsSync(recordPath(port))).toBe(false);
    expect(existsSync(secondRun.root)).toBe(false);
  },
  startsWithin,
);

test(
  'a server killed by a signal takes the others and the harness down with it, and is named',
  async ({ skip }) => {
    skip(!swiftAvailable, needsSwift);
    const run = startHarness();
    await run.up;
    const { servers, root } = JSON.parse(readFileSync(recordPath(port), 'utf8')) as RunRecord;
    const objectServer = servers.find((pid) => commandLine(pid)?.includes('swift-object-server'));
    expect(objectServer).toBeDefined();

    process.kill(objectServer!, 'SIGKILL');
    // The other servers end later and report too, but the harness heeds the first report alone.
    expect((await run.ended).code).toBe(1);
    expect(run.output()).toContain(`Swift's object server (port ${port + 1}) ended (SIGKILL).`);
    expect(stillRunning(servers, root)).toEqual([]);
    expect(existsSync(root)).toBe(false);
  },
  startsWithin,
);

test('a port held by another process is refused in one line naming the port and that pid', async () => {
  const holder = createServer();
  // The harness tries the object server's port first and finds it free, then is refused at this
  // one. That comes before any server starts, so no Swift is needed.
  await new Promise<void>((resolve) => holder.listen(port + 2, '127.0.0.1', resolve));
  try {
    const run = startHarness();
    const { code } = await run.ended;
    expect(code).toBe(1);
    const lines = run.output().trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(new RegExp(`^Port ${port + 2} is held by pid ${process.pid} \\(`));
  } finally {
    holder.close();
  }
});
