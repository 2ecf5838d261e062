/**
 * The local document store: collections of documents in memory, with live
 * subscriptions. Every change calls `onChange` so the owner can persist it.
 */
import { getRandomBytes } from 'expo-crypto';
import {
  badCondition,
  CloudError,
  isIncrement,
  type Condition,
  type DocData,
  type DocSnapshot,
  type DocumentStore,
  type QueryDoc,
  type SnapshotInfo,
  type SubscribeOptions,
  type Unsubscribe,
} from '../types';
import {
  cloneData,
  cloneValue,
  compareKeys,
  compareValues,
  encodeValue,
  isPlainRecord,
  readField,
  valuesEqual,
} from './values';

export type Collections = Map<string, Map<string, DocData>>;

const KEY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** An alphanumeric key (20 characters by default, like the cloud store's generated ids). */
export function generateKey(length = 20): string {
  let out = '';
  // 62 * 4 = 248: bytes at or above it are dropped so every character is equally likely.
  while (out.length < length) {
    for (const b of getRandomBytes(40)) {
      if (b < 248 && out.length < length) out += KEY_ALPHABET[b % 62];
    }
  }
  return out;
}

interface Listener {
  collection: string;
  options: SubscribeOptions;
  onNext: (docs: QueryDoc[], info: SnapshotInfo) => void;
  active: boolean;
  scheduled: boolean;
  delivered: boolean;
  lastText: string;
}

/** The local store is its own server: every result is confirmed. */
const LOCAL_INFO: SnapshotInfo = Object.freeze({ fromServer: true });

function invalid(message: string): CloudError {
  return new CloudError('invalid-argument', message);
}

function checkPath(collection: string, key?: string): void {
  if (typeof collection !== 'string' || collection === '' || collection.includes('/')) {
    throw invalid(`Invalid collection name: ${String(collection)}`);
  }
  if (key !== undefined && (typeof key !== 'string' || key === '' || key.includes('/'))) {
    throw invalid(`Invalid document key: ${String(key)}`);
  }
}

function checkConditions(where: readonly Condition[]): void {
  const bad = badCondition(where);
  if (bad) throw bad;
}

/** Replaces increment markers by their amount (for set and add). */
function resolveIncrements(value: unknown): unknown {
  if (isIncrement(value)) return value.__increment;
  if (Array.isArray(value)) return value.map(resolveIncrements);
  if (isPlainRecord(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = resolveIncrements(v);
    return out;
  }
  return value;
}

function matches(data: DocData, where: readonly Condition[]): boolean {
  return where.every(([field, value]) => {
    const v = readField(data, field);
    return v !== undefined && valuesEqual(v, value);
  });
}

export class LocalDocumentStore implements DocumentStore {
  private readonly listeners = new Set<Listener>();
  private pending: Listener[] = [];

  constructor(
    private readonly collections: Collections,
    private readonly onChange: () => void,
  ) {}

  async get<T extends DocData = DocData>(collection: string, key: string): Promise<DocSnapshot<T>> {
    checkPath(collection, key);
    const doc = this.collections.get(collection)?.get(key);
    return {
      id: key,
      exists: doc !== undefined,
      data: doc === undefined ? undefined : (cloneData(doc) as T),
    };
  }

  async set(collection: string, key: string, data: DocData): Promise<void> {
    checkPath(collection, key);
    this.write(collection, key, this.prepare(data));
  }

  async update(collection: string, key: string, fields: DocData): Promise<void> {
    checkPath(collection, key);
    const current = this.collections.get(collection)?.get(key);
    if (current === undefined) {
      throw new CloudError('not-found', `No document to update: ${collection}/${key}`);
    }
    if (!isPlainRecord(fields)) throw invalid('Update fields must be a map.');
    const next = cloneData(current);
    for (const [path, value] of Object.entries(fields)) {
      if (value === undefined) continue;
      const parts = path.split('.');
      let target: Record<string, unknown> = next;
      for (const part of parts.slice(0, -1)) {
        const child = target[part];
        if (!isPlainRecord(child)) target[part] = {};
        target = target[part] as Record<string, unknown>;
      }
      const last = parts[parts.length - 1];
      if (isIncrement(value)) {
        const before = target[last];
        target[last] = typeof before === 'number' ? before + value.__increment : value.__increment;
      } else {
        target[last] = cloneValue(resolveIncrements(value));
      }
    }
    this.write(collection, key, next);
  }

  async add(collection: string, data: DocData): Promise<string> {
    checkPath(collection);
    const prepared = this.prepare(data);
    let key = generateKey();
    while (this.collections.get(collection)?.has(key)) key = generateKey();
    this.write(collection, key, prepared);
    return key;
  }

  async remove(collection: string, key: string): Promise<void> {
    checkPath(collection, key);
    const docs = this.collections.get(collection);
    if (!docs || !docs.delete(key)) return;
    if (docs.size === 0) this.collections.delete(collection);
    this.changed(collection);
  }

  async query<T extends DocData = DocData>(
    collection: string,
    where: readonly Condition[],
  ): Promise<QueryDoc<T>[]> {
    checkPath(collection);
    checkConditions(where);
    return this.select(collection, { where }) as QueryDoc<T>[];
  }

  subscribe<T extends DocData = DocData>(
    collection: string,
    options: SubscribeOptions,
    onNext: (docs: QueryDoc<T>[], info: SnapshotInfo) => void,
    onError?: (error: CloudError) => void,
  ): Unsubscribe {
    const listener: Listener = {
      collection,
      options: { where: options?.where ? [...options.where] : [], orderByDesc: options?.orderByDesc },
      onNext: onNext as (docs: QueryDoc[], info: SnapshotInfo) => void,
      active: true,
      scheduled: false,
      delivered: false,
      lastText: '',
    };
    try {
      checkPath(collection);
      checkConditions(listener.options.where ?? []);
    } catch (e) {
      // A bad subscription reports its failure (later, like the first report would come), never a result.
      const error = e instanceof CloudError ? e : invalid(String(e));
      let cancelled = false;
      void Promise.resolve().then(() => {
        if (cancelled) return;
        if (!onError) {
          console.warn(`local cloud: subscription refused (${error.message})`);
          return;
        }
        try {
          onError(error);
        } catch (thrown) {
          console.warn(`local cloud: subscription error handler failed (${String(thrown)})`);
        }
      });
      return () => {
        cancelled = true;
      };
    }
    this.listeners.add(listener);
    this.deliver(listener);
    return () => {
      listener.active = false;
      this.listeners.delete(listener);
    };
  }

  /** Every document of every collection (for persistence). */
  dump(): Record<string, Record<string, DocData>> {
    const out: Record<string, Record<string, DocData>> = {};
    for (const [name, docs] of this.collections) {
      out[name] = Object.fromEntries(docs);
    }
    return out;
  }

  isEmpty(): boolean {
    return this.collections.size === 0;
  }

  private prepare(data: DocData): DocData {
    if (!isPlainRecord(data)) throw invalid('Document data must be a map.');
    return cloneData(resolveIncrements(data) as DocData);
  }

  private write(collection: string, key: string, data: DocData): void {
    let docs = this.collections.get(collection);
    if (!docs) {
      docs = new Map();
      this.collections.set(collection, docs);
    }
    docs.set(key, data);
    this.changed(collection);
  }

  private changed(collection: string): void {
    this.onChange();
    for (const l of this.listeners) if (l.collection === collection) this.deliver(l);
  }

  private select(collection: string, options: SubscribeOptions): QueryDoc[] {
    const docs = this.collections.get(collection);
    if (!docs) return [];
    const where = options.where ?? [];
    const found: QueryDoc[] = [];
    const field = options.orderByDesc;
    for (const [id, data] of docs) {
      // Ordering by a field leaves out the documents that lack it, as the cloud store does.
      if (matches(data, where) && (!field || readField(data, field) !== undefined)) found.push({ id, data });
    }
    found.sort((a, b) => {
      if (field) {
        const c = compareValues(readField(b.data, field), readField(a.data, field));
        return c !== 0 ? c : compareKeys(b.id, a.id);
      }
      return compareKeys(a.id, b.id);
    });
    return found.map((d) => ({ id: d.id, data: cloneData(d.data) }));
  }

  /**
   * Reports the listener's result after the current task, once per burst of
   * changes, only when it changed. Listeners of the same query share one
   * computation of the result; each still receives its own copy.
   */
  private deliver(listener: Listener): void {
    if (listener.scheduled) return;
    listener.scheduled = true;
    this.pending.push(listener);
    if (this.pending.length === 1) void Promise.resolve().then(() => this.flush());
  }

  private flush(): void {
    const due = this.pending;
    this.pending = [];
    const groups = new Map<string, Listener[]>();
    for (const listener of due) {
      listener.scheduled = false;
      if (!listener.active) continue;
      const key = JSON.stringify([
        listener.collection,
        encodeValue(listener.options.where ?? []),
        listener.options.orderByDesc ?? null,
      ]);
      const group = groups.get(key);
      if (group) group.push(listener);
      else groups.set(key, [listener]);
    }
    for (const group of groups.values()) {
      const docs = this.select(group[0].collection, group[0].options);
      const text = JSON.stringify(encodeValue(docs));
      const receivers = group.filter((l) => !(l.delivered && l.lastText === text));
      receivers.forEach((listener, i) => {
        listener.delivered = true;
        listener.lastText = text;
        // The last receiver takes the computed result; the others get copies made before it.
        const own =
          i === receivers.length - 1 ? docs : docs.map((d) => ({ id: d.id, data: cloneData(d.data) }));
        if (!listener.active) return;
        try {
          listener.onNext(own, LOCAL_INFO);
        } catch (e) {
          console.warn(`local cloud: subscriber failed (${e instanceof Error ? e.message : String(e)})`);
        }
      });
    }
  }
}
