/**
 * The local cloud over the device store: carrying the one-key format over,
 * two tabs on one IndexedDB, a full device, and results shared by subscribers.
 */
import AsyncStorageMock from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import { AppSettings } from '@/config/settings';
import { Collections } from '@/domain/records';
import { CloudError, increment, type Account, type QueryDoc } from '../types';
import { createLocalCloud, DEFAULT_STORAGE_KEY, type KeyValueStorage, type LocalCloudOptions } from './index';
import { encodeState } from './persistence';
import { openIndexedDbRecords } from './records/indexedDb';
import type { RecordStore } from './records/types';
import { captureLog } from '@/testing/log';

const storage = AsyncStorageMock as unknown as Required<KeyValueStorage> & { clear(): Promise<void> };

/**
 * Polls every 5 ms until `read` answers anything but undefined. Conditions must therefore map "not
 * yet" to undefined, because false or null would end the wait at once. Giving up after 3 seconds,
 * within Jest's default limit of 5, lets the error name what was missing.
 */
async function until<T>(read: () => T | undefined, what: string): Promise<T> {
  const start = Date.now();
  for (;;) {
    const v = read();
    if (v !== undefined) return v;
    if (Date.now() - start > 3000) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/**
 * Each call makes a separate cloud over the same device data, which is how the tests play a
 * restart or a second tab. The low iteration count keeps password hashing quick, and `extra` comes
 * last so that a test can override either option.
 */
const open = (extra: LocalCloudOptions = {}) =>
  createLocalCloud({ storage, passwordIterations: 10, ...extra });

/** A device store that refuses writes while `full` is set, as a browser over its quota does. */
function fillable(inner: RecordStore) {
  // An object and not a plain boolean, so a test can flip `full` after the cloud has been opened
  // and the next write sees it.
  const state = { full: false };
  const records: RecordStore = {
    ...inner,
    // Rejects before `inner` sees the work, so nothing is half stored. Reads still reach the real
    // store.
    write: (work) =>
      state.full
        ? Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'))
        : inner.write(work),
  };
  return { records, state };
}

// Otherwise a one-key state left by one test would be carried over by the next test's first
// `open`.
beforeEach(async () => {
  await storage.clear();
});

describe('carrying the one-key format over', () => {
  const when = new Date('2025-02-03T04:05:06Z');
  // Covers what could get lost on the way: a Date inside a nested map, an account without an
  // email, and the current sign-in. The `payment_config` entry is there for the opposite reason,
  // as it must not arrive.
  const oldState = {
    documents: {
      parking_listings: { 'space-1': { id: 'space-1', title: 'A #1', price: 2 } },
      license_plates: { p1: { ownerId: 'u1', licensePlate: { title: 'ABC123', createdAt: when } } },
      parking_counter: { counter: { counterTracker: 41 } },
      payment_config: { cfg: { bridgepaypassword: 'never kept' } },
    },
    auth: {
      accounts: {
        u1: { uid: 'u1', email: 'old@example.com', isAnonymous: false, createdAt: 1, password: undefined },
        g2: { uid: 'g2', email: null, isAnonymous: true, createdAt: 2 },
      },
      currentUid: 'u1',
      lastSignInAt: 5,
    },
  };

  it('opens with every document, account and the sign-in intact, once', async () => {
    await storage.setItem(DEFAULT_STORAGE_KEY, encodeState(oldState));
    // Seeding is asked for on purpose, to show that it adds nothing once documents were carried
    // over.
    const cloud = await open({ seed: true });
    expect(cloud.identity.currentAccount()).toEqual({
      uid: 'u1',
      email: 'old@example.com',
      isAnonymous: false,
    });
    expect((await cloud.store.get('license_plates', 'p1')).data).toEqual(
      oldState.documents.license_plates.p1,
    );
    expect((await cloud.store.get('parking_counter', 'counter')).data).toEqual({ counterTracker: 41 });
    // Carried over, not seeded over: the demo spaces do not come in beside the stored ones.
    expect((await cloud.store.query(Collections.parkingListings, [['price', 2]])).map((d) => d.id)).toEqual([
      'space-1',
    ]);
    expect((await cloud.store.get(Collections.parkingListings, 'space-2')).exists).toBe(false);
    // The old key goes once its content is in the device store, which leaves the next start
    // nothing to carry over.
    expect(await storage.getItem(DEFAULT_STORAGE_KEY)).toBeNull();

    // What happens afterwards stays: nothing is carried over a second time.
    await cloud.store.remove('license_plates', 'p1');
    await cloud.identity.signOut();
    await cloud.close();
    // The removed plate and the ended sign-in would both be back here if the old state were
    // applied again.
    const again = await open({ seed: true });
    expect((await again.store.get('license_plates', 'p1')).exists).toBe(false);
    expect(again.identity.currentAccount()).toBeNull();
    await expect(again.identity.sendPasswordResetEmail('old@example.com')).resolves.toBeUndefined();
  });

  it('loses nothing when the first start is interrupted: the next start carries it all over', async () => {
    await storage.setItem(DEFAULT_STORAGE_KEY, encodeState(oldState));
    // Opened by the test itself so that it can be wrapped, and closed again before the second
    // start.
    const device = await openIndexedDbRecords(DEFAULT_STORAGE_KEY);
    const { records, state } = fillable(device);
    state.full = true; // the carrying-over transaction fails, as a start cut short would leave it
    const warn = captureLog();
    // Opening does not reject when the device store cannot be set up: it logs a warning and
    // answers a cloud with nobody signed in.
    const broken = await open({ records });
    expect(warn.at('warn')).toContainEqual(expect.stringContaining('setting up the device store failed'));
    warn.stop();
    expect(broken.identity.currentAccount()).toBeNull();
    // The rule that makes a retry possible: the old state stays until the new store has taken it
    // over.
    expect(await storage.getItem(DEFAULT_STORAGE_KEY)).not.toBeNull();
    device.close();

    // Opened without the failing wrapper, so this start can write and completes what the first
    // could not.
    const cloud = await open();
    expect(cloud.identity.currentAccount()?.uid).toBe('u1');
    expect((await cloud.store.get('license_plates', 'p1')).data).toEqual(
      oldState.documents.license_plates.p1,
    );
    expect((await cloud.store.query(Collections.paymentConfig, [])).length).toBe(0);
  });
});

describe('two tabs on one device store', () => {
  it('see each other’s writes live, lose none, and count atomically', async () => {
    const a = await open({ seed: true });
    const b = await open({ seed: true });
    const seenByB: QueryDoc[][] = [];
    // Subscribed before either plate exists, so whatever B reports about `pa` has come over from
    // A.
    b.store.subscribe('license_plates', { where: [['ownerId', 'u1']] }, (docs) => void seenByB.push(docs));
    const counterInA: QueryDoc[][] = [];
    a.store.subscribe(Collections.parkingCounter, {}, (docs) => void counterInA.push(docs));

    // Interleaved: plates from both, and both raise the counter at once, many times.
    await Promise.all([
      a.store.set('license_plates', 'pa', { ownerId: 'u1', title: 'A1' }),
      b.store.set('license_plates', 'pb', { ownerId: 'u1', title: 'B1' }),
      ...Array.from({ length: 10 }, (_, i) =>
        (i % 2 ? a : b).store.update(Collections.parkingCounter, AppSettings.parkingCounterDocumentId, {
          counterTracker: increment(1),
        }),
      ),
    ]);
    // Each tab now changes the plate that the other one created.
    await b.store.update('license_plates', 'pa', { title: 'A1 (renamed in B)' });
    await a.store.update('license_plates', 'pb', { colour: 'red' }); // a merge on B's latest, not on A's copy

    // The colour is written last, after the rename has completed, so a result that shows it shows
    // the rename too. Earlier results are passed over.
    const last = await until(() => {
      const docs = seenByB[seenByB.length - 1];
      return docs?.length === 2 && docs[1].data.colour === 'red' ? docs : undefined;
    }, 'both plates in tab B');
    expect(last.map((d) => [d.id, d.data.title])).toEqual([
      ['pa', 'A1 (renamed in B)'],
      ['pb', 'B1'],
    ]);
    // Five of the ten raises were made in B, so A can only reach 10 by hearing of them.
    await until(
      () => (counterInA[counterInA.length - 1]?.[0]?.data.counterTracker === 10 ? true : undefined),
      'the count in A',
    );
    expect(
      (await b.store.get(Collections.parkingCounter, AppSettings.parkingCounterDocumentId)).data,
    ).toEqual({ counterTracker: 10 });

    // A restart of either tab reads the same.
    await a.close();
    // B is still open here, so this start reads a store that another tab is using.
    const c = await open({ seed: true });
    expect((await c.store.query('license_plates', [['ownerId', 'u1']])).map((d) => d.data.title)).toEqual([
      'A1 (renamed in B)',
      'B1',
    ]);
  });

  it('share accounts and the sign-in: signing out in one signs out the other', async () => {
    const a = await open();
    const b = await open();
    const inB: (Account | null)[] = [];
    b.identity.onAccountChanged((x) => void inB.push(x));
    const account = await a.identity.createAccount('two@tabs.co', 'secret-1');
    // The sign-in reaches the other tab a little later, so the test waits for B's listener before
    // reading B's current account.
    await until(() => (inB.at(-1)?.uid === account.uid ? true : undefined), 'the sign-in in B');
    expect(b.identity.currentAccount()).toEqual(account);

    // The other direction: B ends a sign-in that was made in A.
    await b.identity.signOut();
    await until(() => (a.identity.currentAccount() === null ? true : undefined), 'the sign-out in A');
    // The account made in A signs in from B, and one address never makes two accounts.
    await expect(b.identity.signInWithEmail('two@tabs.co', 'secret-1')).resolves.toEqual(account);
    // The password differs from the first one, so the address alone causes the refusal.
    await expect(a.identity.createAccount('two@tabs.co', 'secret-2')).rejects.toMatchObject({
      code: 'auth/email-already-in-use',
    });
  });
});

describe('a full device', () => {
  it('refuses the write with "resource-exhausted", changes nothing, and keeps what was stored', async () => {
    // The wrapper is handed in as `records`, so every write of this cloud passes the `full` check.
    const { records, state } = fillable(await openIndexedDbRecords(DEFAULT_STORAGE_KEY));
    const cloud = await open({ records });
    await cloud.store.set('license_plates', 'kept', { ownerId: 'u1', title: 'KEPT1' });
    const seen: QueryDoc[][] = [];
    cloud.store.subscribe('license_plates', {}, (docs) => void seen.push(docs));
    // Waits until the subscriber has been told of `kept`, so that the reports counted next are
    // complete and later ones stem from the refused write.
    await cloud.store.settled();
    const reports = seen.length;

    state.full = true;
    const warn = captureLog();
    // The catch turns the rejection into a value that several checks can inspect. Had the write
    // gone through, `refused` would be undefined and the checks would fail.
    const refused = await cloud.store
      .set('license_plates', 'new', { ownerId: 'u1', title: 'NEW1' })
      .catch((e) => e);
    // Signing in has to store the account, so a full device refuses it too, and nobody is signed
    // in afterwards.
    await expect(cloud.identity.signInAnonymously()).rejects.toMatchObject({ code: 'resource-exhausted' });
    warn.stop();
    expect(refused).toBeInstanceOf(CloudError);
    expect(refused).toMatchObject({
      code: 'resource-exhausted',
      message: expect.stringMatching(/no room left/),
    });
    expect((await cloud.store.get('license_plates', 'new')).exists).toBe(false);
    expect(cloud.identity.currentAccount()).toBeNull();
    await cloud.store.settled();
    // Shown while pending, as the cloud store does, and gone again once refused.
    expect(seen.length).toBeGreaterThan(reports);
    // The refused plate has been taken back out, leaving the last result equal to what is stored.
    expect(seen[seen.length - 1].map((d) => d.id)).toEqual(['kept']);

    // Room again: the same write goes through; a restart holds both.
    state.full = false;
    await cloud.store.set('license_plates', 'new', { ownerId: 'u1', title: 'NEW1' });
    // Closing first means the next cloud reads both plates from the device and not from this one's
    // memory.
    await cloud.close();
    const again = await open();
    expect((await again.store.query('license_plates', [['ownerId', 'u1']])).map((d) => d.id)).toEqual([
      'kept',
      'new',
    ]);
  });
});

describe('subscription results', () => {
  it('are one shared result per query, and keep unchanged documents (and unchanged results) as they were', async () => {
    const cloud = await open();
    await Promise.all(['a', 'b', 'c'].map((k) => cloud.store.set('spaces', k, { n: k })));
    const first: QueryDoc[][] = [];
    const second: QueryDoc[][] = [];
    cloud.store.subscribe('spaces', {}, (d) => void first.push(d));
    cloud.store.subscribe('spaces', {}, (d) => void second.push(d));
    await cloud.store.settled();
    // `toBe` compares identity: both subscribers hold the very same array, not equal copies.
    expect(first[0]).toBe(second[0]);

    await cloud.store.update('spaces', 'b', { n: 'B' });
    await cloud.store.settled();
    // The first report is the opening result and the second follows the update of `b`. Of the
    // three documents only the one at index 1 may be a new object, so a subscriber can spot
    // changes by comparing references.
    const [before, after] = [first[0], first[1]];
    expect(after).toBe(second[1]);
    expect(after[0]).toBe(before[0]);
    expect(after[2]).toBe(before[2]);
    expect(after[1]).not.toBe(before[1]);
    expect(after[1].data).toEqual({ n: 'B' });

    // Writing what is already there reports nothing.
    await cloud.store.set('spaces', 'c', { n: 'c' });
    await cloud.store.settled();
    // Still the opening result and the update of `b`; the identical write added no third report.
    expect(first).toHaveLength(2);
    // Shared results cannot be changed by one subscriber behind the others' backs.
    try {
      (after[0].data as { n: string }).n = 'x';
    } catch {
      // refused in strict code
    }
    expect(second[1][0].data).toEqual({ n: 'a' });
    expect((await cloud.store.get('spaces', 'a')).data).toEqual({ n: 'a' });
  });
});

describe('a large collection packed in one record', () => {
  // Enough documents for the collection to be packed, as the check after the flush confirms.
  const SPACES = 600;
  // Reads the record through a connection of its own, past any cloud's memory, and answers
  // undefined when there is none.
  const packed = async () => {
    const records = await openIndexedDbRecords(DEFAULT_STORAGE_KEY);
    const found = await records.read((tx) => tx.get('/packed', Collections.parkingListings));
    records.close();
    return found;
  };

  it('is read at the next start, and never once a later write (from any tab) made it stale', async () => {
    const a = await open();
    await Promise.all(
      Array.from({ length: SPACES }, (_, i) =>
        a.store.set(Collections.parkingListings, `s${String(i).padStart(3, '0')}`, { n: i }),
      ),
    );
    // The packed record is only looked for after the flush, when pending work has been written.
    await a.flush();
    expect(await packed()).toMatchObject({ count: SPACES });

    const b = await open();
    expect((await b.store.query(Collections.parkingListings, [['n', 7]])).map((d) => d.id)).toEqual(['s007']);
    await b.store.update(Collections.parkingListings, 's007', { n: -7 });
    await b.store.remove(Collections.parkingListings, 's008');
    // Writes from B drop the record that A's data was packed in. Left in place, it would give the
    // next start the old `s007` and bring `s008` back.
    expect(await packed()).toBeUndefined();

    const c = await open();
    expect((await c.store.get(Collections.parkingListings, 's007')).data).toEqual({ n: -7 });
    expect((await c.store.get(Collections.parkingListings, 's008')).exists).toBe(false);
    // One of the 600 was removed, so 599 remain, read without a packed record.
    expect((await c.store.query(Collections.parkingListings, [])).length).toBe(SPACES - 1);
  });

  it('that cannot be read is passed over for the records', async () => {
    const a = await open();
    await Promise.all(
      Array.from({ length: SPACES }, (_, i) => a.store.set(Collections.parkingListings, `s${i}`, { n: i })),
    );
    await a.close();
    const records = await openIndexedDbRecords(DEFAULT_STORAGE_KEY);
    // The count is right and only the text is broken JSON, so a check of the count alone would not
    // notice the damage.
    await records.write(async (tx) =>
      tx.put('/packed', Collections.parkingListings, { count: SPACES, text: '[[' }),
    );
    records.close();
    const b = await open();
    // All 600 are found, because each document also has a record of its own to fall back on.
    expect((await b.store.query(Collections.parkingListings, [])).length).toBe(SPACES);
  });
});
