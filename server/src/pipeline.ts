/**
 * The road of a request on a ring domain: preflight, web pages and media (no signature), then
 * for the services the request log, the path check, the test's delays and failures, the common
 * parameters, the signature, replays of a POST, the service itself and the sealing of its
 * answer. Every answer, refusals and faults included, leaves with the CORS headers and `ssts`.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { type HttpBindings, RequestError } from '@hono/node-server';
import type { Hono } from 'hono';
import { brokenEnvelope, cutAnswer, type FaultRules, failsAfterActing } from './fault_rules.ts';
import { mediaAnswer } from './media_files.ts';
import { ReplayStore } from './replay_store.ts';
import { ag } from './services/ag.ts';
import { type Env, type RequestInfo, SEAL_ALWAYS, text } from './services/context.ts';
import { core } from './services/core.ts';
import { act, audio, cas, img, mc, og, uac } from './services/others.ts';
import { webPageAnswer } from './web_pages.ts';
import { computeCdc } from './wire/cdc.ts';
import { seal } from './wire/envelope.ts';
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

/** What the pipeline needs of the stand-in that runs it. */
export interface PipelineHost {
  /** The request log; the pipeline keeps its newest 5000 entries. */
  readonly log: LogEntry[];
  readonly faults: FaultRules;
  now(): number;
  /** What every service handler gets besides the request's own domain and user. */
  readonly services: Omit<RequestInfo, 'domain' | 'user'>;
  /** Share of JSON answers sent sealed, 0..1. */
  readonly sealShare: number;
  /** Tests provoke signature mismatches on purpose: only outside them is one worth a warning. */
  readonly test: boolean;
}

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

/** The signature a request passed with: its stamp, its cdc and the cookie that was signed. */
interface Signed {
  ts: string | undefined;
  cdc: string;
  cookie: string | undefined;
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

/** The answer with the headers every answer of the stand-in carries. */
export function finish(res: Response, now: number): Response {
  const headers = new Headers(res.headers);
  for (const [k, v] of Object.entries(CORS_HEADERS)) headers.set(k, v);
  headers.set('ssts', String(now));
  return new Response(res.body, { status: res.status, headers });
}

function rawHeaderRecord(incoming: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (let i = 0; i + 1 < incoming.rawHeaders.length; i += 2) {
    headers[incoming.rawHeaders[i]!.toLowerCase()] = incoming.rawHeaders[i + 1]!;
  }
  return headers;
}

function queryRecord(params: URLSearchParams): Record<string, string[]> {
  const q: Record<string, string[]> = {};
  for (const [k, v] of params) q[k] = [...(q[k] ?? []), v];
  return q;
}

export class Pipeline {
  private readonly replays = new ReplayStore();
  private sealAcc = 0;
  private sealCount = 0;

  constructor(private readonly host: PipelineHost) {}

  private finish(res: Response): Response {
    return finish(res, this.host.now());
  }

  /** What got past every check and still threw: a request the adapter refused, or a fault of ours. */
  failed(e: unknown): Response {
    if (e instanceof RequestError) return this.finish(text(`bad request: ${e.message}`, 400));
    console.error('stand-in: request failed', e);
    return this.finish(text('internal error', 500));
  }

  /** Node's own answer to an unparsable request, with the headers every answer carries. */
  refuseUnparsed(err: NodeJS.ErrnoException, socket: Duplex): void {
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
      ssts: String(this.host.now()),
      'content-type': 'text/plain; charset=utf-8',
      'content-length': String(Buffer.byteLength(message)),
      connection: 'close',
    };
    const head = Object.entries(headers).map(([k, v]) => `${k}: ${v}\r\n`);
    socket.end(`HTTP/1.1 ${status} ${reason}\r\n${head.join('')}\r\n${message}`);
  }

