import { connect, type Socket } from 'node:net';

export interface RawResponse {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/** Opens a connection to 127.0.0.1:`port`. */
export function open(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1' }, () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Everything the server sends until it closes the connection (or resets it). */
export function readAll(socket: Socket): Promise<Buffer> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', () => {});
    socket.on('close', () => resolve(Buffer.concat(chunks)));
  });
}

export function parseResponse(raw: Buffer): RawResponse {
  const end = raw.indexOf('\r\n\r\n');
  if (end === -1) throw new Error(`No complete HTTP response: ${JSON.stringify(raw.toString('latin1'))}`);
  const [statusLine = '', ...lines] = raw.subarray(0, end).toString('latin1').split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
  }
  return { status: Number(statusLine.split(' ')[1]), headers, body: raw.subarray(end + 4) };
}

/** Answers sent one after another on one connection, each body as long as its Content-Length. */
export function parseResponses(raw: Buffer): RawResponse[] {
  const responses: RawResponse[] = [];
  let rest = raw;
  while (rest.length > 0) {
    const { status, headers, body } = parseResponse(rest);
    const length = Number(headers['content-length'] ?? body.length);
    responses.push({ status, headers, body: body.subarray(0, length) });
    rest = body.subarray(length);
  }
  return responses;
}

/**
 * Sends a request line and header lines as written (plus Host and Connection: close) on
 * a connection of its own and returns the answer, read until the server closes.
 */
export async function rawRequest(
  port: number,
  requestLine: string,
  ...headers: string[]
): Promise<RawResponse> {
  const lines = [requestLine, 'Host: 127.0.0.1', ...headers, 'Connection: close'];
  return rawExchange(port, `${lines.join('\r\n')}\r\n\r\n`);
}

/** Sends `text` exactly as given on a connection of its own; the answer, read until the server closes. */
export async function rawExchange(port: number, text: string): Promise<RawResponse> {
  const socket = await open(port);
  const received = readAll(socket);
  socket.write(text, 'latin1');
  return parseResponse(await received);
}
