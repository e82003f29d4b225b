/**
 * The device's own HTTP stack, for the native build: requests leave through the native
 * side with real connect and read timeouts, a real "Cookie" header and bodies of the asked
 * type, which the WebView's patched XHR loses.
 */
import { CapacitorHttp } from '@capacitor/core';

/** One part of a multipart form as the native side writes it. */
export type NativeFormEntry =
  | { type: 'string'; key: string; value: string }
  | { type: 'base64File'; key: string; value: string; contentType: string; fileName: string };

export interface NativeHttpRequest {
  /** The full URL, query included. */
  url: string;
  method: string;
  headers: Record<string, string>;
  /** A text body, or the parts of a multipart form (with `dataType` "formData"). */
  data?: string | NativeFormEntry[];
  dataType?: 'formData';
  responseType: 'arraybuffer' | 'json' | 'text';
  connectTimeout: number;
  /** How long to wait for the next data, in ms; none waits as long as it takes. */
  readTimeout?: number;
  /** Answer a redirect as it is, instead of following it. */
  disableRedirects: boolean;
}

export interface NativeHttpResponse {
  status: number;
  headers: Record<string, string>;
  /**
   * Bytes asked for arrive as Base64 text; a JSON content type arrives parsed, whatever was
   * asked; anything else as text.
   */
  data: unknown;
  url: string;
}

/** A request that got no answer: `name` is the native exception's class name. */
export class NativeHttpError extends Error {
  override name = 'NativeHttpError';
  constructor(
    message: string,
    readonly exception: string | undefined,
  ) {
    super(message);
  }
}

export interface NativeHttp {
  request(request: NativeHttpRequest): Promise<NativeHttpResponse>;
}

/** Through the CapacitorHttp plugin's native side (it has no web side worth calling). */
export class CapacitorNativeHttp implements NativeHttp {
  async request(request: NativeHttpRequest): Promise<NativeHttpResponse> {
    try {
      const res = await CapacitorHttp.request({ ...request, shouldEncodeUrlParams: false });
      return { status: res.status, headers: res.headers ?? {}, data: res.data, url: res.url };
    } catch (e) {
      const code = (e as { code?: unknown }).code;
      throw new NativeHttpError(
        e instanceof Error ? e.message : String(e),
        typeof code === 'string' ? code : undefined,
      );
    }
  }
}

/**
 * What the Android side makes of a body it read (`HttpRequestHandler.readData` and
 * `parseJSON` of Capacitor 8): a JSON content type is parsed whatever was asked, quoted
 * strings lose their quotes (escapes kept), numbers and words become values, and a text
 * that does not parse comes as it was; otherwise bytes come as Base64 and text as text.
 */
export function androidBodyData(
  raw: string,
  contentType: string | undefined,
  responseType: NativeHttpRequest['responseType'],
  errorStatus: boolean,
): unknown {
  const json = contentType !== undefined && /application\/(vnd\.api\+)?json/.test(contentType);
  if (errorStatus || json) return json ? androidParseJson(raw) : raw;
  if (responseType === 'arraybuffer') return btoa(raw);
  return responseType === 'json' ? androidParseJson(raw) : raw;
}

function androidParseJson(input: string): unknown {
  const t = input.trim();
  if (t === 'null') return null;
  if (t === 'true') return true;
  if (t === 'false') return false;
  if (t.length === 0) return '';
  if (/^".*"$/.test(t)) return t.slice(1, -1);
  if (/^-?\d+$/.test(t)) return Number.parseInt(t, 10);
  if (/^-?\d+(\.\d+)?$/.test(t)) return Number.parseFloat(t);
  try {
    const v: unknown = JSON.parse(t);
    if (v !== null && typeof v === 'object') return v;
  } catch {
    // org.json's own fallback: the text as it came
  }
  return input;
}

export type FakeNativeAnswer = NativeHttpResponse | NativeHttpError;

/**
 * Records every request in `requests` and answers from `answer` (by default a 200 with an
 * empty JSON object); a `NativeHttpError` answer is thrown, as the plugin rejects.
 */
export class FakeNativeHttp implements NativeHttp {
  readonly requests: NativeHttpRequest[] = [];
  answer: (request: NativeHttpRequest) => FakeNativeAnswer | Promise<FakeNativeAnswer> = (r) => ({
    status: 200,
    headers: { 'content-type': 'application/json' },
    data: {},
    url: r.url,
  });

  async request(request: NativeHttpRequest): Promise<NativeHttpResponse> {
    this.requests.push(request);
    const a = await this.answer(request);
    if (a instanceof NativeHttpError) throw a;
    return a;
  }
}