  async handle(req: Request, env: HttpBindings): Promise<Response> {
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
      this.host.log.push({
        time: this.host.now(),
        host,
        label,
        method,
        path,
        query: queryRecord(new URLSearchParams(query)),
        headers: rawHeaderRecord(incoming),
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
      return this.media(method, path);
    }

    const params = new URLSearchParams(query);
    const entry: LogEntry = {
      time: this.host.now(),
      host,
      label,
      method,
      path,
      query: queryRecord(params),
      headers: rawHeaderRecord(incoming),
      cdc: 'unchecked',
      status: 0,
      sealed: false,
    };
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
    const log = this.host.log;
    log.push(entry);
    if (log.length > 5000) log.splice(0, log.length - 5000);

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

  /** A media file: no signature, no request log and no failures, though delays hold it too. */
  private async media(method: string, path: string): Promise<Response> {
    // Decoded once, here: a name may well contain an escaped "%".
    const rel = decodeURIComponent(path.slice('/media/'.length));
    const m = rel.includes('..') ? undefined : mediaAnswer(rel);
    if (!m) return this.finish(text('not found', 404));
    // Delays reach media too (a slow story archive), unlike failures and the request log.
    for (const ms of this.host.faults.delays(method, path)) await this.host.services.sleep(ms);
    return this.finish(
      new Response(method === 'HEAD' ? null : (m.body as BodyInit), {
        headers: { 'content-type': m.type, 'cache-control': 'public, max-age=3600' },
      }),
    );
  }

  private async answer(req: Request, env: HttpBindings, r: RoutedRequest): Promise<Response> {
    const injected = await this.injected(env, r);
    if (injected) return injected;

    const badParameter = parameterProblem(r.params, COMMON_PARAMETERS);
    if (badParameter) return this.finish(text(badParameter, 400));

    const signed = this.signature(env.incoming, r);
    if (signed instanceof Response) return signed;
    if (r.method !== 'POST') return this.act(req, env, r, signed.cookie);
    // A POST comes again only by the browser's own resend: the same request, stamp and signature.
    const key = `${r.label} ${r.path} ${signed.ts} ${signed.cdc}`;
    const { res, replayed } = await this.replays.once(key, req, () => this.act(req, env, r, signed.cookie));
    if (!replayed) return res;
    r.entry.replayed = true;
    return this.finish(res);
  }

  /**
   * The test's delays, then its failure for this request if one is due: the answer that stands
   * for the failure, or nothing when the request goes on (failures that spoil only the answer
   * are carried out once it is ready).
   */
  private async injected(env: HttpBindings, r: RoutedRequest): Promise<Response | undefined> {
    const { entry } = r;
    for (const ms of this.host.faults.delays(r.method, r.path)) {
      entry.injected = `delay ${ms}`;
      await this.host.services.sleep(ms);
    }
    const kind = this.host.faults.take(r.method, r.path);
    if (kind === undefined) return undefined;
    if (typeof kind === 'object') {
      entry.injected = `redirect ${kind.redirectTo}`;
      return this.finish(new Response(null, { status: 302, headers: { location: kind.redirectTo } }));
    }
    entry.injected = `fail ${kind}`;
    if (failsAfterActing(kind)) return undefined;
    if (kind === 'drop') {
      env.incoming.socket.destroy();
      return new Response(null, { status: 599 });
    }
    if (kind === 'envelope') {
      entry.sealed = true;
      return this.finish(brokenEnvelope());
    }
    if (kind === 'cdc') {
      entry.cdc = 'mismatch';
      return this.finish(text('cdc mismatch', 403));
    }
    return this.finish(text('injected failure', kind));
  }

  /** Checks the stamp and the signature: what the request was signed with, or the refusal. */
  private signature(incoming: IncomingMessage, r: RoutedRequest): Signed | Response {
    const { entry } = r;
    const raw = incoming.rawHeaders;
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
    for (const cookie of candidates) {
      const headers = cookie === undefined ? stamps : [`cookie:${cookie}`, ...stamps];
      const result = computeCdc({ method: r.method, url: `${r.path}?${r.query}`, headers, now: () => 0n });
      partLists.push(result.parts);
      if (result.timestamp !== 0n && result.cdc === cdc) {
        entry.cdc = 'ok';
        return { ts: stamps.find((s) => s.startsWith('ts:'))?.slice(3), cdc, cookie };
      }
    }
    entry.cdc = 'mismatch';
    entry.cdcParts = partLists;
    if (!this.host.test) {
      console.warn(
        `stand-in: cdc mismatch on ${r.method} ${r.label} ${r.path}; server parts:`,
        maskCookieParts(partLists),
      );
    }
    return this.finish(text('cdc mismatch', 403));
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
    const { services: shared } = this.host;
    const info: RequestInfo = {
      ...shared,
      domain: r.domain,
      user: sid ? shared.state.bySid.get(sid) : undefined,
    };
    const service = serviceOf(r.label) as Hono<Env>;
    const res = await service.fetch(req, { ...env, info });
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
      return this.finish(sealed);
    }
    const plain = new Response(res.body, res);
    plain.headers.delete(SEAL_ALWAYS);
    return this.finish(plain);
  }

  private shouldSeal(): boolean {
    this.sealAcc += this.host.sealShare;
    if (this.sealAcc >= 1 - 1e-9) {
      this.sealAcc -= 1;
      return true;
    }
    return false;
  }
}
