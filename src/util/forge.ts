/**
 * The parts of node-forge the app uses (MD5, AES-CBC, Base64/UTF-8 helpers and the RSA
 * private key), loaded module by module: the package's entry pulls in TLS, X.509,
 * PKCS#7/#12, SSH and more, about 300 KB the first screen would otherwise parse.
 */
import type Forge from 'node-forge';
import forgeCore from 'node-forge/lib/forge.js';
import 'node-forge/lib/util.js';
import 'node-forge/lib/md5.js';
import 'node-forge/lib/aes.js';
import 'node-forge/lib/pem.js';
import 'node-forge/lib/asn1.js';
import 'node-forge/lib/rsa.js';

export const forge = forgeCore as typeof Forge;

/**
 * An RSA private key from PEM ("PRIVATE KEY" or "RSA PRIVATE KEY", unencrypted); the
 * same steps as `forge.pki.privateKeyFromPem`, which lives in the module with X.509.
 */
export function privateKeyFromPem(pem: string): Forge.pki.rsa.PrivateKey {
  const msg = forge.pem.decode(pem)[0];
  if (!msg || (msg.type !== 'PRIVATE KEY' && msg.type !== 'RSA PRIVATE KEY')) {
    throw new Error('PEM is not a private key');
  }
  if (msg.procType?.type === 'ENCRYPTED') throw new Error('PEM private key is encrypted');
  return forge.pki.privateKeyFromAsn1(forge.asn1.fromDer(msg.body)) as Forge.pki.rsa.PrivateKey;
}
