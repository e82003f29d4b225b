import { createHash } from 'node:crypto';
import { keys } from './keys.ts';

/** The two constants of the signature: the pseudo-origin before every path, and the byte shifts. */
export interface CdcConstants {
  pseudoOrigin: string;
  shifts: number[];
}

export const defaultCdcConstants: CdcConstants = {
  pseudoOrigin: keys.cdcPseudoOrigin,
  shifts: keys.cdcShifts,
};

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** A decimal integer as a 64-bit value, or undefined when the text is not one. */
export function parseTimestamp(text: string): bigint | undefined {
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  const n = BigInt(text);
  return n < INT64_MIN || n > INT64_MAX ? undefined : n;
}

export interface CdcInput {
  method: string;
  /** Full request URL, or a path with its query: only the path and the query are read. */
  url: string;
  /** Headers as "name:value" texts, in request order. */
  headers: string[];
  /** The signer's own synchronised clock, used when no header carries a timestamp. */
  now?: () => bigint;
}

export interface CdcResult {
  cdc: string;
  /** The sorted parts that were digested (for diagnosing a mismatch). */
  parts: string[];
  timestamp: bigint;
}

function splitUrl(url: string): { path: string; query: string } {
  let rest = url;
  const scheme = /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\/[^/?#]*/.exec(rest);
  if (scheme) rest = rest.slice(scheme[0].length);
  const hash = rest.indexOf('#');
  if (hash >= 0) rest = rest.slice(0, hash);
  const q = rest.indexOf('?');
  const path = q >= 0 ? rest.slice(0, q) : rest;
  return { path: path === '' ? '/' : path, query: q >= 0 ? rest.slice(q + 1) : '' };
}

/** Query parameters, decoded, grouped by key in order of first appearance. */
export function queryParts(query: string): string[] {
  const grouped = new Map<string, string[]>();
  for (const [k, v] of new URLSearchParams(query)) {
    const list = grouped.get(k);
    if (list) list.push(v);
    else grouped.set(k, [v]);
  }
  const parts: string[] = [];
  for (const [k, values] of grouped) {
    const joined = values.join(',');
    if (k === '' || joined === '') continue;
    parts.push(`${k}=${joined}`);
  }
  return parts;
}

/** UTF-16 code unit order, which is what the default string comparison gives. */
function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The request signature: MD5 over the sorted parts, each byte shifted up by a slice of the timestamp. */
export function computeCdc(input: CdcInput, constants: CdcConstants = defaultCdcConstants): CdcResult {
  let timestamp = 0n;
  const kept: string[] = [];
  for (const text of input.headers) {
    const colon = text.indexOf(':');
    if (colon < 0) continue;
    const name = text.slice(0, colon).trim().toLowerCase();
    const value = text.slice(colon + 1).trim();
    if (name !== 'cookie' && name !== 'ts' && name !== 'timestamp') continue;
    if (name !== 'cookie') {
      const n = parseTimestamp(value);
      if (n !== undefined) timestamp = n;
    }
    kept.push(`${name}:${value}`);
  }
  if (timestamp === 0n) timestamp = input.now ? input.now() : BigInt(Date.now());

  const { path, query } = splitUrl(input.url);
  const parts = [input.method.toLowerCase(), constants.pseudoOrigin + path, ...queryParts(query), ...kept];
  parts.sort(byCodeUnits);
  const digest = createHash('md5').update(parts.join('::'), 'utf8').digest();
  const mixed = Buffer.alloc(16);
  for (let i = 0; i < 16; i++) {
    const slice = Number((timestamp >> BigInt(constants.shifts[i] ?? 0)) & 0xffn);
    mixed[i] = (digest.readUInt8(i) + slice) & 0xff;
  }
  return { cdc: mixed.toString('base64'), parts, timestamp };
}
