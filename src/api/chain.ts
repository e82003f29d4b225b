/**
 * The interceptor chain of a built client. Each phase runs the interceptors that
 * serve it in list order: requests through `onRequest`, answers through `onResponse`,
 * failures through `onError`. A step that throws fails the request with an error of
 * the kind "other", which then passes the error phase like any failure.
 */
import {
  AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
  isAxiosError,
} from 'axios';

export interface ChainInterceptor {
  onRequest?(
    config: InternalAxiosRequestConfig,
  ): InternalAxiosRequestConfig | Promise<InternalAxiosRequestConfig>;
  onResponse?(response: AxiosResponse): AxiosResponse | Promise<AxiosResponse>;
  /** Returns an answer to resolve the request with, or the error to pass on. */
  onError?(error: AxiosError): AxiosError | AxiosResponse | Promise<AxiosError | AxiosResponse>;
}

/**
 * Marks an outcome whose error phase has run in full already: a retried attempt's, which
 * went through the whole chain of its own. The chain hands such an error to the caller as
 * it stands, so no step reports or retries it a second time.
 */
const errorPhaseEnded = Symbol('qor.errorPhaseEnded');

export function endErrorPhase(error: unknown): void {
  if (error && typeof error === 'object') (error as Record<symbol, unknown>)[errorPhaseEnded] = true;
}

function hasEndedErrorPhase(error: object): boolean {
  return (error as Record<symbol, unknown>)[errorPhaseEnded] === true;
}

/** The code of a failure inside the chain itself (a bad envelope, facts not loaded). */
export const CHAIN_ERROR_CODE = 'ERR_QOR_CHAIN';

function asAxiosError(e: unknown, config?: InternalAxiosRequestConfig): AxiosError {
  if (isAxiosError(e)) return e;
  const err = AxiosError.from(e instanceof Error ? e : new Error(String(e)), CHAIN_ERROR_CODE, config);
  if (e instanceof Error) err.message = e.message;
  return err;
}

export function installChain(dio: AxiosInstance, interceptors: readonly ChainInterceptor[]): void {
  const runErrors = async (first: AxiosError): Promise<AxiosResponse> => {
    let error = first;
    for (const i of interceptors) {
      if (hasEndedErrorPhase(error)) break;
      if (!i.onError) continue;
      const out = await i.onError(error);
      if (!isAxiosError(out)) return out;
      error = out;
    }
    throw error;
  };

  dio.interceptors.request.use(async (config) => {
    try {
      let c = config;
      for (const i of interceptors) if (i.onRequest) c = await i.onRequest(c);
      return c;
    } catch (e) {
      throw asAxiosError(e, config);
    }
  });

  dio.interceptors.response.use(
    async (response) => {
      let r = response;
      try {
        for (const i of interceptors) if (i.onResponse) r = await i.onResponse(r);
      } catch (e) {
        return runErrors(asAxiosError(e, response.config));
      }
      return r;
    },
    async (e: unknown) => runErrors(asAxiosError(e)),
  );
}
