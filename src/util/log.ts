/**
 * The one way to log a failure. An HTTP client error carries its request's headers
 * (the session cookie, the signature) and often its body; only the method, path,
 * status and error code are printed, never the query or any header.
 */

interface HttpErrorShape {
  isAxiosError?: boolean;
  code?: string;
  message?: string;
  response?: { status?: number } | null;
  config?: { method?: string; url?: string; baseURL?: string } | null;
}

function pathOf(config: HttpErrorShape['config']): string {
  if (!config) return '?';
  try {
    return new URL(config.url ?? '', config.baseURL || 'http://x.invalid').pathname;
  } catch {
    return (config.url ?? '?').split(/[?#]/)[0] ?? '?';
  }
}

/** A one-line description of `error` that is safe to log. */
export function describeError(error: unknown): string {
  if (error && typeof error === 'object' && (error as HttpErrorShape).isAxiosError) {
    const e = error as HttpErrorShape;
    const method = (e.config?.method ?? 'get').toUpperCase();
    const status = e.response?.status;
    return `HTTP ${method} ${pathOf(e.config)}${status ? ` ${status}` : ''}${e.code ? ` ${e.code}` : ''}`;
  }
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (typeof error === 'string') return error;
  return Object.prototype.toString.call(error);
}

/** Logs `error` under `context` (what was being done), without secrets. */
export function logError(context: string, error: unknown): void {
  console.warn(`${context}: ${describeError(error)}`);
}
