/**
 * Home with the region subscription, on the embedded local cloud: the list holds the visible
 * region's spaces nearest first, follows the map to a new region while keeping what it had until
 * the new cells came, keeps saved spaces outside the region, and the search finds any space.
 */
import { spaceIndexFields } from '@/domain/spaceIndex';
import { createLocalCloud, type LocalCloud } from '@/services/cloud/local';
import { Collections, type ParkingListing } from '@/domain/records';
import type { DocumentStore, QueryDoc, SubscribeOptions } from '@/services/cloud/types';
import { LOGIN_SUCCESS } from '@/state/actionTypes';
import { createAppStore, whenRestored, type AppStoreHandle } from '@/state/store';
import { memoryStorage } from '@/testing/memoryStorage';
import { resetSettledRegion, settleRegion } from '@/lib/visibleRegion';
import { subscribeHome } from './home';
import { findSpacesByNumber } from './search';

/** A 10 × 10 grid of spaces 0.001° apart (about 100 m) from 33.44, -112.08. */
function grid(): ParkingListing[] {
  const out: ParkingListing[] = [];
  for (let r = 0; r < 10; r++) {
    for (let c = 0; c < 10; c++) {
      // Row and column become the tens and units of the number, so `at(8, 8)` centres on `s88` and
      // an expected id can be read off the centre.
      const n = r * 10 + c;
      const base = {
        id: `s${n}`,
        title: `Zazever - Space #${n}`,
        price: 2,
        availability: 'Vacant',
        place: 'Grid',
        latitude: 33.44 + r * 0.001,
        longitude: -112.08 + c * 0.001,
      };
      out.push({ ...base, ...spaceIndexFields(base) });
    }
  }
  return out;
}

/**
 * The default span reaches 0.00125° each way from the centre, just past one grid step: `at(1, 1)`
 * takes in rows and columns 0 to 2, with `s0` and `s22` at its corners.
 */
const at = (r: number, c: number, span = 0.0025) => ({
  latitude: 33.44 + r * 0.001,
  longitude: -112.08 + c * 0.001,
  latitudeDelta: span,
  longitudeDelta: span,
});

