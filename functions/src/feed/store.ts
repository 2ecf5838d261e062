/**
 * Where the feed writes the spaces' state. Two implementations: Cloud Firestore through
 * firebase-admin (`firestoreStore.ts`) and an in-memory one for the sandbox.
 */

/** One event to apply: the newest of its batch for its space. */
export interface SpaceEvent {
  spaceId: string;
  availability: 'Vacant' | 'Occupied';
  /** When the sensor saw it, in ms since 1970. */
  observedAt: number;
}

/** `applied`: written; `stale`: the space holds a state observed at that time or later; `unknown`: no such space. */
export type ApplyOutcome = 'applied' | 'stale' | 'unknown';

export interface FeedStore {
  /**
   * Applies each event unless the space is unknown or already holds a state observed at the
   * event's time or later. One event per space. Answers the outcome of each, in order.
   */
  apply(events: readonly SpaceEvent[]): Promise<ApplyOutcome[]>;
}

/** The spaces' collection. */
export const SPACES = 'parking_listings';

/** A space's state as the in-memory store keeps it. */
export interface SpaceState {
  availability: string;
  /** ms since 1970; null when no sensor has reported the space yet. */
  observedAt: number | null;
}

/**
 * In memory: the spaces by id. Each `apply` completes without awaiting in between, so it is atomic
 * on the one event thread. `onApplied` hears every written state, with a running sequence number.
 */
export class MemoryFeedStore implements FeedStore {
  readonly spaces = new Map<string, SpaceState>();

  constructor(
    initial: Record<string, string> = {},
    private readonly onApplied?: (spaceId: string, state: SpaceState) => void,
  ) {
    for (const [id, availability] of Object.entries(initial)) this.spaces.set(id, { availability, observedAt: null });
  }

  async apply(events: readonly SpaceEvent[]): Promise<ApplyOutcome[]> {
    return events.map((e) => {
      const current = this.spaces.get(e.spaceId);
      if (!current) return 'unknown';
      if (current.observedAt !== null && current.observedAt >= e.observedAt) return 'stale';
      const next = { availability: e.availability, observedAt: e.observedAt };
      this.spaces.set(e.spaceId, next);
      this.onApplied?.(e.spaceId, next);
      return 'applied';
    });
  }
}
