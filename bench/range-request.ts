import { Agent, request } from 'node:http';

export interface Asked {
  /** The answer's status, or how the request failed ("reused ECONNRESET" on a reused connection). */
  outcome: string;
  /** Until the whole answer was read, or the failure. */
  ms: number;
}

/** One range of `size` bytes at `from`, on `agent`'s connection; given up after `giveUpMs`. */
export function askRange(
  agent: Agent,
  port: number,
  path: string,
  from: number,
  size: number,
  giveUpMs = 20_000,
): Promise<Asked> {
  const start = performance.now();
  return new Promise((done) => {
    const finish = (outcome: string) => {
      clearTimeout(giveUp);
      done({ outcome, ms: performance.now() - start });
    };
    const headers = { Range: `bytes=${from}-${from + size - 1}` };
    const asked = request({ host: '127.0.0.1', port, path, agent, headers }, (response) => {
      response.resume();
      response.on('end', () => finish(String(response.statusCode)));
      response.on('error', (error: NodeJS.ErrnoException) => finish(error.code ?? error.message));
    });
    const giveUp = setTimeout(
      () => asked.destroy(Object.assign(new Error('timeout'), { code: 'TIMEOUT' })),
      giveUpMs,
    );
    asked.on('error', (error: NodeJS.ErrnoException) =>
      finish((asked.reusedSocket ? 'reused ' : '') + (error.code ?? error.message)),
    );
    asked.end();
  });
}

/** Adds one to `outcomes[key]`. */
export function tally(outcomes: Record<string, number>, key: string) {
  outcomes[key] = (outcomes[key] ?? 0) + 1;
}
