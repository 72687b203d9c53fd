import { keyPath, type MediaFile } from './media-files.ts';

export type ProblemKind =
  'unreachable' | 'missing' | 'private' | 'status' | 'type' | 'length' | 'range' | 'cors';

export interface Problem {
  kind: ProblemKind;
  key: string;
  detail: string;
}

interface Reader {
  publicUrl: string;
  origin: string;
  timeoutMs: number;
}

const sameType = (a: string | null, b: string) =>
  (a ?? '').replace(/\s+/g, '').toLowerCase() === b.replace(/\s+/g, '').toLowerCase();

/** Whether a CORS answer lets a page of `origin` read it. */
const allows = (response: Response, origin: string) =>
  ['*', origin].includes(response.headers.get('access-control-allow-origin') ?? '');

/**
 * Reads one object as the app's player does, anonymously from the public address: its type and
 * length; its first byte as a range (206 with Content-Range), with Origin, answered with
 * Access-Control-Allow-Origin; and the preflight a page sends before a Range from script.
 */
async function checkObject(file: MediaFile, { publicUrl, origin, timeoutMs }: Reader): Promise<Problem[]> {
  const url = `${publicUrl}/${keyPath(file.key)}`;
  const ask = (method: string, headers: Record<string, string> = {}) =>
    fetch(url, { method, headers, signal: AbortSignal.timeout(timeoutMs), redirect: 'manual' });
  const problem = (kind: ProblemKind, detail: string): Problem[] => [{ kind, key: file.key, detail }];

  const head = await ask('HEAD');
  if (head.status === 404) return problem('missing', `404 at ${url}`);
  if (head.status === 401 || head.status === 403) return problem('private', `${head.status} at ${url}`);
  if (head.status !== 200) return problem('status', `HEAD answered ${head.status}`);
  const problems: Problem[] = [];
  const type = head.headers.get('content-type');
  if (!sameType(type, file.contentType))
    problems.push(...problem('type', `is served as ${type ?? 'no type'}, not ${file.contentType}`));
  const length = head.headers.get('content-length');
  if (length !== String(file.size))
    problems.push(...problem('length', `is ${length ?? 'of no length'} bytes there, ${file.size} here`));

  if (file.size > 0) {
    const range = await ask('GET', { Range: 'bytes=0-0', Origin: origin });
    await range.body?.cancel();
    const contentRange = range.headers.get('content-range');
    if (range.status !== 206 || contentRange !== `bytes 0-0/${file.size}`)
      problems.push(
        ...problem('range', `a byte range got ${range.status} with Content-Range ${contentRange ?? 'none'}`),
      );
    if (!allows(range, origin))
      problems.push(...problem('cors', 'a GET with Origin got no Access-Control-Allow-Origin'));
  }
  const preflight = await ask('OPTIONS', {
    Origin: origin,
    'Access-Control-Request-Method': 'GET',
    'Access-Control-Request-Headers': 'range',
  });
  // Its socket goes back to the pool only once its body is read or let go.
  await preflight.body?.cancel();
  const allowedHeaders = (preflight.headers.get('access-control-allow-headers') ?? '').toLowerCase();
  if (!preflight.ok || !allows(preflight, origin) || !/(^|[\s,])(range|\*)($|[\s,])/.test(allowedHeaders))
    problems.push(
      ...problem('cors', `a CORS preflight for a Range got ${preflight.status} without leave for Range`),
    );
  return problems;
}

/** Every object read as a learner's browser reads it, a few at a time. */
export async function checkDeployment(files: MediaFile[], reader: Reader): Promise<Problem[]> {
  const problems: Problem[] = [];
  const queue = [...files];
  const worker = async () => {
    for (let file = queue.shift(); file; file = queue.shift()) {
      try {
        problems.push(...(await checkObject(file, reader)));
      } catch (error) {
        const { name, cause } = error as Error & { cause?: { code?: string } };
        const why =
          name === 'TimeoutError' ? `no answer within ${reader.timeoutMs / 1000} s` : (cause?.code ?? name);
        problems.push({
          kind: 'unreachable',
          key: file.key,
          detail: `could not be read at ${reader.publicUrl} (${why})`,
        });
      }
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
  const order = files.map((file) => file.key);
  return problems.sort((a, b) => order.indexOf(a.key) - order.indexOf(b.key));
}

/** What to do about each kind of problem, said once for all the objects that have it. */
export function remedies(corsRefused: string | null, bucket: string): Record<ProblemKind, string> {
  const where =
    'is --public-url the address learners read the bucket from (Swift: …/v1/AUTH_account/bucket)?';
  return {
    unreachable: where,
    missing: where,
    private:
      'let anyone read the bucket (S3: a bucket policy allowing s3:GetObject to "*"; Swift: X-Container-Read: .r:*).',
    status: `learners are not served it there: ${where}`,
    type: '`npm run deploy -- --force` sends every object again with its type.',
    length: '`npm run deploy -- --force` sends every object again.',
    range: 'the store (or a CDN before it) must answer byte ranges: the player seeks with them.',
    cors: corsRefused
      ? `the store took no CORS rule over the S3 API (PUT ?cors: ${corsRefused}): on Swift, set X-Container-Meta-Access-Control-Allow-Origin: * on container "${bucket}" (swift post -m 'Access-Control-Allow-Origin: *' ${bucket}).`
      : 'the bucket must allow GET and HEAD with the Range header from the app’s origin (its CORS rules).',
  };
}

/** One line per kind of problem: the first object, how many more have it, what to do. */
export function problemLines(problems: Problem[], remedy: Record<ProblemKind, string>): string[] {
  const byKind = new Map<ProblemKind, Problem[]>();
  for (const problem of problems) byKind.set(problem.kind, [...(byKind.get(problem.kind) ?? []), problem]);
  return [...byKind].map(([kind, [first, ...others]]) => {
    const objects = new Set(others.map((problem) => problem.key).filter((key) => key !== first!.key)).size;
    const more = objects > 0 ? ` (and ${objects} more object${objects > 1 ? 's' : ''})` : '';
    return `Check failed: ${first!.key} ${first!.detail}${more}: ${remedy[kind]}`;
  });
}
