/** `FeedStore` on Cloud Firestore through firebase-admin (also the Firestore emulator). */
import { Timestamp, type Firestore } from 'firebase-admin/firestore';

import { SPACES, type ApplyOutcome, type FeedStore, type SpaceEvent } from './store';

/** A stored observed time in ms, or null when the space has none. */
function observedMs(value: unknown): number | null {
  if (value instanceof Timestamp) return value.toMillis();
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return null;
}

export class FirestoreFeedStore implements FeedStore {
  constructor(private readonly db: Firestore) {}

  /**
   * One transaction for the batch: every space is read, and only those whose stored state was
   * observed before the event are written (`availability` and `availabilityObservedAt`, nothing
   * else). Two batches at once are serialised by the store, so the newer observation always wins.
   */
  apply(events: readonly SpaceEvent[]): Promise<ApplyOutcome[]> {
    if (events.length === 0) return Promise.resolve([]);
    const refs = events.map((e) => this.db.collection(SPACES).doc(e.spaceId));
    return this.db.runTransaction(async (tx) => {
      const snaps = await tx.getAll(...refs);
      return snaps.map((snap, i): ApplyOutcome => {
        if (!snap.exists) return 'unknown';
        const stored = observedMs(snap.get('availabilityObservedAt'));
        const e = events[i];
        if (stored !== null && stored >= e.observedAt) return 'stale';
        tx.update(refs[i], {
          availability: e.availability,
          availabilityObservedAt: Timestamp.fromMillis(e.observedAt),
        });
        return 'applied';
      });
    });
  }
}
