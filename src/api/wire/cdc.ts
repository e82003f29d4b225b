/**
 * The request signature ("cdc" header): an MD5 over the method, the path under a
 * fixed pseudo-origin, the decoded query, the session cookie and the timestamp,
 * with the timestamp mixed into the digest bytes. The request's own scheme and host
 * never enter it, so a request signs alike on every domain of the ring.
 */

import { config } from '#/config.ts';
import { SST } from '#/util/sst.ts';
import { md5 } from './md5.ts';

const KEPT_HEADERS = new Set(['cookie', 'ts', 'timestamp']);

function parseDecimal(text: string): bigint | null {
  return /^[+-]?\d+$/.test(text) ? BigInt(text) : null;
}

/** The sorted parts that the digest is taken over; exposed for diagnostics and tests. */
export function cdcParts(
  method: string,
  url: string,
  headers: readonly string[],
): { parts: string[]; ts: bigint } {
  let ts = 0n;
  const kept: string[] = [];
  for (const text of headers) {
    const colon = text.indexOf(':');
    if (colon < 0) continue;
    const name = text.slice(0, colon).trim().toLowerCase();
    if (!KEPT_HEADERS.has(name)) continue;
    const value = text.slice(colon + 1).trim();
    if (name === 'ts' || name === 'timestamp') {
      const n = parseDecimal(value);
      if (n !== null) ts = n;
    }
    kept.push(`${name}:${value}`);
  }
  if (ts === 0n) ts = BigInt(SST.getTimestamp());

  const parsed = new URL(url);
  const parts = [method.toLowerCase(), config.cdcPseudoOrigin + parsed.pathname];
  const byKey = new Map<string, string[]>();
  for (const [k, v] of parsed.searchParams) {
    const values = byKey.get(k);
    if (values) values.push(v);
    else byKey.set(k, [v]);
  }
  for (const [k, values] of byKey) {
    const joined = values.join(',');
    if (k === '' || joined === '') continue;
    parts.push(`${k}=${joined}`);
  }
  parts.push(...kept);
  // Plain code-unit order, the same on every platform (no locale collation).
  parts.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return { parts, ts };
}

/** The signature of one request: 24 Base64 characters. */
export function cdc(method: string, url: string, headers: readonly string[]): string {
  const { parts, ts } = cdcParts(method, url, headers);
  const digest = md5(new TextEncoder().encode(parts.join('::')));
  const shifts = config.cdcShifts;
  let mixed = '';
  for (let i = 0; i < digest.length; i++) {
    // BigInt keeps the shifts exact past 32 bits (a millisecond timestamp needs 41).
    const slice = Number((ts >> BigInt(shifts[i] ?? 0)) & 0xffn);
    mixed += String.fromCharCode(((digest[i] ?? 0) + slice) & 0xff);
  }
  return btoa(mixed);
}
