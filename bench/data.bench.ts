/**
 * Data-scale figures in Node, on the app's own modules: one spaces update into
 * the real state store, the search by space number, the local cloud fanning
 * one write out to its subscribers, and restoring persisted state.
 * Run by `npm run bench` (bench/jest.bench.config.js); prints nothing itself.
 */
import { searchSpaces } from '@/domain/spaces';
import { handleSpacesUpdate } from '@/actions/parking';
import { createLocalCloud, type LocalCloud, type RecordStore } from '@/services/cloud/local';
import { loadState, encodeState } from '@/services/cloud/local/persistence';
import { openSqlJs, sqlJsConnection } from '@/services/cloud/local/records/sqlJs';
import { sqliteRecords } from '@/services/cloud/local/records/sqlite';
import { Collections } from '@/domain/records';
import { savedListActions, wishListActions } from '@/state/actions';
import { createAppStore, whenRestored } from '@/state/store';
import { MemoryStorage, savedRecords, snapshot, spaces } from './fixtures';
import { measure, writeFigures, type Figure } from './measure';

// Timings only: the app's own log lines would drown the report.
jest.spyOn(console, 'log').mockImplementation(() => undefined);

function* idle() {
  // no flows: the figures are about the store itself
}

/**
 * At 1,000 spaces savedRecords steps by 1 and every space is saved. At 50,000 it steps by 50
 * (space-1, space-51, ...), so the records stay distinct, which the check on savedList relies on.
 */
const SAVED = 1000;
/**
 * The fan-out case's title spells out "100 spaces" as plain text, so the two have to be changed
 * together.
 */
const FANOUT_SPACES = 100;

/**
 * The one-key format's figures, measured below in the same run (the fan-out one from the last run
 * of that code on this machine: it gave every subscriber a copy of its own).
 */
const BEFORE: { write10k?: number; reopen10k?: number; fanout100?: number } = { fanout100: 162 };

/** Notes a figure's target and the figure it replaces. */
function target(f: Figure, limit: number, before: number | undefined): void {
  // A median equal to the limit still counts as met. A median of 18.2 against 15 reads "OVER by
  // 3.2 ms".
  const met = f.median <= limit ? 'met' : `OVER by ${(f.median - limit).toFixed(1)} ms`;
  // Under 10 ms two decimals are kept, otherwise none, so 162 prints as "before 162 ms". The
  // figure is undefined when the case that measures it did not run, for example under a test name
  // filter, and the clause is then left out.
  const was = before === undefined ? '' : `; before ${before.toFixed(before < 10 ? 2 : 0)} ms`;
  // Only the note changes: a missed target is reported but does not fail the test.
  f.note = `target ≤ ${limit} ms: ${met}${was}`;
}

/** Stores `count` spaces in one burst (writes issued together are committed together). */
async function fill(cloud: LocalCloud, count: number): Promise<void> {
  await Promise.all(spaces(count).map((s) => cloud.store.set(Collections.parkingListings, String(s.id), s)));
  // Awaited so that the writes of the fill do not run on into the timings that follow.
  await cloud.flush();
}

afterAll(() => writeFigures('data'));

