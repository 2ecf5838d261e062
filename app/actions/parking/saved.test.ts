/*
 * Exercises saving and unsaving against the embedded local cloud and a real app store, comparing
 * the ids in `savedList` with the records kept for `u1`. The two may differ for a while: a save
 * shows before it is written, and an unsave answers before its deletes finish, hence the flush
 * before records are counted after a removal. The cloud comes either from `setCloud` or as an
 * argument, the latter wrapped to refuse one operation where a failure is wanted.
 */
import { setCloud } from '@/services/cloud';
import { createLocalCloud, type LocalCloud } from '@/services/cloud/local';
import { Collections, type ParkingListing } from '@/domain/records';
import { CloudError, type DocumentStore } from '@/services/cloud/types';
import { LOGIN_SUCCESS } from '@/state/actionTypes';
import { createAppStore, whenRestored, type AppStoreHandle } from '@/state/store';
import { SPACE } from '@/testing/fixtures';
import { captureLog } from '@/testing/log';
import { memoryStorage } from '@/testing/memoryStorage';
import { onLikeSpace, onSaveParking } from './saved';

const space = (id: string): ParkingListing => ({ ...SPACE, id });
/**
 * A function, so that the rejection is created only when the operation is called; a promise
 * rejected beforehand could be reported as unhandled.
 */
const denied = () =>
  Promise.reject(new CloudError('permission-denied', 'Missing or insufficient permissions.'));

/** The local cloud's store with one operation refused. */
function refusing(store: DocumentStore, op: 'set' | 'query'): DocumentStore {
  // The wrapper inherits the other operations from the real store, which itself stays unchanged,
  // so `records()` can still query it.
  return Object.assign(Object.create(store) as DocumentStore, { [op]: denied });
}

describe('saving and unsaving a space', () => {
  let local: LocalCloud;
  let handle: AppStoreHandle;
  const savedIds = () => handle.store.getState().savedList.data.map((s) => s.id);
  const records = () => local.store.query(Collections.savedListings, [['userID', 'u1']]);

  beforeEach(async () => {
    local = await createLocalCloud({ storage: memoryStorage(), passwordIterations: 10 });
    handle = createAppStore({ storage: memoryStorage(), saga: function* idle() {} });
    await whenRestored(handle.persistor);
    handle.store.dispatch({ type: LOGIN_SUCCESS, user: { id: 'u1', userID: 'u1' } } as never);
  });
  // The app cloud is shared between tests, and the last table row needs it to be absent.
  afterEach(() => setCloud(null));

  it('saves, then unsaves once the saved records hold the space, through the app cloud', async () => {
    setCloud(local);
    expect(await onSaveParking(space('a'), handle.store)).toEqual({ ok: true });
    expect(savedIds()).toEqual(['a']);
    expect((await records()).map((d) => d.data.listingID)).toEqual(['a']);

    // No subscription runs here, so the `wishlist` slice is filled by hand. `onSaveParking`
    // decides by that slice and not by `savedList`; without this it would save again.
    handle.store.dispatch({ type: 'SET_SAVED_PARKING_LIST', list: [{ userID: 'u1', listingID: 'a' }] });
    expect(await onSaveParking(space('a'), handle.store)).toEqual({ ok: true });
    expect(savedIds()).toEqual([]);
    // The removal is written after the answer: every write issued has settled.
    await local.flush();
    expect(await records()).toHaveLength(0);
  });

  it('two tabs saving at once keep one record, under the key of driver and space; unsaving removes older ones too', async () => {
    setCloud(local);
    const other = createAppStore({ storage: memoryStorage(), saga: function* idle() {} });
    await whenRestored(other.persistor);
    other.store.dispatch({ type: LOGIN_SUCCESS, user: { id: 'u1', userID: 'u1' } } as never);
    await Promise.all([
      onLikeSpace(false, space('a'), handle.store),
      onLikeSpace(false, space('a'), other.store),
    ]);
    expect((await records()).map((d) => [d.id, d.data])).toEqual([
      ['u1_a', { userID: 'u1', listingID: 'a' }],
    ]);

    // `add` is given no key, so this record sits beside `u1_a`; unsaving must find both by query
    // to remove them.
    await local.store.add(Collections.savedListings, { userID: 'u1', listingID: 'a' });
    expect(await onLikeSpace(true, space('a'), handle.store)).toEqual({ ok: true });
    // The removal is written after the answer: every write issued has settled.
    await local.flush();
    expect(await records()).toHaveLength(0);
  });

  // Columns: title, ids in `savedList` before, the call, its answer, the ids after, and the
  // expected log, null when unchecked. Calls are wrapped because the table is built before
  // `beforeEach` has set `handle` and `local`.
  it.each<[string, string[], () => Promise<unknown>, object, string[], RegExp | null]>([
    [
      'a refused save is told, the space shown as saved meanwhile',
      [],
      () => onLikeSpace(false, space('a'), handle.store, refusing(local.store, 'set')),
      { ok: false, error: 'Missing or insufficient permissions.', notify: true },
      ['a'],
      null,
    ],
    [
      'a failed lookup on unsave is only logged and keeps the saved list',
      ['b'],
      () => onLikeSpace(true, space('b'), handle.store, refusing(local.store, 'query')),
      { ok: false, error: 'Missing or insufficient permissions.', notify: false },
      ['b'],
      /Looking up the saved records failed/,
    ],
    [
      'no cloud at all is only logged and changes nothing',
      ['b'],
      () => onSaveParking(space('a'), handle.store),
      { ok: false, error: expect.stringMatching(/not initialised/), notify: false },
      ['b'],
      /Saving the space failed/,
    ],
  ])('%s', async (_, before, act, result, after, logged) => {
    handle.store.dispatch({ type: 'SET_SAVED_PARKING', list: before.map(space) });
    const log = captureLog();
    try {
      expect(await act()).toEqual(result);
      if (logged) expect(log.lines.join('\n')).toMatch(logged);
    } finally {
      log.stop();
    }
    expect(savedIds()).toEqual(after);
    // Holds for all three rows: the seeded ids live only in the slice, and no call got as far as
    // storing a record.
    expect(await records()).toHaveLength(0);
  });
});
