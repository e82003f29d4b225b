/**
 * Builds the one kind of HTTP client the app talks to its services with. No client is
 * shared or kept: each call site builds a fresh one, makes one call and drops it.
 *
 * The chain, in list order (requests pass 1, 2, 3, 7; answers 1, 4, 5; errors 1, 6):
 * 1 domain guard and retries, 2 common parameters, 3 session cookie, 4 server time,
 * 5 envelope, 6 unauthorised report, 7 "ts" and the signature, computed last over the
 * final URL and headers.
 */

import axios, {
  type AxiosAdapter,
  AxiosError,
  type AxiosInstance,
  type CreateAxiosDefaults,
  type InternalAxiosRequestConfig,
} from 'axios';
import { placeholderDomain, serviceLabels } from '#/config.ts';
import { platform } from '#/platform/index.ts';
import { isNativePlatform } from '#/platform/runtime.ts';
import { Provider } from '#/util/provider.ts';
import { applyServerTimeHeader, SST } from '#/util/sst.ts';
import type { ChainInterceptor } from './chain.ts';
import { installChain } from './chain.ts';
import { fullRequestUrl, serializeParams } from './url.ts';
import { cdc } from './wire/cdc.ts';
import { FailureCode } from './wire/client_failure.ts';
import { getTldFromUri } from './wire/domain_guardian.ts';
import { DomainGuardianInterceptor, type RetryOptions } from './wire/domain_guardian_interceptor.ts';
import { openBody } from './wire/encryptor.ts';
import { type QueryPairs, UriParam } from './wire/uri_param.ts';

/**
 * The facts a client needs from the layers above it. Both are read anew on every request
 * (a retry included), so a sign-in or a change of language in between is seen at once.
 */
export interface ClientContext {
  /** The signed-in user's session id; nothing while nobody is signed in. */
  sessionId(): string | null | undefined;
  /** The 16 common parameters in their order. */
  commonParameters(): QueryPairs;
}

/** Extra options of `buildDio`; production code passes none. */
export interface BuildDioOptions {
  retry?: RetryOptions;
  /** Axios options merged into the base options (Node tests: a `lookup` for *.localhost). */
  axios?: CreateAxiosDefaults;
}

const labels = new Set<string>(serviceLabels);

/**
 * Browsers refuse a script-set "Cookie", so the web build carries the session in
 * "x-qor-cookie" (signed as "cookie"); Node and the native app send the real header.
 */
function sessionHeaderName(): 'Cookie' | 'x-qor-cookie' {
  const browser = typeof window !== 'undefined' && typeof document !== 'undefined';
  return browser && !isNativePlatform() ? 'x-qor-cookie' : 'Cookie';
}

/**
 * The browser build's transport: fetch, which (unlike XHR) can be told not to follow a
 * redirect. A redirect it was told not to follow comes back opaque, as status 0, and axios
 * lets a status of 0 through as an answer: it is the refused redirect, never a success.
 */
const browserAdapter: AxiosAdapter = async (config) => {
  const refused = (request: unknown) =>
    new AxiosError('an API host answered with a redirect', FailureCode.redirect, config, request);
  let response: Awaited<ReturnType<AxiosAdapter>>;
  try {
    response = await axios.getAdapter('fetch')(config);
  } catch (e) {
    if (e instanceof AxiosError && e.response?.status === 0 && config.maxRedirects === 0) {
      throw refused(e.request);
    }
    throw e;
  }
  if (response.status === 0 && config.maxRedirects === 0) throw refused(response.request);
  return response;
};

/**
 * The native app's transport, loaded with its first request: a browser build never needs it,
 * so it stays out of the start-up script.
 */
let nativeAdapterModule: Promise<typeof import('./native_adapter.ts')> | undefined;
const deviceAdapter: AxiosAdapter = async (config) => {
  if (!nativeAdapterModule) {
    const loading = import('./native_adapter.ts');
    nativeAdapterModule = loading;
    // a failed load is tried again with the next request
    loading.catch(() => {
      if (nativeAdapterModule === loading) nativeAdapterModule = undefined;
    });
  }
  const { nativeHttpAdapter } = await nativeAdapterModule;
  return nativeHttpAdapter(platform().nativeHttp)(config);
};

/**
 * The transport of a built client: the device's own HTTP stack in the native app, fetch in
 * a browser, Node's http elsewhere (tests, benchmarks).
 */
