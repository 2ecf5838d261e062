/*
 * Runs the local cloud through its two halves, the document store and the identity service, mostly
 * by calling them as an app would and checking what comes back. Subscribers are told
 * asynchronously, so the tests wait for `settled()` before they look at recorded calls. A second
 * `open()` over the same storage plays the part of a restart; `flush()` comes first there, and
 * also before the raw records are read.
 */
import AsyncStorageMock from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import { Collections, PAYMENT_CONFIG_DOC_ID } from '@/domain/records';
import { increment, type QueryDoc } from '../types';
import { createLocalCloud, DEFAULT_STORAGE_KEY, type KeyValueStorage } from './index';
import { openIndexedDbRecords } from './records/indexedDb';
import { captureLog } from '@/testing/log';

/**
 * The cast adds `clear()`, which KeyValueStorage lacks, for the reset before each test.
 */
const storage = AsyncStorageMock as unknown as KeyValueStorage & { clear(): Promise<void> };

/** Lets queued deliveries (microtasks) run. */

function recorder<T>() {
  // Filled in place, so a test that holds the recorder sees later deliveries without asking again.
  const calls: T[] = [];
  return { calls, fn: (v: T) => void calls.push(v) };
}

/**
 * The low iteration count keeps hashing quick. `extra` is spread last, so a test can override
 * either default as well as add a seed or a clock.
 */
const open = (extra: Parameters<typeof createLocalCloud>[0] = {}) =>
  createLocalCloud({ storage, passwordIterations: 1000, ...extra });

beforeEach(async () => {
  await storage.clear();
});

/** Every record of the device store, as text (what a look at the browser's storage would show). */
async function storedText(): Promise<string> {
  // Opens its own connection under the cloud's name, below the cloud's own reads, so it sees
  // committed records only. Callers flush first.
  const records = await openIndexedDbRecords(DEFAULT_STORAGE_KEY);
  // All the reads are issued before any is awaited, which keeps the IndexedDB transaction active
  // and gives one consistent view.
  const all = await records.read(async (tx) =>
    Promise.all(
      ['/accounts', '/session', Collections.parkingListings, Collections.paymentConfig].map((c) =>
        tx.getAll(c),
      ),
    ),
  );
  // A connection left open would hold up a later upgrade or deletion of the database.
  records.close();
  return JSON.stringify(all);
}

