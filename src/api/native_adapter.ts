/**
 * The native build's transport: an axios adapter over the device's own HTTP stack. It
 * enforces the client's connect timeout and the request's read timeout, asks for the
 * body's type (bytes arrive as bytes, never as an empty text), answers redirects as they
 * are where the chain forbids following them, and gives every failure the code of its
 * kind, so that the retry rule tells a refused connection from a lost answer.
 */
import {
  type AxiosAdapter,
  AxiosError,
  AxiosHeaders,
  type AxiosResponse,
  CanceledError,
  type InternalAxiosRequestConfig,
} from 'axios';
import type {
  NativeFormEntry,
  NativeHttp,
  NativeHttpRequest,
  NativeHttpResponse,
} from '#/platform/native_http.ts';
import { fullRequestUrl } from './url.ts';
import { codeOfKind, type FailureKind, nativeFailureKind } from './wire/client_failure.ts';

/** The connect timeout when the client names none. */
const defaultConnectTimeoutMs = 3000;

function responseTypeOf(config: InternalAxiosRequestConfig): NativeHttpRequest['responseType'] {
  const t = config.responseType;
  if (t === 'arraybuffer' || t === 'blob' || t === 'stream') return 'arraybuffer';
  if (t === 'text' || t === 'document') return 'text';
  return 'json';
}

function base64ToBytes(text: string): ArrayBuffer {
  const bin = atob(text.replace(/\s+/g, ''));
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out.buffer;
}

function bytesToBase64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(bin);
}

async function formEntries(form: FormData): Promise<NativeFormEntry[]> {
  const out: NativeFormEntry[] = [];
  for (const [key, value] of form.entries()) {
    if (typeof value === 'string') {
      out.push({ type: 'string', key, value });
    } else {
      out.push({
        type: 'base64File',
        key,
        value: bytesToBase64(new Uint8Array(await value.arrayBuffer())),
        contentType: value.type || 'application/octet-stream',
        fileName: (value as File).name || 'blob',
      });
    }
  }
  return out;
}

function headersOf(config: InternalAxiosRequestConfig): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
    if (value === undefined || value === null) continue;
    out[name] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return out;
}

async function bodyOf(
  config: InternalAxiosRequestConfig,
  headers: Record<string, string>,
): Promise<Pick<NativeHttpRequest, 'data' | 'dataType'>> {
  const data: unknown = config.data;
  if (data === undefined || data === null) return {};
  if (typeof FormData !== 'undefined' && data instanceof FormData) {
    // The native side writes the parts and its own boundary.
    for (const k of Object.keys(headers)) if (k.toLowerCase() === 'content-type') delete headers[k];
    headers['Content-Type'] = 'multipart/form-data';
    return { data: await formEntries(data), dataType: 'formData' };
  }
  if (typeof data === 'string') return { data };
  throw new AxiosError('this body cannot be sent natively', AxiosError.ERR_NOT_SUPPORT, config);
}

function isJsonType(headers: Record<string, string>): boolean {
  for (const [k, v] of Object.entries(headers)) {
    if (k.toLowerCase() === 'content-type') return /application\/(vnd\.api\+)?json/i.test(v);
  }
  return false;
}

/**
 * The text of an answer whose JSON content type made the native side parse it although
 * text was asked for: a JSON string arrives without its quotes (its escapes as they
 * were), anything else as its value. The text is rebuilt in JSON's compact form, which
 * is the sent text itself for a string, a number, true, false and null.
 */
function rebuiltText(data: unknown): string {
  // an empty body and the empty JSON string arrive alike: the empty body is the likelier
  if (data === '') return '';
  if (typeof data === 'string') return `"${data}"`;
  if (data === undefined) return '';
  return JSON.stringify(data);
}

/** The answer's body as the request asked for it. */
function dataOf(res: NativeHttpResponse, type: NativeHttpRequest['responseType']): unknown {
  const ok = res.status >= 200 && res.status < 300;
  // Only a body that came through as asked is Base64 text; error answers and JSON
  // content come as text or parsed, and are handed on as they are.
  if (type === 'arraybuffer' && typeof res.data === 'string' && ok) {
    return base64ToBytes(res.data);
  }
  if (type === 'text' && ok && isJsonType(res.headers)) return rebuiltText(res.data);
  if (type === 'json' && typeof res.data === 'string' && res.data !== '' && isJsonType(res.headers)) {
    // a JSON string, unquoted with its escapes still in: read the escapes
    try {
      return JSON.parse(`"${res.data}"`) as unknown;
    } catch {
      return res.data;
    }
  }
  return res.data;
}

function failure(config: InternalAxiosRequestConfig, kind: FailureKind, message: string): AxiosError {
  return new AxiosError(message, codeOfKind(kind), config);
}

export function nativeHttpAdapter(http: NativeHttp): AxiosAdapter {
  return async (config) => {
    const signal = config.signal as AbortSignal | undefined;
    if (signal?.aborted) throw new CanceledError(undefined, undefined, config);
    const headers = headersOf(config);
    const body = await bodyOf(config, headers);
    const responseType = responseTypeOf(config);
    const request: NativeHttpRequest = {
      url: fullRequestUrl(config),
      method: (config.method ?? 'get').toUpperCase(),
      headers,
      ...body,
      responseType,
      connectTimeout: config.connectTimeout ?? defaultConnectTimeoutMs,
      readTimeout: config.timeout ? config.timeout : undefined,
      disableRedirects: config.maxRedirects === 0,
    };

    // The native request cannot be stopped; a cancel drops its answer.
    let onAbort: (() => void) | undefined;
    const aborted = new Promise<never>((_, reject) => {
      onAbort = () => reject(new CanceledError(undefined, undefined, config));
      signal?.addEventListener('abort', onAbort, { once: true });
    });
    let res: NativeHttpResponse;
    try {
      res = await Promise.race([http.request(request), aborted]);
    } catch (e) {
      if (e instanceof CanceledError) throw e;
      const err = e as { message?: string; exception?: string };
      const kind = nativeFailureKind(err.exception, err.message);
      throw failure(config, kind, err.message || 'native request failed');
    } finally {
      if (onAbort) signal?.removeEventListener('abort', onAbort);
    }

    const responseHeaders = new AxiosHeaders();
    for (const [k, v] of Object.entries(res.headers)) if (k) responseHeaders.set(k.toLowerCase(), v);
    const data = dataOf(res, responseType);
    const response: AxiosResponse = {
      data,
      status: res.status,
      statusText: '',
      headers: responseHeaders,
      config,
      request,
    };
    if (config.onDownloadProgress && data instanceof ArrayBuffer) {
      // The native side delivers the body whole: one report, all of it.
      config.onDownloadProgress({
        loaded: data.byteLength,
        total: data.byteLength,
        bytes: data.byteLength,
        download: true,
      } as never);
    }
    const valid = config.validateStatus
      ? config.validateStatus(res.status)
      : res.status >= 200 && res.status < 300;
    if (valid) return response;
    throw new AxiosError(
      `Request failed with status code ${res.status}`,
      res.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
      config,
      request,
      response,
    );
  };
}
