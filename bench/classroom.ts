// One classroom of simulated learners, run by bench/soak.ts in a process of its own so that
// the servers' figures are not the clients' own. Each learner, on a phone of its own (its
// own loopback address, six kept-alive connections as a browser keeps), opens the app,
// then lessons one after another: captions in both languages, the video from its start,
// now and then swiping on before the video answers, seeking, and watching a moment.
// Arguments: appPort storePort seconds learners. Prints one line of JSON at the end.
import { readdirSync } from 'node:fs';
import { Agent, request, type IncomingMessage } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';

const [appPort, storePort, seconds, learners] = process.argv.slice(2).map(Number) as [
  number,
  number,
  number,
  number,
];
const files = readdirSync('media/css-course');
const lessons = files
  .filter((name) => /\.(mp4|mov)$/.test(name))
  .map((video) => {
    const base = video.replace(/\.\w+$/, '');
    const path = (name: string) => `/css-course/${encodeURIComponent(name)}`;
    return { video: path(video), captions: ['zh', 'en'].map((language) => path(`${base}.${language}.vtt`)) };
  });

/** Time to the first byte of each video range, in ms. */
const rangeMs: number[] = [];
const outcomes: Record<string, number> = {};
const tally = (key: string) => (outcomes[key] = (outcomes[key] ?? 0) + 1);

interface Asked {
  port: number;
  path: string;
  agent: Agent;
  range?: string;
  /** Bytes to read before hanging up; the whole answer without. */
  readBytes?: number;
  /** Hang up before the answer comes. */
  leaveAtOnce?: boolean;
}

/** One request as a browser makes it; counts its outcome, and for ranges the time to the first byte. */
function ask({ port, path, agent, range, readBytes, leaveAtOnce }: Asked): Promise<void> {
  const start = performance.now();
  // Set when the learner hangs up itself: what follows is not the server's doing.
  let leaving = false;
  return new Promise((done) => {
    const headers = range ? { Range: range } : {};
    const asked = request(
      { host: '127.0.0.1', port, path, agent, headers, timeout: 20_000 },
      (response: IncomingMessage) => {
        const status = response.statusCode ?? 0;
        tally(status >= 200 && status < 300 ? '2xx' : String(status));
        let read = 0;
        response.on('data', (chunk: Buffer) => {
          if (read === 0 && range) rangeMs.push(performance.now() - start);
          read += chunk.length;
          // The player has enough, or seeks elsewhere: it drops the rest of this answer.
          if (readBytes !== undefined && read >= readBytes) {
            leaving = true;
            asked.destroy();
            done();
          }
        });
        response.on('end', () => done());
        response.on('error', () => done());
      },
    );
    asked.on('timeout', () => asked.destroy(Object.assign(new Error('timeout'), { code: 'TIMEOUT' })));
    asked.on('error', (error: NodeJS.ErrnoException) => {
      if (!leaving) tally(error.code ?? error.message);
      done();
    });
    asked.end();
    // Swiped on: the lesson's video element is gone once its request is out, before the answer.
    if (leaveAtOnce) {
      asked.once('finish', () =>
        setImmediate(() => {
          leaving = true;
          asked.destroy();
          done();
        }),
      );
    }
  });
}

const pick = <T>(list: T[]) => list[Math.floor(Math.random() * list.length)] as T;

async function learner(index: number, until: number) {
  const agent = new Agent({ keepAlive: true, maxSockets: 6, localAddress: `127.0.1.${10 + index}` });
  await ask({ port: appPort, path: '/', agent });
  while (performance.now() < until) {
    const lesson = pick(lessons);
    if (Math.random() < 0.3) {
      await ask({ port: storePort, path: lesson.video, agent, range: 'bytes=0-', leaveAtOnce: true });
      continue;
    }
    await Promise.all([
      ask({ port: storePort, path: lesson.video, agent, range: 'bytes=0-', readBytes: 256 * 1024 }),
      ...lesson.captions.map((path) => ask({ port: storePort, path, agent })),
    ]);
    await sleep(300 + Math.random() * 1200);
    const at = Math.floor(Math.random() * 500_000);
    await ask({ port: storePort, path: lesson.video, agent, range: `bytes=${at}-`, readBytes: 128 * 1024 });
    await sleep(300 + Math.random() * 1200);
  }
  agent.destroy();
}

const until = performance.now() + seconds * 1000;
await Promise.all(Array.from({ length: learners }, (_, index) => learner(index, until)));
console.log(JSON.stringify({ rangeMs, outcomes }));
