/**
 * The relay's only way to the document store. Two implementations: Cloud Firestore through
 * firebase-admin (`firestoreStore.ts`) and an in-memory one for the local sandbox and for
 * machines without the Firestore emulator.
 */

export type Data = Record<string, unknown>;

export const RelayCollections = {
  users: 'users',
  plates: 'license_plates',
  listings: 'parking_listings',
  cards: 'payment_methods',
  config: 'payment_config',
  orders: 'parking_orders',
  counter: 'parking_counter',
  /** Server-side progress of one checkout, by order id. Clients can neither read nor write it. */
  progress: 'relay_checkouts',
  /** Server-side attempt counts for the verification rate limit, by account. */
  limits: 'relay_limits',
  /**
   * Server-side: which checkout holds a plate's stay in a space, by account, space and plate, so
   * that a second payment for that stay is refused (two tabs at once included).
   */
  stays: 'relay_stays',
  /** Mails to send, in the fields of the "Trigger Email" extension (the relay writes them). */
  mail: 'mail',
  /** A driver's receipt choices by account (`mail: false` turns receipt mails off). */
  receiptSettings: 'receipt_settings',
} as const;

export type LockResult =
  /** The lease is ours; `progress` is the stored progress, or null for a new checkout. */
  | { state: 'mine'; progress: Data | null }
  /** Another call is working on this checkout right now. */
  | { state: 'locked' }
  /** The order id belongs to another account. */
  | { state: 'foreign' };

export interface RelayStore {
  /**
   * Whether the store holds the drivers' own records (their plates): the project's Firestore
   * does; the sandbox's memory store does not (a local run keeps them on the phone).
   */
  readonly seesDriverRecords: boolean;
  get(collection: string, key: string): Promise<Data | null>;
  /** The first document whose `field` equals `value`. */
  findOne(collection: string, field: string, value: unknown): Promise<Data | null>;
  /** Every document whose `field` equals `value`. */
  findAll(collection: string, field: string, value: unknown): Promise<Data[]>;
  /** Merges fields into a document, creating it when absent. */
  merge(collection: string, key: string, data: Data): Promise<void>;
  /** Creates a document unless one exists; true when created. */
  create(collection: string, key: string, data: Data): Promise<boolean>;
  /** Writes a document whole, replacing whatever it held. */
  replace(collection: string, key: string, data: Data): Promise<void>;
  /**
   * Atomically writes a document whole when its `field` still holds `expected` (null: when the
   * document does not exist); false, and nothing written, otherwise.
   */
  replaceIf(collection: string, key: string, field: string, expected: unknown, data: Data): Promise<boolean>;
  /**
   * Atomically takes the lease on a checkout's progress for `uid` until `until` (ms), unless
   * another lease is still running or the progress belongs to another account.
   */
  lockProgress(key: string, uid: string, now: number, until: number): Promise<LockResult>;
  /**
   * In one transaction: stores the order under `orderKey` (unless the progress already has an
   * order), raises `counterTracker` of the counter document by one, and records the order
   * key in the progress. Answers the counter's new value, or null when the order was stored
   * before (nothing changed).
   */
  placeOrder(args: {
    progressKey: string;
    orderKey: string;
    order: Data;
    counterKey: string;
  }): Promise<{ counterTracker: number | null }>;
  /**
   * Stores, once, the order of a paid checkout whose permit could not be registered yet (its
   * status "Permit Failed"), without raising the counter, and records its key in the progress as
   * `unpermittedOrderKey`. A later `placeOrder` with the same key replaces it and raises the counter.
   */
  placeUnpermitted(args: { progressKey: string; orderKey: string; order: Data }): Promise<void>;
  /** Counts one attempt of `uid` in a fixed window; false when the limit is exceeded. */
  takeAttempt(uid: string, now: number, windowMs: number, max: number): Promise<boolean>;
}

function clone<T>(value: T): T {
  return value === undefined ? value : (structuredClone(value) as T);
}

/**
 * In-memory store. Every operation completes without awaiting anything in between, so each is
 * atomic on the one event thread. `onChange` is told after every write (the sandbox keeps a
 * file of it so a restart keeps the cards).
 */
export class MemoryStore implements RelayStore {
  private readonly docs = new Map<string, Map<string, Data>>();
  readonly seesDriverRecords: boolean;

