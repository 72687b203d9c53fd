import { connect, createServer, type Server, type Socket } from 'node:net';

/** A network as a phone sees it: a delay each way, and links of so many bytes a second. */
export interface LinkProfile {
  readonly oneWayMs: number;
  readonly downBytesPerSecond: number;
  readonly upBytesPerSecond: number;
}

/** 150 ms round trip, 1.6 Mbit/s down, 0.75 Mbit/s up. */
export const phoneLink: LinkProfile = {
  oneWayMs: 75,
  downBytesPerSecond: 1.6e6 / 8,
  upBytesPerSecond: 0.75e6 / 8,
};

/** What one packet carries on the wire (an Ethernet frame's TCP payload). */
const packetBytes = 1460;
/** A packet with no payload (a handshake's, an acknowledgement): its headers. */
const headerBytes = 66;
/** TCP's first window: ten packets, then one more for every packet acknowledged. */
const initialWindow = 10 * packetBytes;
/** The most one connection's server may have on its way down: a typical receive window. */
const windowBytes = 64 * 1024;

/** One shared direction of the radio: packets take it one after another, each for its bytes' time. */
class SharedLink {
  private readonly queue: { bytes: number; sent: () => void; gone: () => boolean }[] = [];
  private sending = false;
  private freeAt = 0;

  private readonly bytesPerSecond: () => number;

  constructor(bytesPerSecond: () => number) {
    this.bytesPerSecond = bytesPerSecond;
  }

  send(bytes: number, sent: () => void, gone: () => boolean = () => false) {
    this.queue.push({ bytes, sent, gone });
    this.next();
  }

  private next() {
    if (this.sending) return;
    let next = this.queue.shift();
    while (next?.gone()) next = this.queue.shift();
    if (!next) return;
    this.sending = true;
    const { bytes, sent } = next;
    // Counted from when the link fell free, so that timer lateness does not slow the link down.
    this.freeAt = Math.max(performance.now(), this.freeAt) + (bytes / this.bytesPerSecond()) * 1000;
    setTimeout(
      () => {
        this.sending = false;
        sent();
        this.next();
      },
      Math.max(0, this.freeAt - performance.now()),
    );
  }
}

/**
 * TCP proxies on loopback that share one slow link, as all of a phone's connections share its
 * radio: the fallback where the kernel cannot carry the link itself (namespace-link.ts).
 * Every packet waits the one-way delay in its direction and queues for its direction's link.
 * A new connection's handshake travels the same queues, so a connection opened while another
 * is downloading waits behind it as it would on the air; its server then sends ten packets
 * and one more for each one acknowledged, as TCP's slow start does.
 *
 * What it cannot show is the handshake in the browser's own view: the kernel accepts on
 * loopback at once, so the browser sends its request early and the proxy holds it until
 * the handshake would be over.
 *
 * With no profile set, the proxies pass everything straight through.
 */
export class SlowLink {
  profile: LinkProfile | null = null;
  private readonly servers: Server[] = [];
  private readonly down = new SharedLink(() => this.profile?.downBytesPerSecond ?? Infinity);
  private readonly up = new SharedLink(() => this.profile?.upBytesPerSecond ?? Infinity);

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
    const gone = () => client.destroyed;
    // Every packet in one direction takes the same time, so they arrive in the order they left.
    const later = (task: () => void) => () => setTimeout(task, profile.oneWayMs);

    // Up: the handshake's first packet, then the client's bytes in order, once it is open.
    let open = false;
    const waiting: (() => void)[] = [];
    const goUp = (bytes: number, deliver: () => void) => {
      const travel = () => this.up.send(bytes, later(deliver), gone);
      if (open) travel();
      else waiting.push(travel);
    };
    this.up.send(
      headerBytes,
      later(() =>
        this.down.send(
          headerBytes,
          later(() => {
            open = true;
            for (const travel of waiting.splice(0)) travel();
          }),
          gone,
        ),
      ),
      gone,
    );
    client.on('data', (chunk) => {
      for (let start = 0; start < chunk.length; start += packetBytes) {
        const packet = chunk.subarray(start, start + packetBytes);
        goUp(packet.length, () => upstream.write(packet));
      }
    });
    client.on('end', () => goUp(headerBytes, () => upstream.end()));

    // Down: the server sends what its window allows; each acknowledgement, back a one-way
    // delay after its packet arrived, frees that packet's room and grows the window by it.
    const pending: Buffer[] = [];
    let window = initialWindow;
    let inFlight = 0;
    let onTheWay = 0;
    let ended = false;
    const endWhenDone = () => {
      if (ended && pending.length === 0 && onTheWay === 0) client.end();
    };
    const release = () => {
      while (pending[0] && inFlight + pending[0].length <= window) {
        const packet = pending.shift() as Buffer;
        inFlight += packet.length;
        onTheWay += 1;
        this.down.send(
          packet.length + headerBytes,
          later(() => {
            onTheWay -= 1;
            client.write(packet);
            endWhenDone();
            setTimeout(() => {
              inFlight -= packet.length;
              window = Math.min(windowBytes, window + packet.length);
              release();
            }, profile.oneWayMs);
          }),
          gone,
        );
      }
      if (pending.length < windowBytes / packetBytes) upstream.resume();
    };
    upstream.on('data', (chunk) => {
      for (let start = 0; start < chunk.length; start += packetBytes) {
        pending.push(chunk.subarray(start, start + packetBytes));
      }
      if (pending.length >= windowBytes / packetBytes) upstream.pause();
      release();
    });
    upstream.on('end', () => {
      ended = true;
      endWhenDone();
    });
  }
}
