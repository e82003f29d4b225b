/**
 * What every generated service client shares: the HTTP client it was given, its base
 * URL, composing one request, and reading the answer.
 */
import type { AxiosInstance, AxiosProgressEvent, AxiosResponse, GenericAbortSignal, Method } from 'axios';

export type JsonObject = Record<string, unknown>;

/** Called while an answer arrives: bytes received so far and the total (-1 when unknown). */
export type ProgressCallback = (received: number, total: number) => void;

/** A failure to read an answer: the body is not of the shape the endpoint promises. */
export class ApiFormatError extends Error {
  override name = 'ApiFormatError';
}

/** One request of a service client: what is sent, and how its answer is read. */
export interface ServiceRequest {
  method: Method;
  path: string;
  data?: unknown;
  responseType?: 'json' | 'text' | 'bytes';
  signal?: GenericAbortSignal;
  onProgress?: ProgressCallback;
}

/** The request's base URL: the service's own unless blank, resolved against the client's. */
export function combineBaseUrls(
  dioBaseUrl: string | undefined,
  serviceBaseUrl: string | undefined,
): string | undefined {
  if (serviceBaseUrl === undefined || serviceBaseUrl.trim() === '') return dioBaseUrl;
  if (/^[a-z][a-z\d+\-.]*:/i.test(serviceBaseUrl)) return serviceBaseUrl;
  if (!dioBaseUrl) return serviceBaseUrl;
  return new URL(serviceBaseUrl, dioBaseUrl).href;
}

export abstract class ServiceClient {
  constructor(
    readonly dio: AxiosInstance,
    readonly baseUrl: string,
  ) {}

  protected async _send(request: ServiceRequest): Promise<AxiosResponse> {
    const kind = request.responseType ?? 'json';
    const onProgress = request.onProgress;
    return this.dio.request({
      method: request.method,
      baseURL: combineBaseUrls(this.dio.defaults.baseURL, this.baseUrl),
      url: request.path,
      data: request.data,
      headers: {},
      extra: {},
      responseType: kind === 'bytes' ? 'arraybuffer' : kind,
      signal: request.signal,
      onDownloadProgress: onProgress
        ? (e: AxiosProgressEvent) => onProgress(e.loaded, e.total ?? -1)
        : undefined,
    });
  }

  /** A JSON answer's body; an empty body reads as null. */
  protected async _json(request: ServiceRequest): Promise<unknown> {
    const res = await this._send({ ...request, responseType: 'json' });
    return res.data === '' || res.data === undefined ? null : res.data;
  }

  protected async _text(request: ServiceRequest): Promise<string> {
    const res = await this._send({ ...request, responseType: 'text' });
    if (res.data === null || res.data === undefined) throw new ApiFormatError('no answer');
    return typeof res.data === 'string' ? res.data : JSON.stringify(res.data);
  }

  protected async _bytes(request: ServiceRequest): Promise<Uint8Array> {
    const res = await this._send({ ...request, responseType: 'bytes' });
    const d: unknown = res.data;
    if (ArrayBuffer.isView(d)) return new Uint8Array(d.buffer, d.byteOffset, d.byteLength);
    if (d instanceof ArrayBuffer) return new Uint8Array(d);
    // A transport that lost the response type hands over text or JSON: never bytes.
    throw new ApiFormatError(d === null || d === undefined ? 'no answer' : 'the answer is not binary');
  }

  /**
   * Sends and ignores whatever body comes back. It still asks for a JSON answer, as every
   * operation without a text or byte result does, so an envelope is opened (or fails) here too.
   */
  protected async _void(request: ServiceRequest): Promise<void> {
    await this._send({ ...request, responseType: 'json' });
  }
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The body as one JSON object; a null or other body fails. */
export function requireObject<T = JsonObject>(body: unknown, what: string): T {
  if (!isJsonObject(body)) throw new ApiFormatError(`${what}: expected a JSON object`);
  return body as T;
}

/** The body as a JSON object, or null for a null body. */
export function optionalObject<T = JsonObject>(body: unknown, what: string): T | null {
  return body === null ? null : requireObject<T>(body, what);
}

/** The body as a list of JSON objects; a null body or a non-object item fails. */
export function requireObjectList<T = JsonObject>(body: unknown, what: string): T[] {
  if (!Array.isArray(body)) throw new ApiFormatError(`${what}: expected a JSON array`);
  return body.map((item) => requireObject<T>(item, what));
}

export function optionalObjectList<T = JsonObject>(body: unknown, what: string): T[] | null {
  return body === null ? null : requireObjectList<T>(body, what);
}

/** The body as a list of texts; any other item fails. */
export function requireTextList(body: unknown, what: string): string[] {
  if (!Array.isArray(body) || body.some((t) => typeof t !== 'string')) {
    throw new ApiFormatError(`${what}: expected a JSON array of texts`);
  }
  return body as string[];
}
