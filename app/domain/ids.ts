/** Generated identifiers: 16 bytes from the secure random source, in Base64. */
import { getRandomBytes } from '../lib/randomBytes';
import { bytesToBase64 } from '../lib/base64';

/** Standard Base64 (with "=" padding) of a byte list. */
export const base64FromBytes = bytesToBase64;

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
