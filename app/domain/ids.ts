/** Generated identifiers: 16 bytes from the secure random source, in Base64. */
import { getRandomBytes } from 'expo-crypto';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard Base64 (with "=" padding) of a byte list. */
export function base64FromBytes(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + ALPHABET[n & 63];
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    out += `${ALPHABET[n >> 18]}${ALPHABET[(n >> 12) & 63]}==`;
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += `${ALPHABET[n >> 18]}${ALPHABET[(n >> 12) & 63]}${ALPHABET[(n >> 6) & 63]}=`;
  }
  return out;
}

export type RandomSource = (byteCount: number) => Uint8Array;

/** 16 secure random bytes in Base64 (24 characters, ending "=="). */
export function randomBase64Id(random: RandomSource = getRandomBytes): string {
  return base64FromBytes(random(16));
}

/** A plate or order id: a random Base64 id with every "/" replaced by "-" ("+" and "=" stay). */
export function recordId(random: RandomSource = getRandomBytes): string {
  return randomBase64Id(random).replace(/\//g, '-');
}

/** The id of a new licence plate record (`licensePlateId`, also its document key). */
export function plateId(random: RandomSource = getRandomBytes): string {
  return recordId(random);
}

/** The `id` of a new parking order. */
export function orderId(random: RandomSource = getRandomBytes): string {
  return recordId(random);
}
