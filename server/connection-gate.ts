import type { Socket } from 'node:net';

export interface GateLimits {
  /** Connections served at once; further ones wait for a place instead of being cut off. */
  maxConnections: number;
  /** Connections served at once for one client address, so a few slow clients cannot take every place. */
  maxConnectionsPerClient: number;
  /** How long a connection may wait for a place; then its request is answered 503. */
  maxWaitMs: number;
  /** Connections waiting at most; any beyond are answered 503 at once. */
  maxWaiting: number;
  /**
   * How long a kept-alive connection keeps its place after its answer while others wait:
   * its client may be about to ask again on it, as players do between ranges, and a close
   * crossing that request would reach the client as a reset.
   */
  reuseGraceMs: number;
}

interface Served {
  client: string;
  /** Requests read and not yet answered. */
  requests: number;
  /** Since when it has had nothing to answer; null while busy, and for a fresh one, whose request is on its way. */
  idleSince: number | null;
  /** Bytes read from it when it fell idle: more since then are a request on its way. */
  readWhenIdle: number;
}

interface Waiter {
  socket: Socket;
  client: string;
  timer: NodeJS.Timeout;
}

/** How long a closing connection waits for the client to close its side too. */
const closingGraceMs = 2000;

/** Ends a connection once its last bytes are out, and drops it if the client never closes its side. */
export function closeGently(socket: Socket) {
  socket.end();
  const timer = setTimeout(() => socket.destroy(), closingGraceMs).unref();
  socket.once('close', () => clearTimeout(timer));
}

/**
 * Decides when each accepted connection is read. Connections beyond the limits stay
 * paused in arrival order until a place frees, and the next place goes to the waiting
 * client with the fewest connections served, so one crowd or one slow client cannot lock
 * the others out. Nothing is ever cut off: a connection that waited too long, or found the
 * queue full, is read and answered 503 (`isTurnedAway`). A place is made by closing a
 * connection after an answer (`shouldMakeRoom`), or one left idle past `reuseGraceMs`
 * with no request arriving on it.
 * The sockets must arrive paused (the server's `pauseOnConnect`).
 */
export class ConnectionGate {
  private readonly served = new Map<Socket, Served>();
  private readonly servedPerClient = new Map<string, number>();
  private readonly waiting: Waiter[] = [];
  private readonly waitingPerClient = new Map<string, number>();
  private readonly turnedAway = new WeakSet<Socket>();

  private readonly limits: GateLimits;

  constructor(limits: GateLimits) {
    this.limits = limits;
  }

  arrive(socket: Socket): void {
    const client = socket.remoteAddress ?? '';
    socket.once('close', () => this.leave(socket));
    if (this.hasRoom(client)) return this.serve(socket, client);
    if (this.waiting.length >= this.limits.maxWaiting) return this.turnAway(socket);
    const timer = setTimeout(() => {
      this.removeWaiter(socket);
      this.turnAway(socket);
    }, this.limits.maxWaitMs);
    this.waiting.push({ socket, client, timer });
    this.waitingPerClient.set(client, (this.waitingPerClient.get(client) ?? 0) + 1);
    this.makeRoomFor(client);
  }

  /** Whether `socket` came in over the limits, so its requests get 503. */
  isTurnedAway(socket: Socket): boolean {
    return this.turnedAway.has(socket);
  }

  /**
   * Whether `socket` should close after its answer, as its place would let a waiting
   * connection in: one of its own client, or, when all places are taken, one of a client
   * holding fewer places than its own. A learner's one connection beside a crowd is kept:
   * closing it would send the learner to the back of the crowd's queue.
   */
  shouldMakeRoom(socket: Socket): boolean {
    const entry = this.served.get(socket);
    if (!entry || this.waiting.length === 0) return false;
    if ((this.waitingPerClient.get(entry.client) ?? 0) > 0) return true;
    return this.served.size >= this.limits.maxConnections && this.holdsMoreThanNextInLine(entry.client);
  }

  /** Whether `client` holds more places than the waiting client that gets the next one. */
  private holdsMoreThanNextInLine(client: string): boolean {
    const held = this.servedPerClient.get(client) ?? 0;
    for (const waiting of this.waitingPerClient.keys()) {
      if ((this.servedPerClient.get(waiting) ?? 0) < held) return true;
    }
    return false;
  }

