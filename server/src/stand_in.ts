import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { getRequestListener, type HttpBindings, RequestError } from '@hono/node-server';
import type { Hono } from 'hono';
import { defaultAllowAnonymous, pigeonNames } from '../seed/metadata.ts';
import { notices } from '../seed/notices.ts';
import { versionPolicy } from '../seed/version.ts';
import { mediaAnswer } from './media_files.ts';
import { ReplayStore } from './replay_store.ts';
import { ag } from './services/ag.ts';
import { type AnonymousEntry, type Env, type RequestInfo, SEAL_ALWAYS, text } from './services/context.ts';
import { core } from './services/core.ts';
import { act, audio, cas, img, mc, og, uac } from './services/others.ts';
import { State } from './state.ts';
import { webPageAnswer } from './web_pages.ts';
import { computeCdc } from './wire/cdc.ts';
import { rsaEncrypt, seal } from './wire/envelope.ts';
import { parameterProblem, pathProblem } from './wire/request_checks.ts';

/** The query parameters every API request carries. */
export const COMMON_PARAMETERS = [
  'udid',
  'brand',
  'model',
  'os',
  'os_brand',
  'sdk',
  'rooted',
  'carrier',
  'icc',
  'version',
  'version_code',
  'pkg',
  'lc',
  'lang',
  'pf',
  'ch',
] as const;

const CORS_HEADERS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, PUT, DELETE, PATCH',
  'access-control-allow-headers': 'ts, cdc, content-type, x-qor-cookie',
  'access-control-expose-headers': 'ssts',
  'access-control-max-age': '600',
};

const services: Record<string, Hono<Env>> = { core, ag, act, audio, cas, mc, img, og, uac };
const serviceOf = (label: string): Hono<Env> | undefined =>
  Object.hasOwn(services, label) ? services[label] : undefined;

export type CdcVerdict = 'ok' | 'mismatch' | 'missing' | 'unchecked';

export interface LogEntry {
  time: number;
  host: string;
  label: string;
  method: string;
  path: string;
  query: Record<string, string[]>;
  headers: Record<string, string>;
  cdc: CdcVerdict;
  /** On a mismatch: the parts the server digested for each way the cookie may have been signed. */
  cdcParts?: string[][];
  status: number;
  sealed: boolean;
  /** Set when a test rule failed or delayed the request. */
  injected?: string;
  /** The request's JSON body as received, for requests that carry one. */
  body?: unknown;
  /** A signed POST sent again after it was acted on: it got the first answer, nothing was done. */
  replayed?: true;
}

export interface StandInOptions {
  /** How many ring domains (a, b, c, …); default 3. */
  domains?: number;
  /** Share of JSON answers sent sealed, 0..1; default 0.5. */
  sealShare?: number;
  /** Also run a domain that only a pigeon names; default false. */
  extraPigeonDomain?: boolean;
  /** Enables the test control. */
  test?: boolean;
  /** Fixed ports (development); free ports when absent. */
  controlPort?: number;
  domainPorts?: number[];
  /** The verification code every request gets; a fresh one per request when null. */
  fixedCode?: string | null;
  /**
   * Where anonymous accounts may chat ("allow-anonymous"). Tests keep the seed's narrow
   * default so the sign-in road is exercised; development opens it to the app's own build.
   */
  allowAnonymous?: AnonymousEntry[];
}

/**
 * How an injected failure answers: a status with a plain text body; "drop" closes the
 * connection; "drop-after" serves the request in full (its effects happen) and closes the
 * connection in the middle of the answer; "lose-answer" serves it in full and closes the
 * connection before the first byte of the answer; "envelope" is a 200 whose sealed body
 * does not open; "cdc" is the 403 a signature the server does not recompute gets;
 * `redirectTo` is a 302 to that address.
 */
export type FailKind =
  number | 'drop' | 'drop-after' | 'lose-answer' | 'envelope' | 'cdc' | { redirectTo: string };