describe('document store', () => {
  it('reports a subscription at once, after each change, and never after cancelling', async () => {
    const { store } = await open();
    const seen = recorder<QueryDoc[]>();
    const stop = store.subscribe('plates', { where: [['ownerId', 'u1']] }, seen.fn);
    expect(seen.calls).toHaveLength(0); // asynchronous, not inside subscribe
    await store.settled(); // the collection is read from the device store first
    // An empty result is delivered too, so a subscriber can tell "no matches" from "not read yet".
    expect(seen.calls).toEqual([[]]);

    // "b" is written before "a" so that insertion order cannot pass for key order below.
    await store.set('plates', 'b', { ownerId: 'u1', n: 2 });
    await store.set('plates', 'a', { ownerId: 'u1', n: 1 });
    await store.set('plates', 'c', { ownerId: 'u2', n: 3 });
    await store.settled();
    const last = seen.calls[seen.calls.length - 1];
    expect(last.map((d) => d.id)).toEqual(['a', 'b']); // key order, only matches
    // Taken as a baseline, not compared with a fixed number: how many deliveries the three writes
    // cause is left open, only that no more follow.
    const count = seen.calls.length;

    await store.set('plates', 'd', { ownerId: 'u2' }); // does not affect this query
    await store.settled();
    expect(seen.calls).toHaveLength(count);

    stop();
    // This removal would change the query's result, so an unchanged count shows that the
    // cancelling worked.
    await store.remove('plates', 'a');
    await store.settled();
    expect(seen.calls).toHaveLength(count);
  });

  it('orders by one field descending, leaving out documents without the field', async () => {
    const { store } = await open();
    // Times are written as 1000, 3000, none, 2000. Descending order gives o2 (3000), o4 (2000), o1
    // (1000), which matches neither write order nor key order, and o3 drops out.
    await store.set('orders', 'o1', { user_id: 'u', createdAt: new Date(1000) });
    await store.set('orders', 'o2', { user_id: 'u', createdAt: new Date(3000) });
    await store.set('orders', 'o3', { user_id: 'u' });
    await store.set('orders', 'o4', { user_id: 'u', createdAt: new Date(2000) });
    const seen = recorder<QueryDoc[]>();
    store.subscribe('orders', { where: [['user_id', 'u']], orderByDesc: 'createdAt' }, seen.fn);
    await store.settled();
    expect(seen.calls[0].map((d) => d.id)).toEqual(['o2', 'o4', 'o1']);
    expect(seen.calls[0][0].data.createdAt).toBeInstanceOf(Date);
  });

  it('matches two equality conditions by strict value', async () => {
    const { store } = await open();
    // Each of the other two documents misses one condition: the second holds the text "7" instead
    // of the number 7, the third belongs to u2. The query also names the fields in another order
    // than the documents do.
    await store.add('saved', { userID: 'u1', listingID: 7 });
    await store.add('saved', { userID: 'u1', listingID: '7' });
    await store.add('saved', { userID: 'u2', listingID: 7 });
    const hits = await store.query('saved', [
      ['listingID', 7],
      ['userID', 'u1'],
    ]);
    expect(hits).toHaveLength(1);
    expect(hits[0].data).toEqual({ userID: 'u1', listingID: 7 });
    expect(hits[0].id).toMatch(/^[A-Za-z0-9]{20}$/);
  });

  it('increments atomically, fails to update a missing document, and hands out copies', async () => {
    const { store } = await open();
    await store.set('parking_counter', 'c', { counterTracker: 0, label: 'x' });
    // The three updates start without waiting for each other. Applied one by one they give 0 + 1 +
    // 1 + 1 = 3; had each read 0 before the others wrote, the result would be 1. `label` must
    // survive, as an update merges fields.
    await Promise.all(
      [1, 2, 3].map(() => store.update('parking_counter', 'c', { counterTracker: increment(1) })),
    );
    const snap = await store.get('parking_counter', 'c');
    expect(snap.data).toEqual({ counterTracker: 3, label: 'x' });

    // An update does not create the document, so a counter has to exist before it is first
    // incremented.
    await expect(
      store.update('parking_counter', 'missing', { counterTracker: increment(1) }),
    ).rejects.toMatchObject({
      code: 'not-found',
    });

    // Changes both an object the store handed out and one it was given. Neither may reach the
    // stored data, so the reads below still find 3 and 1.
    snap.data!.counterTracker = 99;
    const written = { nested: { a: 1 } };
    await store.set('x', 'k', written);
    written.nested.a = 2;
    expect((await store.get('parking_counter', 'c')).data!.counterTracker).toBe(3);
    expect((await store.get('x', 'k')).data).toEqual({ nested: { a: 1 } });
  });
});

