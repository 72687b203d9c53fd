import {
  createServer,
  STATUS_CODES,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { Socket } from 'node:net';
import { closeGently, ConnectionGate, type GateLimits } from './connection-gate.ts';

export interface ServerLimits extends GateLimits {
  /** Time a client has to send its request headers (slow senders). */
  headersTimeoutMs: number;
  /** Time a connection may pass without any traffic, e.g. a client that stopped reading. */
  idleTimeoutMs: number;
  /**
   * How long a connection is kept alive between requests, sent as `Keep-Alive: timeout=N`;
   * clients that take the hint (Node's agent does) close theirs a second earlier, and the
   * server waits a second longer than it says, so neither closes under the other's request.
   */
  keepAliveTimeoutMs: number;
}

export const defaultLimits: ServerLimits = {
  headersTimeoutMs: 10_000,
  // A video element that has buffered enough stops reading; it asks again with a range.
  idleTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 128,
  // A browser opens at most six connections to a host: a few tabs or browsers behind one address fit.
  maxConnectionsPerClient: 16,
  maxWaitMs: 5_000,
  maxWaiting: 1024,
  reuseGraceMs: 1_000,
};

export type Handler = (request: IncomingMessage, response: ServerResponse) => Promise<void>;

/** Where a server reports what went wrong on its side (a failed read); tests pass their own. */
export type ErrorLog = (what: string, error: unknown) => void;

export interface GetServerOptions {
  limits?: ServerLimits;
  /** Headers for every answer the server makes itself (405, 408, 431, 500, 503, unparsable requests). */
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

/** The same answer written straight to a connection whose request could not be parsed. */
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

function clientErrorStatus(error: NodeJS.ErrnoException): number {
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') return 408;
  if (error.code === 'HPE_HEADER_OVERFLOW') return 431;
  return 400;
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

/**
 * An HTTP server for GET and HEAD (and OPTIONS, given `preflight`) that no request can
 * take down: a handler that throws or rejects answers 500 (or drops the connection once
 * the headers are out) and the server goes on. Connections beyond its limits wait for a place and are never cut off
 * (see ConnectionGate). Every answer it makes carries `headers`.
 */
export function createGetServer(handle: Handler, options: GetServerOptions = {}): Server {
  const limits = options.limits ?? defaultLimits;
  const headers = options.headers ?? (() => ({}));
  const log = options.log ?? ((what, error) => console.error(`${what}:`, error));
  const gate = new ConnectionGate(limits);
  const pending = new Pending();
  const allowed = options.preflight ? 'GET, HEAD, OPTIONS' : 'GET, HEAD';

  const server = createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.headersTimeoutMs,
      // How often the two timeouts above are checked.
      connectionsCheckingInterval: Math.min(1000, Math.max(50, limits.headersTimeoutMs / 4)),
      keepAliveTimeout: limits.keepAliveTimeoutMs,
    },
    (request, response) => {
      const { socket } = request;
      pending.started(socket);
      gate.requestStarted(socket);
      response.once('close', () => {
        pending.ended(socket);
        gate.requestEnded(socket);
      });
      if (gate.isTurnedAway(socket)) {
        plainResponse(response, 503, { ...headers(), 'Retry-After': '2', Connection: 'close' });
        return;
      }
      if (gate.shouldMakeRoom(socket)) response.setHeader('Connection', 'close');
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
        log(`${request.method} ${request.url}`, error);
        if (response.headersSent) response.destroy();
        else plainResponse(response, 500, headers());
      });
    },
  );
  server.setTimeout(limits.idleTimeoutMs);
  // Connections are read only once the gate lets them in; Node's own cap would reset them.
  // The HTTP server takes no `pauseOnConnect` option, but reads the one of its net server.
  (server as Server & { pauseOnConnect: boolean }).pauseOnConnect = true;
  server.on('connection', (socket: Socket) => gate.arrive(socket));

  const answered = new WeakSet<Socket>();
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Socket) => {
    if (answered.has(socket)) return;
    answered.add(socket);
    if (error.code === 'ECONNRESET' || error.code === 'EPIPE' || !socket.writable) {
      socket.destroy();
      return;
    }
    // Answers to the requests before the broken one go out first, in order.
    pending.afterAnswers(socket, () => {
      if (!socket.writable) return;
      socket.write(rawPlainResponse(clientErrorStatus(error), headers()));
      closeGently(socket);
    });
  });
  return server;
}
