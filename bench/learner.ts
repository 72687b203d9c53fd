import { Agent, request } from 'node:http';

/** Percentile `p` (0–100) of `values`, by nearest rank. */
export function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] as number;
}

/** Milliseconds for one range request of `size` bytes at `from`, on `agent`'s connection. */
export function rangeMs(
  agent: Agent,
  port: number,
  path: string,
  from: number,
  size: number,
): Promise<number> {
  const start = performance.now();
  return new Promise((resolve, reject) => {
    const asked = request(
      { host: '127.0.0.1', port, path, agent, headers: { Range: `bytes=${from}-${from + size - 1}` } },
      (response) => {
        let length = 0;
        response.on('data', (chunk: Buffer) => (length += chunk.length));
        response.on('end', () => {
          if (response.statusCode === 206 && length === size) resolve(performance.now() - start);
          else reject(new Error(`range answered ${response.statusCode} with ${length} bytes`));
        });
        response.on('error', reject);
      },
    );
    asked.on('error', reject);
    asked.end();
  });
}
