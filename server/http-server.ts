import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

export interface ServerLimits {
  /** Time a client has to send its request headers (slow senders). */
  headersTimeoutMs: number;
  /** Time a connection may pass without any traffic, e.g. a client that stopped reading. */
  idleTimeoutMs: number;
  /** Open connections at most; further ones are closed at once, so descriptors never run out. */
  maxConnections: number;
}

export const defaultLimits: ServerLimits = {
  headersTimeoutMs: 10_000,
  // A video element that has buffered enough stops reading; it asks again with a range.
  idleTimeoutMs: 30_000,
  maxConnections: 100,
};

export type Handler = (request: IncomingMessage, response: ServerResponse) => Promise<void>;

/** A short text answer for statuses that carry no file. */
export function plainResponse(
  response: ServerResponse,
  status: number,
  headers: Record<string, string> = {},
) {
  response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', ...headers });
  response.end(`${status}\n`);
}

/**
 * An HTTP server for GET and HEAD that no request can take down: a handler that throws
 * or rejects answers 500 (or drops the connection once the headers are out) and the
 * server goes on.
 */
export function createGetServer(handle: Handler, limits: ServerLimits = defaultLimits): Server {
  const server = createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.headersTimeoutMs,
      // How often the two timeouts above are checked.
      connectionsCheckingInterval: Math.min(1000, Math.max(50, limits.headersTimeoutMs / 4)),
    },
    (request, response) => {
      if (request.method !== 'GET' && request.method !== 'HEAD') {
        plainResponse(response, 405, { Allow: 'GET, HEAD' });
        return;
      }
      handle(request, response).catch((error: unknown) => {
        console.error(`${request.method} ${request.url}:`, error);
        if (response.headersSent) response.destroy();
        else plainResponse(response, 500);
      });
    },
  );
  server.setTimeout(limits.idleTimeoutMs);
  server.maxConnections = limits.maxConnections;
  return server;
}
