import { getRandomBytes } from 'expo-crypto';

import { bytesToBase64 } from './base64';

/** A new gateway transaction id: 16 bytes from the secure random source in Base64 (24 characters). */
export function transactionId(): string {
  return bytesToBase64(getRandomBytes(16));
}
