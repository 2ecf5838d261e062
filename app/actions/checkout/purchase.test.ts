/**
 * The purchase's failure results, on the embedded local cloud (memory records) outside live mode:
 * a refused order write or counter raise, an extension stored without the counter, and a press
 * after leaving. The sale, token and permit failures over real HTTP are the screens' and the
 * session's own suites.
 */
import { createLocalCloud, type LocalCloud } from '@/services/cloud/local';
import { memoryRecords } from '@/services/cloud/local/records/memory';
import { Collections } from '@/domain/records';
import { CloudError, type DocumentStore } from '@/services/cloud/types';
import { staysFromDocs } from '@/services/stays';
import { credentialsActions } from '@/state/actions';
import { createAppStore, whenRestored, type AppStoreHandle } from '@/state/store';
import { PAYER, SPACE_104, bookingReviewed, stayOrder } from '@/testing/fixtures';
import { memoryStorage } from '@/testing/memoryStorage';
import { openPurchase, type Purchase } from './purchase';

const MIN = 60_000;
const COUNTER = 'permit-counter';
/**
 * The order case expects this exact text back, since a refused order write passes the cloud's
 * message on to the screen.
 */
const REFUSED = 'The service is currently unavailable.';
const profile = PAYER;
const item = SPACE_104;

type Fault = 'order' | 'counter' | null;

interface World {
  local: LocalCloud;
  handle: AppStoreHandle;
  purchase: Purchase;
  /** Refuses the next order write or counter raise. */
  fail(fault: Fault): void;
  orders(): Promise<Record<string, unknown>[]>;
}

/**
 * Each test gets its own cloud, app store and purchase session, so a pending order or a fault in
 * one cannot reach another. The purchase works through a wrapped document store, while the tests
 * seed and read through the unwrapped one.
 */
async function world(): Promise<World> {
  const local = await createLocalCloud({ records: memoryRecords(), channel: null, passwordIterations: 1000 });
  // Starting at 4 makes one raise visible as 5 and a repeated one as 6.
  await local.store.set(Collections.parkingCounter, COUNTER, { counterTracker: 4 });
  const handle = createAppStore({ storage: memoryStorage() });
  // Restoring has to finish before the dispatches below, or restored state could replace what they
  // set.
  await whenRestored(handle.persistor);
  handle.store.dispatch({ type: 'LOGIN_SUCCESS', user: profile as never });
  // Outside live mode a finished press carries no permit number, hence the `permitNumber: null` in
  // the expectations.
  handle.store.dispatch(credentialsActions.onSetCredentials({ prod: false }));
  handle.store.dispatch({ type: 'SET_SELECTED_PAYMENT_METHOD', data: { last4: '1111', cardId: 'c1' } });
  handle.store.dispatch(bookingReviewed());
  let fault: Fault = null;
  const refused = () => Promise.reject(new CloudError('unavailable', REFUSED));
  // Everything except `add` and `update` is inherited from the real store through the prototype;
  // the two own methods shadow it without changing `local.store` itself.
  const store = Object.create(local.store) as DocumentStore;
  store.add = (collection, data) => {
    if (collection === Collections.parkingOrders && fault === 'order') {
      // The fault is cleared before the refusal, so it hits one write only and the next press can
      // go through.
      fault = null;
      return refused();
    }
    return local.store.add(collection, data);
  };
  store.update = (collection, key, fields) => {
    if (collection === Collections.parkingCounter && fault === 'counter') {
      fault = null;
      return refused();
    }
    return local.store.update(collection, key, fields);
  };
  const purchase = openPurchase(handle.store, {
    store,
    counterDocumentId: COUNTER,
    paymentPath: 'direct',
    scheduleReminder: async () => undefined,
    log: () => undefined,
  });
  return {
    local,
    handle,
    purchase,
    fail: (f) => void (fault = f),
    orders: async () =>
      (await local.store.query(Collections.parkingOrders, [['user_id', 'u1']])).map((d) => d.data),
  };
}

const counter = async (w: World) => (await w.local.store.get(Collections.parkingCounter, COUNTER)).data;
/**
 * The same press is reused for the retry. Spread into an extension it supplies the permit number
 * and security code; `payExtension` takes the space from `space`, so the extra `item` is not read.
 */
const press = { item, permitNumber: 5, securityCode: '' };

describe('a booking press that fails', () => {
  it.each([
    ['the order write is refused', 'order' as const, { ok: false, step: 'order', error: REFUSED }],
    ['the counter raise is refused', 'counter' as const, { ok: false, step: 'counter', error: '' }],
  ])('when %s, says so; the next press finishes the same order once', async (_case, fault, failed) => {
    const w = await world();
    w.fail(fault);
    // An order failure keeps its message, but a counter failure comes back with an empty error,
    // because the screen shows nothing for it.
    expect(await w.purchase.payBooking(press)).toEqual(failed);
    const done = await w.purchase.payBooking(press);
    expect(done).toMatchObject({ ok: true, permitNumber: null, order: { status: 'Order Placed' } });
    // In the counter case the order was already stored by the first press, so a second order here
    // would mean the retry began again instead of resuming. The counter must likewise have gone
    // from 4 to 5 just once.
    expect(await w.orders()).toHaveLength(1);
    expect(await counter(w)).toEqual({ counterTracker: 5 });
  });

  it('after leaving is refused as busy and stores nothing', async () => {
    const w = await world();
    // No booking was paid in this session, so leaving has nothing to carry on and the outcome is
    // null.
    expect(await w.purchase.leave()).toEqual({ ok: true, outcome: null });
    expect(await w.purchase.payBooking(press)).toEqual({ ok: false, step: 'busy', error: '' });
    expect(await w.orders()).toHaveLength(0);
  });
});

describe('an extension stored without the counter raised', () => {
  it('counts as done with the new end, and the next extension is an order of its own', async () => {
    const w = await world();
    // The stay began five minutes ago. The ends expected below put its first end at `start` + 15
    // minutes: 30 more make 45, and another 15 make 60.
    const start = Date.now() - 5 * MIN;
    await w.local.store.add(Collections.parkingOrders, stayOrder(start, item));
    // The stay is derived from the stored orders at each call, so the second extension builds on
    // the end that the first one stored.
    const stay = async () =>
      staysFromDocs(await w.local.store.query(Collections.parkingOrders, [['user_id', 'u1']]))[0];

    w.fail('counter');
    const first = await stay();
    const extended = await w.purchase.payExtension({ stay: first, space: item, minutes: 30, ...press });
    // The refused counter does not surface: `payExtension` turns that failure into a success with
    // the end it worked out beforehand, and swaps in a fresh session.
    expect(extended).toEqual({ ok: true, end: start + 45 * MIN, permitNumber: null });

    const next = await w.purchase.payExtension({ stay: await stay(), space: item, minutes: 15, ...press });
    expect(next).toEqual({ ok: true, end: start + 60 * MIN, permitNumber: null });
    const extensions = (await w.orders()).filter((o) => o.extendsOrderId === 'first-order');
    // The order in which the query returns the documents does not matter here; together with the
    // length check below, this means exactly these two extensions exist.
    expect(extensions.map((o) => o.reservationEndDate)).toEqual(
      expect.arrayContaining([new Date(start + 45 * MIN), new Date(start + 60 * MIN)]),
    );
    expect(extensions).toHaveLength(2);
  });
});
