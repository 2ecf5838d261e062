/**
 * Records in IndexedDB (through `idb`): one object store, each document under
 * the key [collection, key], so a collection is one key range read by one
 * request, and a write touches only its own records. IndexedDB runs read-write transactions over
 * the same store one after the other across every tab of the browser.
 */
import { openDB, type IDBPDatabase, type IDBPObjectStore } from 'idb';
import type { DocData } from '../../types';
import type { RecordStore, RecordTx } from './types';

const STORE = 'records';
const VERSION = 1;

export interface IndexedDbOptions {
  /** The IndexedDB to use (the browser's unless given). */
  factory?: IDBFactory;
  keyRange?: typeof IDBKeyRange;
}

type Store = IDBPObjectStore<unknown, [typeof STORE], typeof STORE, 'readonly' | 'readwrite'>;

/** A stored record: the document's key beside its data, so one request reads a collection. */
interface Stored {
  k: string;
  d: DocData;
}

function txOf(store: Store, range: typeof IDBKeyRange, writable: boolean): RecordTx {
  const ignore = () => undefined;
  return {
    get: async (collection, key) => ((await store.get([collection, key])) as Stored | undefined)?.d,
    getAll: async (collection) => {
      // Arrays sort after strings, so [collection, []] bounds every [collection, key].
      const values = (await store.getAll(range.bound([collection], [collection, []]))) as Stored[];
      return values.map((v) => [v.k, v.d]);
    },
    put: (collection, key, data) => {
      if (!writable || !store.put) throw new Error('read-only transaction');
      // A refused request fails the whole transaction, which the caller awaits.
      store.put({ k: key, d: data } satisfies Stored, [collection, key]).catch(ignore);
    },
    delete: (collection, key) => {
      if (!writable || !store.delete) throw new Error('read-only transaction');
      store.delete([collection, key]).catch(ignore);
    },
  };
}

export async function openIndexedDbRecords(
  name: string,
  options: IndexedDbOptions = {},
): Promise<RecordStore> {
  const factory = options.factory ?? globalThis.indexedDB;
  const range = options.keyRange ?? globalThis.IDBKeyRange;
  if (!factory || !range) throw new Error('IndexedDB is not available here');
  const previous = globalThis.indexedDB;
  let db: IDBPDatabase;
  // idb opens through the global factory; point it at the chosen one while opening.
  if (factory !== previous) (globalThis as { indexedDB?: IDBFactory }).indexedDB = factory;
  try {
    db = await openDB(name, VERSION, {
      upgrade(database) {
        if (!database.objectStoreNames.contains(STORE)) database.createObjectStore(STORE);
      },
      // A newer version of the app wants to change the schema: let it, this tab reloads with it.
      blocking() {
        db.close();
      },
    });
  } finally {
    if (factory !== previous) (globalThis as { indexedDB?: IDBFactory }).indexedDB = previous;
  }

  async function run<T>(mode: 'readonly' | 'readwrite', work: (tx: RecordTx) => Promise<T>): Promise<T> {
    const tx = db.transaction(STORE, mode);
    let result: T;
    try {
      result = await work(txOf(tx.store as Store, range, mode === 'readwrite'));
    } catch (e) {
      try {
        tx.abort();
      } catch {
        // already finished
      }
      await tx.done.catch(() => undefined);
      throw e;
    }
    await tx.done;
    return result;
  }

  return {
    kind: 'indexeddb',
    read: (work) => run('readonly', work),
    write: (work) => run('readwrite', work),
    close: () => db.close(),
  };
}
