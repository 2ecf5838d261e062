import { randomBase64Id } from '@/domain/ids';

/** A new gateway transaction id: 16 bytes from the secure random source in Base64 (24 characters). */
export function transactionId(): string {
  return randomBase64Id();
}