  constructor(
    initial: Record<string, Record<string, Data>> = {},
    private readonly onChange?: (snapshot: Record<string, Record<string, Data>>) => void,
    options: { seesDriverRecords?: boolean } = {},
  ) {
    this.seesDriverRecords = options.seesDriverRecords ?? false;
    for (const [collection, docs] of Object.entries(initial)) {
      for (const [key, data] of Object.entries(docs)) this.col(collection).set(key, clone(data));
    }
  }

  private col(name: string): Map<string, Data> {
    let c = this.docs.get(name);
    if (!c) {
      c = new Map();
      this.docs.set(name, c);
    }
    return c;
  }

  private changed(): void {
    this.onChange?.(this.snapshot());
  }

  snapshot(): Record<string, Record<string, Data>> {
    const out: Record<string, Record<string, Data>> = {};
    for (const [name, docs] of this.docs)
      out[name] = Object.fromEntries([...docs].map(([k, v]) => [k, clone(v)]));
    return out;
  }

  async get(collection: string, key: string): Promise<Data | null> {
    return clone(this.col(collection).get(key) ?? null);
  }

  async findOne(collection: string, field: string, value: unknown): Promise<Data | null> {
    for (const data of this.col(collection).values()) if (data[field] === value) return clone(data);
    return null;
  }

  async findAll(collection: string, field: string, value: unknown): Promise<Data[]> {
    return [...this.col(collection).values()].filter((d) => d[field] === value).map((d) => clone(d));
  }

  async merge(collection: string, key: string, data: Data): Promise<void> {
    this.col(collection).set(key, { ...(this.col(collection).get(key) ?? {}), ...clone(data) });
    this.changed();
  }

  async create(collection: string, key: string, data: Data): Promise<boolean> {
    if (this.col(collection).has(key)) return false;
    this.col(collection).set(key, clone(data));
    this.changed();
    return true;
  }

  async replace(collection: string, key: string, data: Data): Promise<void> {
    this.col(collection).set(key, clone(data));
    this.changed();
  }

  async replaceIf(
    collection: string,
    key: string,
    field: string,
    expected: unknown,
    data: Data,
  ): Promise<boolean> {
    const current = this.col(collection).get(key);
    if (expected === null ? current !== undefined : current?.[field] !== expected) return false;
    this.col(collection).set(key, clone(data));
    this.changed();
    return true;
  }

  async lockProgress(key: string, uid: string, now: number, until: number): Promise<LockResult> {
    const progress = this.col(RelayCollections.progress);
    const current = progress.get(key);
    if (current && current.uid !== uid) return { state: 'foreign' };
    if (current && typeof current.lockedUntil === 'number' && current.lockedUntil > now)
      return { state: 'locked' };
    progress.set(key, { ...(current ?? { uid }), lockedUntil: until });
    return { state: 'mine', progress: current ? clone(current) : null };
  }

  async placeOrder(args: {
    progressKey: string;
    orderKey: string;
    order: Data;
    counterKey: string;
  }): Promise<{ counterTracker: number | null }> {
    const progress = this.col(RelayCollections.progress).get(args.progressKey) ?? {};
    if (progress.orderKey) return { counterTracker: null };
    const counter = this.col(RelayCollections.counter).get(args.counterKey);
    const next = (typeof counter?.counterTracker === 'number' ? counter.counterTracker : 0) + 1;
    this.col(RelayCollections.orders).set(args.orderKey, clone(args.order));
    this.col(RelayCollections.counter).set(args.counterKey, { ...(counter ?? {}), counterTracker: next });
    this.col(RelayCollections.progress).set(args.progressKey, { ...progress, orderKey: args.orderKey });
    this.changed();
    return { counterTracker: next };
  }

  async placeUnpermitted(args: { progressKey: string; orderKey: string; order: Data }): Promise<void> {
    const progress = this.col(RelayCollections.progress).get(args.progressKey) ?? {};
    if (progress.orderKey || progress.unpermittedOrderKey) return;
    this.col(RelayCollections.orders).set(args.orderKey, clone(args.order));
    this.col(RelayCollections.progress).set(args.progressKey, {
      ...progress,
      unpermittedOrderKey: args.orderKey,
    });
    this.changed();
  }

  async takeAttempt(uid: string, now: number, windowMs: number, max: number): Promise<boolean> {
    const limits = this.col(RelayCollections.limits);
    const current = limits.get(uid);
    const fresh =
      !current || typeof current.windowStart !== 'number' || now - current.windowStart >= windowMs;
    const count = fresh ? 1 : Number(current.count) + 1;
    limits.set(uid, { windowStart: fresh ? now : current.windowStart, count });
    return count <= max;
  }
}
