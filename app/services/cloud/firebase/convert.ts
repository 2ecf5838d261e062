/** Conversions between the port's values and the Firestore SDK's. */
import { increment as sdkIncrement, Timestamp } from 'firebase/firestore';
import { isIncrement, type DocData } from '../types';
import { isRecord } from '@/lib/guards';

/** Read side: Timestamps become Dates, in lists and maps too. */
export function fromStore(value: unknown): unknown {
  if (value instanceof Timestamp) return value.toDate();
  if (Array.isArray(value)) return value.map(fromStore);
  if (isRecord(value) && Object.getPrototypeOf(value) === Object.prototype) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = fromStore(v);
    return out;
  }
  return value;
}

export function fromStoreData<T extends DocData>(data: DocData): T {
  return fromStore(data) as T;
}

/** Write side: increment markers become the SDK's atomic increment. */
export function toStore(value: unknown): unknown {
  if (isIncrement(value)) return sdkIncrement(value.__increment);
  if (Array.isArray(value)) return value.map(toStore);
  if (isRecord(value) && Object.getPrototypeOf(value) === Object.prototype) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = toStore(v);
    return out;
  }
  return value;
}

export function toStoreData(data: DocData): DocData {
  return toStore(data) as DocData;
}
