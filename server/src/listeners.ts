/**
 * The stand-in's sockets: one listener per ring domain, which a test closes to take the domain
 * down and reopens on the same port, and the control port. Closing drops open connections
 * too, so a kept-alive client meets a refused domain at once rather than a live socket.
 */
import { createServer, type RequestListener, type Server } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';

function trackSockets(server: Server, sockets: Set<Socket>): void {
  server.on('connection', (sock) => {
    sockets.add(sock);
    sock.on('close', () => sockets.delete(sock));
  });
}

/** One ring domain: a listener on 127.0.0.1 (and ::1 where it can) that can be closed and reopened. */
export class DomainListener {
  readonly servers: Server[] = [];
  private readonly sockets = new Set<Socket>();
  up = false;

  constructor(
    readonly letter: string,
    public port: number,
    private readonly handler: RequestListener,
    /** Reopen on the same port; set once the port is known. */
    public fixed: boolean,
    /** Answers a request Node could not parse. */
    private readonly refuse: (err: NodeJS.ErrnoException, socket: Duplex) => void,
  ) {}

  get name(): string {
    return `${this.letter}.localhost:${this.port}`;
  }

  private listenOne(host: string, port: number): Promise<Server> {
    return new Promise((resolve, reject) => {
      const s = createServer(this.handler);
      s.on('clientError', this.refuse);
      trackSockets(s, this.sockets);
      s.once('error', reject);
      s.listen({ host, port, exclusive: true }, () => resolve(s));
    });
  }

  async open(): Promise<void> {
    if (this.up) return;
    for (let attempt = 0; attempt < 10; attempt++) {
      const v4 = await this.listenOne('127.0.0.1', this.port);
      this.port = (v4.address() as { port: number }).port;
      this.servers.push(v4);
      try {
        this.servers.push(await this.listenOne('::1', this.port));
        break;
      } catch (e) {
        const code = (e as NodeJS.ErrnoException).code;
        // No IPv6 loopback, or a fixed port: IPv4 alone serves.
        if (code === 'EADDRNOTAVAIL' || code === 'EAFNOSUPPORT' || this.fixed || attempt === 9) break;
        // The free port is taken on ::1 by someone else: take another pair.
        await this.closeServers();
        this.port = 0;
      }
    }
    this.up = true;
  }

  private async closeServers(): Promise<void> {
    const all = this.servers.splice(0);
    for (const sock of this.sockets) sock.destroy();
    await Promise.all(all.map((s) => new Promise<void>((r) => s.close(() => r()))));
  }

  async close(): Promise<void> {
    if (!this.up) return;
    this.up = false;
    await this.closeServers();
  }
}

/** The control port on 127.0.0.1: DNS-over-HTTPS, and the test control when it is on. */
export class ControlListener {
  private server: Server | undefined;
  private readonly sockets = new Set<Socket>();
  port = 0;

  constructor(private readonly handler: RequestListener) {}

  open(port: number): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const s = createServer(this.handler);
      trackSockets(s, this.sockets);
      s.once('error', reject);
      s.listen({ host: '127.0.0.1', port }, () => {
        this.port = (s.address() as { port: number }).port;
        this.server = s;
        resolve();
      });
    });
  }

  async close(): Promise<void> {
    const s = this.server;
    this.server = undefined;
    if (!s) return;
    for (const sock of this.sockets) sock.destroy();
    await new Promise<void>((r) => s.close(() => r()));
  }
}
