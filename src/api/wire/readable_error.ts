/**
 * Readable texts of failures, for toasts and error pages: what kind of failure, the
 * status, the message and where the request went.
 */
import { classifyFailure, type FailureKind } from './client_failure.ts';

/** The kinds of failure of the HTTP client; the text form is "ClientErrorKind.<member>". */
export const ClientErrorKind = {
  connectionTimeout: 'connectionTimeout',
  sendTimeout: 'sendTimeout',
  receiveTimeout: 'receiveTimeout',
  badCertificate: 'badCertificate',
  badResponse: 'badResponse',
  cancel: 'cancel',
  connectionError: 'connectionError',
  unknown: 'unknown',
} as const;
export type ClientErrorKind = (typeof ClientErrorKind)[keyof typeof ClientErrorKind];

/** The parts of the HTTP client's error (an axios error) these texts read. */
export interface ClientErrorLike {
  message: string;
  code?: string;
  response?: { status?: number; statusText?: string } | null;
  config?: { url?: string; baseURL?: string } | null;
  cause?: unknown;
}

const BY_FAILURE: Record<FailureKind, ClientErrorKind> = {
  badResponse: ClientErrorKind.badResponse,
  cancel: ClientErrorKind.cancel,
  connectTimeout: ClientErrorKind.connectionTimeout,
  receiveTimeout: ClientErrorKind.receiveTimeout,
  badCertificate: ClientErrorKind.badCertificate,
  refused: ClientErrorKind.connectionError,
  dns: ClientErrorKind.connectionError,
  unreachable: ClientErrorKind.connectionError,
  reset: ClientErrorKind.connectionError,
  network: ClientErrorKind.connectionError,
  redirect: ClientErrorKind.unknown,
  chain: ClientErrorKind.unknown,
  other: ClientErrorKind.unknown,
};

export function clientErrorKind(e: ClientErrorLike): ClientErrorKind {
  return BY_FAILURE[classifyFailure(e)];
}

function requestUrl(config: ClientErrorLike['config']): URL | null {
  try {
    return new URL(config?.url ?? '', config?.baseURL || undefined);
  } catch {
    return null;
  }
}

/** Host ":" port, the port spelled out also when it is the scheme's default. */
function hostPort(u: URL): string {
  const port = u.port || (u.protocol === 'https:' ? '443' : u.protocol === 'http:' ? '80' : '0');
  return `${u.hostname}:${port}`;
}

export const ReadableClientError = {
  toReadable(e: ClientErrorLike): string {
    const kind = clientErrorKind(e);
    let text = `ClientErrorKind.${kind}`;
    if (kind === ClientErrorKind.badResponse) text += ` [${e.response?.status ?? 'null'}]`;
    text += `\n${e.response?.statusText || e.message}`;
    const u = requestUrl(e.config);
    text += `\n${u ? hostPort(u) : ':0'}`;
    text += `\n${u ? u.pathname : ''}`;
    return text;
  },
};

/** A failure of a plain HTTP exchange: a message and, where known, the address. */
export interface HttpExceptionLike {
  message: string;
  uri?: string | URL | null;
}

export const ReadableHttpException = {
  toReadable(e: HttpExceptionLike): string {
    let text = `Http Exception\n${e.message}`;
    if (e.uri) {
      try {
        const u = new URL(typeof e.uri === 'string' ? e.uri : e.uri.href);
        text += `\n${hostPort(u)}\n${u.pathname}`;
      } catch {
        // an unreadable address adds nothing
      }
    }
    return text;
  },
};