describe('persistence', () => {
  it('keeps documents (with Dates) and the signed-in account across a restart', async () => {
    const first = await open();
    const when = new Date('2024-05-01T10:00:00Z');
    // The tagged-JSON form marks Dates with a "$t" field, so a document's own field of that name
    // must come back as plain data. The Date inside the list checks that nested values are
    // restored too.
    await first.store.set('orders', 'o1', { createdAt: when, list: [{ at: when }], $t: 'not a tag' });
    const account = await first.identity.createAccount('Driver@Example.com', 'secret-123');
    await first.flush();

    const second = await open();
    const data = (await second.store.get('orders', 'o1')).data!;
    expect(data.createdAt).toEqual(when);
    expect((data.list as { at: Date }[])[0].at).toBeInstanceOf(Date);
    expect(data.$t).toBe('not a tag');
    // The session is restored without a new sign-in, and the address comes back in lower case.
    expect(second.identity.currentAccount()).toEqual({
      uid: account.uid,
      email: 'driver@example.com',
      isAnonymous: false,
    });
    // Signing out first makes the next sign-in depend on the stored password hash, not on the
    // restored session.
    await second.identity.signOut();
    await expect(second.identity.signInWithEmail('driver@example.com', 'secret-123')).resolves.toMatchObject({
      uid: account.uid,
    });
  });

  it('stores passwords only as salted hashes', async () => {
    const cloud = await open();
    await cloud.identity.createAccount('a@b.co', 'PlainSecret42');
    await cloud.identity.signInAnonymously();
    // Linking is the second way a password enters the store, besides creating an account.
    await cloud.identity.linkCredential(cloud.identity.emailCredential('c@d.co', 'OtherSecret77'));
    await cloud.flush();
    const text = await storedText();
    // Guards the two checks below, which an empty text would also pass.
    expect(text).toContain('a@b.co');
    expect(text).not.toContain('PlainSecret42');
    expect(text).not.toContain('OtherSecret77');
  });

  it.each([
    ['not JSON', '{broken'],
    ['wrong shape', '[1,2,3]'],
    ['wrong version', JSON.stringify({ version: 99, documents: {} })],
  ])('starts fresh from a stored state that is %s', async (_label, text) => {
    // Planted where the earlier format kept its state. "{broken" fails in JSON.parse, the array
    // parses but is no plain record, and version 99 differs from STATE_VERSION, which is 1. All
    // three end in the same warning and the same copy set aside.
    await storage.setItem(DEFAULT_STORAGE_KEY, text);
    // Capturing has to begin before `open`, which is where the stored text is read.
    const warn = captureLog();
    const cloud = await open({ seed: true });
    expect(warn.at('warn')).toContainEqual(expect.stringContaining('starting fresh'));
    warn.stop();
    expect(cloud.identity.currentAccount()).toBeNull();
    expect((await cloud.store.query(Collections.parkingListings, [['id', 'space-1']])).length).toBe(1);
    expect(await storage.getItem(`${DEFAULT_STORAGE_KEY}.corrupt`)).toBe(text);
  });

  it('seeds on first start only; the payment configuration is rebuilt and never persisted', async () => {
    const first = await open({ seed: true });
    const spaces = await first.store.query(Collections.parkingListings, [['availability', 'Vacant']]);
    expect(spaces.length).toBeGreaterThan(10);
    // The removed space is the witness: it would be back after the second start if seeding ran
    // again.
    await first.store.remove(Collections.parkingListings, 'space-1');
    await first.flush();
    const text = await storedText();
    expect(text).toContain('space-2');
    // `storedText` reads the payment collection as well, so the missing field name covers it,
    // while the second cloud below still finds the document.
    expect(text).not.toContain('bridgepaypassword');

    const second = await open({ seed: true });
    expect((await second.store.get(Collections.parkingListings, 'space-1')).exists).toBe(false);
    const config = await second.store.query(Collections.paymentConfig, [['docID', PAYMENT_CONFIG_DOC_ID]]);
    expect(config).toHaveLength(1);
  });
});

