/**
 * The first interceptor of every client: it swaps the placeholder (or a previous
 * attempt's) domain for the ring's current one, reports good answers, and on every
 * failure advances the ring and decides whether to send the request again.
 *
 * Retry rule: a request is sent again, on the ring's next domain, when the failure proves
 * it never reached a server (refused, no such host, unreachable, connect timeout: what a
 * blocked domain looks like), whatever its method. Idempotent methods are also sent again
 * on receive timeouts, reset connections, a browser's bare network error (which does not
 * tell whether the request left) and the usual transient statuses. Anything else that may
 * have reached a server, a POST above all, is never sent twice; 401 and cancelled requests
 * never. When a browser's bare network error ends a request, the shared ring still moves on,
 * so that the next request tries the next domain.
 *
 * Such requests end after one domain each, so none of them ever goes round the ring and
 * asks the pigeons. The guard's record of failed domains makes up for it: once every domain
 * has failed since the last good answer, a new request asks the pigeons before it is sent.
 */
import {
  type AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
  isCancel,
} from 'axios';
import { endErrorPhase } from '#/api/chain.ts';
import {
  classifyFailure,
  domainMayBeDown,
  FailureCode,
  FailureKind,
  neverReachedServer,
} from './client_failure.ts';
import { DomainGuardian, getTldFromUri } from './domain_guardian.ts';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Per-request values that travel with a request through its retries. */
    extra?: Record<string, unknown>;
    /** How long to wait for a connection, in ms (enforced where the transport can tell). */
    connectTimeout?: number;
  }
}

const ATTEMPT = 'qor.retry.attempt';
const NO_RETRY = 'qor.retry.disabled';

export const CONNECT_TIMEOUT_CODE = FailureCode.connectTimeout;

const TRANSIENT_STATUSES = new Set([408, 429, 500, 502, 503, 504]);
const IDEMPOTENT = new Set(['get', 'head', 'put', 'delete']);
/** Failures after which an idempotent request, and only such a one, is sent again. */
const IDEMPOTENT_ONLY = new Set<FailureKind>([
  FailureKind.receiveTimeout,
  FailureKind.reset,
  FailureKind.network,
]);

export function isConnectFailure(error: AxiosError): boolean {
  return neverReachedServer(classifyFailure(error));
}

/** Whether the retry layer may send this request again. */
export function isTransient(error: AxiosError): boolean {
  if (isCancel(error)) return false;
  const kind = classifyFailure(error);
  const idempotent = IDEMPOTENT.has((error.config?.method ?? 'get').toLowerCase());
  if (kind === FailureKind.badResponse) {
    const status = error.response?.status ?? 0;
    return status !== 401 && idempotent && TRANSIENT_STATUSES.has(status);
  }
  if (neverReachedServer(kind)) return true;
  return idempotent && IDEMPOTENT_ONLY.has(kind);
}

function isCancelled(config: InternalAxiosRequestConfig): boolean {
  if (config.signal?.aborted) return true;
  const token = config.cancelToken as { reason?: unknown } | undefined;
  return token?.reason !== undefined;
}

/** The URL a request goes to, before its query parameters. */
export function requestPath(config: { baseURL?: string; url?: string }): string {
  const url = config.url ?? '';
  if (!config.baseURL || /^([a-z][a-z\d+\-.]*:)?\/\//i.test(url)) return url;
  return url ? `${config.baseURL.replace(/\/?\/$/, '')}/${url.replace(/^\/+/, '')}` : config.baseURL;
}

export interface RetryOptions {
  /** At most this many retries (11 sends in all by default). */
  retries?: number;
  /** The pause before each retry, in ms. */
  delayMs?: number;
  /** Waits `ms`; tests put a fast or recording wait here. */
  wait?: (ms: number) => Promise<void>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class DomainGuardianInterceptor {
  readonly guardian: DomainGuardian;
  private readonly _retries: number;
  private readonly _delayMs: number;
  private readonly _wait: (ms: number) => Promise<void>;
  /** Whether this client has looked for a whole ring that failed before its first send. */
  private _checked = false;

  constructor(
    private readonly _dio: AxiosInstance,
    options: RetryOptions = {},
  ) {
    this.guardian = new DomainGuardian();
    this._retries = options.retries ?? 10;
    this._delayMs = options.delayMs ?? 1000;
    this._wait = options.wait ?? sleep;
  }

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    if (!this._checked) {
      this._checked = true;
      if (this.guardian.ringFailed) {
        // With no new domain the request still goes out: a domain may be back.
        await this.guardian.ring.discover().catch(() => {});
      }
    }
    const tld = getTldFromUri(requestPath(config));
    if (tld !== null && config.baseURL) {
      const current = this.guardian.ring.current;
      config.baseURL = config.baseURL.replace(tld, () => current);
    }
    return config;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    // A transport may pass on an answer that is no success (an opaque redirect is status 0).
    if (response.status >= 200 && response.status < 300) this.guardian.reportGood();
    return response;
  }

  async onError(error: AxiosError): Promise<AxiosError | AxiosResponse> {
    const config = error.config;
    if (!config) return error;
    config.extra ??= {};
    const extra = config.extra;
    if (domainMayBeDown(classifyFailure(error))) DomainGuardian.reportFailed(this.guardian.ring.current);
    try {
      await this.guardian.ring.next();
    } catch {
      extra[NO_RETRY] = true;
    }
    if (extra[NO_RETRY] === true) return error;
    const attempt = (typeof extra[ATTEMPT] === 'number' ? (extra[ATTEMPT] as number) : 0) + 1;
    if (attempt > this._retries || !isTransient(error)) {
      // The domain may be blocked: later requests start at the next one.
      if (classifyFailure(error) === FailureKind.network) this.guardian.reportMovedOn();
      return error;
    }
    extra[ATTEMPT] = attempt;
    await this._wait(this._delayMs);
    if (isCancelled(config)) return error;
    try {
      return await this._dio.request(config);
    } catch (e) {
      // The retried attempt ran the whole error phase already: its outcome is final.
      endErrorPhase(e);
      return e as AxiosError;
    }
  }
}
