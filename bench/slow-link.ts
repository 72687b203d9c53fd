import { connect, createServer, type Server, type Socket } from 'node:net';

/** A network as a phone sees it: a delay each way, and a downlink of so many bytes a second. */
export interface LinkProfile {
  readonly oneWayMs: number;
  readonly downBytesPerSecond: number;
}

/** 150 ms round trip, 1.6 Mbit/s down. */
export const phoneLink: LinkProfile = { oneWayMs: 75, downBytesPerSecond: 1.6e6 / 8 };

/** What one packet carries on the wire (an Ethernet frame's TCP payload). */
const packetBytes = 1460;

/**
 * TCP proxies on loopback that share one slow link, as all of a phone's connections share its
 * radio. Every packet waits the one-way delay in its direction, a new connection pays a round
 * trip for its handshake before its first byte travels, and packets coming down queue for
 * the shared downlink one after another. Unlike the browser's own network emulation, which
 * adds one fixed delay per request, this makes each round trip cost what it costs: a second
 * connection, a redirect, a response larger than a few packets.
 *
 * With no profile set, the proxies pass everything straight through.
 */
export class SlowLink {
  profile: LinkProfile | null = null;
  private readonly servers: Server[] = [];
  /** Packets waiting for the shared downlink, in the order they came; one travels at a time. */
  private readonly downlink: { packet: Buffer; send: (packet: Buffer) => void; gone: () => boolean }[] = [];
  private sending = false;
  private linkFreeAt = 0;

  /** Listens on `port` and forwards every connection to `targetPort`, both on 127.0.0.1. */
  async proxy(port: number, targetPort: number): Promise<void> {
    const server = createServer((client) => this.carry(client, targetPort));
    await new Promise<void>((done, fail) => server.once('error', fail).listen(port, '127.0.0.1', done));
    this.servers.push(server);
  }

  close(): void {
    for (const server of this.servers) server.close();
  }

  private carry(client: Socket, targetPort: number) {
    const upstream = connect(targetPort, '127.0.0.1');
    client.setNoDelay(true);
    upstream.setNoDelay(true);
    const fail = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('error', fail);
    upstream.on('error', fail);
    // A connection the browser dropped (a closed page) stops taking the link at once.
    client.on('close', fail);
    const profile = this.profile;
    if (profile === null) {
      client.pipe(upstream).pipe(client);
      return;
    }
    // The client's first bytes leave once the handshake's round trip is over.
    const openAt = performance.now() + 2 * profile.oneWayMs;
    const up = new Conveyor();
    client.on('data', (chunk) => {
      up.add(Math.max(performance.now(), openAt) + profile.oneWayMs, () => upstream.write(chunk));
    });
    client.on('end', () => up.add(performance.now() + profile.oneWayMs, () => upstream.end()));
    const down = new Conveyor();
    // As TCP's window would, the server sends no more than this ahead of what has gone down.
    let queued = 0;
    const send = (packet: Buffer) => {
      down.add(performance.now() + profile.oneWayMs, () => client.write(packet));
      queued -= packet.length;
      if (queued < windowBytes) upstream.resume();
    };
    const gone = () => client.destroyed;
    upstream.on('data', (chunk) => {
      for (let start = 0; start < chunk.length; start += packetBytes) {
        const packet = chunk.subarray(start, start + packetBytes);
        queued += packet.length;
        this.downlink.push({ packet, send, gone });
      }
      if (queued >= windowBytes) upstream.pause();
      this.sendNext(profile);
    });
    upstream.on('end', () =>
      this.whenSent(() => down.add(performance.now() + profile.oneWayMs, () => client.end())),
    );
  }

  /** The next packet takes the downlink for as long as its bytes need at the link's rate. */
  private sendNext(profile: LinkProfile) {
    if (this.sending) return;
    let next = this.downlink.shift();
    while (next?.gone()) next = this.downlink.shift();
    if (!next) return;
    this.sending = true;
    const { packet, send } = next;
    // Counted from when the link fell free, so that timer lateness does not slow the link down.
    this.linkFreeAt =
      Math.max(performance.now(), this.linkFreeAt) + (packet.length / profile.downBytesPerSecond) * 1000;
    setTimeout(
      () => {
        this.sending = false;
        send(packet);
        this.sendNext(profile);
      },
      Math.max(0, this.linkFreeAt - performance.now()),
    );
  }

  /** Runs `task` once every packet queued so far has gone down. */
  private whenSent(task: () => void) {
    const marker = { packet: Buffer.alloc(0), send: () => task(), gone: () => false };
    this.downlink.push(marker);
    if (this.profile) this.sendNext(this.profile);
  }
}

/** How far ahead of the downlink one connection's server may send: a typical TCP window. */
const windowBytes = 64 * 1024;

/** One direction of one connection: what arrives leaves in order, each part no sooner than its time. */
class Conveyor {
  private readonly queue: { at: number; task: () => void }[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;

  add(at: number, task: () => void) {
    this.queue.push({ at, task });
    if (this.timer === undefined) this.schedule();
  }

  private schedule() {
    const next = this.queue[0];
    if (!next) return;
    this.timer = setTimeout(
      () => {
        this.timer = undefined;
        const now = performance.now();
        while (this.queue[0] && this.queue[0].at <= now + 0.5) this.queue.shift()?.task();
        this.schedule();
      },
      Math.max(0, next.at - performance.now()),
    );
  }
}
