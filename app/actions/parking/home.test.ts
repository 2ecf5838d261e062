/*
 * Exercises how cloud snapshots become the state Home shows. The first group feeds snapshots
 * straight to the update functions, to pin down the order of the lists and the moment the saved
 * records are read. The second runs the subscriptions, first against a local cloud with real
 * changes, then against a scripted one whose callbacks the tests call themselves to imitate cached
 * results and failures. The app store is made anew for each subscription test, while the alert
 * state is shared and has to be reset.
 */
import { createLocalCloud, type LocalCloud } from '@/services/cloud/local';
import {
  Collections,
  PAYMENT_CONFIG_DOC_ID,
  type ParkingListing,
  type SavedListing,
} from '@/domain/records';
import { CloudError, type DocumentStore, type QueryDoc, type SnapshotInfo } from '@/services/cloud/types';
import { setAlertHandler, type AlertParams } from '@/core/alert';
import { liveUpdateFailed, resetLiveUpdateAlert } from '@/core/liveUpdateAlert';
import { LOGIN_SUCCESS, SET_PARKING_LIST, SET_SAVED_PARKING } from '@/state/actionTypes';
import { createAppStore, whenRestored, type AppStoreHandle } from '@/state/store';
import { handleSpacesUpdate, spacesUpdateActions, subscribeHome } from './home';
import { memoryStorage } from '@/testing/memoryStorage';

const space = (id: string | number, extra: Partial<ParkingListing> = {}): ParkingListing => ({
  id,
  title: `Zazever - Space #${id}`,
  price: 2,
  availability: 'Vacant',
  place: 'Main St',
  latitude: 1,
  longitude: 2,
  ...extra,
});
/**
 * The document key differs from the listing's own `id`, so a mix-up of the two would show in the
 * results.
 */
const docs = (spaces: ParkingListing[]): QueryDoc[] => spaces.map((s, i) => ({ id: `key-${i}`, data: s }));
const saved = (...ids: (string | number)[]): SavedListing[] =>
  ids.map((listingID) => ({ userID: 'u1', listingID }));

describe('spaces update', () => {
  it('sends all spaces in snapshot order, then the saved subset in the order of all spaces', () => {
    const all = [space('c'), space('a'), space('b'), space('d')];
    // The saved records name `d`, `a` and `zz`. The result follows the snapshot instead, giving
    // `a` then `d`, and `zz` drops out because no space has that id.
    const [list, subset] = spacesUpdateActions(docs(all), saved('d', 'a', 'zz'));
    expect(list).toEqual({ type: SET_PARKING_LIST, list: all });
    expect(subset).toEqual({ type: SET_SAVED_PARKING, list: [space('a'), space('d')] });
  });

  it('leaves out documents whose data is not a record', () => {
    const bad = [
      { id: 'x', data: null },
      { id: 'y', data: space('a') },
    ] as unknown as QueryDoc[];
    expect(spacesUpdateActions(bad, [])[0]).toEqual({ type: SET_PARKING_LIST, list: [space('a')] });
  });

  it('tests against the saved records held when the snapshot is handled, not earlier ones', async () => {
    // An idle saga takes the place of the app's own, so the state changes only through what the
    // test dispatches or the handler sends.
    const handle = createAppStore({ storage: memoryStorage(), saga: function* idle() {} });
    await whenRestored(handle.persistor);
    const snapshot = docs([space('a'), space('b')]);
    handle.store.dispatch({ type: 'SET_SAVED_PARKING_LIST', list: saved('a') });
    handleSpacesUpdate(snapshot, handle.store);
    expect(handle.store.getState().savedList.data.map((s) => s.id)).toEqual(['a']);
    // The snapshot stays the same and only the saved records change, so the move from `a` to `b`
    // shows that the handler reads the store at the time of each call.
    handle.store.dispatch({ type: 'SET_SAVED_PARKING_LIST', list: saved('b') });
    handleSpacesUpdate(snapshot, handle.store);
    expect(handle.store.getState().savedList.data.map((s) => s.id)).toEqual(['b']);
    expect(handle.store.getState().list.data.map((s) => s.id)).toEqual(['a', 'b']);
  });
});

