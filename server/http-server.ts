import {
  createServer,
  STATUS_CODES,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { Socket } from 'node:net';
import { missingFileCodes } from './files.ts';

export interface ServerLimits {
  /** Time a client has to send its request headers (slow senders). */
  headersTimeoutMs: number;
  /** Time a connection may pass without any traffic, e.g. a client that stopped reading. */
  idleTimeoutMs: number;
  /**
   * How long a connection is kept alive between requests, sent as `Keep-Alive: timeout=N`.
   * Node waits a second longer than it says, so a client that takes the hint (Node's
   * agent does) never sends a request into a close.
   */
  keepAliveTimeoutMs: number;
  /** Connections open at once; a request on any beyond is answered 503. */
  maxConnections: number;
}

export const defaultLimits: ServerLimits = {
  headersTimeoutMs: 10_000,
  // A video element that has buffered enough stops reading; it asks again with a range.
  idleTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  // A class of 120 behind one address, six connections each as a browser keeps, and room
  // for slow clients beside: each costs one connection, idle ones a few KiB.
  maxConnections: 2048,
};

export type Handler = (request: IncomingMessage, response: ServerResponse) => Promise<void>;

/** Where a server reports what went wrong on its side (a failed read); tests pass their own. */
export type ErrorLog = (what: string, error: unknown) => void;

/** One line per failure: a client can repeat a failing request as often as it likes. */
const logLine: ErrorLog = (what, error) => {
  const { code, message } = error as NodeJS.ErrnoException;
  console.error(`${what}: ${code ?? ''}${code ? ' ' : ''}${String(message).replace(/\s+/g, ' ')}`);
};

export interface GetServerOptions {
  limits?: ServerLimits;
  /** Headers for every answer the server makes itself (400, 405, 408, 431, 500, 503…). */
  headers?: () => Record<string, string>;
  log?: ErrorLog;
  /** Headers of the 204 answer to OPTIONS (a CORS preflight); without them OPTIONS gets 405. */
  preflight?: Record<string, string>;
}

/** A short text answer for statuses that carry no file; never stored by caches. */
export function plainResponse(
  response: ServerResponse,
  status: number,
  headers: Record<string, string> = {},
) {
  response.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-store',
    ...headers,
  });
  response.end(`${status}\n`);
}

/** The same answer written straight to a connection Node's parser has let go of. */
function rawPlainResponse(status: number, headers: Record<string, string>): string {
  const body = `${status}\n`;
  const lines = Object.entries({
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    'Cache-Control': 'no-store',
    Connection: 'close',
    ...headers,
  }).map(([name, value]) => `${name}: ${value}`);
  return `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n${lines.join('\r\n')}\r\n\r\n${body}`;
}

/** How long a closing connection waits for the client to close its side too. */
const closingGraceMs = 2000;

/** Ends a connection once its last bytes are out, and drops it if the client never closes its side. */
function closeGently(socket: Socket) {
  socket.end();
  const timer = setTimeout(() => socket.destroy(), closingGraceMs).unref();
  socket.once('close', () => clearTimeout(timer));
}

/** A well-formed request line whose method the parser does not know: the method is refused, not the request. */
const unknownMethodLine = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+ \S+ HTTP\/1\.[01]\r?\n/;

/** The request line the parser failed on: the error falls inside its method. */
function failedLine(error: NodeJS.ErrnoException & { rawPacket?: Buffer; bytesParsed?: number }): string {
  const packet = error.rawPacket?.toString('latin1') ?? '';
  const at = Math.min(error.bytesParsed ?? 0, packet.length);
  return packet.slice(packet.lastIndexOf('\n', at - 1) + 1);
}

function clientErrorStatus(error: NodeJS.ErrnoException): number {
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') return 408;
  if (error.code === 'HPE_HEADER_OVERFLOW') return 431;
  if (error.code === 'HPE_INVALID_METHOD' && unknownMethodLine.test(failedLine(error))) return 405;
  return 400;
}

const forbiddenCodes = new Set(['EACCES', 'EPERM', 'ELOOP']);

/** A file that vanished is missing, one that may not be read (or loops) forbidden; the rest is ours. */
function failureStatus(error: unknown): number {
  const code = (error as NodeJS.ErrnoException).code ?? '';
  if (missingFileCodes.has(code)) return 404;
  if (forbiddenCodes.has(code)) return 403;
  return 500;
}

/** Requests of each connection that are not answered yet, so an error answer can wait its turn. */
class Pending {
  private readonly counts = new WeakMap<Socket, number>();
  private readonly whenDone = new WeakMap<Socket, () => void>();

  started(socket: Socket) {
    this.counts.set(socket, (this.counts.get(socket) ?? 0) + 1);
  }

