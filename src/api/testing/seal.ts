/**
 * Test helper: seals texts the way the service does, with Node's crypto (an
 * implementation independent of the app's), so tests check one against the other.
 */
import { constants, createCipheriv, publicEncrypt, randomBytes } from 'node:crypto';
import keys from '#fixtures/keys.json';

export function rsaSeal(text: string): string {
  return publicEncrypt(
    { key: keys.rsaPublicKeyPem, padding: constants.RSA_PKCS1_PADDING },
    Buffer.from(text, 'utf8'),
  ).toString('base64');
}

export function aesSeal(text: string, keyBase64: string): string {
  const key = Buffer.from(keyBase64, 'base64');
  const c = createCipheriv(`aes-${key.length * 8}-cbc`, key, Buffer.from(keys.aesIv, 'utf8'));
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
}

/** An envelope of `content` whose key text travels in `pieces` RSA blocks. */
export function sealEnvelope(content: string, pieces = 1, keyBytes = 16): { data: string; key: string[] } {
  const keyText = randomBytes(keyBytes).toString('base64');
  const size = Math.ceil(keyText.length / pieces);
  const key: string[] = [];
  for (let i = 0; i < keyText.length; i += size) key.push(rsaSeal(keyText.slice(i, i + size)));
  return { data: aesSeal(content, keyText), key };
}
