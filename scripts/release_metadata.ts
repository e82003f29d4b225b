/**
 * The built-in default metadata of a release build. The checked-in asset is sealed with
 * the test keys and lists the stand-in's loopback domains; a production build replaces it
 * with the sealed file its build variable `QOR_METADATA_FILE` names ({"data", "key"}, the
 * form of the asset), and stops when that file is missing, does not open with the release
 * keys, or still lists a loopback or placeholder host.
 */
import { constants, createDecipheriv, createPrivateKey, privateDecrypt } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

export interface ReleaseKeys {
  rsaPrivateKeyPem: string;
  aesIv: string;
}

/** One RSA block opened with PKCS#1 v1.5 (type 2) padding, checked by hand: Node refuses that padding itself. */
function rsaOpen(blockBase64: string, pem: string): Buffer {
  const key = createPrivateKey(pem);
  const raw = privateDecrypt({ key, padding: constants.RSA_NO_PADDING }, Buffer.from(blockBase64, 'base64'));
  const zero = raw.indexOf(0, 2);
  if (raw[0] !== 0 || raw[1] !== 2 || zero < 10) throw new Error('RSA block does not decrypt');
  return raw.subarray(zero + 1);
}

/** The item list inside a sealed metadata file; fails when it does not open with `keys`. */
export function openSealedMetadata(sealed: unknown, keys: ReleaseKeys): { id: string; obj: unknown }[] {
  const e = sealed as { data?: unknown; key?: unknown };
  if (typeof e?.data !== 'string' || !Array.isArray(e.key) || e.key.some((k) => typeof k !== 'string')) {
    throw new Error('not a sealed metadata file ({"data": text, "key": [texts]})');
  }
  const keyText = (e.key as string[]).map((k) => rsaOpen(k, keys.rsaPrivateKeyPem).toString('utf8')).join('');
  const aesKey = Buffer.from(keyText, 'base64');
  if (![16, 24, 32].includes(aesKey.length)) throw new Error('the envelope key is no AES key');
  const decipher = createDecipheriv(`aes-${aesKey.length * 8}-cbc`, aesKey, Buffer.from(keys.aesIv, 'utf8'));
  const text = Buffer.concat([decipher.update(Buffer.from(e.data, 'base64')), decipher.final()]).toString(
    'utf8',
  );
  const items = JSON.parse(text) as unknown;
  if (!Array.isArray(items) || items.some((i) => typeof (i as { id?: unknown })?.id !== 'string')) {
    throw new Error('the metadata is not a list of {"id", "obj"} items');
  }
  return items as { id: string; obj: unknown }[];
}

function hostOf(entry: string): string {
  const text = entry.trim().toLowerCase();
  try {
    return new URL(/^[a-z][a-z0-9+.-]*:\/\//.test(text) ? text : `https://${text}`).hostname;
  } catch {
    return text;
  }
}

function isLocalHost(host: string): boolean {
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    host.endsWith('.placeholder') ||
    /^127\./.test(host) ||
    host === '0.0.0.0' ||
    host === '[::1]' ||
    host === '::1'
  );
}

/** The hosts of the API domains, the DNS names and every address in the items that no release may list. */
export function localHostsIn(items: readonly { id: string; obj: unknown }[]): string[] {
  const found: string[] = [];
  const visit = (value: unknown, isHostList: boolean) => {
    if (typeof value === 'string') {
      if (isHostList || /^https?:\/\//i.test(value.trim())) {
        const host = hostOf(value);
        if (isLocalHost(host)) found.push(value);
      }
    } else if (Array.isArray(value)) {
      for (const v of value) visit(v, isHostList);
    } else if (value && typeof value === 'object') {
      for (const v of Object.values(value)) visit(v, false);
    }
  };
  for (const item of items) visit(item.obj, item.id === 'domains' || item.id === 'pigeon-domains');
  return found;
}

/**
 * The release metadata's text, checked; throws with what is wrong. `file` is the value of
 * `QOR_METADATA_FILE`, relative to `root`.
 */
export function releaseMetadataText(file: string | undefined, keys: ReleaseKeys, root: string): string {
  if (!file?.trim()) {
    throw new Error(
      'A production build needs its built-in metadata: set QOR_METADATA_FILE to the sealed metadata ' +
        'file ({"data", "key"} under the release keys).',
    );
  }
  const path = resolve(root, file.trim());
  const text = readFileSync(path, 'utf8');
  let items: { id: string; obj: unknown }[];
  try {
    items = openSealedMetadata(JSON.parse(text), keys);
  } catch (e) {
    throw new Error(
      `The built-in metadata ${path} does not open with the release keys (VITE_QOR_RSA_KEY, ` +
        `VITE_QOR_AES_IV): ${e instanceof Error ? e.message : String(e)}`,
    );
  }
  const local = localHostsIn(items);
  if (local.length > 0) {
    throw new Error(
      `The built-in metadata ${path} still lists loopback or placeholder hosts: ${local.join(', ')}`,
    );
  }
  if (!items.some((i) => i.id === 'domains' && Array.isArray(i.obj) && i.obj.length > 0)) {
    throw new Error(`The built-in metadata ${path} lists no API domains`);
  }
  return text;
}

/** Serves the release metadata in place of the development asset. */
export function releaseMetadataPlugin(text: string, root: string): Plugin {
  const asset = resolve(root, 'src/assets/default_metadata.json');
  return {
    name: 'qor-release-metadata',
    enforce: 'pre',
    load(id) {
      return id.split('?')[0] === asset ? text : null;
    },
  };
}
