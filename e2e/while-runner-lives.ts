/**
 * Runs one of the browser tests' servers, a shell command, for as long as the test runner lives.
 * The runner ends each server by signalling its process group; a runner that is killed ends none,
 * and the servers it leaves keep their ports from the next run. The runner holds the other end
 * of our stdin: when that closes, this signals the group as the runner would have.
 *
 *   node e2e/while-runner-lives.ts 'COMMAND'
 */
import { spawn } from 'node:child_process';
import { fstatSync } from 'node:fs';

const command = process.argv[2];
if (!command) throw new Error("usage: while-runner-lives.ts 'COMMAND'");

const server = spawn(command, { shell: true, stdio: ['ignore', 'inherit', 'inherit'] });
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
// The group's signals reach the command too: outlive it only to pass on how it ended.
for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP'] as const) process.on(signal, () => {});

// Run by hand, from a terminal or with no input, there is no runner to outlive.
const input = fstatSync(0);
if (input.isFIFO() || input.isSocket()) {
  process.stdin.on('close', () => {
    process.kill(0, 'SIGTERM');
    // A server that ignores that is given no second chance.
    setTimeout(() => process.kill(0, 'SIGKILL'), 10_000).unref();
  });
  process.stdin.resume();
}
