// Slow senders on the learner's own address: connections from 127.0.0.1 that each send one
// byte of a request's headers every 5 s (opened again when the server closes one), while a
// learner, also on 127.0.0.1, asks 64 KiB ranges in the first 8 MiB of `path` on one
// kept-alive connection. Arguments: port path slowSockets seconds. Prints one line of JSON.
import { Agent } from 'node:http';
import { connect } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { askRange, tally } from './range-request.ts';

const [port, path] = [Number(process.argv[2]), process.argv[3]!];
const [slowSockets, seconds] = process.argv.slice(4, 6).map(Number) as [number, number];
// Far more bytes than a trial lasts periods of 5 s: never a whole request.
const headers = `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nUser-Agent: slow\r\n`;
let running = true;
let closedByServer = 0;
let refused = 0;
const open = new Set<ReturnType<typeof connect>>();

/** Resolves once connected (or refused); opens another when the server closes it. */
function slowSender(): Promise<void> {
  return new Promise((connected) => {
    let sent = 0;
    let drip: NodeJS.Timeout | undefined;
    let wasConnected = false;
    const socket = connect({ host: '127.0.0.1', port });
    open.add(socket);
    const send = () => socket.write(headers.charAt(sent++ % headers.length));
    socket.on('connect', () => {
      wasConnected = true;
      send();
      drip = setInterval(send, 5000);
      connected();
    });
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(drip);
      open.delete(socket);
      connected();
      if (!running) return;
      if (!wasConnected) return void refused++;
      closedByServer++;
      void slowSender();
    });
  });
}

await Promise.all(Array.from({ length: slowSockets }, slowSender));
// Let the server take them all in and read their first bytes.
await sleep(1000);
const learner = new Agent({ keepAlive: true, maxSockets: 1 });
const outcomes: Record<string, number> = {};
const learnerMs: number[] = [];
const until = performance.now() + seconds * 1000;
while (performance.now() < until) {
  const { outcome, ms } = await askRange(
    learner,
    port,
    path,
    Math.floor(Math.random() * (2 ** 23 - 65536)),
    65536,
  );
  tally(outcomes, outcome);
  learnerMs.push(ms);
  await sleep(100);
}
running = false;
learner.destroy();
for (const socket of open) socket.destroy();
console.log(JSON.stringify({ learnerMs, outcomes, closedByServer, refused }));
