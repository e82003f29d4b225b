import type { IncomingMessage, ServerResponse } from 'node:http';
import { type Context, Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { HTTPException } from 'hono/http-exception';
import { mediaBase } from '../../seed/media.ts';
import type { State, UserRecord } from '../state.ts';

/** What the wire layer hands every service handler. */
export interface AnonymousEntry {
  pf: string;
  ver?: number;
}

export interface RequestInfo {
  /** The ring domain the request came in on, e.g. "a.localhost:18481". */
  domain: string;
  user: UserRecord | undefined;
  state: State;
  /** Resolves after `ms`, or at once when the stand-in stops. */
  sleep: (ms: number) => Promise<void>;
  /** The ring's domains as the metadata lists them. */
  domains: () => string[];
  versionPolicy: (platform: string) => Record<string, unknown>;
  /** The notices the operation service answers. */
  notices: () => Record<string, unknown>[];
  /** Entries of the "allow-anonymous" metadata item. */
  allowAnonymous: AnonymousEntry[];
}

export type Bindings = { incoming: IncomingMessage; outgoing: ServerResponse; info: RequestInfo };
export type Env = { Bindings: Bindings };
export type C = Context<Env>;

/** Internal header: the wire layer seals this answer whatever the configured share. */
export const SEAL_ALWAYS = 'x-stand-in-seal';

export function mediaRoot(domain: string): string {
  return `http://img.${domain}/media`;
}

/** A JSON answer; media paths become URLs on the request's own domain. */
export function json(c: C, value: unknown, status = 200, sealAlways = false): Response {
  mediaBase.current = mediaRoot(c.env.info.domain);
  const text = JSON.stringify(value);
  const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' };
  if (sealAlways) headers[SEAL_ALWAYS] = '1';
  return new Response(text, { status, headers });
}

export function text(body: string, status = 200): Response {
  return new Response(body, { status, headers: { 'content-type': 'text/plain; charset=utf-8' } });
}

export function fail(status: number, message: string): never {
  throw new HTTPException(status as 400, { res: text(message, status) });
}

/** Largest body a JSON or text request may carry; forms carry files, so they may carry more. */
export const BODY_LIMIT = 1024 * 1024;
export const FORM_LIMIT = 16 * 1024 * 1024;

/** The media type of a Content-Type header, lower case, and its charset when it names one. */
function mediaType(header: string | undefined): { type: string; charset: string | undefined } {
  const [type = '', ...params] = (header ?? '').split(';');
  const charset = params
    .map((p) => p.trim().toLowerCase())
    .find((p) => p.startsWith('charset='))
    ?.slice('charset='.length)
    .replace(/^"(.*)"$/, '$1');
  return { type: type.trim().toLowerCase(), charset };
}

const tooLarge = () => text('body too large', 413);
const jsonLimit = bodyLimit({ maxSize: BODY_LIMIT, onError: tooLarge });
const formLimit = bodyLimit({ maxSize: FORM_LIMIT, onError: tooLarge });

/** A service's router: bodies within their limit, unknown paths 404, a handler's failure a plain 500. */
export function service(): Hono<Env> {
  const app = new Hono<Env>();
  app.use((c, next) =>
    (mediaType(c.req.header('content-type')).type === 'multipart/form-data' ? formLimit : jsonLimit)(c, next),
  );
  app.onError((err) => {
    if (err instanceof HTTPException) return err.getResponse();
    console.error('stand-in: handler failed', err);
    return text('internal error', 500);
  });
  app.notFound(() => text('not found', 404));
  return app;
}

/** The first `n` characters of a text, never splitting one in two halves of a surrogate pair. */
export function head(s: string, n: number): string {
  return Array.from(s).slice(0, n).join('');
}

/** The signed-in user, or 401 for endpoints that need one. */
export function needUser(c: C): UserRecord {
  const u = c.env.info.user;
  if (!u) fail(401, 'unauthorized');
  return u;
}

/** The JSON object body: 415 unless sent as UTF-8 JSON, 400 unless it is one. */
export async function body(c: C): Promise<Record<string, unknown>> {
  const { type, charset } = mediaType(c.req.header('content-type'));
  if (type !== 'application/json' || (charset !== undefined && charset !== 'utf-8' && charset !== 'utf8'))
    fail(415, 'content-type must be application/json');
  let textBody: string;
  try {
    textBody = new TextDecoder('utf-8', { fatal: true }).decode(await c.req.arrayBuffer());
  } catch {
    fail(400, 'body is not UTF-8');
  }
  let v: unknown;
  try {
    v = JSON.parse(textBody);
  } catch {
    fail(400, 'body is not JSON');
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) fail(400, 'body is not a JSON object');
  return v as Record<string, unknown>;
}

/** Read by code points, a surrogate pair is one character; only a half left alone is in Cs. */
const LONE_SURROGATE = /\p{Cs}/u;

export function str(b: Record<string, unknown>, key: string, required = true): string | null {
  const v = b[key];
  if (typeof v === 'string') {
    // Half a surrogate pair is no text: it cannot be encoded, so nothing downstream could use it.
    if (LONE_SURROGATE.test(v)) fail(400, `${key} is not well-formed text`);
    return v;
  }
  if (v === undefined || v === null) {
    if (required) fail(400, `missing ${key}`);
    return null;
  }
  fail(400, `${key} must be a text`);
}

/** A multipart form body: 415 unless sent as one, 400 unless it parses. */
export async function form(c: C): Promise<FormData> {
  if (mediaType(c.req.header('content-type')).type !== 'multipart/form-data')
    fail(415, 'content-type must be multipart/form-data');
  try {
    return await c.req.formData();
  } catch {
    fail(400, 'not a multipart form');
  }
}
