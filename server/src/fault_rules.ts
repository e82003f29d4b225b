/**
 * The failures and delays a test asks for, and the answers they stand for. A rule names a
 * method ("*" for any) and a path, exact or a prefix ending in "*"; the first live failure rule
 * that matches is used up by one request, while every matching delay holds every request.
 */
import type { Socket } from 'node:net';
import { seal } from './wire/envelope.ts';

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

export class FaultRules {
  private readonly failRules: FailRule[] = [];
  private readonly delayRules: DelayRule[] = [];

  failRoute(method: string, path: string, times: number, status: FailKind): void {
    this.failRules.push({ method, path: normalisePath(path), times, status });
  }

  delayRoute(method: string, path: string, ms: number): void {
    const p = normalisePath(path);
    const i = this.delayRules.findIndex((r) => r.method === method && r.path === p);
    if (i >= 0) this.delayRules.splice(i, 1);
    if (ms > 0) this.delayRules.push({ method, path: p, ms });
  }

  /** The delays, in ms, that hold a request to method + path, one after the other. */
  *delays(method: string, path: string): Generator<number> {
    for (const d of this.delayRules) if (ruleMatches(d, method, path)) yield d.ms;
  }

  /** Uses up one failure of the first live rule that matches, if any. */
  take(method: string, path: string): FailKind | undefined {
    const rule = this.failRules.find((f) => f.times > 0 && ruleMatches(f, method, path));
    if (!rule) return undefined;
    rule.times--;
    return rule.status;
  }
}

/** Failures that let the request be served and only spoil the answer on its way out. */
export const failsAfterActing = (kind: FailKind): kind is 'drop-after' | 'lose-answer' =>
  kind === 'drop-after' || kind === 'lose-answer';

/**
 * Sends the answer's status line and headers and a first part of its body, then closes the
 * connection: the client has been answered and loses the answer. The head goes out, so a
 * browser cannot take the request for unsent and resend it by itself.
 */
export function cutAnswer(socket: Socket, res: Response): Response {
  const head = [`HTTP/1.1 ${res.status} OK`, 'content-length: 4096', 'connection: close'];
  for (const [k, v] of res.headers) if (k !== 'content-length') head.push(`${k}: ${v}`);
  socket.write(`${head.join('\r\n')}\r\n\r\n{"content":`, () => socket.destroy());
  return new Response(null, { status: 599 });
}

/**
 * A sealed body that cannot be opened: its key decrypts, but the ciphertext lost its last
 * byte, so it is no whole number of AES blocks.
 */
export function brokenEnvelope(): Response {
  const envelope = seal(JSON.stringify({ ok: true }), 1);
  const data = Buffer.from(envelope.data, 'base64');
  const broken = { data: data.subarray(0, data.length - 1).toString('base64'), key: envelope.key };
  return new Response(JSON.stringify(broken), {
    status: 200,
    headers: { 'content-type': 'application/json; charset=utf-8' },
  });
}
