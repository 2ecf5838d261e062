/**
 * The occupancy feed's cases, run against each place that serves its handler: the sandbox over
 * HTTP (feed.test.ts) and the Cloud Function on the Functions and Firestore emulators
 * (functions/src/feed.emulator.test.ts). Every case signs its requests as the city's sensor
 * platform does, and reads the space's state back from where the phones read it.
 */
import { createHmac } from 'node:crypto';

import { fetch as nodeFetch } from 'undici';

/**
 * What a place must offer for the cases to run against it. `url` is a function because the address
 * may not exist yet when the cases are defined; the sandbox's is known only once its `beforeAll`
 * has run.
 */
export interface FeedTarget {
  /** The feed's address (POST). */
  url: () => string;
  secret: string;
  /** The space's `availability` as stored, or null when there is no such space. */
  availability: (spaceId: string) => Promise<string | null>;
  /** Two spaces that exist, each set to "Vacant" with no observed time before every case. */
  spaces: [string, string];
  /**
   * Awaited before every case. It must clear the observed times as well as the states, or events a
   * minute or more old could be dropped as stale because of the case before.
   */
  reset: () => Promise<void>;
}

/**
 * The fields are optional because a processed batch answers counts and `results`, while a refused
 * one answers `error`.
 */
interface Sent {
  status: number;
  body: {
    applied?: number;
    stale?: number;
    results?: { index: number; spaceId: string | null; result: string; reason?: string }[];
    error?: string;
  };
}

/** A signed POST as the platform sends it; `at` is the signing time, `secret` may be forged. */
export async function sendBatch(
  url: string,
  secret: string,
  payload: unknown,
  { at = new Date(), raw }: { at?: Date; raw?: string } = {},
): Promise<Sent> {
  // `raw` goes out unchanged in place of the payload, so a case can sign a body that is not valid
  // JSON.
  const body = raw ?? JSON.stringify(payload);
  const timestamp = String(Math.floor(at.getTime() / 1000));
  // The HMAC covers the timestamp, a dot and the exact body string that is sent. Serializing the
  // payload a second time for the request could break the match, and so could signing a time other
  // than the one in the header.
  const signature = `v1=${createHmac('sha256', secret).update(`${timestamp}.${body}`).digest('hex')}`;
  const res = await nodeFetch(url, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      'X-Calvora-Timestamp': timestamp,
      'X-Calvora-Signature': signature,
    },
    body,
  });
  // Read as text first, since a response body can be consumed only once: after a failed
  // `res.json()` the text would be lost.
  const text = await res.text();
  try {
    return { status: res.status, body: JSON.parse(text) as Sent['body'] };
  } catch {
    // Cloud Functions answers a body that is not JSON itself, before the feed sees it.
    return { status: res.status, body: { error: text } };
  }
}

/**
 * A string time passes through untouched, so a case can send a malformed one; a `Date` becomes ISO
 * 8601 in UTC.
 */
const event = (spaceId: string, state: string, observedAt: Date | string) => ({
  spaceId,
  state,
  observedAt: typeof observedAt === 'string' ? observedAt : observedAt.toISOString(),
});

/**
 * `target` is first called while the tests are being collected, before any hook has run. It must
 * already know then whether to return null, which skips the whole group.
 */
