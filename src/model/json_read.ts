/**
 * Strict readers of JSON members: a missing required member or a value of another
 * JSON type throws a `TypeError` naming the key, so a malformed record fails as a
 * whole instead of carrying `undefined` into the app.
 */

export type JsonMap = Record<string, unknown>;

export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function fail(key: string, want: string, got: unknown): never {
  const kind = got === null ? 'null' : Array.isArray(got) ? 'array' : typeof got;
  throw new TypeError(`"${key}": expected ${want}, got ${kind}`);
}

export function asMap(v: unknown, key = 'value'): JsonMap {
  if (!isJsonMap(v)) fail(key, 'object', v);
  return v;
}

export function reqString(m: JsonMap, key: string): string {
  const v = m[key];
  if (typeof v !== 'string') fail(key, 'string', v);
  return v;
}

export function optString(m: JsonMap, key: string): string | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') fail(key, 'string', v);
  return v;
}

export function reqBool(m: JsonMap, key: string): boolean {
  const v = m[key];
  if (typeof v !== 'boolean') fail(key, 'boolean', v);
  return v;
}

export function optBool(m: JsonMap, key: string): boolean | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') fail(key, 'boolean', v);
  return v;
}

export function reqNumber(m: JsonMap, key: string): number {
  const v = m[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(key, 'number', v);
  return v;
}

export function optNumber(m: JsonMap, key: string): number | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(key, 'number', v);
  return v;
}

/** An integer member: a real number such as 1.5 is a wrong type, as in typed JSON readers. */
export function optInt(m: JsonMap, key: string): number | null {
  const v = optNumber(m, key);
  if (v !== null && !Number.isInteger(v)) fail(key, 'integer', v);
  return v;
}

export function reqInt(m: JsonMap, key: string): number {
  const v = reqNumber(m, key);
  if (!Number.isInteger(v)) fail(key, 'integer', v);
  return v;
}

export function optMap(m: JsonMap, key: string): JsonMap | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (!isJsonMap(v)) fail(key, 'object', v);
  return v;
}

export function reqList(m: JsonMap, key: string): unknown[] {
  const v = m[key];
  if (!Array.isArray(v)) fail(key, 'array', v);
  return v;
}

export function optList(m: JsonMap, key: string): unknown[] | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) fail(key, 'array', v);
  return v;
}

/** Each element must be an object; it is handed to `read`. */
export function mapList<T>(items: unknown[], key: string, read: (m: JsonMap) => T): T[] {
  return items.map((it, i) => read(asMap(it, `${key}[${i}]`)));
}

/** An ISO 8601 date-time text; a text that does not parse is a format error. */
export function parseDate(text: string, key: string): Date {
  const d = new Date(text);
  if (Number.isNaN(d.getTime())) throw new TypeError(`"${key}": not a date-time: ${text}`);
  return d;
}

export function reqDate(m: JsonMap, key: string): Date {
  return parseDate(reqString(m, key), key);
}

export function optDate(m: JsonMap, key: string): Date | null {
  const s = optString(m, key);
  return s === null ? null : parseDate(s, key);
}