  requestStarted(socket: Socket): void {
    const entry = this.served.get(socket);
    if (!entry) return;
    entry.requests++;
    entry.idleSince = null;
  }

  requestEnded(socket: Socket): void {
    const entry = this.served.get(socket);
    if (!entry) return;
    entry.requests--;
    if (entry.requests > 0) return;
    const idleSince = performance.now();
    entry.idleSince = idleSince;
    entry.readWhenIdle = socket.bytesRead;
    if (!this.shouldMakeRoom(socket)) return;
    setTimeout(() => {
      if (entry.idleSince === idleSince && this.shouldMakeRoom(socket)) this.giveUpPlace(socket, entry);
    }, this.limits.reuseGraceMs).unref();
  }

  private giveUpPlace(socket: Socket, entry: Served): void {
    // A request already arriving is answered, with `Connection: close` while others wait.
    if (socket.bytesRead > entry.readWhenIdle) return;
    // Closing from now on: no longer idle, so never picked twice.
    entry.idleSince = null;
    closeGently(socket);
  }

  private hasRoom(client: string): boolean {
    return (
      this.served.size < this.limits.maxConnections &&
      (this.servedPerClient.get(client) ?? 0) < this.limits.maxConnectionsPerClient
    );
  }

  private serve(socket: Socket, client: string): void {
    this.served.set(socket, { client, requests: 0, idleSince: null, readWhenIdle: 0 });
    this.servedPerClient.set(client, (this.servedPerClient.get(client) ?? 0) + 1);
    socket.resume();
  }

  private turnAway(socket: Socket): void {
    this.turnedAway.add(socket);
    socket.resume();
  }

  private leave(socket: Socket): void {
    const entry = this.served.get(socket);
    if (!entry) return this.removeWaiter(socket);
    this.served.delete(socket);
    const count = (this.servedPerClient.get(entry.client) ?? 1) - 1;
    if (count === 0) this.servedPerClient.delete(entry.client);
    else this.servedPerClient.set(entry.client, count);
    this.admitWaiting();
  }

  private removeWaiter(socket: Socket): void {
    const index = this.waiting.findIndex((waiter) => waiter.socket === socket);
    if (index === -1) return;
    const [waiter] = this.waiting.splice(index, 1);
    if (!waiter) return;
    clearTimeout(waiter.timer);
    const count = (this.waitingPerClient.get(waiter.client) ?? 1) - 1;
    if (count === 0) this.waitingPerClient.delete(waiter.client);
    else this.waitingPerClient.set(waiter.client, count);
  }

  private admitWaiting(): void {
    while (this.served.size < this.limits.maxConnections) {
      let next: Waiter | undefined;
      let fewest = Infinity;
      for (const waiter of this.waiting) {
        const count = this.servedPerClient.get(waiter.client) ?? 0;
        if (count < fewest && count < this.limits.maxConnectionsPerClient) {
          next = waiter;
          fewest = count;
        }
      }
      if (!next) return;
      this.removeWaiter(next.socket);
      this.serve(next.socket, next.client);
    }
  }

  /**
   * Closes the connection idle longest that keeps `client` waiting, if there is one, once
   * its grace is over; the check comes back then while `client` still waits.
   */
  private makeRoomFor(client: string): void {
    const held = this.servedPerClient.get(client) ?? 0;
    const ownShareFull = held >= this.limits.maxConnectionsPerClient;
    let oldest: [Socket, Served] | undefined;
    for (const [socket, entry] of this.served) {
      if (entry.idleSince === null) continue;
      if (ownShareFull ? entry.client !== client : (this.servedPerClient.get(entry.client) ?? 0) <= held)
        continue;
      if (!oldest || entry.idleSince < (oldest[1].idleSince ?? 0)) oldest = [socket, entry];
    }
    if (!oldest) return;
    const graceLeft = (oldest[1].idleSince ?? 0) + this.limits.reuseGraceMs - performance.now();
    if (graceLeft <= 0) return this.giveUpPlace(...oldest);
    setTimeout(() => {
      if (this.waitingPerClient.has(client)) this.makeRoomFor(client);
    }, graceLeft).unref();
  }
}
