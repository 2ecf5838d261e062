/**
 * Records in memory only: where the platform has no store to offer (a browser
 * without IndexedDB), so the app still runs, without keeping anything.
 */
import type { DocData } from '../../types';
import { cloneData, compareKeys } from '../values';
import type { RecordStore, RecordTx } from './types';

export function memoryRecords(): RecordStore {
  const data = new Map<string, Map<string, DocData>>();
  let queue: Promise<unknown> = Promise.resolve();

  // `changes` is the transaction's own log of writes, oldest first, with null data marking a
  // delete; a null log makes the transaction read-only.
  function txOf(changes: [string, string, DocData | null][] | null): RecordTx {
    const current = (c: string, k: string): DocData | undefined => {
      // Scanning backwards lets the newest write win: after a put and then a delete of one key,
      // the null is met first and the answer is undefined, without falling through to `data`.
      for (let i = (changes?.length ?? 0) - 1; i >= 0; i--) {
        const [cc, kk, v] = changes![i];
        if (cc === c && kk === k) return v ?? undefined;
      }
      return data.get(c)?.get(k);
    };
    return {
      get: async (c, k) => {
        const v = current(c, k);
        return v === undefined ? undefined : cloneData(v);
      },
      getAll: async (c) => {
        const keys = new Set(data.get(c)?.keys() ?? []);
        // Keys put in this transaction are not in `data` yet; deleted ones stay in the set but
        // drop out below, where `current` answers undefined.
        for (const [cc, kk] of changes ?? []) if (cc === c) keys.add(kk);
        const out: [string, DocData][] = [];
        for (const k of [...keys].sort(compareKeys)) {
          const v = current(c, k);
          if (v !== undefined) out.push([k, cloneData(v)]);
        }
        return out;
      },
      put: (c, k, v) => {
        if (!changes) throw new Error('read-only transaction');
        changes.push([c, k, cloneData(v)]);
      },
      delete: (c, k) => {
        if (!changes) throw new Error('read-only transaction');
        changes.push([c, k, null]);
      },
    };
  }

  function serial<T>(task: () => Promise<T>): Promise<T> {
    const next = queue.then(task, task);
    // The caller still gets the rejection through `next`, while the queue swallows it so later
    // transactions run. Awaiting another transaction of this store inside `work` would wait
    // forever on itself.
    queue = next.catch(() => undefined);
    return next;
  }

  return {
    kind: 'memory',
    read: (work) => serial(() => work(txOf(null))),
    write: (work) =>
      serial(async () => {
        const changes: [string, string, DocData | null][] = [];
        const result = await work(txOf(changes));
        // Reached only once `work` has resolved, so a throw leaves `data` untouched.
        for (const [c, k, v] of changes) {
          let docs = data.get(c);
          if (!docs) data.set(c, (docs = new Map()));
          if (v === null) docs.delete(k);
          else docs.set(k, v);
        }
        return result;
      }),
    close: () => undefined,
  };
}