describe('identity', () => {
  it.each([
    ['wrong password', 'a@b.co', 'nope-nope', 'auth/wrong-password'],
    ['unknown address', 'x@b.co', 'secret-1', 'auth/user-not-found'],
    ['bad address', 'not-an-address', 'secret-1', 'auth/invalid-email'],
    ['empty password', 'a@b.co', '', 'auth/missing-password'],
  ])('refuses sign-in with %s', async (_label, email, password, code) => {
    const { identity } = await open();
    await identity.createAccount('a@b.co', 'secret-1');
    // Creating an account also signs it in, so without this the final null check could not hold.
    await identity.signOut();
    await expect(identity.signInWithEmail(email, password)).rejects.toMatchObject({
      code,
      message: `Firebase: Error (${code}).`,
    });
    expect(identity.currentAccount()).toBeNull();
  });

  it('refuses duplicate and weak sign-ups', async () => {
    const { identity } = await open();
    await identity.createAccount('a@b.co', 'secret-1');
    // Differs from the first address only in case, and still counts as the same account.
    await expect(identity.createAccount('A@B.co', 'secret-2')).rejects.toMatchObject({
      code: 'auth/email-already-in-use',
    });
    await expect(identity.createAccount('n@b.co', '12345')).rejects.toMatchObject({
      code: 'auth/weak-password',
    });
  });

  it('links a guest keeping its id, and refuses links that cannot be made', async () => {
    const { identity } = await open();
    await identity.createAccount('taken@b.co', 'secret-1');
    const guest = await identity.signInAnonymously();
    expect(guest.isAnonymous).toBe(true);
    // The credential can be turned into text, as a log might do, without showing its password.
    expect(JSON.stringify(identity.emailCredential('g@b.co', 'hidden-pw'))).not.toContain('hidden-pw');

    // A refused link must leave the guest signed in and unchanged, as the next link relies on it.
    await expect(
      identity.linkCredential(identity.emailCredential('taken@b.co', 'secret-9')),
    ).rejects.toMatchObject({
      code: 'auth/email-already-in-use',
    });
    const linked = await identity.linkCredential(identity.emailCredential('g@b.co', 'secret-9'));
    expect(linked).toEqual({ uid: guest.uid, email: 'g@b.co', isAnonymous: false });
    await expect(
      identity.linkCredential(identity.emailCredential('h@b.co', 'secret-9')),
    ).rejects.toMatchObject({
      code: 'auth/provider-already-linked',
    });
    await identity.signOut();
    await expect(identity.signInWithEmail('g@b.co', 'secret-9')).resolves.toMatchObject({ uid: guest.uid });
  });

  it('changes a password only after a recent sign-in', async () => {
    let clock = 1_000_000;
    const { identity } = await open({ now: () => clock });
    await identity.createAccount('a@b.co', 'secret-1');
    // Tried while the sign-in is still recent, so the refusal can only come from the password
    // itself.
    await expect(identity.updatePassword('abc')).rejects.toMatchObject({ code: 'auth/weak-password' });
    // One millisecond past five minutes: the sign-in at 1,000,000 is 300,001 ms old when the clock
    // reads 1,300,001.
    clock += 5 * 60 * 1000 + 1;
    await expect(identity.updatePassword('secret-2')).rejects.toMatchObject({
      code: 'auth/requires-recent-login',
    });
    await identity.signOut();
    // Signing in again renews the recent sign-in, so the change is accepted although the clock
    // stays where it is.
    await identity.signInWithEmail('a@b.co', 'secret-1'); // the old password still holds
    await identity.updatePassword('secret-2');
    await identity.signOut();
    await expect(identity.signInWithEmail('a@b.co', 'secret-1')).rejects.toMatchObject({
      code: 'auth/wrong-password',
    });
    await identity.signInWithEmail('a@b.co', 'secret-2');
  });

  it('records reset mails and refuses unknown addresses', async () => {
    const { identity } = await open();
    await identity.createAccount('a@b.co', 'secret-1');
    await identity.sendPasswordResetEmail('a@b.co');
    await expect(identity.sendPasswordResetEmail('zz@b.co')).rejects.toMatchObject({
      code: 'auth/user-not-found',
    });
    const mails = identity.outbox();
    // Exactly one entry: the refused request for the unknown address leaves none. The recorded
    // code is what `confirmPasswordReset` takes below.
    expect(mails).toEqual([{ email: 'a@b.co', code: expect.any(String), sentAt: expect.any(Date) }]);
    await identity.confirmPasswordReset(mails[0].code, 'secret-new');
    await identity.signOut();
    await identity.signInWithEmail('a@b.co', 'secret-new');
  });

  it('reports the account at once and on every sign-in or sign-out; deletion removes the account', async () => {
    const { identity } = await open();
    const seen = recorder<unknown>();
    identity.onAccountChanged(seen.fn);
    await identity.settled();
    expect(seen.calls).toEqual([null]);
    const g = await identity.signInAnonymously();
    // Settling after each step keeps the changes apart, so each one has its own chance to be
    // delivered.
    await identity.settled();
    await identity.linkCredential(identity.emailCredential('a@b.co', 'secret-1')); // same account: not reported
    await identity.settled();
    await identity.deleteAccount();
    await identity.settled();
    // Null on subscribing, the guest, then null after deletion. Linking adds no entry because the
    // uid stays the same.
    expect(seen.calls).toEqual([null, { uid: g.uid, email: null, isAnonymous: true }, null]);
    await expect(identity.signInWithEmail('a@b.co', 'secret-1')).rejects.toMatchObject({
      code: 'auth/user-not-found',
    });
    // Deletion also signs out, so a second one finds no account to delete.
    await expect(identity.deleteAccount()).rejects.toMatchObject({ code: 'auth/no-current-user' });
  });
});
