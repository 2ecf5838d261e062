/**
 * Local runs: the embedded cloud follows the sandbox's occupancy feed. A real sandbox over HTTP,
 * events signed and sent as the sensor platform sends them, and the embedded store's live
 * subscription as the map reads it.
 */
import { Collections } from '@/domain/records';
import { testCloud } from '@/testing/kit';
import { suiteSandbox } from '@/testing/sandbox';
import { SANDBOX_FEED_SECRET } from '../../sandbox/feed.mjs';
import { sendBatch } from '../../sandbox/feedCases';
import { startOccupancyMirror } from './occupancyMirror';

const sandbox = suiteSandbox();
const stops: (() => void)[] = [];
// `splice(0)` empties the list as it hands back the stop functions, so each runs once and the next
// test starts with none.
afterEach(() => stops.splice(0).forEach((stop) => stop()));

async function followed() {
  const local = await testCloud({ seed: true });
  const seen: Record<string, unknown>[][] = [];
  stops.push(
    local.store.subscribe(Collections.parkingListings, {}, (docs) => seen.push(docs.map((d) => d.data))),
  );
  // With the default `retryMs` of 30 s, one failed poll would outlast the 5 s that `until` waits.
  stops.push(startOccupancyMirror(local.store, sandbox.url, { intervalMs: 50, retryMs: 100 }));
  const state = async (id: string) => (await local.store.get(Collections.parkingListings, id)).data?.availability;
  return { local, seen, state };
}

/**
 * The mirror writes on its own timer, so tests poll for the result: 100 checks with 50 ms pauses
 * give about 5 s before the throw fails the test.
 */
const until = async (check: () => Promise<boolean>) => {
  for (let i = 0; i < 100; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('not reached in 5 s');
};

describe('the local cloud follows the sandbox occupancy feed', () => {
  it("writes a space's new state into the embedded store, and the live subscription hears it", async () => {
    const { seen, state } = await followed();
    // The start must differ from the state sent, because the mirror skips a space that already
    // holds the feed's state.
    expect(await state('space-1')).toBe('Vacant');
    const sent = await sendBatch(`${sandbox.url}/feed/occupancy`, SANDBOX_FEED_SECRET, {
      events: [{ spaceId: 'space-1', state: 'Occupied', observedAt: new Date().toISOString() }],
    });
    // This confirms only the sandbox's side; the embedded store follows at a later poll.
    expect(sent.body.applied).toBe(1);
    await until(async () => (await state('space-1')) === 'Occupied');
    await until(async () =>
      seen.some((docs) => docs.find((d) => d.id === 'space-1')?.availability === 'Occupied'),
    );
    // Only the state changes: the space keeps everything else.
    expect(await state('space-2')).toBe('Occupied');
  });

  it('after a restart of the sandbox (a new epoch), the spaces come back to what the feed holds', async () => {
    const { state } = await followed();
    await sendBatch(`${sandbox.url}/feed/occupancy`, SANDBOX_FEED_SECRET, {
      events: [{ spaceId: 'space-3', state: 'Occupied', observedAt: new Date().toISOString() }],
    });
    // Without this wait, the final `Vacant` could be the seeded state, never changed.
    await until(async () => (await state('space-3')) === 'Occupied');
    await sandbox.post('/__sandbox/feed', { restart: true });
    // No event follows the restart, so `Vacant` has to come from the mirror, whose next poll still
    // carries the old epoch.
    await until(async () => (await state('space-3')) === 'Vacant');
  });
});
