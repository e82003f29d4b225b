/**
 * Test helper: a few HTTP listeners on loopback, one per domain ("a.localhost:PORT",
 * …), answering through a handler the test sets and recording every request. A domain
 * goes down by closing its listener.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * One request as the listener received it. `url` is absolute, put together from the Host header,
 * and `body` is decoded as UTF-8, so binary uploads do not survive in it.
 */
export interface Seen {
  domain: string;
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * Everything is optional: an empty object answers 200 with an empty body.
 */
export interface Reply {
  status?: number;
  headers?: Record<string, string>;
  body?: unknown;
  /** Waits this long before answering. */
  delayMs?: number;
  /** Resets the connection instead of answering (after any delay). */
  reset?: boolean;
}

export type Handler = (req: Seen) => Reply;

export interface Loopback {
  domains: string[];
  seen: Seen[];
  handler: Handler;
  down(domain: string): Promise<void>;
  stop(): Promise<void>;
}

export async function startLoopback(count: number): Promise<Loopback> {
  const servers: http.Server[] = [];
  const lb: Loopback = {
    domains: [],
    seen: [],
    handler: () => ({ body: {} }),
    // Does nothing for an unknown domain or one already down, so `stop` can run after a test has
    // closed some listeners itself.
    async down(domain) {
      const i = lb.domains.indexOf(domain);
      const s = servers[i];
      if (!s?.listening) return;
      await new Promise<void>((r) => {
        s.close(() => r());
        // `close` only refuses new connections and waits for the open ones; without this line a
        // kept-alive connection could hold up the promise.
        s.closeAllConnections();
      });
    },
    async stop() {
      await Promise.all(lb.domains.map((d) => lb.down(d)));
    },
  };
  for (let i = 0; i < count; i++) {
    // 97 is the code of "a", so the indexes 0, 1, 2 give the labels a, b, c.
    const label = String.fromCharCode(97 + i);
    const server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const seen: Seen = {
          domain: lb.domains[i]!,
          method: req.method ?? '',
          url: `http://${req.headers.host}${req.url}`,
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        lb.seen.push(seen);
        // Looked up on each request, so a test can replace `lb.handler` at any time.
        const reply = lb.handler(seen);
        const send = () => {
          if (reply.reset) {
            req.socket.resetAndDestroy();
            return;
          }
          const body = reply.body;
          const text =
            body === undefined
              ? ''
              : typeof body === 'string' || body instanceof Buffer
                ? body
                : JSON.stringify(body);
          // An undefined body goes out as text, a null one as the JSON text "null". The reply's
          // own headers come last and win.
          res.writeHead(reply.status ?? 200, {
            'content-type':
              typeof body === 'object' && !(body instanceof Buffer) ? 'application/json' : 'text/plain',
            ...reply.headers,
          });
          res.end(text);
        };
        if (reply.delayMs) setTimeout(send, reply.delayMs);
        else send();
      });
    });
    // Port 0 lets the system pick a free port, which is known only once the server is listening.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    servers.push(server);
    lb.domains.push(`${label}.localhost:${(server.address() as AddressInfo).port}`);
  }
  return lb;
}
