/** How the client writes query parameters and full request URLs; signing uses the same. */
import { requestPath } from './wire/domain_guardian_interceptor.ts';

/** `k=v&…`, keys and values percent-encoded as URI components; lists repeat the key. */
export function serializeParams(params: unknown): string {
  if (params === null || params === undefined) return '';
  if (params instanceof URLSearchParams) return params.toString();
  const out: string[] = [];
  for (const [k, v] of Object.entries(params as Record<string, unknown>)) {
    if (v === undefined || v === null) continue;
    const values = Array.isArray(v) ? v : [v];
    for (const item of values) {
      if (item === undefined || item === null) continue;
      out.push(`${encodeURIComponent(k)}=${encodeURIComponent(String(item))}`);
    }
  }
  return out.join('&');
}

/** The full URL a request goes to: base URL, path (one "/" between), then the query. */
export function fullRequestUrl(config: { baseURL?: string; url?: string; params?: unknown }): string {
  let url = requestPath(config);
  const query = serializeParams(config.params);
  if (query) {
    const hash = url.indexOf('#');
    if (hash !== -1) url = url.slice(0, hash);
    url += (url.includes('?') ? '&' : '?') + query;
  }
  return url;
}

/** A path parameter that cannot stand as one segment of its own. */
export class PathParameterError extends Error {
  override name = 'PathParameterError';
}

/** Empty, ".", ".." (in any spelling): a URL parser drops or climbs such a segment. */
function isNoSegment(text: string): boolean {
  return /^(\.|%2e){0,2}$/i.test(text);
}

/**
 * One path segment: an id can never reach another path. An id that would leave its
 * segment fails before anything is sent.
 */
export function seg(value: string | number): string {
  const text = String(value);
  if (isNoSegment(text)) {
    throw new PathParameterError(`a path parameter may not be empty, "." or ".." (got "${text}")`);
  }
  return encodeURIComponent(text);
}

/** A relative path a caller hands in: not empty, and no segment of it "." or "..". */
export function relativePath(path: string): string {
  const rel = path.replace(/^\/+/, '');
  const segments = (rel.split(/[?#]/, 1)[0] ?? '').split('/');
  if (rel === '' || segments.some((s) => s !== '' && isNoSegment(s))) {
    throw new PathParameterError(`a path may not be empty or hold a "." or ".." segment (got "${path}")`);
  }
  return rel;
}