/** A request routed to a service, as the checks before the service see it. */
interface RoutedRequest {
  label: string;
  domain: string;
  path: string;
  query: string;
  params: URLSearchParams;
  method: string;
  entry: LogEntry;
}

interface FailRule {
  method: string;
  path: string;
  times: number;
  status: FailKind;
}
interface DelayRule {
  method: string;
  path: string;
  ms: number;
}

const ruleMatches = (r: { method: string; path: string }, method: string, path: string): boolean =>
  (r.method === '*' || r.method.toUpperCase() === method) &&
  (r.path.endsWith('*') ? path.startsWith(r.path.slice(0, -1)) : path === r.path);

const normalisePath = (p: string): string => (p.startsWith('/') ? p : `/${p}`);

/** One ring domain: a listener on 127.0.0.1 (and ::1 where it can) that can be closed and reopened. */
class DomainListener {
  readonly servers: Server[] = [];
  private readonly sockets = new Set<Socket>();
  up = false;

  constructor(
    readonly letter: string,
    public port: number,
    private readonly handler: ReturnType<typeof getRequestListener>,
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
      s.on('connection', (sock) => {
        this.sockets.add(sock);
        sock.on('close', () => this.sockets.delete(sock));
      });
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

/** The signed parts of a request as they may be printed: every cookie value masked. */
export function maskCookieParts(partLists: readonly (readonly string[])[]): string[][] {
  return partLists.map((parts) =>
    parts.map((part) =>
      part.toLowerCase().startsWith('cookie:')
        ? `cookie:${part
            .slice('cookie:'.length)
            .split(';')
            .map((c) => c.replace(/=.*$/s, '=***'))
            .join(';')}`
        : part,
    ),
  );
}

export class StandIn {
  readonly state: State;
  readonly log: LogEntry[] = [];
  private readonly failRules: FailRule[] = [];
  private readonly delayRules: DelayRule[] = [];
  private readonly replays = new ReplayStore();
  private readonly listeners: DomainListener[] = [];
  private extra: DomainListener | undefined;
  private controlServer: Server | undefined;
  private readonly controlSockets = new Set<Socket>();
  private readonly sleepers = new Set<() => void>();
  private skew = 0;
  private sealAcc = 0;
  private sealCount = 0;
  private policy: Record<string, unknown> | undefined;
  private noticeList: Record<string, unknown>[] | undefined;
  /** Pigeons whose DNS record a test replaced; null stands for no record at all. */
  private readonly pigeonOverrides = new Map<string, string[] | null>();
  controlPort = 0;

  constructor(readonly options: StandInOptions = {}) {
    this.state = new State(
      () => this.now(),
      options.fixedCode === undefined ? (options.test ? null : '1234') : options.fixedCode,
    );
  }

  now(): number {
    return Date.now() + this.skew;
  }

  /** The ring's domains, as the metadata lists them. */
  get domains(): string[] {
    return this.listeners.map((l) => l.name);
  }

  get pigeonDomain(): string | undefined {
    return this.extra?.name;
  }

  get dohUrl(): string {
    return `http://127.0.0.1:${this.controlPort}/resolve`;
  }

  get controlUrl(): string {
    return `http://127.0.0.1:${this.controlPort}/control`;
  }

  async start(): Promise<void> {
    const n = this.options.domains ?? 3;
    const handler = getRequestListener((req, env) => this.handle(req, env as HttpBindings), {
      errorHandler: (e) => this.failed(e),
    });
    const refuse = (err: NodeJS.ErrnoException, socket: Duplex) => this.refuseUnparsed(err, socket);
    for (let i = 0; i <= n; i++) {
      if (i === n && !this.options.extraPigeonDomain) break;
      const port = this.options.domainPorts?.[i];
      const l = new DomainListener(
        String.fromCharCode(97 + i),
        port ?? 0,
        handler,
        port !== undefined,
        refuse,
      );
      await l.open();
      if (i < n) this.listeners.push(l);
      else this.extra = l;
    }
    await new Promise<void>((resolve, reject) => {
      const s = createServer(getRequestListener((req, env) => this.handleControl(req, env as HttpBindings)));
      s.on('connection', (sock) => {
        this.controlSockets.add(sock);
        sock.on('close', () => this.controlSockets.delete(sock));
      });
      s.once('error', reject);
      s.listen({ host: '127.0.0.1', port: this.options.controlPort ?? 0 }, () => {
        this.controlPort = (s.address() as { port: number }).port;
        this.controlServer = s;
        resolve();
      });
    });
  }

  async stop(): Promise<void> {
    for (const wake of this.sleepers) wake();
    this.sleepers.clear();
    await Promise.all([...this.listeners, ...(this.extra ? [this.extra] : [])].map((l) => l.close()));
    const s = this.controlServer;
    this.controlServer = undefined;
    if (s) {
      for (const sock of this.controlSockets) sock.destroy();
      await new Promise<void>((r) => s.close(() => r()));
    }
  }

  private listenerOf(target: number | string): DomainListener {
    const all = [...this.listeners, ...(this.extra ? [this.extra] : [])];
    const l =
      typeof target === 'number'
        ? all[target]
        : all.find((x) => x.name === target || x.letter === target || `${x.letter}.localhost` === target);
    if (!l) throw new Error(`no domain ${String(target)}`);
    return l;
  }

  async domainDown(target: number | string): Promise<void> {
    await this.listenerOf(target).close();
  }

  async domainUp(target: number | string): Promise<void> {
    const l = this.listenerOf(target);
    l.fixed = true;
    await l.open();
  }

  failRoute(method: string, path: string, times: number, status: FailKind): void {
    this.failRules.push({ method, path: normalisePath(path), times, status });
  }

  delayRoute(method: string, path: string, ms: number): void {
    const p = normalisePath(path);
    const i = this.delayRules.findIndex((r) => r.method === method && r.path === p);
    if (i >= 0) this.delayRules.splice(i, 1);
    if (ms > 0) this.delayRules.push({ method, path: p, ms });
  }

  /** Replaces what a pigeon's DNS name answers (null: no record); undefined restores the seeded answer. */
  setPigeon(name: string, domains: string[] | null | undefined): void {
    const key = name.toLowerCase();
    if (domains === undefined) this.pigeonOverrides.delete(key);
    else this.pigeonOverrides.set(key, domains === null ? null : [...domains]);
  }

  skewClock(ms: number): void {
    this.skew = ms;
  }

  setVersionPolicy(policy: Record<string, unknown> | undefined): void {
    this.policy = policy;
  }

  /** Replaces the notices the operation service answers; undefined restores the seeded ones. */
  setNotices(list: Record<string, unknown>[] | undefined): void {
    this.noticeList = list;
  }

  clearLog(): void {
    this.log.length = 0;
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const wake = () => {
        clearTimeout(t);
        this.sleepers.delete(wake);
        resolve();
      };
      const t = setTimeout(wake, ms);
      t.unref();
      this.sleepers.add(wake);
    });
  }

