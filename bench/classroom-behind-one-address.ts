// A classroom behind one address, as a school's network is: every learner on 127.0.0.1,
// each a browser's player on the long lesson with up to six kept-alive connections. It
// fetches both caption files and the video from its start, reads a full buffer's worth,
// then holds the answer unread, as a player with a full buffer does, drops it and seeks
// elsewhere, until the time is up.
// Arguments: port seconds learners. Prints one line of JSON at the end.
import { Agent, request } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import { longLesson } from './long-lesson.ts';
import { tally } from './range-request.ts';

const [port, seconds, learners] = process.argv.slice(2).map(Number) as [number, number, number];
const bufferBytes = 4 * 2 ** 20;
const holdMs = 10_000;
/** A request with no answer by then is a stall: a player would show its spinner. */
const stallMs = 2000;
const giveUpMs = 30_000;

type Kind = 'range' | 'caption';
const firstByteMs: Record<Kind, number[]> = { range: [], caption: [] };
const outcomes: Record<Kind, Record<string, number>> = { range: {}, caption: {} };
let stalls = 0;

/** One request; a range is read to a full buffer, held until `until` at most, then dropped. */
function ask(agent: Agent, kind: Kind, path: string, range: string | null, until: number): Promise<void> {
  const start = performance.now();
  return new Promise((done) => {
    // Set once the player hangs up itself: what follows is not the server's doing.
    let leaving = false;
    let failed = false;
    const stall = setTimeout(() => stalls++, stallMs);
    const giveUp = setTimeout(
      () => asked.destroy(Object.assign(new Error('timeout'), { code: 'TIMEOUT' })),
      giveUpMs,
    );
    const finish = () => {
      clearTimeout(stall);
      clearTimeout(giveUp);
      done();
    };
    const fail = (answered: boolean) => (error: NodeJS.ErrnoException) => {
      if (leaving || failed) return;
      failed = true;
      tally(outcomes[kind], (answered ? 'body ' : '') + (error.code ?? error.message));
      finish();
    };
    const asked = request(
      { host: '127.0.0.1', port, path, agent, headers: range ? { Range: range } : {} },
      (response) => {
        clearTimeout(stall);
        firstByteMs[kind].push(performance.now() - start);
        const status = response.statusCode ?? 0;
        const served = status >= 200 && status < 300;
        tally(outcomes[kind], served ? '2xx' : String(status));
        response.on('end', finish);
        response.on('error', fail(true));
        if (!served || !range) return void response.resume();
        let read = 0;
        response.on('data', (chunk: Buffer) => {
          read += chunk.length;
          if (read < bufferBytes || leaving) return;
          // A full buffer: the player stops reading, the connection's windows fill, and the
          // server waits on it; once played out, the player seeks and drops the answer.
          leaving = true;
          response.pause();
          clearTimeout(giveUp);
          setTimeout(
            () => {
              asked.destroy();
              finish();
            },
            Math.max(0, Math.min(holdMs, until - performance.now())),
          );
        });
      },
    );
    asked.on('error', fail(false));
    asked.end();
  });
}

async function learner(until: number) {
  // Pressing play in the same minute, not the same millisecond.
  await sleep(Math.random() * 2000);
  const agent = new Agent({ keepAlive: true, maxSockets: 6 });
  const watchFrom = (from: number) => ask(agent, 'range', longLesson.video, `bytes=${from}-`, until);
  await Promise.all([
    watchFrom(0),
    ...longLesson.captions.map((path) => ask(agent, 'caption', path, null, until)),
  ]);
  while (performance.now() < until)
    await watchFrom(Math.floor(Math.random() * (longLesson.videoBytes - bufferBytes)));
  agent.destroy();
}

const until = performance.now() + seconds * 1000;
await Promise.all(Array.from({ length: learners }, () => learner(until)));
console.log(JSON.stringify({ firstByteMs, outcomes, stalls }));
