/** Time stamps, URI-component encoding and HMAC-SHA256 signatures of the permit service's requests. */
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';

import { base64ToBytes, bytesToBase64 } from '../../lib/base64';

export interface PermitTimestamps {
  /** Now in UTC, "YYYY-MM-DDTHH:mm:ssZ". */
  T: string;
  /** T without its "Z". */
  T0: string;
  /** The reservation end in UTC, without "Z". */
  E: string;
}

/** A point in time in UTC as "YYYY-MM-DDTHH:mm:ssZ" (no fraction of a second). */
export function utcSeconds(date: Date): string {
  return date.toISOString().replace(/\.\d{3}Z$/, 'Z');
}

export function permitTimestamps(now: Date, reservationEnd: Date): PermitTimestamps {
  const T = utcSeconds(now);
  return { T, T0: T.slice(0, -1), E: utcSeconds(reservationEnd).slice(0, -1) };
}

/**
 * Percent-encoding as a URI component: letters, digits and - _ . ! ~ * ' ( ) stay, every
 * other character becomes %XX per UTF-8 byte, upper-case hexadecimal.
 */
export function enc(text: string): string {
  return encodeURIComponent(text);
}

/** The permit key's bytes from its Base64 text; `null` for an empty or non-Base64 key. */
export function decodeKey(keyBase64: string): Uint8Array | null {
  const key = base64ToBytes(keyBase64 ?? '');
  return key && key.length > 0 ? key : null;
}

/** Base64 of HMAC-SHA256 over the UTF-8 bytes of the text. */
export function sign(text: string, key: Uint8Array): string {
  return bytesToBase64(hmac(sha256, key, utf8ToBytes(text)));
}