  private finish(res: Response, extra: Record<string, string> = {}): Response {
    const headers = new Headers(res.headers);
    for (const [k, v] of Object.entries(CORS_HEADERS)) headers.set(k, v);
    headers.set('ssts', String(this.now()));
    for (const [k, v] of Object.entries(extra)) headers.set(k, v);
    return new Response(res.body, { status: res.status, headers });
  }

  /** What got past every check and still threw: a request the adapter refused, or a fault of ours. */
  private failed(e: unknown): Response {
    if (e instanceof RequestError) return this.finish(text(`bad request: ${e.message}`, 400));
    console.error('stand-in: request failed', e);
    return this.finish(text('internal error', 500));
  }

  /** Node's own answer to an unparsable request, with the headers every answer carries. */
  private refuseUnparsed(err: NodeJS.ErrnoException, socket: Duplex): void {
    // An answer already under way on this connection cannot be followed by another.
    const pending = (socket as Duplex & { _httpMessage?: { headersSent: boolean } })._httpMessage;
    if (err.code === 'ECONNRESET' || !socket.writable || pending?.headersSent) {
      socket.destroy();
      return;
    }
    const [status, reason, message] =
      err.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large', 'request head too large']
        : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? [408, 'Request Timeout', 'request timeout']
          : [400, 'Bad Request', 'malformed request'];
    const headers = {
      ...CORS_HEADERS,
      ssts: String(this.now()),
      'content-type': 'text/plain; charset=utf-8',
      'content-length': String(Buffer.byteLength(message)),
      connection: 'close',
    };
    const head = Object.entries(headers).map(([k, v]) => `${k}: ${v}\r\n`);
    socket.end(`HTTP/1.1 ${status} ${reason}\r\n${head.join('')}\r\n${message}`);
  }

