/** @jest-environment node */
import { waitFor } from '@testing-library/react-native';
import { fetch as nodeFetch } from 'undici';

import { createLocalCloud, type LocalCloud } from '@/services/cloud/local';
import { seedDocuments } from '@/services/cloud/local/seed';
import { Collections, type ParkingListing, type UserProfile } from '@/domain/records';
import { enrolCard } from '@/services/enrolment';
import type { FetchLike } from '@/services/gateway';
import { createRelayClient, type RelayClient } from '@/services/relay';
import { defaultSettings } from '@/config/settings';
import { subscribeHome } from '@/actions/parking';
import { createAppStore } from '@/state/store';

import { loadConfig } from '../../../sandbox/config.mjs';
import { sandboxRelayConfig } from '../../../sandbox/relay.mjs';
import { suiteSandbox } from '@/testing/sandbox';
import { CheckoutMessages, CheckoutSession, type CheckoutDeps, type PayRequest } from './index';
import { RelayBook } from './relayBook';
import { carryOnUnfinished } from './resume';
import { memoryStorage } from '@/testing/memoryStorage';

/**
 * The cast only bridges the types; the same function serves the relay client and, wrapped, the
 * test that loses an answer.
 */
const fetchImpl = nodeFetch as unknown as FetchLike;
const COUNTER = 'permit-counter';

/**
 * The reset is left to beforeEach, which posts it before each test, and requests go through
 * `nodeFetch` explicitly instead of a replaced global fetch.
 */
const sandbox = suiteSandbox({ reset: false, globalFetch: false });
let local: LocalCloud;
let saved: Map<string, string>;
let device: Map<string, string>;
let relayClient: RelayClient;
let uid: string;
let secrets: string[];

async function received() {
  return (await (await nodeFetch(`${sandbox.url}/__sandbox/received`)).json()) as {
    gateway: { requestType: string; amount?: string }[];
    permits: unknown[];
  };
}
const post = (path: string, body: unknown) =>
  nodeFetch(`${sandbox.url}${path}`, { method: 'POST', body: JSON.stringify(body) });
/**
 * Counts what reached the gateway rather than what the checkout reports, so a second charge shows
 * even when the outcome looks right.
 */
const sales = async () => (await received()).gateway.filter((g) => g.requestType === '004');

beforeAll(async () => {
  const c = sandboxRelayConfig(loadConfig(), sandbox.url);
  // Read from the sandbox's relay configuration; the secrecy test later searches for these exact
  // strings in all that the app side holds and in what the relay received.
  secrets = [c.bridgepaypassword, c.t2secret, c.merchantCode, c.merchantAccountCode];
});
beforeEach(async () => {
  // The sandbox runs across tests and remembers requests and pending failures, so it is reset
  // before anything is built on it. The maps, the local cloud and the relay client below are made
  // anew for the same reason.
  await post('/__sandbox/reset', {});
  saved = new Map();
  device = new Map();
  // The closures write into `saved`, so a test can look at what the local cloud stores as raw
  // text, beside reading it through the store.
  local = await createLocalCloud({
    storage: { getItem: async (k) => saved.get(k) ?? null, setItem: async (k, v) => void saved.set(k, v) },
    passwordIterations: 1000,
  });
  uid = (await local.identity.signInAnonymously()).uid;
  relayClient = createRelayClient({
    baseUrl: `${sandbox.url}/relay`,
    // Passed as a function, so the client can ask for the signed-in user's token when it needs one
    // instead of holding a copy from setup.
    idToken: () => local.identity.idToken(),
    fetchImpl,
  });
});

const item: ParkingListing = {
  id: 'space-1',
  title: 'Zazever - Space #1',
  // What the phone holds is never what is charged: the relay reads the price itself.
  price: 0.01,
  availability: 'Vacant',
  place: '111 W Van Buren St',
  latitude: 0,
  longitude: 0,
};

/**
 * Each call wraps the one `device` map in a new RelayBook. A session built with another deps()
 * therefore finds the records an earlier session left, which is how these tests play a restart.
 * `extra` is spread last so that a test can replace any part, such as the relay client.
 */
function deps(extra: Partial<CheckoutDeps> = {}): CheckoutDeps {
  return {
    store: local.store,
    paymentPath: 'relay',
    relay: relayClient,
    relayBook: new RelayBook(memoryStorage(device), () => undefined),
    storeRelayAnswer: true,
    counterDocumentId: COUNTER,
    scheduleReminder: async () => undefined,
    log: () => undefined,
    ...extra,
  };
}

