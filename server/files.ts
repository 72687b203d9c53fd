import { ReadStream, realpathSync, type Stats } from 'node:fs';
import { lstat, realpath, stat } from 'node:fs/promises';
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import { once } from 'node:events';
import { relative, resolve, sep } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import send from '@fastify/send';
import Negotiator from 'negotiator';
import { compressible } from '../common/compressible.ts';
import { contentTypeOf } from '../common/content-type.ts';

export type FileLookup =
  /** Something inside the served tree: a file, or a folder, which `sendFile` declines. */
  | { kind: 'found'; root: string; path: string }
  /** Nothing there. */
  | { kind: 'missing' }
  /** A path that cannot name a file: bad percent-encoding, NUL, or ".." out of the root. */
  | { kind: 'malformed' }
  /** A link that leads out of the served tree. */
  | { kind: 'refused' };

/** Errors of a path that names nothing. */
export const missingFileCodes = new Set(['ENOENT', 'ENOTDIR', 'ENAMETOOLONG']);

const inside = (root: string, path: string) => path === root || path.startsWith(root + sep);

/**
 * Looks up percent-encoded request paths under `root` (which must exist), following
 * links only while they stay inside it.
 */
export function fileFinder(root: string): (encodedPath: string) => Promise<FileLookup> {
  const base = realpathSync(root);
  return async (encodedPath) => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(encodedPath);
    } catch {
      return { kind: 'malformed' };
    }
    if (decoded.includes('\0')) return { kind: 'malformed' };
    const named = resolve(base, `.${decoded.startsWith('/') ? '' : '/'}${decoded}`);
    if (!inside(base, named)) return { kind: 'malformed' };
    let path: string;
    try {
      path = await realpath(named);
    } catch (error) {
      if (missingFileCodes.has((error as NodeJS.ErrnoException).code ?? '')) return { kind: 'missing' };
      throw error;
    }
    return inside(base, path) ? { kind: 'found', root: base, path } : { kind: 'refused' };
  };
}

/** Compressed copies made at build time, beside the file. */
const suffixes: Record<string, string> = { br: '.br', gzip: '.gz' };

/**
 * The build's compressed copy the client takes best (brotli on a tie), or null for the
 * file itself. A copy older than its file is stale (the file was changed after the
 * build) and is passed over.
 */
async function acceptedCopy(request: IncomingMessage, path: string) {
  const accepted = new Negotiator(request).encodings(['br', 'gzip', 'identity'], {
    preferred: ['br', 'gzip', 'identity'],
  });
  let original: Stats | undefined;
  for (const encoding of accepted) {
    const suffix = suffixes[encoding];
    if (!suffix) return null;
    // lstat: a link here is not one the build made, and could point anywhere.
    const copy = await lstat(path + suffix).catch(() => null);
    if (!copy?.isFile()) continue;
    original ??= await stat(path);
    if (copy.mtimeMs >= original.mtimeMs) return { encoding, path: path + suffix };
  }
  return null;
}

/**
 * A suffix range longer than the file means the whole file (RFC 9110, 14.1.2); the
 * library answers it with 416, so it is asked for "bytes=0-" instead.
 */
async function rangeFor(header: string | undefined, path: string): Promise<string | undefined> {
  const suffix = header && /^\s*bytes\s*=\s*-\s*(\d+)\s*$/i.exec(header);
  if (!suffix) return header;
  const { size } = await stat(path);
  return Number(suffix[1]) > size ? 'bytes=0-' : header;
}

/**
 * If-Range compares validators strongly, and a weak tag never matches one: the library's
 * tags are all weak (size and time), so a range under If-Range with a tag gets the whole
 * file. A date goes to the library, which compares it with Last-Modified.
 */
function rangeAsked(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  if (!headers['if-range']?.includes('"')) return headers;
  const whole = { ...headers };
  delete whole.range;
  delete whole['if-range'];
  return whole;
}

/**
 * Sends a file: conditional requests (ETag, Last-Modified, 304, 412), single byte
 * ranges (206, 416; several disjoint ranges get the whole file), HEAD, and the build's
 * compressed copy when the client takes its encoding. `headers` go on every answer,
 * `cacheControl` on the file and its 304; other answers (412, 416) are not to be stored.
 * Returns false, having sent nothing, when the path is a folder.
 */
export async function sendFile(
  request: IncomingMessage,
  response: ServerResponse,
  found: Extract<FileLookup, { kind: 'found' }>,
  headers: Record<string, string>,
  cacheControl: string,
): Promise<boolean> {
  // The root is a folder; any other folder the library reports below.
  if (found.path === found.root) return false;
  const hasCopies = compressible.test(found.path);
  const copy = hasCopies ? await acceptedCopy(request, found.path) : null;
  const servedPath = copy?.path ?? found.path;
  const headersAsked = rangeAsked(request.headers);
  const asked = {
    method: request.method,
    headers: { ...headersAsked, range: await rangeFor(headersAsked.range, servedPath) },
  };
  const encodedPath = '/' + relative(found.root, servedPath).split(sep).map(encodeURIComponent).join('/');
  const result = await send(asked as unknown as Readable, encodedPath, {
    root: found.root,
    index: false,
    cacheControl: false,
    contentType: false,
    // A player with a full buffer stops reading and holds its answer, which keeps about two
    // chunks of the file meanwhile: 32 KiB rather than 128 KiB for each learner of a class.
    highWaterMark: 16 * 1024,
  });
  if (result.type === 'directory') {
    result.stream.destroy();
    return false;
  }
  const ok = result.statusCode === 200 || result.statusCode === 206;
  const contentType = ok ? contentTypeOf(found.path) : undefined;
  // A `Vary` in `headers` adds to the encoding's, never replaces it.
  const vary = [hasCopies ? 'Accept-Encoding' : null, headers.Vary ?? null].filter(Boolean).join(', ');
  const outgoing = {
    ...result.headers,
    ...(contentType ? { 'Content-Type': contentType } : {}),
    ...(ok && copy ? { 'Content-Encoding': copy.encoding } : {}),
    'Cache-Control': ok || result.statusCode === 304 ? cacheControl : 'no-store',
    ...headers,
    ...(vary ? { Vary: vary } : {}),
  };
  const { stream } = result;
  // Wait for the file to open, so a failed open still gets a clean 500.
  if (stream instanceof ReadStream && stream.pending) {
    try {
      await once(stream, 'ready');
    } catch (error) {
      stream.destroy();
      throw error;
    }
  }
  response.writeHead(result.statusCode, outgoing);
  try {
    await pipeline(stream, response);
  } catch {
    // The client went away, or the read failed after the headers went out: nothing to tell.
    // A response closed before the pipe began leaves the file open unless closed here.
    stream.destroy();
    response.destroy();
  }
  return true;
}
