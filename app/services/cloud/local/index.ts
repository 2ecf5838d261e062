/**
 * The embedded local cloud: documents and accounts, one record each in the
 * device store (IndexedDB in the browser, SQLite on the phone), held in memory
 * per collection as they are used, seeded on first start, and kept in step
 * with the other tabs of the browser.
 *
 * Opening reads only the sign-in state and the accounts; each collection is
 * read when it is first used, so `createLocalCloud` can run beside the
 * restoring of the app's state and costs little before the first screen.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Collections } from '@/domain/records';
import type { Cloud, DocData } from '../types';
import {
  ACCOUNTS,
  DEFAULT_PASSWORD_ITERATIONS,
  LocalIdentity,
  loadAuthState,
  putAuthState,
  readAuthRecords,
  readAuthState,
  SESSION,
} from './identity';
import { loadState, type KeyValueStorage } from './persistence';
import { openDeviceRecords } from './records/device';
import type { RecordStore } from './records/types';
import { seedDocuments, type SeedDocument } from './seed';
import { LocalDocumentStore, type DocPath } from './store';
import { isPlainRecord } from './values';
import { errorText } from '@/lib/errors';
import { log } from '@/lib/log';

export type { KeyValueStorage } from './persistence';
export type { RecordStore, RecordTx } from './records/types';
export { LocalIdentity } from './identity';
export { LocalDocumentStore, generateKey } from './store';
export { applySeed, seedDocuments, type SeedDocument } from './seed';

export const DEFAULT_STORAGE_KEY = 'calvora-local-cloud';

/**
 * Collections kept in memory only. The payment configuration holds gateway and
 * permit secrets; it is rebuilt from the settings at every start instead.
 */
const VOLATILE_COLLECTIONS: readonly string[] = [Collections.paymentConfig];

/** The record that tells the device store has been set up (seeded or carried over). */
const META = '/meta';
const FORMAT_KEY = 'format';
const FORMAT_VERSION = 2;

/** What tabs tell each other: which records one of them committed. */
interface ChangeMessage {
  from: string;
  paths: DocPath[];
}

/** The part of a BroadcastChannel the local cloud uses. */
export interface ChangeChannel {
  postMessage(message: unknown): void;
  onmessage: ((event: { data: unknown }) => void) | null;
  close(): void;
}

export interface LocalCloudOptions {
  /** The device store; the platform's own unless given. */
  records?: RecordStore;
  /** The device database's name, which is also the key of the earlier one-key format. */
  storageKey?: string;
  /** Where the earlier one-key format may be stored (AsyncStorage unless given). */
  storage?: KeyValueStorage;
  /** Tells the other tabs of each change, and hears theirs; a BroadcastChannel where there is one. */
  channel?: ChangeChannel | null;
  /** Seed demo data on first start (when the device store was never set up). */
  seed?: boolean;
  now?: () => number;
  /** PBKDF2 iterations for new password hashes. */
  passwordIterations?: number;
}

export interface LocalCloud extends Cloud {
  store: LocalDocumentStore;
  identity: LocalIdentity;
  /** What keeps the records ("indexeddb", "sqlite", "memory"). */
  readonly recordsKind: string;
  /** Resolves once every change issued so far is committed (or refused). */
  flush(): Promise<void>;
  /** Stops hearing other tabs and closes the device store. */
  close(): Promise<void>;
}

function defaultChannel(name: string): ChangeChannel | null {
  const Channel = (globalThis as { BroadcastChannel?: new (name: string) => ChangeChannel }).BroadcastChannel;
  if (typeof Channel !== 'function') return null;
  const channel = new Channel(`${DEFAULT_STORAGE_KEY}/${name}`);
  // In Node a channel keeps the process alive; a tab's never needs to.
  (channel as { unref?: () => void }).unref?.();
  return channel;
}

/**
 * Sets the device store up once: carries the one-key state over when there is
 * one, or seeds the demo data. Everything, with the record that says it is
 * done, is written in one transaction, so an interrupted start leaves the
 * device store as it was and the next start does it again. The one-key text
 * is removed only after that transaction committed.
 */
