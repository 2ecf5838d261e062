/**
 * PBKDF2-SHA256 for the local accounts' password hashes, in the browser on its
 * own Web Crypto (the same derivation as on the phone, without a hashing
 * library in the start bundle). Web Crypto exists only in secure contexts
 * (https, localhost, 127.0.0.1).
 */
import { CloudError } from '../types';

export async function pbkdf2Sha256(
  password: string,
  salt: Uint8Array,
  iterations: number,
  length: number,
): Promise<Uint8Array> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) {
    throw new CloudError(
      'auth/operation-not-supported-in-this-environment',
      'Passwords need a secure page (https, localhost or 127.0.0.1) in this browser.',
    );
  }
  const key = await subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    key,
    length * 8,
  );
  return new Uint8Array(bits);
}
