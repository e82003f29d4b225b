import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Context } from 'hono';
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

/** The signed-in user, or 401 for endpoints that need one. */
export function needUser(c: C): UserRecord {
  const u = c.env.info.user;
  if (!u) fail(401, 'unauthorized');
  return u;
}

/** The JSON object body, or 400. */
export async function body(c: C): Promise<Record<string, unknown>> {
  let v: unknown;
  try {
    v = await c.req.json();
  } catch {
    fail(400, 'body is not JSON');
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) fail(400, 'body is not a JSON object');
  return v as Record<string, unknown>;
}

export function str(b: Record<string, unknown>, key: string, required = true): string | null {
  const v = b[key];
  if (typeof v === 'string') return v;
  if (v === undefined || v === null) {
    if (required) fail(400, `missing ${key}`);
    return null;
  }
  fail(400, `${key} must be a text`);
}
