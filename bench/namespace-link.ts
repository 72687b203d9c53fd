import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { LinkProfile } from './slow-link.ts';

/**
 * A phone's link made by the kernel: the browser in one network namespace, the servers in
 * another, joined by a VDE hub and a wirefilter that delays every packet and holds each
 * direction to its rate. The kernel's own TCP runs on both ends, so handshakes, slow start
 * and losses cost what they cost on a real link; no userspace proxy sits in the path.
 *
 * The taps are made by the processes that carry them: the hub's in the browser's namespace,
 * the wirefilter's in the servers'. wirefilter reads its console on stdin and quits at its
 * end, hence the `sleep infinity` that holds it open; it is never fed through `dpipe`,
 * which damages packets.
 */
export interface NamespaceLink {
  /** The servers' address, as the browser reaches it. */
  readonly serverHost: string;
  /** A Chromium that runs in the browser's namespace, for `executablePath`. */
  readonly chromium: string;
  /** Runs a command in the servers' namespace. */
  spawnInServers(command: string, args: readonly string[], env: NodeJS.ProcessEnv): ChildProcess;
  close(): void;
}

const browserAddress = '10.28.0.1';
const serverHost = '10.28.0.2';

/** Why this machine cannot make the link, or null when it can. */
export function namespaceLinkMissing(): string | null {
  if (process.platform !== 'linux') return 'not Linux';
  if (process.getuid?.() !== 0) return 'not run as root';
  for (const tool of ['ip', 'vde_switch', 'wirefilter', 'setsid']) {
    try {
      execFileSync('sh', ['-c', `command -v ${tool}`], { stdio: 'ignore' });
    } catch {
      return `${tool} is not installed (Debian: iproute2, vde2)`;
    }
  }
  if (!existsSync('/dev/net/tun')) return 'no /dev/net/tun';
  return null;
}

const run = (command: string, args: string[]) => execFileSync(command, args, { stdio: 'pipe' });

async function until(ready: () => boolean, what: string) {
  for (let waited = 0; waited < 5000; waited += 50) {
    if (ready()) return;
    await new Promise((done) => setTimeout(done, 50));
  }
  throw new Error(`${what} did not come up in 5 s`);
}

const deviceUp = (namespace: string, device: string) => {
  try {
    run('ip', ['-n', namespace, 'link', 'show', device]);
    return true;
  } catch {
    return false;
  }
};

/** Sets the link up; `close` stops everything it started and removes both namespaces. */
export async function openNamespaceLink(profile: LinkProfile, chromiumPath: string): Promise<NamespaceLink> {
  // Names of this run only, so two benches on one machine never share a namespace.
  const browserSide = `bench${process.pid}b`;
  const serverSide = `bench${process.pid}s`;
  const dir = mkdtempSync(join(tmpdir(), 'bench-link-'));
  const browserTap = 'tapb';
  const serverTap = 'taps';
  const close = () => {
    for (const namespace of [browserSide, serverSide]) {
      let pids: string[];
      try {
        pids = run('ip', ['netns', 'pids', namespace]).toString().split(/\s+/).filter(Boolean);
      } catch {
        continue;
      }
      // Everything in these namespaces was started here: the hub, the wirefilter, the servers.
      for (const pid of pids) {
        try {
          process.kill(Number(pid), 'SIGKILL');
        } catch {
          // already gone
        }
      }
      try {
        run('ip', ['netns', 'del', namespace]);
      } catch {
        // never made
      }
    }
    rmSync(dir, { recursive: true, force: true });
    process.off('exit', close);
  };
  // A bench that fails half-way still leaves no namespace behind.
  process.once('exit', close);
  process.once('SIGINT', () => process.exit(130));
  try {
    for (const namespace of [browserSide, serverSide]) {
      run('ip', ['netns', 'add', namespace]);
      run('ip', ['-n', namespace, 'link', 'set', 'lo', 'up']);
    }
    const socket = join(dir, 'hub');
    const quiet = (log: string) => `</dev/null >${join(dir, log)} 2>&1`;
    run('sh', [
      '-c',
      `ip netns exec ${browserSide} vde_switch --daemon --hub --tap ${browserTap} --sock ${socket} ${quiet('hub.log')}`,
    ]);
    await until(() => deviceUp(browserSide, browserTap), 'the hub');
    // Left to right is the browser's uplink, right to left the downlink.
    const filter = [
      `-v ${socket}:tap://${serverTap}`,
      `-d ${profile.oneWayMs}`,
      `-b LR${Math.round(profile.upBytesPerSecond)}`,
      `-b RL${Math.round(profile.downBytesPerSecond)}`,
    ].join(' ');
    run('sh', [
      '-c',
      `ip netns exec ${serverSide} setsid -f sh -c 'sleep infinity | wirefilter ${filter}' ${quiet('filter.log')}`,
    ]);
    await until(() => deviceUp(serverSide, serverTap), 'the wirefilter');
    const sides = [
      [browserSide, browserTap, browserAddress, serverHost, serverSide, serverTap],
      [serverSide, serverTap, serverHost, browserAddress, browserSide, browserTap],
    ] as const;
    for (const [namespace, tap, address] of sides) {
      run('ip', ['-n', namespace, 'addr', 'add', `${address}/24`, 'dev', tap]);
      run('ip', ['-n', namespace, 'link', 'set', tap, 'up']);
    }
    // Each side knows the other's hardware address, so no page pays an address lookup's round trip.
    for (const [namespace, tap, , peer, peerNamespace, peerTap] of sides) {
      const peerMac = run('ip', ['-n', peerNamespace, '-o', 'link', 'show', peerTap])
        .toString()
        .match(/link\/ether ([0-9a-f:]+)/)?.[1];
      if (!peerMac) throw new Error(`no hardware address on ${peerTap}`);
      run('ip', [
        '-n',
        namespace,
        'neigh',
        'replace',
        peer,
        'lladdr',
        peerMac,
        'dev',
        tap,
        'nud',
        'permanent',
      ]);
    }
    const chromium = join(dir, 'chromium');
    writeFileSync(chromium, `#!/bin/sh\nexec ip netns exec ${browserSide} ${chromiumPath} "$@"\n`);
    chmodSync(chromium, 0o755);
    return {
      serverHost,
      chromium,
      spawnInServers: (command, args, env) =>
        spawn('ip', ['netns', 'exec', serverSide, command, ...args], {
          env,
          stdio: ['ignore', 'pipe', 'inherit'],
        }),
      close,
    };
  } catch (error) {
    close();
    throw error;
  }
}