  private async handle(req: Request, env: HttpBindings): Promise<Response> {
    const incoming: IncomingMessage = env.incoming;
    const host = (incoming.headers.host ?? '').toLowerCase();
    const dot = host.indexOf('.');
    const label = dot > 0 ? host.slice(0, dot) : '';
    const domain = dot > 0 ? host.slice(dot + 1) : host;
    const rawTarget = incoming.url ?? '/';
    const q = rawTarget.indexOf('?');
    const path = q >= 0 ? rawTarget.slice(0, q) : rawTarget;
    const query = q >= 0 ? rawTarget.slice(q + 1) : '';
    const method = req.method.toUpperCase();

    if (method === 'OPTIONS') return this.finish(new Response(null, { status: 204 }));
    const webPage = method === 'GET' ? webPageAnswer(label, path, query) : undefined;
    if (webPage) {
      // Logged with their headers, so a test sees which cookies a page request carried.
      const headers: Record<string, string> = {};
      for (let i = 0; i + 1 < incoming.rawHeaders.length; i += 2) {
        headers[incoming.rawHeaders[i]!.toLowerCase()] = incoming.rawHeaders[i + 1]!;
      }
      const q: Record<string, string[]> = {};
      for (const [k, v] of new URLSearchParams(query)) q[k] = [...(q[k] ?? []), v];
      this.log.push({
        time: this.now(),
        host,
        label,
        method,
        path,
        query: q,
        headers,
        cdc: 'unchecked',
        status: webPage.status,
        sealed: false,
      });
      return webPage;
    }
    if (!serviceOf(label)) return this.finish(text('unknown service', 404));
    const badPath = pathProblem(path);

    if (path.startsWith('/media/') && (method === 'GET' || method === 'HEAD')) {
      if (badPath) return this.finish(text(badPath, 400));
      // Decoded once, here: a name may well contain an escaped "%".
      const rel = decodeURIComponent(path.slice('/media/'.length));
      const m = rel.includes('..') ? undefined : mediaAnswer(rel);
      if (!m) return this.finish(text('not found', 404));
      // Delays reach media too (a slow story archive), unlike failures and the request log.
      for (const d of this.delayRules) if (ruleMatches(d, method, path)) await this.sleep(d.ms);
      return this.finish(
        new Response(method === 'HEAD' ? null : (m.body as BodyInit), {
          headers: { 'content-type': m.type, 'cache-control': 'public, max-age=3600' },
        }),
      );
    }

    const params = new URLSearchParams(query);
    const entry: LogEntry = {
      time: this.now(),
      host,
      label,
      method,
      path,
      query: {},
      headers: {},
      cdc: 'unchecked',
      status: 0,
      sealed: false,
    };
    for (const [k, v] of params) {
      entry.query[k] = [...(entry.query[k] ?? []), v];
    }
    for (let i = 0; i + 1 < incoming.rawHeaders.length; i += 2) {
      entry.headers[incoming.rawHeaders[i]!.toLowerCase()] = incoming.rawHeaders[i + 1]!;
    }
    if ((incoming.headers['content-type'] ?? '').includes('application/json')) {
      // Read from a copy, since the service reads the request itself, and without waiting:
      // a body that announces more than it sends would otherwise hold the answer for ever.
      void req
        .clone()
        .json()
        .then((body: unknown) => {
          entry.body = body;
        })
        .catch(() => undefined);
    }
    this.log.push(entry);
    if (this.log.length > 5000) this.log.splice(0, this.log.length - 5000);

    const res = badPath
      ? this.finish(text(badPath, 400))
      : await this.answer(req, env, { label, domain, path, query, params, method, entry });
    entry.status = res.status;
    if (entry.injected === 'fail drop-after') return cutAnswer(env.incoming.socket, res);
    if (entry.injected === 'fail lose-answer') {
      env.incoming.socket.destroy();
      return new Response(null, { status: 599 });
    }
    return res;
  }

