/**
 * The device store under the local cloud: one record per document, addressed
 * by collection and key, read and written in transactions. Two backends serve
 * it: IndexedDB in the browser, SQLite on the phone.
 */
import { CloudError, type DocData } from '../../types';

/** One transaction's view of the records. Reads see the writes made earlier in the same transaction. */
export interface RecordTx {
  get(collection: string, key: string): Promise<DocData | undefined>;
  /** Every record of one collection, in key order. */
  getAll(collection: string): Promise<[string, DocData][]>;
  put(collection: string, key: string, data: DocData): void;
  delete(collection: string, key: string): void;
}

export interface RecordStore {
  /** What stores the records ("indexeddb", "sqlite", "memory"), for the log and the benchmarks. */
  readonly kind: string;
  /** A read-only transaction. */
  read<T>(work: (tx: RecordTx) => Promise<T>): Promise<T>;
  /**
   * A read-write transaction: every change `work` makes is committed together,
   * or none when `work` throws or the store refuses. Transactions of all the
   * tabs of one browser over the same records run one after the other.
   */
  write<T>(work: (tx: RecordTx) => Promise<T>): Promise<T>;
  close(): void;
}

/** "The storage is full" in the forms browsers and SQLite report it. */
export function isQuotaError(e: unknown): boolean {
  for (let cur: unknown = e, depth = 0; cur && depth < 4; depth++) {
    const rec = cur as {
      name?: unknown;
      code?: unknown;
      message?: unknown;
      inner?: unknown;
      cause?: unknown;
    };
    if (rec.name === 'QuotaExceededError' || rec.code === 22 || rec.code === 'SQLITE_FULL') return true;
    if (typeof rec.message === 'string' && /quota|SQLITE_FULL|database or disk is full/i.test(rec.message))
      return true;
    cur = rec.inner ?? rec.cause;
  }
  return false;
}

export const STORAGE_FULL_MESSAGE =
  'There is no room left on this device to save this. Free some space and try again.';

/** A store failure as the cloud reports it: "resource-exhausted" when full, "unavailable" otherwise. */
export function storageError(e: unknown): CloudError {
  if (e instanceof CloudError) return e;
  if (isQuotaError(e)) return new CloudError('resource-exhausted', STORAGE_FULL_MESSAGE);
  const text = e instanceof Error ? e.message || e.name : String(e);
  return new CloudError('unavailable', `The device's storage refused the change (${text}).`);
}
