/**
 * The occupancy feed: the city's sensor platform posts batches of what its sensors saw, and the
 * spaces' `availability` follows. Served by the Cloud Function `occupancy` (index.ts) and, for
 * local runs, by the sandbox (sandbox/feed.mjs), both through this handler.
 *
 *   POST  X-Calvora-Timestamp, X-Calvora-Signature (signature.ts)
 *   {"events": [{"spaceId": "space-3", "state": "Occupied", "observedAt": "2026-12-31T16:00:05Z"}, …]}
 *
 * Answers 200 with one result per event, in the order sent: "applied", "stale" (the space holds a
 * state observed at that time or later, or a newer event for it came in the same batch),
 * "unknown-space" or "invalid" (with the reason). A request that is not signed, or signed too long
 * ago, is answered 401; a body that is not such a batch 400; a batch of more events than allowed
 * 413, with nothing applied.
 */
import { checkSignature, SIGNATURE_HEADER, TIMESTAMP_HEADER } from './signature';
import type { FeedConfig } from './config';
import type { ApplyOutcome, FeedStore, SpaceEvent } from './store';

export interface FeedContext {
  config: FeedConfig;
  store: FeedStore;
  now?: () => Date;
  log?: (line: string) => void;
}

export interface FeedRequest {
  method: string;
  /** Header names in lower case. */
  headers: Record<string, string | string[] | undefined>;
  /** The body exactly as received. */
  body: string;
}

export type EventResult =
  | { index: number; spaceId: string; result: 'applied' | 'stale' | 'unknown-space' }
  | { index: number; spaceId: string | null; result: 'invalid'; reason: string };

export interface FeedAnswer {
  status: number;
  body:
    | { applied: number; stale: number; unknown: number; invalid: number; results: EventResult[] }
    | { error: string };
}

/** The most bytes a request body may hold: 500 events at a generous 400 bytes each. */
export const FEED_MAX_BODY = 200 * 1024;
/** Space ids as the import tool writes them: the document key of the space. */
const SPACE_ID = /^[A-Za-z0-9_-]{1,100}$/;
const STATES = ['Vacant', 'Occupied'] as const;
/** ISO 8601 with a time zone: a sensor's clock without one cannot be ordered. */
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/;

function header(req: FeedRequest, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v[0] : v;
}

function refuse(status: number, error: string): FeedAnswer {
  return { status, body: { error } };
}

/** An event as sent, read; or why it cannot be applied. */
function readEvent(raw: unknown, now: number, maxSkewMs: number): SpaceEvent | { spaceId: string | null; reason: string } {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return { spaceId: null, reason: 'not an object' };
  const e = raw as Record<string, unknown>;
  const spaceId = typeof e.spaceId === 'string' && SPACE_ID.test(e.spaceId) ? e.spaceId : null;
  if (!spaceId) return { spaceId: null, reason: 'spaceId must be a space id (letters, digits, "-", "_")' };
  if (!STATES.includes(e.state as (typeof STATES)[number]))
    return { spaceId, reason: 'state must be "Vacant" or "Occupied"' };
  let observedAt = NaN;
  if (typeof e.observedAt === 'string' && ISO_TIME.test(e.observedAt)) observedAt = Date.parse(e.observedAt);
  if (!Number.isFinite(observedAt))
    return { spaceId, reason: 'observedAt must be an ISO 8601 time with its zone ("2026-12-31T16:00:05Z")' };
  if (observedAt > now + maxSkewMs) return { spaceId, reason: 'observedAt lies in the future' };
  return { spaceId, availability: e.state as SpaceEvent['availability'], observedAt };
}

const RESULT: Record<ApplyOutcome, 'applied' | 'stale' | 'unknown-space'> = {
  applied: 'applied',
  stale: 'stale',
  unknown: 'unknown-space',
};

export async function occupancyHandler(ctx: FeedContext, req: FeedRequest): Promise<FeedAnswer> {
  const now = (ctx.now ?? (() => new Date()))();
  const log = ctx.log ?? (() => undefined);
  if (req.method !== 'POST') return refuse(405, 'POST only');
  if (req.body.length > FEED_MAX_BODY) return refuse(413, `the body is larger than ${FEED_MAX_BODY} bytes`);
  const signed = checkSignature(
    ctx.config.secrets,
    header(req, TIMESTAMP_HEADER),
    header(req, SIGNATURE_HEADER),
    req.body,
    now,
    ctx.config.maxSkewMs,
  );
  if (!signed.ok) {
    log(`Occupancy feed: a request refused (${signed.reason} signature)`);
    return refuse(
      401,
      signed.reason === 'stale'
        ? 'the time stamp is too far from the clock: sign each request when it is sent'
        : 'the request is not signed with the feed secret',
    );
  }
  let batch: unknown;
  try {
    batch = JSON.parse(req.body);
  } catch {
    return refuse(400, 'the body is not JSON');
  }
  const raw = (batch as { events?: unknown } | null)?.events;
  if (!Array.isArray(raw)) return refuse(400, 'the body must be {"events": [ … ]}');
  if (raw.length > ctx.config.maxEvents)
    return refuse(413, `a batch holds at most ${ctx.config.maxEvents} events (got ${raw.length}); nothing was applied`);

  const results: EventResult[] = new Array(raw.length);
  // Per space, only its newest event of the batch can change it; the others are stale at once.
  const newest = new Map<string, { index: number; event: SpaceEvent }>();
  raw.forEach((r, index) => {
    const read = readEvent(r, now.getTime(), ctx.config.maxSkewMs);
    if ('reason' in read) {
      results[index] = { index, spaceId: read.spaceId, result: 'invalid', reason: read.reason };
      return;
    }
    const before = newest.get(read.spaceId);
    if (before && before.event.observedAt >= read.observedAt) {
      results[index] = { index, spaceId: read.spaceId, result: 'stale' };
      return;
    }
    if (before) results[before.index] = { index: before.index, spaceId: read.spaceId, result: 'stale' };
    newest.set(read.spaceId, { index, event: read });
  });
  const chosen = [...newest.values()];
  let outcomes: ApplyOutcome[];
  try {
    outcomes = await ctx.store.apply(chosen.map((c) => c.event));
  } catch (e) {
    log(`Occupancy feed: writing a batch of ${chosen.length} failed (${e instanceof Error ? e.name : 'error'})`);
    return refuse(503, 'the spaces could not be written; send the batch again');
  }
  chosen.forEach((c, i) => {
    results[c.index] = { index: c.index, spaceId: c.event.spaceId, result: RESULT[outcomes[i]] };
  });
  const count = (result: EventResult['result']) => results.filter((r) => r.result === result).length;
  const body = {
    applied: count('applied'),
    stale: count('stale'),
    unknown: count('unknown-space'),
    invalid: count('invalid'),
    results,
  };
  if (body.unknown || body.invalid)
    log(`Occupancy feed: ${body.unknown} event(s) for unknown spaces, ${body.invalid} invalid, of ${raw.length}`);
  return { status: 200, body };
}