  private async answer(req: Request, env: HttpBindings, r: RoutedRequest): Promise<Response> {
    const { entry } = r;
    for (const d of this.delayRules) {
      if (ruleMatches(d, r.method, r.path)) {
        entry.injected = `delay ${d.ms}`;
        await this.sleep(d.ms);
      }
    }
    const rule = this.failRules.find((f) => f.times > 0 && ruleMatches(f, r.method, r.path));
    if (rule) {
      rule.times--;
      const kind = rule.status;
      entry.injected = typeof kind === 'object' ? `redirect ${kind.redirectTo}` : `fail ${kind}`;
      if (typeof kind === 'object') {
        return this.finish(new Response(null, { status: 302, headers: { location: kind.redirectTo } }));
      }
    }
    if (rule && rule.status !== 'drop-after' && rule.status !== 'lose-answer') {
      if (rule.status === 'drop') {
        env.incoming.socket.destroy();
        return new Response(null, { status: 599 });
      }
      if (rule.status === 'envelope') {
        entry.sealed = true;
        return this.finish(brokenEnvelope());
      }
      if (rule.status === 'cdc') {
        entry.cdc = 'mismatch';
        return this.finish(text('cdc mismatch', 403));
      }
      return this.finish(text('injected failure', rule.status as number));
    }

    const badParameter = parameterProblem(r.params, COMMON_PARAMETERS);
    if (badParameter) return this.finish(text(badParameter, 400));

    const raw = env.incoming.rawHeaders;
    const stamps: string[] = [];
    const cookies: string[] = [];
    const qorCookies: string[] = [];
    let cdc: string | undefined;
    for (let i = 0; i + 1 < raw.length; i += 2) {
      const name = raw[i]!.toLowerCase();
      const value = raw[i + 1]!;
      if (name === 'ts' || name === 'timestamp') stamps.push(`${name}:${value}`);
      else if (name === 'cookie') cookies.push(value);
      else if (name === 'x-qor-cookie') qorCookies.push(value);
      else if (name === 'cdc') cdc = value.trim();
    }
    if (!stamps.some((s) => s.startsWith('ts:'))) return this.finish(text('missing header: ts', 400));
    if (!cdc) {
      entry.cdc = 'missing';
      return this.finish(text('cdc mismatch', 403));
    }
    // The browser signs x-qor-cookie under the name "cookie"; native builds sign the real Cookie.
    // A cookie nobody signed (one the browser added by itself) is ignored.
    const candidates: (string | undefined)[] = [];
    if (qorCookies.length > 0) candidates.push(qorCookies.join('; '));
    if (cookies.length > 0) candidates.push(cookies.join('; '));
    candidates.push(undefined);
    const partLists: string[][] = [];
    let signedCookie: string | undefined;
    let matched = false;
    for (const cookie of candidates) {
      const headers = cookie === undefined ? stamps : [`cookie:${cookie}`, ...stamps];
      const result = computeCdc({ method: r.method, url: `${r.path}?${r.query}`, headers, now: () => 0n });
      partLists.push(result.parts);
      if (result.timestamp !== 0n && result.cdc === cdc) {
        matched = true;
        signedCookie = cookie;
        break;
      }
    }
    if (!matched) {
      entry.cdc = 'mismatch';
      entry.cdcParts = partLists;
      if (!this.options.test) {
        console.warn(
          `stand-in: cdc mismatch on ${r.method} ${r.label} ${r.path}; server parts:`,
          maskCookieParts(partLists),
        );
      }
      return this.finish(text('cdc mismatch', 403));
    }
    entry.cdc = 'ok';
    if (r.method !== 'POST') return this.act(req, env, r, signedCookie);
    // A POST comes again only by the browser's own resend: the same request, stamp and signature.
    const ts = stamps.find((s) => s.startsWith('ts:'))?.slice(3);
    const key = `${r.label} ${r.path} ${ts} ${cdc}`;
    const { res, replayed } = await this.replays.once(key, req, () => this.act(req, env, r, signedCookie));
    if (!replayed) return res;
    entry.replayed = true;
    return this.finish(res);
  }

