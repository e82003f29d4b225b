import { readFileSync } from 'node:fs';

/** The key material shared with the app: a test RSA pair, the AES key and vector, the signature constants. */
export interface SharedKeys {
  rsaPrivateKeyPem: string;
  rsaPublicKeyPem: string;
  aesKeyBase64: string;
  aesIv: string;
  cdcPseudoOrigin: string;
  cdcShifts: number[];
}

export const keys: SharedKeys = JSON.parse(
  readFileSync(new URL('../../../fixtures/keys.json', import.meta.url), 'utf8'),
) as SharedKeys;