describe('Home subscriptions on the local cloud', () => {
  let local: LocalCloud;
  let handle: AppStoreHandle;
  // Snapshots arrive asynchronously, so this polls up to 100 times, 5 ms apart, and then asserts,
  // which makes a condition that never holds fail the test.
  const until = async (check: () => boolean) => {
    for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
    expect(check()).toBe(true);
  };

  beforeEach(async () => {
    local = await createLocalCloud({ storage: memoryStorage(), passwordIterations: 10 });
    handle = createAppStore({ storage: memoryStorage(), saga: function* idle() {} });
    await whenRestored(handle.persistor);
    handle.store.dispatch({ type: LOGIN_SUCCESS, user: { id: 'u1', userID: 'u1' } } as never);
  });

  it('fills the slices, follows changes, and stops following once cancelled', async () => {
    await local.store.set(Collections.parkingListings, 'k1', space('a'));
    await local.store.set(Collections.parkingListings, 'k2', space('b'));
    await local.store.set(Collections.paymentConfig, 'c1', { docID: PAYMENT_CONFIG_DOC_ID, prod: true });
    await local.store.add(Collections.savedListings, { userID: 'u1', listingID: 'b' });
    // Another driver's saved space: if the subscription were not limited to `u1`, the wishlist
    // would reach two entries here instead of one.
    await local.store.add(Collections.savedListings, { userID: 'someone-else', listingID: 'a' });
    const onSpaces = jest.fn();
    const stop = subscribeHome(handle.store, { cloudStore: local.store, userId: 'u1', onSpaces });
    await until(() => handle.store.getState().list.data.length === 2);
    await until(() => handle.store.getState().wishlist.list.length === 1);
    expect(handle.store.getState().credentials.credentials).toMatchObject({ prod: true });
    expect(onSpaces).toHaveBeenCalled();

    await local.store.add(Collections.savedListings, { userID: 'u1', listingID: 'a' });
    await until(() => handle.store.getState().wishlist.list.length === 2);
    // A new space makes the saved subset be worked out again, now with `a` among the saved
    // records; `c` joins the full list but is not saved, so it stays out of the subset.
    await local.store.set(Collections.parkingListings, 'k3', space('c'));
    await until(() => handle.store.getState().list.data.length === 3);
    expect(
      handle.store
        .getState()
        .savedList.data.map((s) => s.id)
        .sort(),
    ).toEqual(['a', 'b']);

    stop();
    // A fourth space is stored after cancelling, yet the list must stay at three.
    await local.store.set(Collections.parkingListings, 'k4', space('d'));
    await local.flush();
    expect(handle.store.getState().list.data).toHaveLength(3);
  });
  describe("with a cloud that answers from the phone's copy or fails", () => {
    type Subscriber = { onNext: (d: QueryDoc[], i: SnapshotInfo) => void; onError?: (e: CloudError) => void };
    const subscribers = new Map<string, Subscriber>();
    // Stands in for the document store with `subscribe` alone. It keeps the callbacks under the
    // collection's name and delivers nothing by itself.
    const scripted = {
      subscribe: (
        name: string,
        _o: unknown,
        onNext: Subscriber['onNext'],
        onError?: Subscriber['onError'],
      ) => {
        // A later subscription to the same collection replaces the earlier entry, so each test
        // reaches the callbacks tied to its own app store.
        subscribers.set(name, { onNext, onError });
        return () => undefined;
      },
    } as unknown as DocumentStore;
    const alerts: AlertParams[] = [];
    const config = (prod: boolean): QueryDoc[] => [
      { id: 'c1', data: { docID: PAYMENT_CONFIG_DOC_ID, prod } },
    ];

    beforeEach(() => {
      // Emptied in place, because the handler below pushes into this same array.
      alerts.length = 0;
      // Whether an alert is already open is remembered between tests; without the reset, one left
      // open would silence the first failure of the next.
      resetLiveUpdateAlert();
      setAlertHandler((a) => void alerts.push(a));
    });
    // Takes the recording handler away again once the group is done.
    afterAll(() => setAlertHandler(null));

    it('takes the payment configuration only from a result the cloud confirmed', () => {
      subscribeHome(handle.store, { cloudStore: scripted, userId: 'u1' });
      const credentials = () => handle.store.getState().credentials;
      const report = subscribers.get(Collections.paymentConfig)!.onNext;
      // Without signal: an empty copy must not read as test mode, nor a cached one decide at all.
      report([], { fromServer: false });
      // A cached `prod: false` is ignored just like the empty result before it: the credentials
      // stay empty and `loaded` stays false until a result comes with `fromServer: true`.
      report(config(false), { fromServer: false });
      expect(credentials()).toEqual({ credentials: {}, loaded: false });
      report(config(true), { fromServer: true });
      expect(credentials()).toEqual({
        credentials: { docID: PAYMENT_CONFIG_DOC_ID, prod: true },
        loaded: true,
      });
    });

    it('keeps the spaces it has when their subscription fails, and says so once for several failures', () => {
      // The failure handler Home passes.
      subscribeHome(handle.store, { cloudStore: scripted, userId: 'u1', onFailed: liveUpdateFailed });
      subscribers.get(Collections.parkingListings)!.onNext(docs([space('a')]), { fromServer: true });
      const denied = new CloudError('permission-denied', 'Missing or insufficient permissions.');
      // Two subscriptions fail in a row, but the second failure finds the alert still open, so one
      // alert is recorded, and the space delivered earlier stays in the list.
      subscribers.get(Collections.parkingListings)!.onError?.(denied);
      subscribers.get(Collections.savedListings)!.onError?.(denied);
      expect(handle.store.getState().list.data.map((s) => s.id)).toEqual(['a']);
      expect(alerts).toHaveLength(1);
      expect(alerts[0].message).toMatch(/could not be brought up to date/);
      // Closed: a later failure is told again.
      alerts[0].action?.[0]?.onPress?.();
      // Pressing the alert's button has closed it, so this third failure raises a second alert.
      subscribers.get(Collections.paymentConfig)!.onError?.(denied);
      expect(alerts).toHaveLength(2);
    });
  });
});
