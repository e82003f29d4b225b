/**
 * The control port: DNS-over-HTTPS for the pigeons always, and, only when the stand-in runs
 * with the test flag, the test control over HTTP (the same actions `startStandIn` hands tests
 * in process).
 */
import type { FailKind } from './fault_rules.ts';
import { finish, type LogEntry } from './pipeline.ts';
import { text } from './services/context.ts';
import { rsaEncrypt } from './wire/envelope.ts';

/** What the control port drives. */
export interface Controlled {
  /**
   * When absent it counts as off, and every control path then answers 404.
   */
  readonly options: { readonly test?: boolean };
  readonly state: { readonly lastCode: string };
  readonly log: LogEntry[];
  now(): number;
  /** A pigeon's domain list; undefined when its name has no record. */
  pigeonAnswer(name: string): string[] | undefined;
  /**
   * The control route waits for this before it answers, so `ok` means the change is complete.
   */
  domainDown(target: number | string): Promise<void>;
  domainUp(target: number | string): Promise<void>;
  failRoute(method: string, path: string, times: number, status: FailKind): void;
  delayRoute(method: string, path: string, ms: number): void;
  /**
   * The route passes three cases on separately: a list as strings, undefined when the body has no
   * `domains`, and null when `domains` is there but is not a list.
   */
  setPigeon(name: string, domains: string[] | null | undefined): void;
  skewClock(ms: number): void;
  setVersionPolicy(policy: Record<string, unknown> | undefined): void;
  setNotices(list: Record<string, unknown>[] | undefined): void;
  clearLog(): void;
}

/** A failure as the control's JSON names it: a status, one of the named kinds, or a redirect. */
function failKindOf(status: unknown): FailKind {
  // The named kinds pass through unchanged, an object becomes a redirect, and the rest is turned
  // into a number, so the text "503" works like 503. The null check is needed because `typeof
  // null` is also 'object'.
  return status === 'drop' ||
    status === 'drop-after' ||
    status === 'lose-answer' ||
    status === 'envelope' ||
    status === 'cdc'
    ? status
    : typeof status === 'object' && status !== null
      ? { redirectTo: String((status as { redirectTo?: unknown }).redirectTo) }
      : Number(status);
}

/**
 * The order of the checks matters. OPTIONS is answered first, for any path, and `/resolve` comes
 * before the test gate so that it works without the flag. With the flag off, a control path gets
 * the same 404 as an unknown one.
 */
export async function controlPortAnswer(req: Request, s: Controlled): Promise<Response> {
  const url = new URL(req.url);
  const method = req.method.toUpperCase();
  if (method === 'OPTIONS') return finish(new Response(null, { status: 204 }), s.now());
  if (url.pathname === '/resolve' && method === 'GET') return finish(resolve(url, s), s.now());
  if (!s.options.test || !url.pathname.startsWith('/control/'))
    return finish(text('not found', 404), s.now());
  return finish(await control(url.pathname.slice('/control/'.length), method, req, s), s.now());
}

/** A TXT query answers the pigeon's domains as one RSA block; other types get no answer. */
function resolve(url: URL, s: Controlled): Response {
  // DNS names ignore case and may end in a dot, so `Example.COM.` is looked up as `example.com`;
  // the answer puts the dot back.
  const name = (url.searchParams.get('name') ?? '').toLowerCase().replace(/\.$/, '');
  const type = (url.searchParams.get('type') ?? '').toUpperCase();
  const list = s.pigeonAnswer(name);
  const headers = { 'content-type': 'application/dns-json' };
  // Status 3 is DNS's "no such name". An empty list is different: the name exists, so it gets
  // status 0 with no records.
  if (list === undefined) return new Response(JSON.stringify({ Status: 3 }), { headers });
  // A query may name the type or give its number, and 16 is TXT.
  const answer =
    type === 'TXT' || type === '16'
      ? list.length > 0
        ? [{ name: `${name}.`, type: 16, TTL: 300, data: `"${rsaEncrypt(JSON.stringify(list))}"` }]
        : []
      : [];
  return new Response(JSON.stringify({ Status: 0, Answer: answer }), { headers });
}

async function control(action: string, method: string, req: Request, s: Controlled): Promise<Response> {
  // Only POST bodies are read; one that is not JSON counts as an empty object, so an action
  // without parameters can be posted with no body.
  const b = method === 'POST' ? ((await req.json().catch(() => ({}))) as Record<string, unknown>) : {};
  const target = b.target as number | string;
  const ok = () =>
    new Response(JSON.stringify({ ok: true }), { headers: { 'content-type': 'application/json' } });
  // The domain calls are awaited inside the block so that their rejections, too, become a 400 with
  // the error's text.
  try {
    // Method and action form one key, which lets `GET log` read the log and `DELETE log` clear it.
    // A known action with the wrong method matches no case and ends in the 404 below.
    switch (`${method} ${action}`) {
      case 'POST domain/down':
        await s.domainDown(target);
        return ok();
      case 'POST domain/up':
        await s.domainUp(target);
        return ok();
      case 'POST fail':
        s.failRoute(String(b.method), String(b.path), Number(b.times), failKindOf(b.status));
        return ok();
      case 'POST pigeon':
        s.setPigeon(
          String(b.name),
          b.domains === undefined ? undefined : Array.isArray(b.domains) ? b.domains.map(String) : null,
        );
        return ok();
      case 'POST delay':
        s.delayRoute(String(b.method), String(b.path), Number(b.ms));
        return ok();
      case 'POST clock':
        s.skewClock(Number(b.ms));
        return ok();
      case 'POST version':
        s.setVersionPolicy(b.policy as Record<string, unknown> | undefined);
        return ok();
      case 'POST notices':
        s.setNotices(Array.isArray(b.notices) ? (b.notices as Record<string, unknown>[]) : undefined);
        return ok();
      case 'GET log':
        return new Response(JSON.stringify(s.log), { headers: { 'content-type': 'application/json' } });
      case 'DELETE log':
        s.clearLog();
        return ok();
      case 'GET code':
        return text(s.state.lastCode);
    }
  } catch (e) {
    return text(String(e), 400);
  }
  return text('unknown control', 404);
}