  /** Runs the service on a request that passed every check, and seals its answer as it falls. */
  private async act(
    req: Request,
    env: HttpBindings,
    r: RoutedRequest,
    signedCookie: string | undefined,
  ): Promise<Response> {
    const { entry } = r;
    const sid = signedCookie
      ?.split(';')
      .map((s) => s.trim())
      .find((s) => s.startsWith('sid='))
      ?.slice(4);
    const info: RequestInfo = {
      domain: r.domain,
      user: sid ? this.state.bySid.get(sid) : undefined,
      state: this.state,
      sleep: (ms) => this.sleep(ms),
      domains: () => this.domains,
      versionPolicy: (platform) => this.policy ?? versionPolicy(platform),
      notices: () => this.noticeList ?? notices,
      allowAnonymous: this.options.allowAnonymous ?? defaultAllowAnonymous,
    };
    const service = serviceOf(r.label) as Hono<Env>;
    const res = await service.fetch(req, { ...env, info });
    const headers: Record<string, string> = {};
    const always = res.headers.get(SEAL_ALWAYS) === '1';
    const isJson = (res.headers.get('content-type') ?? '').startsWith('application/json');
    if (res.status >= 200 && res.status < 300 && isJson && (always || this.shouldSeal())) {
      const content = await res.text();
      this.sealCount++;
      const envelope = seal(content, 1 + (this.sealCount % 3));
      entry.sealed = true;
      const sealed = new Response(JSON.stringify(envelope), {
        status: res.status,
        headers: { 'content-type': 'application/json; charset=utf-8' },
      });
      return this.finish(sealed, headers);
    }
    const plain = new Response(res.body, res);
    plain.headers.delete(SEAL_ALWAYS);
    return this.finish(plain, headers);
  }

  private shouldSeal(): boolean {
    this.sealAcc += this.options.sealShare ?? 0.5;
    if (this.sealAcc >= 1 - 1e-9) {
      this.sealAcc -= 1;
      return true;
    }
    return false;
  }

  /** The pigeon's domain list: the discovering one names the extra domain beside a known one. */
  pigeonAnswer(name: string): string[] | undefined {
    if (this.pigeonOverrides.has(name)) return this.pigeonOverrides.get(name) ?? undefined;
    const known = this.domains;
    const beside = known[1] ?? known[0];
    if (name === pigeonNames.discover)
      return this.extra ? [...(beside ? [beside] : []), this.extra.name] : [];
    if (name === pigeonNames.known) return known.slice(0, 2);
    return undefined;
  }

