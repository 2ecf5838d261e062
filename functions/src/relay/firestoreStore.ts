/** `RelayStore` on Cloud Firestore through firebase-admin (also the Firestore emulator). */
import { FieldValue, type Firestore } from 'firebase-admin/firestore';

import { RelayCollections as C, type Data, type LockResult, type RelayStore } from './store';

/**
 * Methods that decide on what is stored before they write run in a Firestore transaction. Its
 * callback can be rerun on contention, so these callbacks touch nothing but the transaction.
 */
export class FirestoreRelayStore implements RelayStore {
  /** The project's own database: the drivers' plates are here. */
  readonly seesDriverRecords = true;

  constructor(private readonly db: Firestore) {}

  async get(collection: string, key: string): Promise<Data | null> {
    const snap = await this.db.collection(collection).doc(key).get();
    return snap.exists ? (snap.data() as Data) : null;
  }

  /**
   * With several matches, which one comes back is left to the query's own order, so this suits
   * fields whose value is unique.
   */
  async findOne(collection: string, field: string, value: unknown): Promise<Data | null> {
    const snap = await this.db.collection(collection).where(field, '==', value).limit(1).get();
    return snap.empty ? null : (snap.docs[0].data() as Data);
  }

  async findAll(collection: string, field: string, value: unknown): Promise<Data[]> {
    const snap = await this.db.collection(collection).where(field, '==', value).get();
    return snap.docs.map((d) => d.data() as Data);
  }

  async merge(collection: string, key: string, data: Data): Promise<void> {
    await this.db.collection(collection).doc(key).set(data, { merge: true });
  }

  /**
   * False means the key was taken and the stored document is unchanged; other failures are
   * rethrown, so they cannot pass for a duplicate.
   */
  async create(collection: string, key: string, data: Data): Promise<boolean> {
    try {
      await this.db.collection(collection).doc(key).create(data);
      return true;
    } catch (e) {
      if ((e as { code?: number }).code === 6) return false; // ALREADY_EXISTS
      throw e;
    }
  }

  /**
   * Fields absent from `data` are dropped, unlike with `merge`.
   */
  async replace(collection: string, key: string, data: Data): Promise<void> {
    await this.db.collection(collection).doc(key).set(data);
  }

  replaceIf(collection: string, key: string, field: string, expected: unknown, data: Data): Promise<boolean> {
    const ref = this.db.collection(collection).doc(key);
    return this.db.runTransaction(async (tx) => {
      const snap = await tx.get(ref);
      // A null `expected` demands that no document exists yet. Otherwise the document must exist
      // and its field be strictly equal, so an object value such as a time stamp never matches.
      if (expected === null ? snap.exists : !snap.exists || snap.get(field) !== expected) return false;
      tx.set(ref, data);
      return true;
    });
  }

  /**
   * Takes a lease on the progress document. It lapses by itself once `now` reaches `lockedUntil`,
   * so a run that died cannot block the key for good. The owner's own second call is also told
   * `locked` until then.
   */
  lockProgress(key: string, uid: string, now: number, until: number): Promise<LockResult> {
    const ref = this.db.collection(C.progress).doc(key);
    return this.db.runTransaction(async (tx) => {
      const snap = await tx.get(ref);
      const current = snap.exists ? (snap.data() as Data) : null;
      if (current && current.uid !== uid) return { state: 'foreign' } as const;
      if (current && typeof current.lockedUntil === 'number' && current.lockedUntil > now)
        return { state: 'locked' } as const;
      // Merging keeps an order and payment state stored earlier. The caller gets the document as
      // it was before this write, so null means a first attempt.
      tx.set(ref, { uid, lockedUntil: until }, { merge: true });
      return { state: 'mine', progress: current } as const;
    });
  }

  /**
   * Order, counter and progress change together or not at all. A repeat finds `orderKey` set and
   * returns null without raising the counter again.
   */
  placeOrder(args: {
    progressKey: string;
    orderKey: string;
    order: Data;
    counterKey: string;
  }): Promise<{ counterTracker: number | null }> {
    const progressRef = this.db.collection(C.progress).doc(args.progressKey);
    const counterRef = this.db.collection(C.counter).doc(args.counterKey);
    const orderRef = this.db.collection(C.orders).doc(args.orderKey);
    return this.db.runTransaction(async (tx) => {
      // Firestore requires a transaction's reads to come before its writes.
      const [progress, counter] = await Promise.all([tx.get(progressRef), tx.get(counterRef)]);
      if (progress.get('orderKey')) return { counterTracker: null };
      const current = counter.get('counterTracker');
      // A missing or non-numeric counter counts as 0, so the first order gets 1; a stored 41 gives
      // 42.
      const next = (typeof current === 'number' ? current : 0) + 1;
      // An order stored while its permit failed is replaced by the placed one.
      if (progress.get('unpermittedOrderKey') === args.orderKey) tx.set(orderRef, args.order);
      else tx.create(orderRef, args.order);
      if (counter.exists) tx.update(counterRef, { counterTracker: FieldValue.increment(1) });
      else tx.set(counterRef, { counterTracker: next });
      tx.set(progressRef, { orderKey: args.orderKey }, { merge: true });
      return { counterTracker: next };
    });
  }

  /**
   * Stores the order without raising the counter. The noted key later lets `placeOrder` overwrite
   * this document, where its `create` would otherwise fail.
   */
  placeUnpermitted(args: { progressKey: string; orderKey: string; order: Data }): Promise<void> {
    const progressRef = this.db.collection(C.progress).doc(args.progressKey);
    const orderRef = this.db.collection(C.orders).doc(args.orderKey);
    return this.db.runTransaction(async (tx) => {
      const progress = await tx.get(progressRef);
      if (progress.get('orderKey') || progress.get('unpermittedOrderKey')) return;
      tx.create(orderRef, args.order);
      tx.set(progressRef, { unpermittedOrderKey: args.orderKey }, { merge: true });
    });
  }

  /**
   * The window is fixed from its first attempt, and refused attempts are counted too. With `max` 5
   * and `windowMs` 600000, the sixth call stores 6 and returns false; a call 600000 ms after the
   * start opens a new window at 1.
   */
  takeAttempt(uid: string, now: number, windowMs: number, max: number): Promise<boolean> {
    const ref = this.db.collection(C.limits).doc(uid);
    return this.db.runTransaction(async (tx) => {
      const snap = await tx.get(ref);
      const start = snap.get('windowStart');
      const fresh = !snap.exists || typeof start !== 'number' || now - start >= windowMs;
      const count = fresh ? 1 : Number(snap.get('count')) + 1;
      tx.set(ref, { windowStart: fresh ? now : start, count });
      return count <= max;
    });
  }
}
