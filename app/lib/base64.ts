/**
 * Base64 over byte strings (one character per byte), on the platform's own codec
 * (`btoa`/`atob`: Hermes, browsers and Node all have it). Decoding is strict: only the
 * Base64 alphabet with its padding, in whole groups of four, optionally with line breaks.
 */

const BASE64_TEXT = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Encodes a text whose characters are all below 256; `null` when one is not. */
export function byteStringToBase64(bytes: string): string | null {
  for (let i = 0; i < bytes.length; i += 1) {
    if (bytes.charCodeAt(i) > 0xff) return null;
  }
  return btoa(bytes);
}

/** Decodes Base64 into a byte string; `null` when the text is not Base64. */
export function base64ToByteString(text: string): string | null {
  const compact = text.replace(/[\r\n\t ]+/g, '');
  if (!BASE64_TEXT.test(compact)) return null;
  try {
    return atob(compact);
  } catch {
    return null;
  }
}

export function bytesToBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 1) s += String.fromCharCode(bytes[i]);
  return btoa(s);
}

export function base64ToBytes(text: string): Uint8Array | null {
  const s = base64ToByteString(text);
  if (s === null) return null;
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i += 1) out[i] = s.charCodeAt(i);
  return out;
}
