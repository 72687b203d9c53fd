// The keep-alive race: kept-alive clients, each on one connection it reuses, pausing
// 0.95–1.1 s between ranges, about when a server may close a connection left idle. A close
// that crosses a request arriving on it reaches the client as a reset. Ranges fall in the
// first 8 MiB of `path`. Arguments: port path clients requests. Prints one line of JSON (outcomes).
import { Agent } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import { askRange, tally } from './range-request.ts';

const [port, path] = [Number(process.argv[2]), process.argv[3]!];
const [clients, requests] = process.argv.slice(4, 6).map(Number) as [number, number];
const size = 65536;
const span = 8 * 2 ** 20 - size;
const outcomes: Record<string, number> = {};

await Promise.all(
  Array.from({ length: clients }, async () => {
    // Arrivals spread over a second, so that pauses end at every moment of a server's grace.
    await sleep(Math.random() * 1000);
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    for (let i = 0; i < requests; i++) {
      if (i > 0) await sleep(950 + Math.random() * 150);
      tally(outcomes, (await askRange(agent, port, path, Math.floor(Math.random() * span), size)).outcome);
    }
    agent.destroy();
  }),
);
console.log(JSON.stringify(outcomes));
