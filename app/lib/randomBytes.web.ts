/**
 * Cryptographically strong random bytes: in the browser straight from Web Crypto, which is what
 * expo-crypto calls there too, without the rest of that package in the start bundle.
 */
export function getRandomBytes(byteCount: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(byteCount));
}
