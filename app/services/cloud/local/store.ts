/**
 * The local document store: documents cached in memory per collection, each
 * one a record of the device store (`RecordStore`), with live subscriptions.
 *
 * A collection is read from the device store the first time it is used, so
 * opening costs only what the first screens touch. Writes issued together go
 * to the device store in one transaction; a write's promise settles once it is
 * committed (or refused: "resource-exhausted" when the device is full);
 * memory shows it at once, as the cloud store shows a pending write, and is
 * set back when the device store refuses it. An update reads the stored record
 * inside its transaction, so increments and merges from several tabs never
 * overwrite each other.
 *
 * A large collection is also kept packed in one record, written once it has
 * been quiet for a while and dropped by any write to it, so a start reads it
 * in one piece.
 *
 * Cached documents are frozen (their top level; nested lists and maps are
 * shared read-only too, unfrozen to keep a start fast) and shared: every
 * subscriber of one query gets the same result array, and a document that did not change keeps its object,
 * so results stay referentially stable for React.
 */
import { getRandomBytes } from '@/lib/randomBytes';
import {
  badCondition,
  badRange,
  CloudError,
  isIncrement,
  type Condition,
  type DocData,
  type DocSnapshot,
  type DocumentStore,
  type QueryDoc,
  type RangeCondition,
  type SnapshotInfo,
  type SubscribeOptions,
  type Unsubscribe,
} from '../types';
import { storageError, type RecordStore } from './records/types';
import {
  cloneData,
  cloneValue,
  compareKeys,
  compareValues,
  decodeValue,
  encodeValue,
  isPlainRecord,
  readField,
  valuesEqual,
} from './values';
import { errorText } from '@/lib/errors';
import { log } from '@/lib/log';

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

/**
 * A collection held in memory: documents by key, the keys in order, and the indexes of the fields
 * its queries have used (built on first use).
 */
interface Cached {
  docs: Map<string, QueryDoc>;
  keys: string[];
  indexes?: Map<string, FieldIndex>;
}

/**
 * One text field's index: the (value, key) pairs of every document whose field is a text, in
 * order. A range or an equality on the field is two binary searches and the documents in between,
 * so it costs what it finds, not the size of the collection, as the cloud store's indexes do.
 */
interface FieldIndex {
  values: string[];
  keys: string[];
}

function textField(data: DocData | undefined, field: string): string | undefined {
  const v = data === undefined ? undefined : readField(data, field);
  return typeof v === 'string' ? v : undefined;
}

/** The first position whose (value, key) is not below the given pair. */
function lowerBound(index: FieldIndex, value: string, key: string): number {
  let lo = 0;
  let hi = index.values.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    const v = index.values[mid];
    if (v < value || (v === value && index.keys[mid] < key)) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function buildIndex(col: Cached, field: string): FieldIndex {
  const pairs: [string, string][] = [];
  for (const key of col.keys) {
    const v = textField(col.docs.get(key)!.data, field);
    if (v !== undefined) pairs.push([v, key]);
  }
  pairs.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : a[1] < b[1] ? -1 : a[1] > b[1] ? 1 : 0));
  return { values: pairs.map((p) => p[0]), keys: pairs.map((p) => p[1]) };
}

/** Keeps a collection's indexes in step with one document's change. */
function reindex(col: Cached, key: string, before: DocData | undefined, after: DocData | undefined): void {
  if (!col.indexes) return;
  for (const [field, index] of col.indexes) {
    const was = textField(before, field);
    const now = textField(after, field);
    if (was === now) continue;
    if (was !== undefined) {
      const at = lowerBound(index, was, key);
      if (index.values[at] === was && index.keys[at] === key) {
        index.values.splice(at, 1);
        index.keys.splice(at, 1);
      }
    }
    if (now !== undefined) {
      const at = lowerBound(index, now, key);
      index.values.splice(at, 0, now);
      index.keys.splice(at, 0, key);
    }
  }
}

/** An equality on a text field can be answered from an index once a collection is this large. */
const INDEXED_EQUALITY_MIN_DOCS = 500;

interface Query {
  id: string;
  collection: string;
  where: readonly Condition[];
  orderByDesc: string | undefined;
  range: RangeCondition | undefined;
  listeners: Set<Listener>;
  result: readonly QueryDoc[] | null;
  dirty: boolean;
}