export function describeFeedCases(name: string, target: () => FeedTarget | null) {
  const t = () => target() as FeedTarget;
  const run = target() === null ? describe.skip : describe;
  run(`occupancy feed: ${name}`, () => {
    beforeEach(() => t().reset());
    const post = (payload: unknown, options?: Parameters<typeof sendBatch>[3]) =>
      sendBatch(t().url(), t().secret, payload, options);
    const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000);

    it('applies a fresh event and answers it applied; an older one, or the same again (a replay), is dropped', async () => {
      const [a] = t().spaces;
      const seen = minutesAgo(1);
      const first = await post({ events: [event(a, 'Occupied', seen)] });
      expect(first).toEqual({
        status: 200,
        body: {
          applied: 1,
          stale: 0,
          unknown: 0,
          invalid: 0,
          results: [{ index: 0, spaceId: a, result: 'applied' }],
        },
      });
      expect(await t().availability(a)).toBe('Occupied');
      const older = await post({ events: [event(a, 'Vacant', minutesAgo(2))] });
      expect(older.body.results).toEqual([{ index: 0, spaceId: a, result: 'stale' }]);
      // Same time but the opposite state: if an equal time were applied, the space would turn
      // "Vacant" and the last check would catch it.
      const again = await post({ events: [event(a, 'Vacant', seen)] });
      expect(again.body.results?.[0].result).toBe('stale');
      expect(await t().availability(a)).toBe('Occupied');
    });

    it('answers each event of a mixed batch: unknown spaces, bad states and times refused one by one, the rest applied', async () => {
      const [a, b] = t().spaces;
      const now = new Date();
      // No event for `b` is valid, so it must stay "Vacant" while `a` changes in the same batch.
      const { status, body } = await post({
        events: [
          event(a, 'Occupied', now),
          event('no-such-space', 'Occupied', now),
          event(b, 'occupied', now),
          event(b, 'Occupied', '2026-12-31 10:00'),
          event(b, 'Occupied', new Date(Date.now() + 3_600_000)),
          { spaceId: 'a/b', state: 'Vacant', observedAt: now.toISOString() },
          'not an event',
        ],
      });
      expect(status).toBe(200);
      expect(body.results?.map((r) => [r.spaceId, r.result, r.reason ?? ''])).toEqual([
        [a, 'applied', ''],
        ['no-such-space', 'unknown-space', ''],
        [b, 'invalid', 'state must be "Vacant" or "Occupied"'],
        [b, 'invalid', 'observedAt must be an ISO 8601 time with its zone ("2026-12-31T16:00:05Z")'],
        [b, 'invalid', 'observedAt lies in the future'],
        [null, 'invalid', 'spaceId must be a space id (letters, digits, "-", "_")'],
        [null, 'invalid', 'not an object'],
      ]);
      expect(await t().availability(a)).toBe('Occupied');
      expect(await t().availability(b)).toBe('Vacant');
      expect(await t().availability('no-such-space')).toBeNull();
    });

    // The rows are built at collection, so the 10-minute-old time can only be older when its case
    // runs.
    it.each([
      [
        'a forged signature',
        { secret: 'not-the-feed-secret-at-all' },
        401,
        'not signed with the feed secret',
      ],
      [
        'a signature made 10 minutes ago (a copied request)',
        { at: minutesAgo(10) },
        401,
        'too far from the clock',
      ],
      ['a batch of 501 events', { events: 501 }, 413, 'at most 500 events'],
      ['a body that is not JSON', { raw: '{"events": [' }, 400, 'JSON'],
      ['a body without events', { raw: '{"spaces": []}' }, 400, '{"events": [ … ]}'],
    ])('refuses %s whole, and applies nothing', async (_what, how, status, error) => {
      const [a] = t().spaces;
      // Every event here would be applied if sent properly, so a space still "Vacant" afterwards
      // shows that the refusal came before any write. 501 is one past the limit.
      const events = Array.from({ length: (how as { events?: number }).events ?? 1 }, () =>
        event(a, 'Occupied', new Date()),
      );
      // A row that names no secret gets the real one, and an undefined `at` or `raw` falls back to
      // the defaults of `sendBatch`.
      const { secret = t().secret, at, raw } = how as { secret?: string; at?: Date; raw?: string };
      const sent = await sendBatch(t().url(), secret, { events }, { at, raw });
      expect(sent.status).toBe(status);
      expect(sent.body.error).toContain(error);
      expect(await t().availability(a)).toBe('Vacant');
    });

    it('takes the newest of a space’s events in one batch, in whatever order they come', async () => {
      const [a, b] = t().spaces;
      // `a` comes newest first and `b` newest last. The older event of `b` is answered stale
      // although nothing newer was stored before this batch, so events are compared within the
      // batch too.
      const { body } = await post({
        events: [
          event(a, 'Occupied', minutesAgo(1)),
          event(a, 'Vacant', minutesAgo(3)),
          event(b, 'Vacant', minutesAgo(3)),
          event(b, 'Occupied', minutesAgo(1)),
        ],
      });
      expect(body.results?.map((r) => r.result)).toEqual(['applied', 'stale', 'stale', 'applied']);
      expect([await t().availability(a), await t().availability(b)]).toEqual(['Occupied', 'Occupied']);
    });

    it('two batches at once for one space: the newer observation wins, whichever lands first', async () => {
      const [a] = t().spaces;
      // `late` and `early` refer to the observed times, not to arrival. If `early` lands first,
      // both are applied in turn; if `late` does, `early` is stale. Either way the space ends
      // "Occupied".
      const [late, early] = await Promise.all([
        post({ events: [event(a, 'Occupied', minutesAgo(1))] }),
        post({ events: [event(a, 'Vacant', minutesAgo(2))] }),
      ]);
      expect(late.body.results?.[0].result).toBe('applied');
      expect(['applied', 'stale']).toContain(early.body.results?.[0].result);
      expect(await t().availability(a)).toBe('Occupied');
    });
  });
}
