/**
 * The embedded local cloud: documents and accounts in memory, persisted to
 * local key-value storage after every change, seeded on first start.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Collections } from '../records';
import type { Cloud, DocData } from '../types';
import { DEFAULT_PASSWORD_ITERATIONS, LocalIdentity, readAuthState, type OutboxMail } from './identity';
import { loadState, StateWriter, type KeyValueStorage } from './persistence';
import { applySeed, seedDocuments } from './seed';
import { LocalDocumentStore, type Collections as DocCollections } from './store';
import { isPlainRecord } from './values';

export type { KeyValueStorage } from './persistence';
export type { OutboxMail } from './identity';
export { LocalIdentity } from './identity';
export { LocalDocumentStore, generateKey } from './store';
export { applySeed, seedDocuments, type SeedDocument } from './seed';

export const DEFAULT_STORAGE_KEY = 'calvora-local-cloud';

/**
 * Collections kept in memory only. The payment configuration holds gateway and
 * permit secrets; it is rebuilt from the settings at every start instead.
 */
const VOLATILE_COLLECTIONS: readonly string[] = [Collections.paymentConfig];

export interface LocalCloudOptions {
  storage?: KeyValueStorage;
  storageKey?: string;
  /** Seed demo data on first start (when nothing is stored). */
  seed?: boolean;
  now?: () => number;
  /** PBKDF2 iterations for new password hashes. */
  passwordIterations?: number;
}

export interface LocalCloud extends Cloud {
  store: LocalDocumentStore;
  identity: LocalIdentity;
  /** Resolves once every change so far is written to storage. */
  flush(): Promise<void>;
}

function readCollections(raw: unknown): DocCollections {
  const out: DocCollections = new Map();
  if (!isPlainRecord(raw)) return out;
  for (const [name, docs] of Object.entries(raw)) {
    if (!isPlainRecord(docs) || VOLATILE_COLLECTIONS.includes(name)) continue;
    const map = new Map<string, DocData>();
    for (const [key, data] of Object.entries(docs)) {
      if (isPlainRecord(data)) map.set(key, data);
    }
    if (map.size > 0) out.set(name, map);
  }
  return out;
}

let lastLocal: LocalCloud | null = null;

export async function createLocalCloud(options: LocalCloudOptions = {}): Promise<LocalCloud> {
  const storage = options.storage ?? AsyncStorage;
  const storageKey = options.storageKey ?? DEFAULT_STORAGE_KEY;
  const now = options.now ?? Date.now;
  const stored = await loadState(storage, storageKey);

  const collections = readCollections(stored?.documents);
  const auth = readAuthState(stored?.auth);
  let writer: StateWriter | null = null;
  const changed = () => writer?.schedule();

  const store = new LocalDocumentStore(collections, changed);
  const identity = new LocalIdentity(auth, {
    now,
    iterations: options.passwordIterations ?? DEFAULT_PASSWORD_ITERATIONS,
    onChange: changed,
  });
  writer = new StateWriter(storage, storageKey, () => {
    const documents = store.dump();
    for (const name of VOLATILE_COLLECTIONS) delete documents[name];
    return { documents, auth };
  });

  if (options.seed) {
    const firstStart = stored === null && store.isEmpty();
    const docs = seedDocuments();
    await applySeed(
      store,
      firstStart ? docs : docs.filter((d) => VOLATILE_COLLECTIONS.includes(d.collection)),
    );
  }

  const cloud: LocalCloud = { store, identity, flush: () => writer!.flush() };
  lastLocal = cloud;
  return cloud;
}

/** The reset mails of the most recently created local cloud (tests and local runs). */
export function localOutbox(): OutboxMail[] {
  return lastLocal ? lastLocal.identity.outbox() : [];
}
