/**
 * Node-only options for clients in tests and benchmarks: a resolver that maps every
 * `*.localhost` name to loopback (Node resolves none of them here, browsers do it
 * themselves) and an agent that gives up on a connection after the client's connect
 * timeout. The app never imports this file.
 */
import http from 'node:http';
import type { Socket } from 'node:net';
import type { CreateAxiosDefaults } from 'axios';
import { CONNECT_TIMEOUT_CODE } from '#/api/wire/domain_guardian_interceptor.ts';

type LookupCallback = (err: NodeJS.ErrnoException | null, address: string, family: number) => void;

export function localhostLookup(hostname: string, _options: unknown, cb: LookupCallback): void {
  if (hostname === 'localhost' || hostname.endsWith('.localhost')) {
    cb(null, '127.0.0.1', 4);
    return;
  }
  const err = Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), { code: 'ENOTFOUND' });
  cb(err, '', 0);
}

class ConnectTimeoutAgent extends http.Agent {
  constructor(private readonly _connectTimeoutMs: number) {
    super({ keepAlive: false });
  }
  override createConnection(...args: Parameters<http.Agent['createConnection']>): Socket {
    const socket = super.createConnection(...args) as Socket;
    const timer = setTimeout(() => {
      socket.destroy(Object.assign(new Error('connect timeout'), { code: CONNECT_TIMEOUT_CODE }));
    }, this._connectTimeoutMs);
    socket.once('connect', () => clearTimeout(timer));
    socket.once('close', () => clearTimeout(timer));
    return socket;
  }
}

/** Axios options for `ApiService.buildDio({ axios: nodeHttpOptions() })` under Node. */
export function nodeHttpOptions(connectTimeoutMs = 3000): CreateAxiosDefaults {
  return {
    adapter: 'http',
    lookup: localhostLookup as unknown as CreateAxiosDefaults['lookup'],
    httpAgent: new ConnectTimeoutAgent(connectTimeoutMs),
  };
}
