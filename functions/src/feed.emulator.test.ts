/**
 * The occupancy feed as deployed: the HTTPS function `occupancy` on the Functions emulator, the
 * spaces on the Firestore emulator. The feed's cases (sandbox/feedCases.ts), then its throughput
 * for batches of 1, 100 and 500 events. `node scripts/contract-firebase.mjs` starts the emulators;
 * without them this suite is skipped.
 */
import { fetch } from 'undici';

import { SANDBOX_FEED_SECRET } from '../../sandbox/feed.mjs';
import { describeFeedCases, sendBatch } from '../../sandbox/feedCases';

const firestoreHost = process.env.FIRESTORE_EMULATOR_HOST ?? '';
const functionsHost = process.env.FUNCTIONS_EMULATOR_HOST ?? '';
/**
 * `||` rather than `??`, so a project id set to an empty text falls back to the demo project too.
 */
const projectId = process.env.FIREBASE_PROJECT_ID || 'demo-calvora';
/**
 * Both hosts are needed: the tests seed and read spaces through Firestore and post their batches
 * to the function.
 */
const ready = firestoreHost !== '' && functionsHost !== '';
if (!ready)
  console.log('Occupancy feed on the emulators skipped: start it with node scripts/contract-firebase.mjs.');

jest.setTimeout(120_000);

const ROOT = `projects/${projectId}/databases/(default)/documents`;
const API = `http://${firestoreHost}/v1/${ROOT}`;
/**
 * The Firestore emulator takes the bearer token `owner` as an administrator, so seeding and
 * reading pass by the security rules.
 */
const owner = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };
/**
 * The region in the path must stay the one `occupancy` is deployed with in feed/function.ts.
 */
const feedUrl = () => `http://${functionsHost}/${projectId}/us-central1/occupancy`;

/**
 * A document in Firestore's REST form: each value is wrapped in its type, and an integer travels
 * as text.
 */
const space = (id: string) => ({
  name: `${ROOT}/parking_listings/${id}`,
  fields: {
    id: { stringValue: id },
    title: { stringValue: `Zazever - Space #${id}` },
    price: { integerValue: '2' },
    availability: { stringValue: 'Vacant' },
    place: { stringValue: '1 Main St' },
    latitude: { doubleValue: 33.45 },
    longitude: { doubleValue: -112.07 },
  },
});

/** Writes the spaces whole (so without an observed time), in one commit. */
async function seedSpaces(ids: string[]) {
  // An `update` without a mask replaces the whole document, which is what drops an
  // `availabilityObservedAt` left by an earlier run.
  const res = await fetch(`${API}:commit`, {
    method: 'POST',
    headers: owner,
    body: JSON.stringify({ writes: ids.map((id) => ({ update: space(id) })) }),
  });
  if (!res.ok) throw new Error(`seeding spaces: ${res.status} ${await res.text()}`);
}

async function stored(
  id: string,
): Promise<Record<string, { stringValue?: string; timestampValue?: string }> | null> {
  const res = await fetch(`${API}/parking_listings/${id}`, { headers: owner });
  if (res.status === 404) return null;
  return ((await res.json()) as { fields: Record<string, { stringValue?: string }> }).fields;
}

describeFeedCases('the Cloud Function on the emulators', () =>
  ready
    ? {
        url: feedUrl,
        secret: SANDBOX_FEED_SECRET,
        spaces: ['feed-a', 'feed-b'],
        // Reseeding clears the observed times, so a state stored by one case cannot make the next
        // case's events stale.
        reset: () => seedSpaces(['feed-a', 'feed-b']),
        availability: async (id) => (await stored(id))?.availability?.stringValue ?? null,
      }
    : null,
);

(ready ? describe : describe.skip)('occupancy feed on the emulators: what is stored', () => {
  it('writes the state and when it was observed, and nothing else of the space', async () => {
    await seedSpaces(['feed-c']);
    const at = new Date(Date.now() - 5_000);
    const sent = await sendBatch(feedUrl(), SANDBOX_FEED_SECRET, {
      events: [{ spaceId: 'feed-c', state: 'Occupied', observedAt: at.toISOString() }],
    });
    expect(sent.status).toBe(200);
    const doc = await stored('feed-c');
    expect(doc?.availability?.stringValue).toBe('Occupied');
    // A missing time parses to NaN, which fails the comparison instead of passing unnoticed.
    expect(Date.parse(doc?.availabilityObservedAt?.timestampValue ?? '')).toBe(at.getTime());
    // The seven seeded fields plus the observed time: a write that replaced the document or added
    // a field would change this list.
    expect(Object.keys(doc ?? {}).sort()).toEqual(
      [
        'availability',
        'availabilityObservedAt',
        'id',
        'latitude',
        'longitude',
        'place',
        'price',
        'title',
      ].sort(),
    );
  });

  it('throughput: events per second applied, for batches of 1, 100 and 500', async () => {
    const ids = Array.from({ length: 500 }, (_, i) => `load-${i}`);
    await seedSpaces(ids);
    const figures: string[] = [];
    // Times start ten minutes back and gain a second per batch. The store answers "stale" to an
    // equal or older time, so each batch must be newer than the last; the 33 batches (21 + 6 + 6)
    // add only 33 seconds, so none lies in the future.
    let t = Date.now() - 600_000;
    for (const size of [1, 100, 500]) {
      const rounds = size === 1 ? 20 : 5;
      // One warm-up batch, not counted: the function's first call loads it.
      const batch = () => {
        t += 1000;
        const observedAt = new Date(t).toISOString();
        return {
          events: ids.slice(0, size).map((spaceId, i) => ({
            spaceId,
            state: (t / 1000 + i) % 2 ? 'Occupied' : 'Vacant',
            observedAt,
          })),
        };
      };
      await sendBatch(feedUrl(), SANDBOX_FEED_SECRET, batch());
      let applied = 0;
      const started = performance.now();
      for (let r = 0; r < rounds; r++) {
        const sent = await sendBatch(feedUrl(), SANDBOX_FEED_SECRET, batch());
        expect(sent.status).toBe(200);
        applied += sent.body.applied ?? 0;
      }
      const seconds = (performance.now() - started) / 1000;
      // One stale or unknown event would break this: five batches of 100 must give exactly 500
      // applied.
      expect(applied).toBe(size * rounds);
      // Batches go one after another, so this is the rate of a single sender: 5 batches of 100 in
      // 2 seconds read as 250 events/s, 400 ms each.
      figures.push(
        `batch of ${size}: ${Math.round(applied / seconds)} events/s (${rounds} batches, ${Math.round((seconds * 1000) / rounds)} ms each)`,
      );
    }
    console.log(`Occupancy feed throughput on the emulators:\n  ${figures.join('\n  ')}`);
  });
});
