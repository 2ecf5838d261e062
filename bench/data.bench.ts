/**
 * Data-scale figures in Node, on the app's own modules: one spaces update into
 * the real state store, the search by space number, the local cloud fanning
 * one write out to its subscribers, and restoring persisted state.
 * Run by `npm run bench` (bench/jest.bench.config.js); prints nothing itself.
 */
import { searchSpaces } from '@/domain/spaces';
import { handleSpacesUpdate } from '@/services/parking';
import { createLocalCloud, type LocalCloud } from '@/services/cloud/local';
import { Collections } from '@/services/cloud/records';
import { savedListActions, wishListActions } from '@/state/actions';
import { createAppStore, whenRestored } from '@/state/store';
import { MemoryStorage, savedRecords, snapshot, spaces } from './fixtures';
import { measure, writeFigures } from './measure';

// Timings only: the app's own log lines would drown the report.
jest.spyOn(console, 'log').mockImplementation(() => undefined);

function* idle() {
  // no flows: the figures are about the store itself
}

const SAVED = 1000;
// Subscribers of one query share the computed result, but each receives its own copy, so the fan-out
// cost is still subscribers × collection size; 100 spaces keep the whole benchmark within its time budget.
const FANOUT_SPACES = 100;

/** Stores `count` spaces in one burst (writes issued together are persisted together). */
async function fill(cloud: LocalCloud, count: number): Promise<void> {
  await Promise.all(spaces(count).map((s) => cloud.store.set(Collections.parkingListings, String(s.id), s)));
  await cloud.flush();
}

afterAll(() => writeFigures('data'));

describe('data scale', () => {
  it.each([1000, 10000, 50000])('one spaces update, %i spaces with 1,000 saved records', async (count) => {
    const { store, persistor } = createAppStore({ storage: new MemoryStorage(), saga: idle });
    await whenRestored(persistor);
    store.dispatch(wishListActions.onSetSavedParkingList(savedRecords(SAVED, count)));
    const city = spaces(count);
    await measure(
      'data',
      'spaces update (list + saved subset + store writes)',
      (docs: ReturnType<typeof snapshot>) => handleSpacesUpdate(docs, store),
      { size: count, sizeUnit: 'spaces', setup: () => snapshot(city.map((s) => ({ ...s }))) },
    );
    expect(store.getState().list.data.length).toBe(count);
    expect(store.getState().savedList.data.length).toBe(Math.min(SAVED, count));
    persistor.pause();
  });

  it.each([10000, 50000])('one search over %i spaces', async (count) => {
    const city = spaces(count);
    let found = 0;
    await measure(
      'data',
      'search by space number',
      () => {
        found = searchSpaces(city, '4321').length;
      },
      { size: count, sizeUnit: 'spaces', runs: 15, warmup: 3 },
    );
    expect(found).toBe(1);
  });

  it.each([10, 100])('local cloud: one write delivered to %i subscribers (100 spaces)', async (subscribers) => {
    const cloud = await createLocalCloud({ storage: new MemoryStorage(), seed: false });
    await fill(cloud, FANOUT_SPACES);
    let delivered = 0;
    let done: (() => void) | null = null;
    const unsubscribe: (() => void)[] = [];
    for (let i = 0; i < subscribers; i++) {
      unsubscribe.push(
        cloud.store.subscribe(Collections.parkingListings, {}, () => {
          delivered += 1;
          if (delivered === subscribers) done?.();
        }),
      );
    }
    await new Promise<void>((resolve) => {
      done = resolve;
      if (delivered === subscribers) resolve();
    });
    let price = 1;
    await measure(
      'data',
      `local cloud: one write to every subscriber (${FANOUT_SPACES} spaces)`,
      () =>
        new Promise<void>((resolve) => {
          delivered = 0;
          done = resolve;
          price += 1;
          void cloud.store.update(Collections.parkingListings, 'space-1', { price });
        }),
      { size: subscribers, sizeUnit: 'subscribers' },
    );
    for (const u of unsubscribe) u();
    await cloud.flush();
  });

  it.each([1000, 10000])('local cloud: one write, persisted, %i stored spaces', async (count) => {
    const cloud = await createLocalCloud({ storage: new MemoryStorage(), seed: false });
    await fill(cloud, count);
    let price = 1;
    await measure(
      'data',
      'local cloud: one write until persisted',
      async () => {
        price += 1;
        await cloud.store.update(Collections.parkingListings, 'space-1', { price });
        await cloud.flush();
      },
      { size: count, sizeUnit: 'spaces' },
    );
  });

  it.each([100, 1000])('restoring the persisted store, %i saved spaces', async (count) => {
    const storage = new MemoryStorage();
    const first = createAppStore({ storage, saga: idle });
    await whenRestored(first.persistor);
    first.store.dispatch(savedListActions.onSetSavedParkingList(spaces(count)));
    await first.persistor.flush();
    first.persistor.pause();
    expect(storage.items.size).toBeGreaterThan(0);
    let restored = 0;
    await measure(
      'data',
      'restoring the persisted store',
      async (copy: MemoryStorage) => {
        const next = createAppStore({ storage: copy, saga: idle });
        await whenRestored(next.persistor);
        next.persistor.pause();
        restored = next.store.getState().savedList.data.length;
      },
      {
        size: count,
        sizeUnit: 'saved spaces',
        setup: () => {
          const copy = new MemoryStorage();
          for (const [k, v] of storage.items) copy.items.set(k, v);
          return copy;
        },
      },
    );
    expect(restored).toBe(count);
  });

  it.each([1000, 10000])('reopening the local cloud, %i stored spaces', async (count) => {
    const storage = new MemoryStorage();
    const cloud = await createLocalCloud({ storage, seed: false });
    await fill(cloud, count);
    let size = 0;
    await measure(
      'data',
      'reopening the local cloud from storage',
      async () => {
        const again = await createLocalCloud({ storage, seed: false });
        size = (await again.store.query(Collections.parkingListings, [['availability', 'available']])).length;
      },
      { size: count, sizeUnit: 'spaces' },
    );
    expect(size).toBe(count / 4);
  });
});
