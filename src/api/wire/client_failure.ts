/**
 * What kind of failure an HTTP client's error is. The retry rule, the readable texts and
 * the native transport all read failures through this one classifier, so they never
 * disagree on what a code means.
 *
 * The kinds that matter most are the ones that prove the request never reached a server
 * (refused, no such host, unreachable, connect timeout): only those may resend a request
 * that is not idempotent.
 */

export const FailureKind = {
  /** The server answered with a status outside 200–299. */
  badResponse: 'badResponse',
  /** The caller cancelled the request. */
  cancel: 'cancel',
  /** The host refused the connection. */
  refused: 'refused',
  /** The host's name did not resolve. */
  dns: 'dns',
  /** No route to the host or network. */
  unreachable: 'unreachable',
  /** No connection within the connect timeout. */
  connectTimeout: 'connectTimeout',
  /** Connected, but the answer did not arrive in time. */
  receiveTimeout: 'receiveTimeout',
  /** The connection was reset or broken after it was made. */
  reset: 'reset',
  /** A browser's bare network error: it does not tell whether the request left. */
  network: 'network',
  /** An API host answered with a redirect, which API requests never follow. */
  redirect: 'redirect',
  badCertificate: 'badCertificate',
  /** A step of the client's own chain failed (a bad envelope, facts not loaded). */
  chain: 'chain',
  other: 'other',
} as const;
export type FailureKind = (typeof FailureKind)[keyof typeof FailureKind];

/** The codes our transports give the kinds they can tell apart. */
export const FailureCode = {
  refused: 'ECONNREFUSED',
  dns: 'ENOTFOUND',
  unreachable: 'EHOSTUNREACH',
  connectTimeout: 'ERR_CONNECT_TIMEOUT',
  receiveTimeout: 'ECONNABORTED',
  reset: 'ECONNRESET',
  redirect: 'ERR_REDIRECT_REFUSED',
  badCertificate: 'ERR_TLS_CERT',
  chain: 'ERR_QOR_CHAIN',
  cancel: 'ERR_CANCELED',
} as const;

/** The parts of an error the classifier reads (an axios error, or anything like one). */
export interface FailureLike {
  code?: string;
  response?: { status?: number } | null;
  cause?: unknown;
}

const BY_CODE: Record<string, FailureKind> = {
  ECONNREFUSED: FailureKind.refused,
  ENOTFOUND: FailureKind.dns,
  EAI_AGAIN: FailureKind.dns,
  EAI_NONAME: FailureKind.dns,
  EHOSTUNREACH: FailureKind.unreachable,
  ENETUNREACH: FailureKind.unreachable,
  EADDRNOTAVAIL: FailureKind.unreachable,
  [FailureCode.connectTimeout]: FailureKind.connectTimeout,
  ECONNABORTED: FailureKind.receiveTimeout,
  ETIMEDOUT: FailureKind.receiveTimeout,
  ECONNRESET: FailureKind.reset,
  EPIPE: FailureKind.reset,
  ERR_NETWORK: FailureKind.network,
  [FailureCode.redirect]: FailureKind.redirect,
  [FailureCode.chain]: FailureKind.chain,
  [FailureCode.cancel]: FailureKind.cancel,
};

function causeOf(e: FailureLike): { code?: string; syscall?: string } | undefined {
  const c = e.cause;
  return typeof c === 'object' && c !== null ? (c as { code?: string; syscall?: string }) : undefined;
}

export function classifyFailure(e: FailureLike): FailureKind {
  if (e.response) return FailureKind.badResponse;
  const cause = causeOf(e);
  // A socket error is more exact than the wrapper's code (axios wraps some as ERR_NETWORK).
  const code = (cause?.code && BY_CODE[cause.code] ? cause.code : e.code) ?? cause?.code ?? '';
  // The operating system's own connect timeout, where the transport has none of its own.
  if (code === 'ETIMEDOUT' && cause?.syscall === 'connect') return FailureKind.connectTimeout;
  const known = BY_CODE[code];
  if (known) return known;
  if (/CERT|TLS|SSL/.test(code)) return FailureKind.badCertificate;
  return FailureKind.other;
}

/** Whether the failure proves the request never reached a server, so sending it again is safe. */
export function neverReachedServer(kind: FailureKind): boolean {
  return (
    kind === FailureKind.refused ||
    kind === FailureKind.dns ||
    kind === FailureKind.unreachable ||
    kind === FailureKind.connectTimeout
  );
}

/**
 * Whether the failure may mean the domain itself is blocked or down: nothing usable came
 * back from it. An answer of any status, a slow answer and a fault of our own chain say
 * the domain is there.
 */
export function domainMayBeDown(kind: FailureKind): boolean {
  return (
    neverReachedServer(kind) ||
    kind === FailureKind.network ||
    kind === FailureKind.reset ||
    kind === FailureKind.badCertificate
  );
}

/**
 * The kind of a failure of the device's native HTTP stack, from the exception's class name
 * and message as the native side reports them.
 */
export function nativeFailureKind(name: string | undefined, message: string | undefined): FailureKind {
  const n = name ?? '';
  const m = message ?? '';
  if (/UnknownHost/i.test(n)) return FailureKind.dns;
  if (/SocketTimeout/i.test(n))
    return /connect/i.test(m) ? FailureKind.connectTimeout : FailureKind.receiveTimeout;
  if (/NoRouteToHost|PortUnreachable/i.test(n)) return FailureKind.unreachable;
  if (/ConnectException/i.test(n)) {
    return /UNREACH|unreachable/i.test(m) ? FailureKind.unreachable : FailureKind.refused;
  }
  // A connection that broke after it was made, whatever layer noticed it: TLS reports a
  // peer's reset as an SSLException, OkHttp a closed connection as an IOException.
  const broken = /reset|broken pipe|abort|closed|unexpected end of stream|\bEOF\b/i.test(m);
  if (/SSLHandshake|SSLPeerUnverified|Certificate|CertPath/i.test(n)) return FailureKind.badCertificate;
  if (/SSL/i.test(n)) return broken ? FailureKind.reset : FailureKind.badCertificate;
  if (/Socket|EOF|Protocol/i.test(n) || broken) return FailureKind.reset;
  return FailureKind.other;
}

/** The code a transport of ours gives an error of this kind. */
export function codeOfKind(kind: FailureKind): string {
  return (FailureCode as Record<string, string>)[kind] ?? 'ERR_NATIVE_HTTP';
}