async function enrol() {
  const entry = {
    cardNumber: '4111 1111 1111 1111',
    expirationDate: '12/29',
    cardHolderName: 'Guest',
    street: '1 Main St',
    zip: '85004',
    securityCode: '123',
  };
  const result = await enrolCard(
    entry,
    uid,
    { prod: true },
    { store: local.store, paymentPath: 'relay', relay: relayClient },
  );
  // Throwing here keeps a failed enrolment from showing up later as a puzzling checkout failure.
  if (!result.ok) throw new Error(result.reason);
  return result.card;
}

/**
 * Builds an equal but separate request on each call, so nothing in the object links two presses.
 * That both belong to one order has to come from the session or from the record on the device.
 */
const request = (card: Record<string, unknown>): PayRequest => ({
  item,
  booking: {
    parkingDate: { hours: 1.5, reservationStartDate: false, reservationEndDate: false },
    vehicle: 'ABC123',
    payment: true,
    review: true,
  },
  card,
  credentials: { prod: true },
  user: { id: uid, userID: uid } as UserProfile,
  permitNumber: 1,
  securityCode: '123',
});

describe('checkout through the relay', () => {
  it('enrols through the relay and pays at the price the relay reads; the local cloud stores its answer', async () => {
    const card = await enrol();
    expect((await local.store.get(Collections.paymentMethods, card.cardId as string)).data).toMatchObject({
      ownerId: uid,
      card: { last4: '1111' },
    });
    const outcome = await new CheckoutSession(deps()).pay(request(card));
    expect(outcome).toMatchObject({ ok: true, order: { totalPrice: '3.50', user_id: uid } });
    if (!outcome.ok) return;
    // 1.5 hours × 3,600,000 ms = 5,400,000 ms.
    expect(outcome.order.reservationEndDate.getTime() - outcome.order.reservationStartDate.getTime()).toBe(
      5_400_000,
    );
    // The gateway gets the amount without a decimal point: the order's 3.50 arrives as 350. The
    // listing's 0.01 would have shown up here had the phone's price been used.
    expect((await sales()).map((s) => s.amount)).toEqual(['350']);
    expect((await local.store.get(Collections.parkingOrders, outcome.orderKey)).data).toMatchObject({
      totalPrice: '3.50',
    });
    expect((await local.store.get(Collections.parkingCounter, COUNTER)).data).toEqual({ counterTracker: 1 });
    // A finished checkout must take its record off the device, or the next start would try to
    // carry it on again.
    expect(device.size).toBe(0);
  });

  it('a failed permit, then "Pay" again: the same order carries on, one sale', async () => {
    const card = await enrol();
    const session = new CheckoutSession(deps());
    await post('/__sandbox/fail', { target: 'permit', status: 503 });
    expect(await session.pay(request(card))).toEqual({
      ok: false,
      step: 'permit',
      message: CheckoutMessages.permit,
    });
    // The flag outlives the failed outcome: the permit step failed, but the money has been taken,
    // so the next press must continue this order instead of starting another.
    expect(session.saleApproved).toBe(true);
    expect(await session.pay({ ...request(card), securityCode: '' })).toMatchObject({ ok: true });
    expect(await sales()).toHaveLength(1);
  });

  it('a restart after a failed permit: the next start carries it on without a sale; an unpaid one is dropped', async () => {
    const card = await enrol();
    // This failure strikes after the sale: the checkout is not ok, yet one sale is on record and
    // the order can still be completed. That makes it the paid counterpart of the unpaid record
    // written below.
    await post('/__sandbox/fail', { target: 'token', status: 503 });
    expect((await new CheckoutSession(deps()).pay(request(card))).ok).toBe(false);
    // An unpaid checkout left on the device (the app stopped before the relay answered).
    device.set(
      'relayCheckout.unpaid000000000000000w==',
      JSON.stringify({
        orderId: 'unpaid000000000000000w==',
        userId: uid,
        title: item.title,
        draft: { spaceId: 'space-1', hours: 1, plate: 'ABC123', cardId: card.cardId },
        paid: false,
        createdAt: 'x',
      }),
    );
    // A new session over the same device storage, as after a restart.
    const outcomes = await carryOnUnfinished(uid, deps());
    // Sorted so that the check does not depend on the order in which the book lists the two
    // records.
    expect(outcomes.map((o) => o.kind).sort()).toEqual(['completed', 'dropped']);
    // The single sale is the one from the first press. Neither completing the paid checkout nor
    // dropping the unpaid one may add a second.
    expect(await sales()).toHaveLength(1);
    expect(device.size).toBe(0);
    const orders = await local.store.query(Collections.parkingOrders, [['user_id', uid]]);
    expect(orders.map((o) => o.data.totalPrice)).toEqual(['3.50']);
  });

  it('a gateway failure, then "Pay" again: one sale', async () => {
    const card = await enrol();
    const session = new CheckoutSession(deps());
    await post('/__sandbox/fail', { target: 'gateway', status: 503 });
    expect(await session.pay(request(card))).toEqual({
      ok: false,
      step: 'sale',
      message: CheckoutMessages.sale,
    });
    expect(await session.pay(request(card))).toMatchObject({ ok: true });
    // Both presses together leave one sale, so the retry after an unclear failure did not charge
    // twice.
    expect(await sales()).toHaveLength(1);
  });

  it('keeps no secret in the state store or what it persists, and sends none to the relay', async () => {
    const persisted = new Map<string, string>();
    const storage = {
      getItem: async (k: string) => persisted.get(k) ?? null,
      setItem: async (k: string, v: string) => void persisted.set(k, v),
      removeItem: async (k: string) => void persisted.delete(k),
    };
    const { store, persistor } = createAppStore({ storage });
    for (const d of seedDocuments(undefined, { ...defaultSettings(sandbox.url), paymentPath: 'relay' }))
      await local.store.set(d.collection, d.key, d.data);
    const stop = subscribeHome(store, { cloudStore: local.store, userId: uid, paymentPath: 'relay' });
    // Waits until the payment settings have reached the state store. Checked earlier, the search
    // for secrets could pass merely because nothing had arrived yet. The exact match also shows
    // that only the document id and the `prod` flag are kept.
    await waitFor(() =>
      expect(store.getState().credentials.credentials).toEqual({ docID: 'app_payment_settings', prod: false }),
    );
    const card = await enrol();
    expect((await new CheckoutSession(deps()).pay(request(card))).ok).toBe(true);
    stop();
    // The persistor writes with a delay; flushing pushes pending state into `persisted`, so the
    // search below covers the final state too.
    await persistor.flush();
    // Gathers the four places where a secret could settle: the live state, its persisted form, the
    // local cloud's storage and the relay book's records.
    const everything = JSON.stringify({
      state: store.getState(),
      persisted: [...persisted],
      saved: [...saved],
      device: [...device],
    });
    // Taken from the sandbox's own log of relay requests, so it shows what was really sent and not
    // what the client meant to send.
    const sent = JSON.stringify(
      ((await (await nodeFetch(`${sandbox.url}/__sandbox/received`)).json()) as { relay: unknown }).relay,
    );
    for (const secret of secrets) {
      expect(everything).not.toContain(secret);
      expect(sent).not.toContain(secret);
    }
  });
});