function transport(): AxiosAdapter | undefined {
  if (isNativePlatform()) return deviceAdapter;
  if (typeof window !== 'undefined' && typeof fetch === 'function') return browserAdapter;
  return undefined;
}

// biome-ignore lint/complexity/noStaticOnlyClass: the client builder and its process-wide hooks are one namespace
export class ApiService {
  /** Called on every 401 answer; start-up sets it to the sign-in restart. */
  static onUnauthorized: (() => void) | undefined;

  /**
   * What every built client reads from above the wire, handed in by the composition root.
   * A release build that was never handed one sends no session and the start-up facts.
   */
  static readonly context = new Provider<ClientContext>('ApiService.context', () => ({
    sessionId: () => undefined,
    commonParameters: () => UriParam.commonParams(),
  }));

  /** Base options: a connect timeout of 3 s and nothing else. */
  static readonly connectTimeoutMs = 3000;

  static buildDio(options: BuildDioOptions = {}): AxiosInstance {
    const dio = axios.create({
      connectTimeout: ApiService.connectTimeoutMs,
      paramsSerializer: { serialize: serializeParams },
      adapter: transport(),
      ...options.axios,
    });
    const guard = new DomainGuardianInterceptor(dio, options.retry);
    const ring = guard.guardian.ring;

    /** Only API hosts (a service label on a ring domain or the placeholder) get the session and signature. */
    const isApiUrl = (url: string): boolean => {
      let host: string;
      try {
        host = new URL(url).hostname;
      } catch {
        return false;
      }
      const label = host.split('.')[0] ?? '';
      const rest = getTldFromUri(url);
      return (
        labels.has(label) && rest !== null && (rest === placeholderDomain || ring.domains.includes(rest))
      );
    };

    const commonParameters: ChainInterceptor = {
      onRequest(config) {
        const params: Record<string, unknown> = { ...(config.params ?? {}) };
        for (const [k, v] of ApiService.context.get().commonParameters()) params[k] = v;
        config.params = params;
        return config;
      },
    };

    const sessionCookie: ChainInterceptor = {
      onRequest(config) {
        const sid = ApiService.context.get().sessionId();
        if (sid && isApiUrl(fullRequestUrl(config))) {
          config.headers.delete('Cookie');
          config.headers.delete('x-qor-cookie');
          config.headers.set(sessionHeaderName(), `sid=${sid}`);
        }
        return config;
      },
    };

    const serverTime: ChainInterceptor = {
      onResponse(response) {
        try {
          const v = response.headers?.ssts as unknown;
          applyServerTimeHeader(Array.isArray(v) ? String(v[0]) : v == null ? null : String(v));
        } catch {
          // the clock is a nicety; the answer always passes
        }
        return response;
      },
    };

    const envelope: ChainInterceptor = {
      async onResponse(response) {
        if (typeof response.data === 'object' && response.data !== null && !isBinary(response.data)) {
          response.data = await openBody(response.data);
        }
        return response;
      },
    };

    const unauthorised: ChainInterceptor = {
      onError(error) {
        if (error.response?.status === 401) ApiService.onUnauthorized?.();
        return error;
      },
    };

    const signature: ChainInterceptor = {
      onRequest(config: InternalAxiosRequestConfig) {
        const url = fullRequestUrl(config);
        if (!isApiUrl(url)) return config;
        // A redirect would carry the session and the signature wherever it points.
        config.maxRedirects = 0;
        config.headers.set('ts', String(SST.getTimestamp()));
        const list: string[] = [];
        for (const [name, value] of Object.entries(config.headers.toJSON())) {
          if (value === undefined || value === null) continue;
          const text = Array.isArray(value) ? value.join(', ') : String(value);
          list.push(name.toLowerCase() === 'x-qor-cookie' ? `cookie:${text}` : `${name}:${text}`);
        }
        config.headers.set('cdc', cdc(config.method ?? 'get', url, list));
        return config;
      },
    };

    installChain(dio, [
      guard,
      commonParameters,
      sessionCookie,
      serverTime,
      envelope,
      unauthorised,
      signature,
    ]);
    return dio;
  }
}

function isBinary(data: object): boolean {
  return (
    data instanceof ArrayBuffer ||
    ArrayBuffer.isView(data) ||
    (typeof Blob !== 'undefined' && data instanceof Blob) ||
    typeof (data as { pipe?: unknown }).pipe === 'function'
  );
}