interface Listener {
  onNext: (docs: QueryDoc[], info: SnapshotInfo) => void;
  onError: ((error: CloudError) => void) | undefined;
  active: boolean;
  last: readonly QueryDoc[] | null;
}

/** The local store is its own server: every result is confirmed. */
const LOCAL_INFO: SnapshotInfo = Object.freeze({ fromServer: true });

interface WriteOp {
  collection: string;
  key: string;
  /** Whether `apply` needs the stored record. */
  reads: boolean;
  /** The new record, or null to delete it. */
  apply: (current: DocData | undefined) => DocData | null;
  resolve: () => void;
  reject: (e: unknown) => void;
}

export type DocPath = readonly [collection: string, key: string];

export interface LocalDocumentStoreOptions {
  /** Collections kept in memory only, never written to the device store. */
  volatile?: readonly string[];
  /** Told of every committed batch (so other tabs can re-read those documents). */
  onCommitted?: (paths: DocPath[]) => void;
  /** Collections of at least this many documents are also kept packed in one record. */
  snapshotMinDocs?: number;
  /** How long a collection stays unchanged before it is packed. */
  snapshotDelayMs?: number;
}

/** Where packed copies of large collections are kept (a name no document collection can have). */
export const SNAPSHOTS = '/packed';
const SNAPSHOT_MIN_DOCS = 500;
const SNAPSHOT_DELAY_MS = 3000;

/** The documents of a packed copy, or null when there is none or it cannot be read. */
function readSnapshot(record: DocData | undefined): [string, DocData][] | null {
  if (!record || typeof record.text !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(record.text);
    // Only a text holding a tag (a Date, a map with a "$t" field) needs the slower walk.
    const entries = record.text.includes('"$t"') ? decodeValue(parsed) : parsed;
    if (!Array.isArray(entries) || entries.length !== record.count) return null;
    return entries.filter(
      (e): e is [string, DocData] => Array.isArray(e) && typeof e[0] === 'string' && isPlainRecord(e[1]),
    );
  } catch {
    return null;
  }
}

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