describe('data scale', () => {
  it.each([1000, 10000, 50000])('one spaces update, %i spaces with 1,000 saved records', async (count) => {
    const { store, persistor } = createAppStore({ storage: new MemoryStorage(), saga: idle });
    await whenRestored(persistor);
    // The saved records go in before the timing starts, because each update also derives the saved
    // subset from them.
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
    // One match shows that the whole number is compared: at 50,000 spaces #14321 and #24321 also
    // contain the digits 4321.
    expect(found).toBe(1);
  });

  // The one-key format this replaced, measured on the same machine in the same run: every write
  // turned the whole state into one text, and every start parsed all of it.
  it.each([1000, 10000, 50000])(
    'before: one write until persisted, one key, %i stored spaces',
    async (count) => {
      const documents = {
        [Collections.parkingListings]: Object.fromEntries(spaces(count).map((s) => [s.id, s])),
      };
      const storage = new MemoryStorage();
      const f = await measure(
        'data',
        'before (one key): one write until persisted',
        async () => {
          // The entry is replaced by a copy with equal content, so the encoded text keeps its size
          // from run to run while all the documents are still encoded each time.
          documents[Collections.parkingListings]['space-1'] = {
            ...documents[Collections.parkingListings]['space-1'],
          };
          await storage.setItem('state', encodeState({ documents, auth: {} }));
        },
        { size: count, sizeUnit: 'spaces' },
      );
      // Kept for the one size at which the newer store is compared. Jest runs the cases in file
      // order, so this case has to stay above the one that reads the figure.
      if (count === 10000) BEFORE.write10k = f.median;
    },
  );

  it.each([1000, 10000])('before: reopening, one key, %i stored spaces', async (count) => {
    const documents = {
      [Collections.parkingListings]: Object.fromEntries(spaces(count).map((s) => [s.id, s])),
    };
    const storage = new MemoryStorage();
    await storage.setItem('state', encodeState({ documents, auth: {} }));
    const f = await measure(
      'data',
      'before (one key): reopening (read and parse the whole state)',
      async () => {
        const state = await loadState(storage, 'state');
        const docs = (state?.documents as Record<string, Record<string, unknown>>)[
          Collections.parkingListings
        ];
        // The map is thrown away; it is built so that the figure includes indexing the parsed
        // documents by id.
        new Map(Object.entries(docs));
      },
      { size: count, sizeUnit: 'spaces' },
    );
    if (count === 10000) BEFORE.reopen10k = f.median;
  });

  it.each([10, 100])(
    'local cloud: one write delivered to %i subscribers (100 spaces)',
    async (subscribers) => {
      const cloud = await createLocalCloud({ seed: false });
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
      // Waits for the first report to every subscriber, so that those reports are not counted in
      // the first timed run. They may all have come before done was set, hence the second check,
      // without which the promise would never resolve.
      await new Promise<void>((resolve) => {
        done = resolve;
        if (delivered === subscribers) resolve();
      });
      // The fixture gives space-1 a price of 1.25 and the runs write 2, 3, 4 and so on, so every
      // write is a real change.
      let price = 1;
      const f = await measure(
        'data',
        `local cloud: one write to every subscriber (${FANOUT_SPACES} spaces)`,
        () =>
          new Promise<void>((resolve) => {
            // The count has to restart before the write: the callback tests for equality, and a
            // count going on from 100 to 200 would never equal 100 again.
            delivered = 0;
            done = resolve;
            price += 1;
            // The update's own promise is not awaited, since a run ends when the last subscriber
            // has been called.
            void cloud.store.update(Collections.parkingListings, 'space-1', { price });
          }),
        { size: subscribers, sizeUnit: 'subscribers' },
      );
      if (subscribers === 100) target(f, 15, BEFORE.fanout100);
      for (const u of unsubscribe) u();
      await cloud.close();
    },
  );

  // The device stores: IndexedDB (an in-memory implementation in Node; the browser's in
  // bench/web-cloud.mjs) and the phone's SQLite (here compiled to WebAssembly, sql.js).
  const stores: [string, () => Promise<RecordStore | undefined>][] = [
    ['IndexedDB', async () => undefined],
    ['SQLite', async () => sqliteRecords(sqlJsConnection(await openSqlJs()))],
  ];

  describe.each(stores)('local cloud on %s', (kind, records) => {
    it.each([1000, 10000, 50000])(`one write until persisted, %i stored spaces`, async (count) => {
      const cloud = await createLocalCloud({ seed: false, records: await records() });
      await fill(cloud, count);
      let price = 1;
      const f = await measure(
        'data',
        `local cloud (${kind}): one write until persisted`,
        async () => {
          price += 1;
          // Here the run does end with the update's promise, unlike in the fan-out case; no
          // subscriber is attached.
          await cloud.store.update(Collections.parkingListings, 'space-1', { price });
        },
        { size: count, sizeUnit: 'spaces', runs: 15 },
      );
      if (count === 10000) target(f, 5, BEFORE.write10k);
      await cloud.close();
    });

    it.each([1000, 10000])('reopening until the first spaces snapshot, %i stored spaces', async (count) => {
      // One record store serves both the cloud that fills it and the clouds reopened on it below.
      const device = await records();
      const first = await createLocalCloud({ seed: false, records: device });
      await fill(first, count);
      await first.flush();
      let size = 0;
      const f = await measure(
        'data',
        `local cloud (${kind}): reopening until the first spaces snapshot`,
        async () => {
          const again = await createLocalCloud({ seed: false, records: device, channel: null });
          size = await new Promise<number>((resolve) => {
            const stop = again.store.subscribe(Collections.parkingListings, {}, (docs) => {
              // Unsubscribing inside the callback needs the first report to come after subscribe
              // has returned, because stop is not yet assigned before that.
              stop();
              resolve(docs.length);
            });
          });
        },
        { size: count, sizeUnit: 'spaces' },
      );
      if (count === 10000) target(f, 60, BEFORE.reopen10k);
      // Guards against timing a first snapshot that came back empty or partial.
      expect(size).toBe(count);
    });
  });

  it.each([100, 1000])('restoring the persisted store, %i saved spaces', async (count) => {
    const storage = new MemoryStorage();
    const first = createAppStore({ storage, saga: idle });
    await whenRestored(first.persistor);
    first.store.dispatch(savedListActions.onSetSavedParkingList(spaces(count)));
    await first.persistor.flush();
    first.persistor.pause();
    // With nothing stored, the runs below would time the start of an empty store.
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
        // Each run restores from its own copy, so whatever a restored store writes back cannot
        // change what the next run reads.
        setup: () => {
          const copy = new MemoryStorage();
          for (const [k, v] of storage.items) copy.items.set(k, v);
          return copy;
        },
      },
    );
    expect(restored).toBe(count);
  });
});