async function setUp(
  records: RecordStore,
  legacy: KeyValueStorage,
  key: string,
  seed: SeedDocument[] | null,
  now: () => number,
  marker: DocData | undefined,
): Promise<void> {
  if (marker) {
    if (marker.legacyPending === true) await dropLegacy(records, legacy, key, marker);
    return;
  }
  const stored = await loadState(legacy, key);
  const written = await records.write(async (tx) => {
    const already = await tx.get(META, FORMAT_KEY);
    // Another tab set it up meanwhile.
    if (already) return already;
    if (stored) {
      const documents = isPlainRecord(stored.documents) ? stored.documents : {};
      for (const [name, docs] of Object.entries(documents)) {
        if (!isPlainRecord(docs) || VOLATILE_COLLECTIONS.includes(name) || name.includes('/')) continue;
        for (const [docKey, data] of Object.entries(docs)) {
          if (isPlainRecord(data) && docKey !== '' && !docKey.includes('/')) tx.put(name, docKey, data);
        }
      }
      putAuthState(tx, readAuthState(stored.auth));
    } else if (seed) {
      for (const d of seed) {
        if (!VOLATILE_COLLECTIONS.includes(d.collection)) tx.put(d.collection, d.key, d.data);
      }
    }
    const record = {
      version: FORMAT_VERSION,
      carriedOver: stored !== null,
      legacyPending: stored !== null,
      at: now(),
    };
    tx.put(META, FORMAT_KEY, record);
    return record;
  });
  if (written.legacyPending === true) await dropLegacy(records, legacy, key, written);
}

async function dropLegacy(
  records: RecordStore,
  legacy: KeyValueStorage,
  key: string,
  marker: Record<string, unknown>,
): Promise<void> {
  try {
    await legacy.removeItem?.(key);
    await records.write(async (tx) => tx.put(META, FORMAT_KEY, { ...marker, legacyPending: false }));
  } catch (e) {
    log.warn(`local cloud: the earlier stored state stays for now (${errorText(e)})`);
  }
}

let lastLocal: LocalCloud | null = null;

export async function createLocalCloud(options: LocalCloudOptions = {}): Promise<LocalCloud> {
  const name = options.storageKey ?? DEFAULT_STORAGE_KEY;
  const now = options.now ?? Date.now;
  const records = options.records ?? (await openDeviceRecords(name));
  const docs = options.seed ? seedDocuments() : null;
  // One read for a device store that is set up already: whether it is, and who is signed in.
  const [marker, stored] = await records.read((tx) =>
    Promise.all([tx.get(META, FORMAT_KEY), readAuthRecords(tx)]),
  );
  let auth = stored;
  if (!marker || marker.legacyPending === true) {
    try {
      await setUp(records, options.storage ?? AsyncStorage, name, docs, now, marker);
    } catch (e) {
      // Nothing was changed: the next start tries again.
      log.warn(`local cloud: setting up the device store failed (${errorText(e)})`);
    }
    if (!marker) auth = await loadAuthState(records);
  }

  const tab = Math.random().toString(36).slice(2);
  const channel = options.channel === undefined ? defaultChannel(name) : options.channel;
  const tell = (paths: DocPath[]) => {
    if (!channel) return;
    try {
      channel.postMessage({ from: tab, paths } satisfies ChangeMessage);
    } catch (e) {
      log.warn(`local cloud: could not tell the other tabs (${errorText(e)})`);
    }
  };

  const store = new LocalDocumentStore(records, { volatile: VOLATILE_COLLECTIONS, onCommitted: tell });
  const identity = new LocalIdentity(auth, records, {
    now,
    iterations: options.passwordIterations ?? DEFAULT_PASSWORD_ITERATIONS,
    onCommitted: tell,
  });

  if (channel) {
    channel.onmessage = (event) => {
      const m = event.data as Partial<ChangeMessage> | null;
      if (!m || m.from === tab || !Array.isArray(m.paths)) return;
      const paths = m.paths.filter(
        (p): p is DocPath => Array.isArray(p) && typeof p[0] === 'string' && typeof p[1] === 'string',
      );
      const own = paths.filter(([c]) => c === ACCOUNTS || c === SESSION);
      const failed = (e: unknown) =>
        log.warn(`local cloud: another tab's change could not be read (${errorText(e)})`);
      if (own.length) identity.refresh(own).catch(failed);
      if (own.length < paths.length) store.refresh(paths.filter((p) => !own.includes(p))).catch(failed);
    };
  }

  if (docs) {
    for (const d of docs) {
      if (VOLATILE_COLLECTIONS.includes(d.collection)) await store.set(d.collection, d.key, d.data);
    }
  }

  const cloud: LocalCloud = {
    store,
    identity,
    recordsKind: records.kind,
    flush: async () => {
      await Promise.all([store.settled(), identity.settled()]);
      await store.packNow();
    },
    close: async () => {
      if (channel) {
        channel.onmessage = null;
        channel.close();
      }
      await Promise.all([store.settled(), identity.settled()]);
      await store.packNow();
      store.stop();
      records.close();
    },
  };
  lastLocal = cloud;
  return cloud;
}

/** Delivers a receipt mail to the outbox of the most recently created local cloud, once per key. */
export function localDeliverMail(mail: {
  email: string;
  key: string;
  subject: string;
  text: string;
  html: string;
}): boolean {
  return lastLocal ? lastLocal.identity.deliver(mail) : false;
}