describe('Home with the region subscription', () => {
  let local: LocalCloud;
  let handle: AppStoreHandle;
  const ids = () => handle.store.getState().list.data.map((s) => String(s.id));
  // Polls every 5 ms for up to 200 rounds, about a second, which leaves room for the
  // `REGION_SETTLE_MS` wait after a pan. The check after the loop tells success from running out,
  // and the error lists the ids held then.
  const until = async (check: () => boolean, what: string) => {
    for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
    if (!check()) throw new Error(`timed out: ${what} (list ${ids().join(' ')})`);
  };

  beforeEach(async () => {
    // The settled region outlives a test, and `startRegion` would otherwise open the next one
    // where the last map stood.
    resetSettledRegion();
    local = await createLocalCloud({ storage: memoryStorage(), passwordIterations: 10 });
    for (const s of grid()) await local.store.set(Collections.parkingListings, String(s.id), s);
    handle = createAppStore({ storage: memoryStorage(), saga: function* idle() {} });
    await whenRestored(handle.persistor);
    handle.store.dispatch({ type: LOGIN_SUCCESS, user: { id: 'u1', userID: 'u1' } } as never);
  });

  it('shows the region nearest first, follows a pan, and keeps saved spaces outside the region', async () => {
    // Settled before subscribing, so `startRegion` picks it up directly, with no timer involved.
    settleRegion(at(1, 1));
    await local.store.set(Collections.savedListings, 'u1_s99', { userID: 'u1', listingID: 's99' });
    const stop = subscribeHome(handle.store, { cloudStore: local.store, userId: 'u1', spacesSubscription: 'region' });
    await until(() => ids().length > 0, 'the first region');
    expect(ids()[0]).toBe('s11');
    expect(ids()).toEqual(expect.arrayContaining(['s0', 's22']));
    // A saved space outside the region goes to `savedList` only; `list` holds what the region
    // subscription reported.
    expect(ids()).not.toContain('s99');
    expect(ids()).not.toContain('s55');
    // The saved space far away is read by its key.
    await until(() => handle.store.getState().savedList.data.length === 1, 'the saved space');
    // The title shows that the whole listing was read: the saved record carries only the user and
    // the space id.
    expect(handle.store.getState().savedList.data[0]).toMatchObject({ id: 's99', title: 'Zazever - Space #99' });

    // This time the region arrives through `onRegionSettled` and its timer. It takes in `s99`,
    // which now comes from the region as well as from the earlier read by key.
    settleRegion(at(8, 8));
    await until(() => ids()[0] === 's88', 'the panned region');
    expect(ids()).not.toContain('s11');
    expect(ids()).toContain('s99');

    // A change outside the region does not reach the list; one inside does.
    const before = handle.store.getState().list.data;
    await local.store.update(Collections.parkingListings, 's0', { availability: 'Occupied' });
    await local.flush();
    // `toBe` compares identity, so even a list replaced by an equal copy would fail here.
    expect(handle.store.getState().list.data).toBe(before);
    await local.store.update(Collections.parkingListings, 's88', { availability: 'Occupied' });
    await until(() => handle.store.getState().list.data[0].availability === 'Occupied', 'the change inside');
    stop();
  });

  it('keeps the spaces it had until every new cell has reported', async () => {
    // A store whose new range subscriptions report only when released.
    const held: (() => void)[] = [];
    // Off while the first region loads, so those subscriptions report freely throughout; only ones
    // opened after the switch are held.
    let holding = false;
    // A spread copies own properties only and loses prototype methods, so `get` and `query` are
    // bound by hand, which also keeps their `this`.
    const slow: DocumentStore = {
      ...local.store,
      get: local.store.get.bind(local.store),
      query: local.store.query.bind(local.store),
      subscribe: (name: string, options: SubscribeOptions, onNext: (d: QueryDoc[], i: { fromServer: boolean }) => void, onError) => {
        if (!options.range || !holding) return local.store.subscribe(name, options, onNext, onError);
        let open = false;
        let last: [QueryDoc[], { fromServer: boolean }] | null = null;
        // Releasing replays the newest report held back, if one came, and lets later ones through
        // directly.
        held.push(() => {
          open = true;
          if (last) onNext(...last);
        });
        // The real subscription opens at once, and its own unsubscribe is handed back so that
        // stopping works while reports are held.
        return local.store.subscribe(
          name,
          options,
          (d, i) => {
            last = [d, i];
            if (open) onNext(d, i);
          },
          onError,
        );
      },
    } as DocumentStore;
    settleRegion(at(2, 2));
    const stop = subscribeHome(handle.store, { cloudStore: slow, userId: 'u1', spacesSubscription: 'region' });
    await until(() => ids()[0] === 's22', 'the first region');
    const first = ids();

    holding = true;
    settleRegion(at(7, 7));
    // Once the pan has settled, the new cells are asked for (held back here).
    await until(() => held.length > 0, 'the new cells asked for');
    await local.flush();
    expect(ids()).toEqual(first);
    // Released one by one, nothing of the old region goes before the last new cell.
    for (const release of held.slice(0, -1)) release();
    // `s22` belongs to the old region: its change reaching the list proves the old subscriptions
    // still run while one new cell is silent.
    await local.store.update(Collections.parkingListings, 's22', { availability: 'Occupied' });
    await until(() => handle.store.getState().list.data.some((s) => s.id === 's22' && s.availability === 'Occupied'), 'an update');
    expect(ids()).toContain('s22');
    held[held.length - 1]();
    await until(() => ids()[0] === 's77' && !ids().includes('s22'), 'the new region alone');
    stop();
  });

  it('the search by number finds a space outside the region, with the search rule', async () => {
    settleRegion(at(0, 0));
    const stop = subscribeHome(handle.store, { cloudStore: local.store, userId: 'u1', spacesSubscription: 'region' });
    await until(() => ids().length > 0, 'the first region');
    expect(ids()).not.toContain('s77');
    // Padding to three digits is accepted: `077` finds 77 and `007` finds 7. Four digits, `0077`,
    // match nothing, which is an empty success and not a failure.
    const found = await findSpacesByNumber(handle.store, '077', { spacesSubscription: 'region', cloudStore: local.store });
    expect(found).toEqual({ ok: true, spaces: [expect.objectContaining({ id: 's77' })] });
    expect(await findSpacesByNumber(handle.store, '0077', { spacesSubscription: 'region', cloudStore: local.store })).toEqual({
      ok: true,
      spaces: [],
    });
    expect(await findSpacesByNumber(handle.store, '007', { spacesSubscription: 'region', cloudStore: local.store })).toEqual({
      ok: true,
      spaces: [expect.objectContaining({ id: 's7' })],
    });
    stop();
  });
});
