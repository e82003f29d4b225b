import { request } from 'node:http';
import forge from 'node-forge';
import { COMMON_PARAMETERS } from './stand_in.ts';
import { computeCdc } from './wire/cdc.ts';
import { keys } from './wire/keys.ts';

/** A signed request to the stand-in the way the app sends one; for the server's own tests. */
export interface CallOptions {
  domain: string;
  service: string;
  method?: string;
  /** Path with an optional query of its own. */
  path: string;
  body?: unknown;
  sid?: string;
  /** How the session travels: the native Cookie header, or the browser's x-qor-cookie. */
  via?: 'cookie' | 'x-qor-cookie';
  /** Leave a common parameter out. */
  omit?: string;
  /** Change the query before signing (a signed request with odd parameters). */
  params?: (query: URLSearchParams) => void;
  /** Change the query after signing (to break the signature). */
  tamper?: (query: URLSearchParams) => void;
  /** The body's bytes as they stand, instead of `body` as JSON. */
  rawBody?: Buffer | string;
  /** The Content-Type sent; null sends none. Default: application/json with a body. */
  contentType?: string | null;
  ts?: string | null;
  cdc?: string | null;
  extraHeaders?: Record<string, string>;
}

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  bytes: Buffer;
  /** The body as JSON, an envelope opened first. */
  json<T = unknown>(): T;
  sealed: boolean;
}

export const commonParams: Record<string, string> = Object.fromEntries(
  COMMON_PARAMETERS.map((k) => [
    k,
    k === 'sdk' || k === 'version_code' ? '34' : k === 'rooted' ? 'false' : `t-${k}`,
  ]),
);
commonParams.pf = 'web';

const privateKey = forge.pki.privateKeyFromPem(keys.rsaPrivateKeyPem);

/** Opens an envelope with the fixture private key, as the app does (node-forge: PKCS#1 v1.5). */
export function openEnvelope(env: { data: string; key: string[] }): string {
  const keyText = env.key
    .map((k) => forge.util.decodeUtf8(privateKey.decrypt(forge.util.decode64(k), 'RSAES-PKCS1-V1_5')))
    .join('');
  const decipher = forge.cipher.createDecipher('AES-CBC', forge.util.decode64(keyText));
  decipher.start({ iv: forge.util.createBuffer(keys.aesIv, 'utf8').getBytes() });
  decipher.update(forge.util.createBuffer(forge.util.decode64(env.data)));
  if (!decipher.finish()) throw new Error('bad padding');
  return forge.util.decodeUtf8(decipher.output.getBytes());
}

export function rsaDecrypt(b64: string): string {
  return forge.util.decodeUtf8(privateKey.decrypt(forge.util.decode64(b64), 'RSAES-PKCS1-V1_5'));
}

export function httpGet(url: string, headers: Record<string, string> = {}): Promise<Answer> {
  const u = new URL(url);
  return send(Number(u.port), u.host, 'GET', u.pathname + u.search, headers, undefined);
}

export function send(
  port: number,
  host: string,
  method: string,
  target: string,
  headers: Record<string, string>,
  payload: Buffer | undefined,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, method, path: target, headers: { host, ...headers }, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const bytes = Buffer.concat(chunks);
          const text = bytes.toString('utf8');
          let parsed: unknown;
          let sealed = false;
          try {
            parsed = JSON.parse(text);
            if (parsed && typeof parsed === 'object' && 'data' in parsed && 'key' in parsed) {
              sealed = true;
              const content = openEnvelope(parsed as { data: string; key: string[] });
              try {
                parsed = JSON.parse(content);
              } catch {
                parsed = content;
              }
            }
          } catch {
            parsed = undefined;
          }
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text,
            bytes,
            sealed,
            json: <T>() => {
              if (parsed === undefined) throw new Error(`not JSON: ${text.slice(0, 200)}`);
              return parsed as T;
            },
          });
        });
      },
    );
    req.on('error', reject);
    if (payload) req.write(payload);
    req.end();
  });
}

export function call(o: CallOptions): Promise<Answer> {
  const method = (o.method ?? 'GET').toUpperCase();
  const [rawPath, ownQuery] = o.path.split('?', 2) as [string, string | undefined];
  const path = rawPath.startsWith('/') ? rawPath : `/${rawPath}`;
  const query = new URLSearchParams(ownQuery ?? '');
  for (const [k, v] of Object.entries(commonParams)) if (k !== o.omit) query.set(k, v);
  o.params?.(query);
  const host = `${o.service}.${o.domain}`;
  const headers: Record<string, string> = { ...o.extraHeaders };
  let payload: Buffer | undefined;
  if (o.rawBody !== undefined) payload = Buffer.from(o.rawBody);
  else if (o.body !== undefined) payload = Buffer.from(JSON.stringify(o.body));
  const contentType = o.contentType === undefined && payload ? 'application/json' : o.contentType;
  if (contentType) headers['content-type'] = contentType;
  const signed: string[] = [];
  if (o.sid) {
    const name = o.via === 'x-qor-cookie' ? 'x-qor-cookie' : 'Cookie';
    headers[name] = `sid=${o.sid}`;
    signed.push(`cookie:sid=${o.sid}`);
  }
  const ts = o.ts === undefined ? String(Date.now()) : o.ts;
  if (ts !== null) {
    headers.ts = ts;
    signed.push(`ts:${ts}`);
  }
  const url = `http://${host}${path}?${query.toString()}`;
  const cdc = o.cdc === undefined ? computeCdc({ method, url, headers: signed }).cdc : o.cdc;
  if (cdc !== null) headers.cdc = cdc;
  o.tamper?.(query);
  const port = Number(o.domain.split(':')[1]);
  return send(port, host, method, `${path}?${query.toString()}`, headers, payload);
}
