/*
 * Pins down how one classification of a failure drives both the readable error kind and the
 * decision to resend. The first table builds client errors from a code and an optional socket
 * cause, then runs each through the classifier, the readable mapping and the retry rule, so the
 * three cannot drift apart unnoticed. The second table feeds exception names and messages of the
 * native HTTP stack to their own classifier, which ends in the same set of kinds.
 */
import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it } from 'vitest';
import { classifyFailure, FailureKind, nativeFailureKind } from './client_failure.ts';
import { isTransient } from './domain_guardian_interceptor.ts';
import { ClientErrorKind, clientErrorKind } from './readable_error.ts';

/**
 * The error carries no response, because classifyFailure returns badResponse as soon as there is
 * one and would never look at the code or the cause.
 */
function failure(method: string, code?: string, cause?: { code: string; syscall?: string }): AxiosError {
  // The retry rule reads the method from this config to tell idempotent requests from others; the
  // cast covers the fields left out.
  const config = { method, headers: new AxiosHeaders() } as InternalAxiosRequestConfig;
  const e = new AxiosError('failed', code, config, {});
  if (cause) e.cause = Object.assign(new Error('socket'), cause);
  return e;
}

describe('one classifier of client failures', () => {
  // kind, the readable kind, and whether a POST and a GET are sent again.
  it.each([
    ['ECONNREFUSED', undefined, FailureKind.refused, ClientErrorKind.connectionError, true, true],
    ['ENOTFOUND', undefined, FailureKind.dns, ClientErrorKind.connectionError, true, true],
    ['EHOSTUNREACH', undefined, FailureKind.unreachable, ClientErrorKind.connectionError, true, true],
    [
      'ERR_CONNECT_TIMEOUT',
      undefined,
      FailureKind.connectTimeout,
      ClientErrorKind.connectionTimeout,
      true,
      true,
    ],
    [
      'ETIMEDOUT',
      { code: 'ETIMEDOUT', syscall: 'connect' },
      FailureKind.connectTimeout,
      ClientErrorKind.connectionTimeout,
      true,
      true,
    ],
    ['ETIMEDOUT', undefined, FailureKind.receiveTimeout, ClientErrorKind.receiveTimeout, false, true],
    ['ECONNABORTED', undefined, FailureKind.receiveTimeout, ClientErrorKind.receiveTimeout, false, true],
    // A reset connection may have carried the request: a connection error to read, never resent as a POST.
    ['ECONNRESET', undefined, FailureKind.reset, ClientErrorKind.connectionError, false, true],
    ['ERR_NETWORK', { code: 'ECONNRESET' }, FailureKind.reset, ClientErrorKind.connectionError, false, true],
    [
      'ERR_NETWORK',
      { code: 'ECONNREFUSED' },
      FailureKind.refused,
      ClientErrorKind.connectionError,
      true,
      true,
    ],
    // A browser's bare network error does not tell whether the request left.
    ['ERR_NETWORK', undefined, FailureKind.network, ClientErrorKind.connectionError, false, true],
    ['ERR_REDIRECT_REFUSED', undefined, FailureKind.redirect, ClientErrorKind.unknown, false, false],
    ['ERR_CANCELED', undefined, FailureKind.cancel, ClientErrorKind.cancel, false, false],
    ['ERR_QOR_CHAIN', undefined, FailureKind.chain, ClientErrorKind.unknown, false, false],
    [
      'ERR_TLS_CERT_ALTNAME_INVALID',
      undefined,
      FailureKind.badCertificate,
      ClientErrorKind.badCertificate,
      false,
      false,
    ],
  ] as const)(
    '%s (cause %o) is %s: readable %s, POST resent %s, GET resent %s',
    (code, cause, kind, readable, post, get) => {
      const e = failure('post', code, cause);
      // A cause wins over the wrapper when its code is a known one: ERR_NETWORK around
      // ECONNREFUSED reads as refused, while a bare ERR_NETWORK stays network. ETIMEDOUT becomes a
      // connect timeout when the cause names the connect call, and a receive timeout otherwise.
      // The certificate row has no entry in the code table and is recognised by the pattern for
      // CERT, TLS or SSL.
      expect(classifyFailure(e)).toBe(kind);
      expect(clientErrorKind(e)).toBe(readable);
      // POST and GET differ for receive timeouts, resets and bare network errors, where the
      // request may already have reached a server. Kinds that prove it did not are resent for both
      // methods, and redirect, cancel, chain and certificate failures for neither.
      expect(isTransient(e)).toBe(post);
      expect(isTransient(failure('get', code, cause))).toBe(get);
    },
  );

  // The rows depend on the order of the checks. SocketTimeoutException also contains "Socket", so
  // testing that word first would turn timeouts into resets. Within the timeouts, "connect" in the
  // message decides: "Read timed out" lacks it and becomes a receive timeout. A plain SSLException
  // is a reset if its message tells of a broken connection, such as "Broken pipe", and a
  // certificate failure if not.
  it.each([
    [
      'ConnectException',
      'failed to connect to /10.0.2.2 (port 80): connect failed: ECONNREFUSED (Connection refused)',
      FailureKind.refused,
    ],
    ['ConnectException', 'failed to connect: ENETUNREACH (Network is unreachable)', FailureKind.unreachable],
    [
      'UnknownHostException',
      'Unable to resolve host "core.b.example": No address associated with hostname',
      FailureKind.dns,
    ],
    [
      'SocketTimeoutException',
      'failed to connect to core.a.example/10.1.1.1 (port 443) after 3000ms',
      FailureKind.connectTimeout,
    ],
    ['SocketTimeoutException', 'Read timed out', FailureKind.receiveTimeout],
    ['SocketTimeoutException', 'timeout', FailureKind.receiveTimeout],
    ['SocketException', 'Connection reset', FailureKind.reset],
    ['IOException', 'unexpected end of stream on http://core.a.example/...', FailureKind.reset],
    [
      'SSLException',
      'Read error: ssl=0x7b2c: I/O error during system call, Connection reset by peer',
      FailureKind.reset,
    ],
    ['SSLException', 'Write error: ssl=0x7b2c: I/O error during system call, Broken pipe', FailureKind.reset],
    ['SSLHandshakeException', 'Chain validation failed', FailureKind.badCertificate],
    ['SSLPeerUnverifiedException', 'Hostname core.a.example not verified', FailureKind.badCertificate],
    ['SSLException', 'Unable to parse TLS packet header', FailureKind.badCertificate],
    [undefined, 'Failed to execute request - Http Plugin was shutdown', FailureKind.other],
  ])('the native %s "%s" is %s', (name, message, kind) => {
    // A missing name is treated as empty text, so the message alone decides; the shutdown text
    // matches no broken-connection wording and falls through to other.
    expect(nativeFailureKind(name, message)).toBe(kind);
  });
});