describe('extending a stay through the relay', () => {
  it('extends the paid stay at the relay’s rate; a stale end on the phone is refused by the relay', async () => {
    const card = await enrol();
    const booked = await new CheckoutSession(deps()).pay(request(card));
    if (!booked.ok) throw new Error('booking failed');
    const first = booked.order;
    // Start and end stay those of the first order however often this is called, so a second
    // extension carries an end that is already an hour out of date.
    const extend = (minutes: number): PayRequest => ({
      ...request(card),
      extension: {
        stayId: first.id,
        // What the phone last saw of the stay: the first order only.
        start: first.reservationStartDate.getTime(),
        end: first.reservationEndDate.getTime(),
        minutes,
        vehicle: 'ABC123',
      },
    });
    const outcome = await new CheckoutSession(deps()).pay(extend(60));
    expect(outcome).toMatchObject({ ok: true, order: { totalPrice: '2.00', extendsOrderId: first.id } });
    if (!outcome.ok) return;
    // 60 minutes × 60,000 ms = 3,600,000 ms, added to the first order's end: the extension
    // continues the stay instead of starting at the time of payment.
    expect(outcome.order.reservationEndDate.getTime()).toBe(first.reservationEndDate.getTime() + 3_600_000);
    expect((await local.store.get(Collections.parkingOrders, outcome.orderKey)).data).toMatchObject({
      extendsOrderId: first.id,
    });

    // 1.5 h + 1 h are booked; the phone still believes 1.5 h, the relay knows better.
    expect(await new CheckoutSession(deps()).pay(extend(45))).toEqual({
      ok: false,
      step: 'sale',
      message: CheckoutMessages.extensionLimit,
    });
    // Two amounts for three attempts: 3.50 for the booking and 2.00 for the hour. The refused 45
    // minutes never became a sale.
    expect((await sales()).map((s) => s.amount)).toEqual(['350', '200']);
    // The refused extension must leave no record either, or a later start would take it for an
    // unfinished checkout.
    expect(device.size).toBe(0);
  });
});