/** The fields of an update applied to a copy of the record; increments add to what is stored. */
function merged(current: DocData, fields: DocData): DocData {
  const next = cloneData(current);
  for (const [path, value] of Object.entries(fields)) {
    if (value === undefined) continue;
    const parts = path.split('.');
    let target: Record<string, unknown> = next;
    for (const part of parts.slice(0, -1)) {
      if (!isPlainRecord(target[part])) target[part] = {};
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
  return next;
}

/** Index of `key` in the sorted list, or where it would go. */
function position(keys: string[], key: string): number {
  let lo = 0;
  let hi = keys.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (keys[mid] < key) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function sameDocs(a: readonly QueryDoc[], b: readonly QueryDoc[]): boolean {
  return a.length === b.length && a.every((d, i) => d === b[i]);
}

export class LocalDocumentStore implements DocumentStore {
  private readonly cached = new Map<string, Cached>();
  private readonly loading = new Map<string, Promise<Cached>>();
  private readonly queries = new Map<string, Query>();
  private readonly due = new Set<Query>();
  private deliveryScheduled = false;
  private queue: WriteOp[] = [];
  private running: Promise<void> | null = null;
  private readonly inflight = new Set<Promise<unknown>>();
  private readonly volatile: ReadonlySet<string>;
  private readonly packTimers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly snapshotMin: number;

  constructor(
    private readonly records: RecordStore,
    private readonly options: LocalDocumentStoreOptions = {},
  ) {
    this.volatile = new Set(options.volatile ?? []);
    this.snapshotMin = options.snapshotMinDocs ?? SNAPSHOT_MIN_DOCS;
  }

  async get<T extends DocData = DocData>(collection: string, key: string): Promise<DocSnapshot<T>> {
    checkPath(collection, key);
    const doc = (await this.collection(collection)).docs.get(key);
    return {
      id: key,
      exists: doc !== undefined,
      data: doc === undefined ? undefined : (cloneData(doc.data) as T),
    };
  }

  async set(collection: string, key: string, data: DocData): Promise<void> {
    checkPath(collection, key);
    const prepared = this.prepare(data);
    return this.write(collection, key, false, () => cloneData(prepared));
  }

  async update(collection: string, key: string, fields: DocData): Promise<void> {
    checkPath(collection, key);
    if (!isPlainRecord(fields)) throw invalid('Update fields must be a map.');
    const changes = cloneData(fields);
    return this.write(collection, key, true, (current) => {
      if (current === undefined)
        throw new CloudError('not-found', `No document to update: ${collection}/${key}`);
      return merged(current, changes);
    });
  }

  async add(collection: string, data: DocData): Promise<string> {
    checkPath(collection);
    const prepared = this.prepare(data);
    const docs = (this.cached.get(collection) ?? (await this.collection(collection))).docs;
    let key = generateKey();
    while (docs.has(key)) key = generateKey();
    await this.write(collection, key, false, () => cloneData(prepared));
    return key;
  }

  async remove(collection: string, key: string): Promise<void> {
    checkPath(collection, key);
    return this.write(collection, key, false, () => null);
  }

  async query<T extends DocData = DocData>(
    collection: string,
    where: readonly Condition[],
  ): Promise<QueryDoc<T>[]> {
    checkPath(collection);
    checkConditions(where);
    const found = this.select(await this.collection(collection), where, undefined, undefined);
    return found.map((d) => ({ id: d.id, data: cloneData(d.data) as T }));
  }

  subscribe<T extends DocData = DocData>(
    collection: string,
    options: SubscribeOptions,
    onNext: (docs: QueryDoc<T>[], info: SnapshotInfo) => void,
    onError?: (error: CloudError) => void,
  ): Unsubscribe {
    const where = options?.where ? [...options.where] : [];
    const orderByDesc = options?.orderByDesc;
    const range = options?.range ? { ...options.range } : undefined;
    const listener: Listener = {
      onNext: onNext as (docs: QueryDoc[], info: SnapshotInfo) => void,
      onError,
      active: true,
      last: null,
    };
    try {
      checkPath(collection);
      checkConditions(where);
      const bad = badRange(range, options);
      if (bad) throw bad;
    } catch (e) {
      // A bad subscription reports its failure (later, like the first report would come), never a result.
      const error = e instanceof CloudError ? e : invalid(String(e));
      void Promise.resolve().then(() => this.fail(listener, error));
      return () => {
        listener.active = false;
      };
    }
    const id = JSON.stringify([collection, encodeValue(where), orderByDesc ?? null, range ?? null]);
    let query = this.queries.get(id);
    if (!query) {
      query = { id, collection, where, orderByDesc, range, listeners: new Set(), result: null, dirty: true };
      this.queries.set(id, query);
    }
    const q = query;
    q.listeners.add(listener);
    const stop = () => {
      listener.active = false;
      q.listeners.delete(listener);
      if (q.listeners.size === 0 && this.queries.get(id) === q) {
        this.queries.delete(id);
        this.due.delete(q);
      }
    };
    if (this.cached.has(collection)) this.schedule(q);
    else
      this.collection(collection).then(
        () => this.schedule(q),
        (e: unknown) => {
          // The collection could not be read: the subscription ends with that failure.
          stop();
          this.fail(listener, storageError(e));
        },
      );
    return stop;
  }

  /** Ends a subscription with its failure: to its error handler, or to the log. */
  private fail(listener: Listener, error: CloudError): void {
    if (!listener.active) return;
    listener.active = false;
    if (!listener.onError) {
      log.warn(`local cloud: subscription refused (${error.message})`);
      return;
    }
    try {
      listener.onError(error);
    } catch (thrown) {
      log.warn(`local cloud: subscription error handler failed (${errorText(thrown)})`);
    }
  }

  /** Resolves once every write issued so far has settled, and every collection asked for is read and reported. */
  async settled(): Promise<void> {
    while (this.inflight.size > 0 || this.loading.size > 0) {
      await Promise.allSettled([...this.inflight, ...this.loading.values()]);
    }
    await Promise.resolve();
    await Promise.resolve();
  }

  /** Packs every collection that is due for it now, instead of after the quiet time (start-up of tests, benchmarks). */
  async packNow(): Promise<void> {
    const due = [...this.packTimers.keys()];
    for (const name of due) {
      clearTimeout(this.packTimers.get(name));
      this.packTimers.delete(name);
    }
    await Promise.all(due.map((name) => this.pack(name)));
  }

  /** Stops the packing that is still waiting for a quiet moment. */
  stop(): void {
    for (const t of this.packTimers.values()) clearTimeout(t);
    this.packTimers.clear();
  }

  /** Packs the collection once it has been quiet for a while (each write there starts the wait again). */
  private packLater(name: string): void {
    clearTimeout(this.packTimers.get(name));
    const timer = setTimeout(() => {
      this.packTimers.delete(name);
      void this.pack(name);
    }, this.options.snapshotDelayMs ?? SNAPSHOT_DELAY_MS);
    (timer as { unref?: () => void }).unref?.();
    this.packTimers.set(name, timer);
  }

  /**
   * Writes the whole collection as one record, read at the next start in one
   * piece instead of record by record. Built inside one transaction from the
   * stored records, and dropped by every later write to the collection, so a
   * packed copy that is there always matches the records.
   */
  private async pack(name: string): Promise<void> {
    try {
      await this.records.write(async (tx) => {
        const entries = await tx.getAll(name);
        if (entries.length < this.snapshotMin) tx.delete(SNAPSHOTS, name);
        else tx.put(SNAPSHOTS, name, { count: entries.length, text: JSON.stringify(encodeValue(entries)) });
      });
    } catch (e) {
      // Only the next start is slower.
      log.warn(`local cloud: ${name} not packed (${errorText(e)})`);
    }
  }

  /** Re-reads documents another tab wrote, for the collections held here. */
  async refresh(paths: readonly DocPath[]): Promise<void> {
    const byCollection = new Map<string, string[]>();
    for (const [c, k] of paths) {
      if (this.volatile.has(c) || (!this.cached.has(c) && !this.loading.has(c))) continue;
      const keys = byCollection.get(c);
      if (keys) keys.push(k);
      else byCollection.set(c, [k]);
    }
    for (const [c, keys] of byCollection) {
      const col = await this.collection(c);
      const values = await this.records.read((tx) => Promise.all(keys.map((k) => tx.get(c, k))));
      let changed = false;
      keys.forEach((k, i) => {
        changed = this.place(col, k, values[i] ?? null) || changed;
      });
      if (changed) this.changed(c);
    }
  }

  /** The collection in memory, read from the device store on first use. */
  private collection(name: string): Promise<Cached> {
    const held = this.cached.get(name);
    if (held) return Promise.resolve(held);
    let pending = this.loading.get(name);
    if (!pending) {
      let fromSnapshot = false;
      const load = this.volatile.has(name)
        ? Promise.resolve<[string, DocData][]>([])
        : this.records.read(async (tx) => {
            const packed = readSnapshot(await tx.get(SNAPSHOTS, name));
            fromSnapshot = packed !== null;
            return packed ?? tx.getAll(name);
          });
      pending = load.then(
        (entries) => {
          // A large collection read record by record: pack it for the next start.
          if (!fromSnapshot && entries.length >= this.snapshotMin) this.packLater(name);
          const col: Cached = { docs: new Map(), keys: [] };
          for (const [key, data] of entries) {
            if (!isPlainRecord(data)) continue;
            col.docs.set(key, Object.freeze({ id: key, data: Object.freeze(data) }));
            col.keys.push(key);
          }
          this.cached.set(name, col);
          this.loading.delete(name);
          return col;
        },
        (e: unknown) => {
          this.loading.delete(name);
          throw storageError(e);
        },
      );
      this.loading.set(name, pending);
    }
    return pending;
  }

  private prepare(data: DocData): DocData {
    if (!isPlainRecord(data)) throw invalid('Document data must be a map.');
    return cloneData(resolveIncrements(data) as DocData);
  }

  private write(
    collection: string,
    key: string,
    reads: boolean,
    apply: (current: DocData | undefined) => DocData | null,
  ): Promise<void> {
    const run = async (col: Cached) => {
      // Seen here at once, as the cloud store shows a pending write; set right once committed or refused.
      const current = col.docs.get(key)?.data;
      let local: DocData | null | undefined;
      try {
        local = apply(current === undefined ? undefined : cloneData(current));
      } catch (e) {
        // An update of a document this tab does not hold yet: the stored record decides.
        if (this.volatile.has(collection)) throw e;
      }
      if (local !== undefined && this.place(col, key, local)) this.changed(collection);
      if (this.volatile.has(collection)) return;
      await new Promise<void>((resolve, reject) => {
        this.queue.push({ collection, key, reads, apply, resolve, reject });
        this.drain();
      });
    };
    // A held collection changes within this call, so a read issued right after sees the write.
    const held = this.cached.get(collection);
    const done = held ? run(held) : this.collection(collection).then(run);
    this.inflight.add(done);
    const forget = () => void this.inflight.delete(done);
    done.then(forget, forget);
    return done;
  }

  private drain(): void {
    if (this.running || this.queue.length === 0) return;
    this.running = Promise.resolve()
      .then(() => this.commit())
      .finally(() => {
        this.running = null;
        this.drain();
      });
  }

  /** Writes the queued operations in one transaction, then settles memory and the callers. */
  private async commit(): Promise<void> {
    const batch = this.queue;
    this.queue = [];
    type Outcome =
      { data: DocData | null; before: DocData | undefined } | { error: unknown; before: DocData | undefined };
    let outcomes: Outcome[];
    try {
      outcomes = await this.records.write(async (tx) => {
        const touched = new Map<string, DocData | null>();
        const out: Outcome[] = [];
        // A packed copy of a changed collection is stale from this transaction on.
        for (const c of new Set(batch.map((op) => op.collection))) tx.delete(SNAPSHOTS, c);
        for (const op of batch) {
          const path = `${op.collection}/${op.key}`;
          let before: DocData | undefined;
          if (op.reads) {
            before = touched.has(path)
              ? (touched.get(path) ?? undefined)
              : await tx.get(op.collection, op.key);
            if (before !== undefined && !isPlainRecord(before)) before = undefined;
          }
          try {
            const next = op.apply(before === undefined ? undefined : cloneData(before));
            touched.set(path, next);
            if (next === null) tx.delete(op.collection, op.key);
            else tx.put(op.collection, op.key, next);
            out.push({ data: next, before });
          } catch (e) {
            out.push({ error: e, before });
          }
        }
        return out;
      });
    } catch (e) {
      const failure = storageError(e);
      log.warn(`local cloud: write refused (${failure.code}: ${errorText(e)})`);
      await this.restore(batch);
      for (const op of batch) op.reject(failure);
      return;
    }
    const changed = new Set<string>();
    const paths: DocPath[] = [];
    batch.forEach((op, i) => {
      const outcome = outcomes[i];
      const col = this.cached.get(op.collection);
      // The committed record wins over what was shown meanwhile (another tab may have changed it).
      const data = 'error' in outcome ? (outcome.before ?? null) : outcome.data;
      if (col && !this.pendingFor(op) && this.place(col, op.key, data)) changed.add(op.collection);
      if (!('error' in outcome)) paths.push([op.collection, op.key]);
    });
    for (const c of changed) this.changed(c);
    for (const c of new Set(paths.map(([c]) => c))) {
      if ((this.cached.get(c)?.keys.length ?? 0) >= this.snapshotMin) this.packLater(c);
    }
    if (paths.length > 0) this.options.onCommitted?.(paths);
    batch.forEach((op, i) => {
      const outcome = outcomes[i];
      if ('error' in outcome) op.reject(outcome.error);
      else op.resolve();
    });
  }

  /** Whether a later write to the same document is still queued (its value is the one to show). */
  private pendingFor(op: WriteOp): boolean {
    return this.queue.some((q) => q.collection === op.collection && q.key === op.key);
  }

  /** After a refused batch: memory shows the stored records again. */
  private async restore(batch: WriteOp[]): Promise<void> {
    const ops = batch.filter(
      (op, i) => batch.findIndex((o) => o.collection === op.collection && o.key === op.key) === i,
    );
    let stored: (DocData | undefined)[];
    try {
      stored = await this.records.read((tx) => Promise.all(ops.map((op) => tx.get(op.collection, op.key))));
    } catch (e) {
      log.warn(`local cloud: could not read back after a refused write (${errorText(e)})`);
      return;
    }
    const changed = new Set<string>();
    ops.forEach((op, i) => {
      const col = this.cached.get(op.collection);
      if (col && !this.pendingFor(op) && this.place(col, op.key, stored[i] ?? null))
        changed.add(op.collection);
    });
    for (const c of changed) this.changed(c);
  }

  /** Puts one document (or its absence) into memory; answers whether anything changed. */
  private place(col: Cached, key: string, data: DocData | null): boolean {
    const old = col.docs.get(key);
    if (data === null) {
      if (!old) return false;
      col.docs.delete(key);
      col.keys.splice(position(col.keys, key), 1);
      reindex(col, key, old.data, undefined);
      return true;
    }
    if (!isPlainRecord(data)) return false;
    if (old && valuesEqual(old.data, data)) return false;
    col.docs.set(key, Object.freeze({ id: key, data: Object.freeze(data) }));
    if (!old) col.keys.splice(position(col.keys, key), 0, key);
    reindex(col, key, old?.data, data);
    return true;
  }

  private changed(collection: string): void {
    for (const q of this.queries.values()) {
      if (q.collection !== collection) continue;
      q.dirty = true;
      this.schedule(q);
    }
  }

  private schedule(q: Query): void {
    this.due.add(q);
    if (this.deliveryScheduled) return;
    this.deliveryScheduled = true;
    void Promise.resolve().then(() => this.deliver());
  }

  /**
   * Reports each due query after the current task, once per burst of changes:
   * one result per query, shared by its subscribers, and only to those that
   * have not had this very result yet.
   */
  private deliver(): void {
    this.deliveryScheduled = false;
    const due = [...this.due];
    this.due.clear();
    for (const q of due) {
      const col = this.cached.get(q.collection);
      if (!col) continue;
      if (q.dirty || q.result === null) {
        q.dirty = false;
        const next = this.select(col, q.where, q.orderByDesc, q.range);
        if (q.result === null || !sameDocs(q.result, next)) q.result = Object.freeze(next);
      }
      const result = q.result;
      for (const listener of [...q.listeners]) {
        if (!listener.active || listener.last === result) continue;
        listener.last = result;
        try {
          listener.onNext(result as QueryDoc[], LOCAL_INFO);
        } catch (e) {
          log.warn(`local cloud: subscriber failed (${errorText(e)})`);
        }
      }
    }
  }

  /** The collection's index of a text field, built on first use. */
  private index(col: Cached, field: string): FieldIndex {
    col.indexes ??= new Map();
    let index = col.indexes.get(field);
    if (!index) {
      index = buildIndex(col, field);
      col.indexes.set(field, index);
    }
    return index;
  }

  /** The keys an index holds between two (value, key) bounds, in index order. */
  private between(index: FieldIndex, from: number, to: number): string[] {
    return index.keys.slice(from, to);
  }

  /** Candidate keys for the conditions from an index, or null to scan the collection. */
  private candidates(col: Cached, where: readonly Condition[]): string[] | null {
    const cond = where.find(
      ([field, value]) =>
        typeof value === 'string' &&
        (col.indexes?.has(field) || col.keys.length >= INDEXED_EQUALITY_MIN_DOCS),
    );
    if (!cond) return null;
    const [field, value] = cond as readonly [string, string];
    const index = this.index(col, field);
    let to = lowerBound(index, value, '');
    const from = to;
    while (to < index.values.length && index.values[to] === value) to++;
    // Equal values sort by key: the candidates come in key order, as a scan's would.
    return this.between(index, from, to);
  }

  private select(
    col: Cached,
    where: readonly Condition[],
    field: string | undefined,
    range: RangeCondition | undefined,
  ): QueryDoc[] {
    if (range) {
      const index = this.index(col, range.field);
      if (range.start >= range.end) return [];
      const keys = this.between(index, lowerBound(index, range.start, ''), lowerBound(index, range.end, ''));
      return keys.map((k) => col.docs.get(k)!);
    }
    const found: QueryDoc[] = [];
    for (const key of this.candidates(col, where) ?? col.keys) {
      const doc = col.docs.get(key)!;
      // Ordering by a field leaves out the documents that lack it, as the cloud store does.
      if (matches(doc.data, where) && (!field || readField(doc.data, field) !== undefined)) found.push(doc);
    }
    if (field) {
      found.sort((a, b) => {
        const c = compareValues(readField(b.data, field), readField(a.data, field));
        return c !== 0 ? c : compareKeys(b.id, a.id);
      });
    }
    return found;
  }
}