  private async handleControl(req: Request, env: HttpBindings): Promise<Response> {
    const url = new URL(req.url);
    const method = req.method.toUpperCase();
    if (method === 'OPTIONS') return this.finish(new Response(null, { status: 204 }));
    if (url.pathname === '/resolve' && method === 'GET') {
      const name = (url.searchParams.get('name') ?? '').toLowerCase().replace(/\.$/, '');
      const type = (url.searchParams.get('type') ?? '').toUpperCase();
      const list = this.pigeonAnswer(name);
      const headers = { 'content-type': 'application/dns-json' };
      if (list === undefined) return this.finish(new Response(JSON.stringify({ Status: 3 }), { headers }));
      const answer =
        type === 'TXT' || type === '16'
          ? list.length > 0
            ? [{ name: `${name}.`, type: 16, TTL: 300, data: `"${rsaEncrypt(JSON.stringify(list))}"` }]
            : []
          : [];
      return this.finish(new Response(JSON.stringify({ Status: 0, Answer: answer }), { headers }));
    }
    if (!this.options.test || !url.pathname.startsWith('/control/'))
      return this.finish(text('not found', 404));
    void env;
    return this.finish(await this.control(url.pathname.slice('/control/'.length), method, req));
  }

  private async control(action: string, method: string, req: Request): Promise<Response> {
    const b = method === 'POST' ? ((await req.json().catch(() => ({}))) as Record<string, unknown>) : {};
    const target = b.target as number | string;
    const ok = () =>
      new Response(JSON.stringify({ ok: true }), { headers: { 'content-type': 'application/json' } });
    try {
      switch (`${method} ${action}`) {
        case 'POST domain/down':
          await this.domainDown(target);
          return ok();
        case 'POST domain/up':
          await this.domainUp(target);
          return ok();
        case 'POST fail':
          this.failRoute(
            String(b.method),
            String(b.path),
            Number(b.times),
            b.status === 'drop' ||
              b.status === 'drop-after' ||
              b.status === 'lose-answer' ||
              b.status === 'envelope' ||
              b.status === 'cdc'
              ? b.status
              : typeof b.status === 'object' && b.status !== null
                ? { redirectTo: String((b.status as { redirectTo?: unknown }).redirectTo) }
                : Number(b.status),
          );
          return ok();
        case 'POST pigeon':
          this.setPigeon(
            String(b.name),
            b.domains === undefined ? undefined : Array.isArray(b.domains) ? b.domains.map(String) : null,
          );
          return ok();
        case 'POST delay':
          this.delayRoute(String(b.method), String(b.path), Number(b.ms));
          return ok();
        case 'POST clock':
          this.skewClock(Number(b.ms));
          return ok();
        case 'POST version':
          this.setVersionPolicy(b.policy as Record<string, unknown> | undefined);
          return ok();
        case 'POST notices':
          this.setNotices(Array.isArray(b.notices) ? (b.notices as Record<string, unknown>[]) : undefined);
          return ok();
        case 'GET log':
          return new Response(JSON.stringify(this.log), { headers: { 'content-type': 'application/json' } });
        case 'DELETE log':
          this.clearLog();
          return ok();
        case 'GET code':
          return text(this.state.lastCode);
      }
    } catch (e) {
      return text(String(e), 400);
    }
    return text('unknown control', 404);
  }
}

/**
 * Sends the answer's status line and headers and a first part of its body, then closes the
 * connection: the client has been answered and loses the answer. The head goes out, so a
 * browser cannot take the request for unsent and resend it by itself.
 */
function cutAnswer(socket: Socket, res: Response): Response {
  const head = [`HTTP/1.1 ${res.status} OK`, 'content-length: 4096', 'connection: close'];
  for (const [k, v] of res.headers) if (k !== 'content-length') head.push(`${k}: ${v}`);
  socket.write(`${head.join('\r\n')}\r\n\r\n{"content":`, () => socket.destroy());
  return new Response(null, { status: 599 });
}

/**
 * A sealed body that cannot be opened: its key decrypts, but the ciphertext lost its last
 * byte, so it is no whole number of AES blocks.
 */
function brokenEnvelope(): Response {
  const envelope = seal(JSON.stringify({ ok: true }), 1);
  const data = Buffer.from(envelope.data, 'base64');
  const broken = { data: data.subarray(0, data.length - 1).toString('base64'), key: envelope.key };
  return new Response(JSON.stringify(broken), {
    status: 200,
    headers: { 'content-type': 'application/json; charset=utf-8' },
  });
}