describe('a relayed checkout left unfinished', () => {
  const orders = async () =>
    (await local.store.query(Collections.parkingOrders, [['user_id', uid]])).map((o) => o.data.status);
  const permits = async () => (await received()).permits.length;

  it.each([
    ['leaving the review', 'leave'],
    ['a restart', 'restart'],
    ['booking the same space again', 'again'],
  ] as const)(
    'a failed permit, then %s: "Permit Failed" in the history while the service is down, placed once it is back',
    async (_case, next) => {
      const card = await enrol();
      const session = new CheckoutSession(deps());
      // Two failures are needed: the first meets the press of "Pay", the second the follow-up
      // step. The third try, in the later start, then finds the service working.
      await post('/__sandbox/fail', { target: 'permit', status: 503, times: 2 });
      expect(await session.pay(request(card))).toMatchObject({ ok: false, step: 'permit' });
      // The relay stored the paid order at once; the phone keeps its copy.
      expect(await orders()).toEqual(['Permit Failed']);

      // The service still fails once more: the next carry-on leaves the order as it is.
      const follow = async () => {
        // The three ways on differ in what survives: leaving uses the same session, while the
        // other two work only from the record in `device`, as a new session has no memory of the
        // sale.
        if (next === 'leave') return session.leave();
        if (next === 'restart') return (await carryOnUnfinished(uid, deps()))[0];
        const [record] = await new RelayBook(memoryStorage(device)).list(uid);
        return new CheckoutSession(deps()).finishEarlier(record, { prod: true });
      };
      expect(await follow()).toMatchObject({ kind: 'permitPending', order: { status: 'Permit Failed' } });
      expect(await orders()).toEqual(['Permit Failed']);
      // The record has to stay while the permit is pending, since the later start finds the
      // checkout through it.
      expect(device.size).toBe(1);

      // A later start, the service back: the permit is registered once and the order placed.
      const later = await carryOnUnfinished(uid, deps());
      expect(later.map((o) => o.kind)).toEqual(['completed']);
      expect(await orders()).toEqual(['Order Placed']);
      // Running the carry-on once more finds nothing, so a completed order is not picked up twice
      // and its permit is not registered again.
      expect(await carryOnUnfinished(uid, deps())).toEqual([]);
      expect(await sales()).toHaveLength(1);
      expect(await permits()).toBe(1);
      expect((await local.store.get(Collections.parkingCounter, COUNTER)).data).toEqual({
        counterTracker: 1,
      });
    },
  );

  it('an answer lost on the way back (the relay finished): "Pay" again, leaving or a restart finish it with one sale', async () => {
    for (const next of ['pay', 'leave', 'restart'] as const) {
      await post('/__sandbox/reset', {});
      const card = await enrol();
      // Only the session's first relay call loses its answer; enrolment uses the ordinary client
      // and does not use up the flag.
      let lose = true;
      const lossy: RelayClient = createRelayClient({
        baseUrl: `${sandbox.url}/relay`,
        idToken: () => local.identity.idToken(),
        fetchImpl: async (input, init) => {
          // The request is awaited before the error is thrown, so the relay has done its work and
          // only the phone is left not knowing. Throwing first would test a request that was never
          // sent.
          const response = await fetchImpl(input, init);
          if (!lose) return response;
          lose = false;
          await response.arrayBuffer();
          throw new TypeError('Failed to fetch');
        },
      });
      // The reset at the top of the loop clears the sandbox but not the local cloud, which lasts
      // for the whole test. Orders from earlier rounds remain, so each round checks for one more
      // than before: 0 to 1, 1 to 2, 2 to 3.
      const before = (await orders()).length;
      const session = new CheckoutSession(deps({ relay: lossy }));
      expect(await session.pay(request(card))).toEqual({
        ok: false,
        step: 'sale',
        message: CheckoutMessages.sale,
      });
      const outcome =
        next === 'pay'
          ? await session.pay({ ...request(card), securityCode: '' })
          : next === 'leave'
            ? await session.leave()
            : (await carryOnUnfinished(uid, deps()))[0];
      // Paying answers with a pay outcome, whereas leaving and carrying on answer with a `kind`,
      // hence the two shapes.
      expect(outcome).toMatchObject(next === 'pay' ? { ok: true } : { kind: 'completed' });
      expect(await sales()).toHaveLength(1);
      expect((await orders()).length).toBe(before + 1);
      expect(device.size).toBe(0);
    }
  });

  it('the local copy of a relayed order holds the driver’s profile, not only the id', async () => {
    const card = await enrol();
    const outcome = await new CheckoutSession(deps()).pay({
      ...request(card),
      user: { id: uid, userID: uid, firstName: 'Rosa', lastName: 'Vidal' } as UserProfile,
    });
    if (!outcome.ok) throw new Error('checkout failed');
    expect((await local.store.get(Collections.parkingOrders, outcome.orderKey)).data?.user).toMatchObject({
      id: uid,
      firstName: 'Rosa',
    });
  });
});