  ended(socket: Socket) {
    const count = (this.counts.get(socket) ?? 1) - 1;
    this.counts.set(socket, count);
    if (count > 0) return;
    this.whenDone.get(socket)?.();
    this.whenDone.delete(socket);
  }

  /** Runs `action` once every request read on `socket` so far has been answered. */
  afterAnswers(socket: Socket, action: () => void) {
    if ((this.counts.get(socket) ?? 0) === 0) action();
    else this.whenDone.set(socket, action);
  }
}

/** Host header lines of a request: HTTP/1.1 asks for exactly one (RFC 9112, 3.2). */
function hostCount(request: IncomingMessage): number {
  let count = 0;
  for (let i = 0; i < request.rawHeaders.length; i += 2) {
    if (request.rawHeaders[i]?.toLowerCase() === 'host') count++;
  }
  return count;
}

/**
 * An HTTP server for GET and HEAD (and OPTIONS, given `preflight`) on Node's own, with its
 * timeouts set: every request gets an answer carrying `headers`, malformed ones and those
 * Node's parser would answer or drop on its own included. A handler that throws or rejects
 * answers 404, 403 or 500 by the error (or drops the connection once the headers are out)
 * and the server goes on.
 */
export function createGetServer(handle: Handler, options: GetServerOptions = {}): Server {
  const limits = options.limits ?? defaultLimits;
  const headers = options.headers ?? (() => ({}));
  const log = options.log ?? logLine;
  const pending = new Pending();
  const allowed = options.preflight ? 'GET, HEAD, OPTIONS' : 'GET, HEAD';

  const server = createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.headersTimeoutMs,
      // How often the two timeouts above are checked.
      connectionsCheckingInterval: Math.min(1000, Math.max(50, limits.headersTimeoutMs / 4)),
      keepAliveTimeout: limits.keepAliveTimeoutMs,
      keepAliveTimeoutBuffer: 1000,
      // Checked below, so that the 400 carries this server's headers.
      requireHostHeader: false,
    },
    (request, response) => {
      const { socket } = request;
      pending.started(socket);
      response.once('close', () => pending.ended(socket));
      if (overCap.has(socket)) {
        plainResponse(response, 503, { ...headers(), 'Retry-After': '2', Connection: 'close' });
        return;
      }
      const hosts = hostCount(request);
      if (hosts > 1 || (hosts === 0 && request.httpVersion !== '1.0')) {
        plainResponse(response, 400, { ...headers(), Connection: 'close' });
        return;
      }
      if (request.method === 'OPTIONS' && options.preflight) {
        response.writeHead(204, { ...options.preflight, ...headers(), Allow: allowed });
        response.end();
        return;
      }
      if (request.method !== 'GET' && request.method !== 'HEAD') {
        plainResponse(response, 405, { ...headers(), Allow: allowed });
        return;
      }
      handle(request, response).catch((error: unknown) => {
        const status = failureStatus(error);
        if (status !== 404) log(`${request.method} ${request.url}`, error);
        if (response.headersSent) response.destroy();
        else plainResponse(response, status, headers());
      });
    },
  );
  server.setTimeout(limits.idleTimeoutMs);
  // A client may send its request and close its side at once; the answer still goes out.
  (server as Server & { httpAllowHalfOpen: boolean }).httpAllowHalfOpen = true;

  // Node's own `maxConnections` drops a connection unanswered; past the cap it is read and told to come back.
  const overCap = new WeakSet<Socket>();
  let open = 0;
  server.on('connection', (socket: Socket) => {
    open++;
    socket.once('close', () => open--);
    if (open > limits.maxConnections) overCap.add(socket);
  });

  // Node hands a CONNECT over to its listener, or closes it unanswered without one.
  server.on('connect', (_request: IncomingMessage, socket: Socket) => {
    socket.on('error', () => socket.destroy());
    socket.write(rawPlainResponse(405, { ...headers(), Allow: allowed }));
    closeGently(socket);
  });

  const answered = new WeakSet<Socket>();
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Socket) => {
    if (answered.has(socket)) return;
    answered.add(socket);
    if (error.code === 'ECONNRESET' || error.code === 'EPIPE' || !socket.writable) {
      socket.destroy();
      return;
    }
    const status = clientErrorStatus(error);
    const extra: Record<string, string> = status === 405 ? { Allow: allowed } : {};
    // Answers to the requests before the broken one go out first, in order.
    pending.afterAnswers(socket, () => {
      if (!socket.writable) return;
      socket.write(rawPlainResponse(status, { ...headers(), ...extra }));
      closeGently(socket);
    });
  });
  return server;
}
