/** @jest-environment node */
import { fetch as nodeFetch } from 'undici';

import { defaultSettings } from '@/config/settings';
import type { BookingRecord } from '@/domain/bookingRecord';
import { createLocalCloud, type LocalCloud } from '@/services/cloud/local';
import { Collections, type PaymentCredentials, type UserProfile } from '@/domain/records';
import { CloudError } from '@/services/cloud/types';
import { enrolCard } from '@/services/enrolment';
import type { FetchLike } from '@/services/gateway';

import { suiteSandbox } from '@/testing/sandbox';
import {
  CheckoutMessages,
  CheckoutSession,
  ORDER_PLACED,
  PERMIT_FAILED,
  ProgressBook,
  type CheckoutDeps,
  type PayRequest,
} from './index';
import { carryOnUnfinished } from './resume';
import { PAYER, SPACE_104 as item, cardEntry } from '@/testing/fixtures';
import { holdsCode } from '@/testing/secrets';

/**
 * The cast through `unknown` switches off the type check between undici's fetch and FetchLike, so
 * a mismatch between the two would show only when a test runs.
 */
const fetchImpl = nodeFetch as unknown as FetchLike;
/**
 * Used both to enrol the card and to pay, so the secrecy test can look for this one value in all
 * that was stored, logged or sent.
 */
const SECURITY_CODE = '7391';
const COUNTER = 'permit-counter';

/**
 * The suite resets the sandbox in its own beforeEach and passes `fetchImpl` in through the
 * dependencies.
 */
const sandbox = suiteSandbox({ reset: false, globalFetch: false });
let settings: ReturnType<typeof defaultSettings>;
let local: LocalCloud;
let saved: Map<string, string>;
let logs: string[];
let reminders: { title: string; seconds: number }[];
/**
 * Stands for the device storage behind ProgressBook. It outlives a single CheckoutSession, which
 * is how a test can drop a session and carry its checkout on as after a restart.
 */
let progress: Map<string, string>;

/**
 * The shape is asserted by a cast and not checked at run time. Amounts differ by list: the
 * gateway's are whole cents ("650"), the permit's are decimal ("6.50").
 */
interface Received {
  gateway: { requestType: string; amount?: string; outcome: string }[];
  tokens: unknown[];
  permits: { permit: Record<string, unknown> & { payment: Record<string, unknown> } }[];
}
async function received(): Promise<Received> {
  return (await (await nodeFetch(`${sandbox.url}/__sandbox/received`)).json()) as Received;
}
async function reset() {
  await nodeFetch(`${sandbox.url}/__sandbox/reset`, { method: 'POST' });
}
/**
 * Sets a 503 answer for one target. No `times` is sent, and the tests rely on the press after the
 * failing one getting through.
 */
async function failNext(target: 'gateway' | 'token' | 'permit') {
  await nodeFetch(`${sandbox.url}/__sandbox/fail`, {
    method: 'POST',
    body: JSON.stringify({ target, status: 503 }),
  });
}

beforeAll(async () => {
  settings = defaultSettings(sandbox.url);
});
beforeEach(async () => {
  await reset();
  saved = new Map();
  logs = [];
  reminders = [];
  progress = new Map();
  // The storage callbacks look up `saved` when they run, so the map has to be filled in before the
  // local cloud is created.
  local = await createLocalCloud({
    storage: { getItem: async (k) => saved.get(k) ?? null, setItem: async (k, v) => void saved.set(k, v) },
    passwordIterations: 1000,
  });
  // Starting at 4 makes both results visible: a finished checkout leaves 5, and one that was
  // refused or stopped early leaves 4.
  await local.store.set(Collections.parkingCounter, COUNTER, { counterTracker: 4 });
});

/**
 * A function because `settings` is assigned in beforeAll; reading it while the module loads would
 * fail on undefined.
 */
const live: () => PaymentCredentials = () => ({ prod: true, ...settings.defaultPaymentCredentials });

/**
 * Each call builds a new ProgressBook over the same `progress` map and the same store, so two
 * sessions made from two calls see each other's records as two tabs would. `extra` is spread last
 * and replaces any default.
 */
function deps(extra: Partial<CheckoutDeps> = {}): CheckoutDeps {
  return {
    store: local.store,
    defaults: settings.defaultPaymentCredentials,
    namespace: settings.gatewayNamespace,
    fetchImpl,
    counterDocumentId: COUNTER,
    // `void` drops the new length that push returns, so the promise resolves to undefined.
    scheduleReminder: async (title, seconds) => void reminders.push({ title, seconds }),
    log: (line) => void logs.push(line),
    book: new ProgressBook(
      {
        // A Map gives undefined for a missing key; it is turned into null, the same answer the
        // cloud storage above gives.
        getItem: async (k) => progress.get(k) ?? null,
        setItem: async (k, v) => void progress.set(k, v),
        removeItem: async (k) => void progress.delete(k),
        getAllKeys: async () => [...progress.keys()],
      },
      (line) => void logs.push(line),
    ),
    ...extra,
  };
}

/**
 * Enrols through the real enrolment code, so the checkout gets a card with the fields a user's
 * card would have. The default number is the one the sandbox approves.
 */
async function enrolled(cardNumber = '4111 1111 1111 1111') {
  const result = await enrolCard(
    cardEntry({ cardNumber, securityCode: SECURITY_CODE }),
    'u1',
    {},
    {
      store: local.store,
      defaults: settings.defaultPaymentCredentials,
      namespace: settings.gatewayNamespace,
      fetchImpl,
    },
  );
  // Fails here with the reason, so that a broken enrolment is not mistaken for a checkout failure
  // further on.
  if (!result.ok) throw new Error(result.reason);
  // Clears what enrolment sent, so the tests count only the requests of the checkout itself.
  await reset();
  return { ...result.card, title: `Ending in ${result.card.last4}`, key: result.cardId };
}

/**
 * The defaults describe a live three-hour booking. `over` is merged one level deep: a test that
 * passes `booking` must give the whole booking. Permit number 5 is the one after the seeded
 * counter value 4.
 */
function request(card: Record<string, unknown>, over: Partial<PayRequest> = {}): PayRequest {
  return {
    item,
    booking: {
      parkingDate: { hours: 3, reservationStartDate: new Date(), reservationEndDate: new Date() },
      vehicle: 'ABC123',
      payment: true,
      review: true,
    },
    card,
    credentials: live(),
    user: PAYER as UserProfile,
    permitNumber: 5,
    securityCode: SECURITY_CODE,
    ...over,
  };
}

async function orders() {
  return local.store.query(Collections.parkingOrders, [['user_id', 'u1']]);
}
async function counter() {
  // Gives undefined when the document is missing, so an expected number fails plainly instead of
  // throwing here.
  return (await local.store.get(Collections.parkingCounter, COUNTER)).data?.counterTracker;
}

describe('live checkout against the sandbox', () => {
  it('sends sale, token and permit in that order, stores the order, raises the counter; no secret leaks', async () => {
    const card = await enrolled();
    const session = new CheckoutSession(deps());
    // The extra `cvv` is planted on the card to prove that it is removed before the card is stored
    // with the order. Its value differs from SECURITY_CODE, so a leak of either can be told apart.
    const outcome = await session.pay(request({ ...card, cvv: '999' }));
    expect(outcome).toEqual(expect.objectContaining({ ok: true }));

    const got = await received();
    // Three hours cost 6.50, sent to the gateway as "650"; the permit and the order below carry
    // the same sum as "6.50".
    expect(got.gateway.map((g) => [g.requestType, g.amount, g.outcome])).toEqual([['004', '650', 'approve']]);
    expect(got.tokens).toHaveLength(1);
    expect(got.permits).toHaveLength(1);
    expect(got.permits[0].permit).toEqual(
      expect.objectContaining({ permitNumber: '5', stallNumber: '104', permitAmount: '6.50' }),
    );
    expect(got.permits[0].permit.payment).toEqual(
      expect.objectContaining({ amount: '6.50', last4DigitsOfCard: '1111' }),
    );

    const stored = await orders();
    expect(stored).toHaveLength(1);
    const order = stored[0].data;
    expect(order).toEqual(
      expect.objectContaining({
        totalPrice: '6.50',
        status: 'Order Placed',
        user_id: 'u1',
        vehicleInformation: 'ABC123',
        parking_id: 'space-104',
      }),
    );
    // 22 characters and "==" make 24, the length base64 gives to 16 bytes. The set has "-" where
    // standard base64 has "/".
    expect(order.id).toMatch(/^[A-Za-z0-9+=-]{22}==$/);
    // The length comes from `hours`: the request's own start and end dates are both the present
    // moment, yet the stored stay lasts 3 × 3,600,000 ms.
    expect(
      (order.reservationEndDate as Date).getTime() - (order.reservationStartDate as Date).getTime(),
    ).toBe(3 * 3600_000);
    expect(order.selectedPaymentMethod).not.toHaveProperty('cvv');
    expect(await counter()).toBe(5);
    expect(reminders).toEqual([{ title: item.title, seconds: expect.any(Number) }]);

    // Awaited before `saved` is read, so the search for secrets below covers what the local cloud
    // has written out.
    await local.flush();
    // DirectCheckout removes the progress record as its last step, after the counter is raised; a
    // record left here would be carried on again at the next start.
    expect(progress.size).toBe(0);
    // Joined with line breaks so that the end of one piece and the start of the next cannot form a
    // false match.
    const everything = [JSON.stringify(stored), ...saved.values(), ...logs, JSON.stringify(got)].join('\n');
    for (const secret of [
      settings.defaultPaymentCredentials.bridgepaypassword,
      settings.defaultPaymentCredentials.t2secret,
      '4111111111111111',
    ]) {
      expect(everything).not.toContain(secret);
    }
    // Short codes are looked for as values of their own: random tokens may hold any digits.
    for (const code of [SECURITY_CODE, '999']) expect(holdsCode(everything, code)).toBe(false);
  });

  // Where the third column is null, the card number alone makes the sandbox misbehave; otherwise
  // the card is good and the named service fails. A sale that was answered but not approved shows
  // `notAuthorized`, one without a usable answer shows `sale`.
  it.each([
    ['a declined sale', '4000 0000 0000 0341', null, CheckoutMessages.notAuthorized],
    ['a sale answer without Auth', '4000 0000 0000 0077', null, CheckoutMessages.notAuthorized],
    ['a sale failing with HTTP 500', '4000 0000 0000 9995', null, CheckoutMessages.sale],
    ['a sale answered with no XML', '4000 0000 0000 0259', null, CheckoutMessages.sale],
    ['no gateway', '4111 1111 1111 1111', 'gateway', CheckoutMessages.sale],
    ['a failing token request', '4111 1111 1111 1111', 'token', CheckoutMessages.token],
    ['a failing permit request', '4111 1111 1111 1111', 'permit', CheckoutMessages.permit],
  ] as const)('%s shows its message and stores nothing', async (_name, number, fault, message) => {
    const card = await enrolled(number);
    // Set only after enrolment, so that the fault meets the checkout's request and not one of
    // enrolment's.
    if (fault) await failNext(fault);
    const outcome = await new CheckoutSession(deps()).pay(request(card));
    expect(outcome).toEqual({ ok: false, step: expect.any(String), message });
    // This holds even in the token and permit rows, where the sale was approved: on a press,
    // DirectCheckout returns at the permit failure, before the reminder, order and counter steps.
    expect(await orders()).toHaveLength(0);
    expect(await counter()).toBe(4);
    expect(reminders).toHaveLength(0);
  });

  it('a sale that did not go through is charged anew on the next press, with a new order', async () => {
    const card = await enrolled();
    const session = new CheckoutSession(deps());
    await failNext('gateway');
    // After a failed sale DirectCheckout forgets its progress and removes the record, so the next
    // press builds a new order instead of resuming.
    expect(await session.pay(request(card))).toEqual(expect.objectContaining({ ok: false, step: 'sale' }));
    expect(await session.pay(request(card))).toEqual(expect.objectContaining({ ok: true }));
    expect((await received()).gateway.map((g) => g.outcome)).toEqual(['approve']);
    expect(await orders()).toHaveLength(1);
  });

  it('after an approved sale and a failing permit request, the next press resumes without a second sale', async () => {
    const card = await enrolled();
    const session = new CheckoutSession(deps());
    await failNext('permit');
    const first = await session.pay(request(card));
    expect(first).toEqual({ ok: false, step: 'permit', message: CheckoutMessages.permit });
    // Kept for the check below that the resumed press stores this very order and not a new one.
    const orderId = session.pendingOrder?.id;

    // With the sale already marked paid, the second press goes straight to the permit, so nothing
    // in it needs the security code.
    const second = await session.pay(request(card, { securityCode: '' }));
    expect(second).toEqual(expect.objectContaining({ ok: true }));
    const got = await received();
    expect(got.gateway.filter((g) => g.requestType === '004')).toHaveLength(1);
    expect(got.permits).toHaveLength(1);
    const stored = await orders();
    expect(stored.map((o) => o.data.id)).toEqual([orderId]);
    expect(await counter()).toBe(5);
  });

  // The press uses up one failure. With `times` 1 the request made on leaving gets through and the
  // checkout completes. With 5 it fails again: the order is still stored, as PERMIT_FAILED, the
  // counter stays at 4 and one record remains for a later start.
  it.each([
    ['comes back', 1, ORDER_PLACED, 5, 0],
    ['stays down', 5, PERMIT_FAILED, 4, 1],
  ] as const)(
    'leaving after an approved sale and a failed token request, while the service %s, stores the order once, with no second sale',
    async (_name, times, status, counterAfter, recordsLeft) => {
      const card = await enrolled();
      const session = new CheckoutSession(deps());
      // Posted directly because failNext has no way to pass `times`.
      await nodeFetch(`${sandbox.url}/__sandbox/fail`, {
        method: 'POST',
        body: JSON.stringify({ target: 'token', status: 503, times }),
      });
      expect(await session.pay(request(card))).toEqual(expect.objectContaining({ step: 'token' }));
      expect((await session.leave(live()))?.kind).toBe(
        status === ORDER_PLACED ? 'completed' : 'permitPending',
      );
      const stored = await orders();
      expect(stored.map((o) => o.data.status)).toEqual([status]);
      expect(await counter()).toBe(counterAfter);
      expect(progress.size).toBe(recordsLeft);
      expect((await received()).gateway.filter((g) => g.requestType === '004')).toHaveLength(1);
      // A press after leaving does nothing.
      expect(await session.pay(request(card))).toEqual({ ok: false, step: 'busy' });
    },
  );

  it('leaving without an approved sale stores nothing', async () => {
    const card = await enrolled('4000 0000 0000 0341');
    const session = new CheckoutSession(deps());
    await session.pay(request(card));
    await session.leave();
    expect(await orders()).toHaveLength(0);
  });

  it('a failed order write after the sale is resumed by the next press without a second sale', async () => {
    const card = await enrolled();
    // The real store is the prototype, so only `add` is replaced and every other call falls
    // through. `local.store` itself stays unchanged, and `orders()` keeps reading the true
    // contents.
    const store = Object.create(local.store) as typeof local.store;
    let refuse = true;
    store.add = (collection, data) =>
      refuse
        ? Promise.reject(new CloudError('unavailable', 'The service is currently unavailable.'))
        : local.store.add(collection, data);
    const session = new CheckoutSession(deps({ store }));
    expect(await session.pay(request(card))).toEqual({
      ok: false,
      step: 'order',
      message: 'The service is currently unavailable.',
    });
    // The next press resumes with `paid`, `permitted` and `reminded` already set, so only the
    // order and counter steps are left. As a write was already tried, it first looks for the order
    // by user and id, and adds it only when none is found.
    refuse = false;
    expect(await session.pay(request(card))).toEqual(expect.objectContaining({ ok: true }));
    const got = await received();
    expect(got.gateway).toHaveLength(1);
    expect(got.permits).toHaveLength(1);
    expect(reminders).toHaveLength(1);
    expect(await orders()).toHaveLength(1);
  });
});

describe('checkout outside live mode', () => {
  it('sends nothing, schedules the reminder ten minutes before the end, stores the order and raises the counter', async () => {
    // A fixed clock allows exact dates and seconds in the checks below, where the live tests can
    // only ask for any number.
    const now = new Date('2030-03-05T12:00:00Z');
    const session = new CheckoutSession(deps({ now: () => now }));
    const outcome = await session.pay(
      request(
        { last4: '1111', Token: 'x' },
        {
          credentials: { prod: false },
          booking: {
            parkingDate: { hours: 1.5, reservationStartDate: false, reservationEndDate: false },
            vehicle: 'ABC123',
            payment: true,
            review: true,
          },
        },
      ),
    );
    expect(outcome).toEqual(expect.objectContaining({ ok: true }));
    const got = await received();
    expect([got.gateway, got.tokens, got.permits]).toEqual([[], [], []]);
    // 1.5 hours are 90 minutes; less the ten minutes of warning that leaves 80, or 4,800 seconds.
    expect(reminders).toEqual([{ title: item.title, seconds: 80 * 60 }]);
    const order = (await orders())[0].data;
    // The booking gave `false` for both dates, so the start is the injected clock's time and the
    // end follows from the hours.
    expect(order.reservationStartDate).toEqual(now);
    expect(order.reservationEndDate).toEqual(new Date('2030-03-05T13:30:00Z'));
    expect(order.totalPrice).toBe('3.50');
    expect(await counter()).toBe(5);
  });

  it('a failed counter raise keeps the stored order; the next press raises it without a second order', async () => {
    const store = Object.create(local.store) as typeof local.store;
    let refuse = true;
    store.update = (c, k, f) =>
      refuse ? Promise.reject(new CloudError('unavailable', 'down')) : local.store.update(c, k, f);
    const session = new CheckoutSession(deps({ store }));
    const req = request({ last4: '1111' }, { credentials: {} });
    // The order key is already held at this point, and that alone makes the progress resumable,
    // though no sale was paid. The next press therefore skips the order step and tries only the
    // counter.
    expect(await session.pay(req)).toEqual({ ok: false, step: 'counter' });
    expect(await orders()).toHaveLength(1);
    refuse = false;
    expect(await session.pay(req)).toEqual(expect.objectContaining({ ok: true }));
    expect(await orders()).toHaveLength(1);
    expect(await counter()).toBe(5);
  });
});

describe('extending a stay in live mode', () => {
  // Cuts the milliseconds and the "Z" off the ISO text, giving for example "2030-03-05T13:30:00",
  // the form in which the permit carries its expiry date.
  const utc = (ms: number) => new Date(ms).toISOString().slice(0, 19);

  // Books and pays a stay in a session of its own, then clears the sandbox and the reminders so
  // that only the extension is counted. It returns the times in milliseconds, named so that the
  // result can be spread into an extension. The counter is at 5 afterwards.
  async function firstBooking(card: Record<string, unknown>, hours: number) {
    const booking: BookingRecord = {
      parkingDate: { hours, reservationStartDate: false, reservationEndDate: false },
      vehicle: 'ABC123',
      payment: true,
      review: true,
    };
    const outcome = await new CheckoutSession(deps()).pay(request(card, { booking }));
    if (!outcome.ok) throw new Error(`the first booking failed: ${outcome.step}`);
    await reset();
    reminders = [];
    const o = outcome.order;
    return { stayId: o.id, start: o.reservationStartDate.getTime(), end: o.reservationEndDate.getTime() };
  }

  it('takes one sale for the added time and one permit with the new end, also when the app restarts after a failed permit', async () => {
    const card = await enrolled();
    const stay = await firstBooking(card, 1);
    const moved: { seconds: number; stayId: string }[] = [];
    const extDeps = deps({
      scheduleReminder: async (_t, seconds, stayId) => void moved.push({ seconds, stayId }),
    });
    const extension = { ...stay, minutes: 45, vehicle: 'ABC123' };

    await failNext('permit');
    // The session is not kept, so after the failed permit the paid extension lives on only in the
    // progress record.
    const failed = await new CheckoutSession(extDeps).pay(request(card, { extension, permitNumber: 6 }));
    expect(failed).toEqual({ ok: false, step: 'permit', message: CheckoutMessages.permit });
    // The app stops here; the next start carries the paid extension on without charging again.
    const outcomes = await carryOnUnfinished('u1', { ...extDeps, credentials: live() });
    expect(outcomes.map((o) => o.kind)).toEqual(['completed']);

    const newEnd = stay.end + 45 * 60_000;
    const got = await received();
    // The list covers both the failed press and the carry-on, so a single approved entry of 150
    // cents proves that the 45 minutes were charged once.
    expect(got.gateway.filter((g) => g.requestType === '004').map((g) => [g.amount, g.outcome])).toEqual([
      ['150', 'approve'],
    ]);
    expect(
      got.permits.map((p) => [p.permit.permitNumber, p.permit.permitAmount, p.permit.expiryDate]),
    ).toEqual([['6', '1.50', utc(newEnd)]]);
    // The extension is an order of its own that points to the stay through `extendsOrderId`; it
    // runs from the old end to the new one.
    const ext = (await orders()).map((d) => d.data).find((d) => d.extendsOrderId === stay.stayId);
    expect(ext).toEqual(
      expect.objectContaining({
        totalPrice: '1.50',
        status: ORDER_PLACED,
        reservationStartDate: new Date(stay.end),
        reservationEndDate: new Date(newEnd),
        vehicleInformation: 'ABC123',
      }),
    );
    // The reminder of the stay moved to ten minutes before the new end.
    expect(moved).toEqual([{ seconds: expect.any(Number), stayId: stay.stayId }]);
    // One hour and 45 minutes, less ten, is about 5,700 seconds from now. The exact figure depends
    // on when the reminder was scheduled, hence the margin of five seconds.
    expect(Math.abs(moved[0].seconds - (newEnd - 600_000 - Date.now()) / 1000)).toBeLessThan(5);
    expect(progress.size).toBe(0);
  });

  it('two tabs extending the same stay at once take one sale; the slower one is told the stay changed', async () => {
    const card = await enrolled();
    const stay = await firstBooking(card, 1);
    const extension = { ...stay, minutes: 30, vehicle: 'ABC123' };
    const [a, b] = [new CheckoutSession(deps()), new CheckoutSession(deps())];
    // Both presses start before either has finished, so they compete for the lock that
    // DirectCheckout keys by the stay's id.
    const both = await Promise.all([
      a.pay(request(card, { extension })),
      b.pay(request(card, { extension })),
    ]);
    expect(both.filter((o) => o.ok)).toHaveLength(1);
    // The other tab tries again from the end it still shows.
    const again = await (both[0].ok ? b : a).pay(request(card, { extension }));
    expect(again).toEqual({ ok: false, step: 'sale', message: CheckoutMessages.extensionChanged });
    expect((await received()).gateway.filter((g) => g.requestType === '004')).toHaveLength(1);
    expect((await orders()).filter((d) => d.data.extendsOrderId === stay.stayId)).toHaveLength(1);
  });

  // The first booking lasts 60 minutes, so 135 more make 195, above the limit of 180. In the
  // second row the shift of -15 gives an end a quarter of an hour before the stored one.
  it.each([
    ['past the 3 hours', { minutes: 135 }, CheckoutMessages.extensionLimit],
    [
      'from an end that is no longer the stay’s',
      { minutes: 15, endShift: -15 },
      CheckoutMessages.extensionChanged,
    ],
    [
      'of a stay not found among the driver’s orders',
      { minutes: 15, stayId: 'someone-else' },
      CheckoutMessages.extensionEnded,
    ],
  ] as [string, { minutes: number; endShift?: number; stayId?: string }, string][])(
    'an extension %s is refused before any sale',
    async (_name, change, message) => {
      const card = await enrolled();
      const stay = await firstBooking(card, 1);
      const extension = {
        stayId: change.stayId ?? stay.stayId,
        start: stay.start,
        end: stay.end + (change.endShift ?? 0) * 60_000,
        minutes: change.minutes,
        vehicle: 'ABC123',
      };
      const outcome = await new CheckoutSession(deps()).pay(request(card, { extension }));
      expect(outcome).toEqual({ ok: false, step: 'sale', message });
      expect((await received()).gateway).toHaveLength(0);
      // The one order is the first booking; the refused extension added none.
      expect(await orders()).toHaveLength(1);
    },
  );
});

describe('a plate with a running stay in the space', () => {
  it('a second booking is refused before any sale; two tabs at once take one sale; another plate may book', async () => {
    const card = await enrolled();
    const [a, b] = [new CheckoutSession(deps()), new CheckoutSession(deps())];
    // DirectCheckout takes a lock made of the space and the plate. The press that finds it held is
    // told that a payment is in progress, and it drops its progress, so its next press is checked
    // from the start.
    const both = await Promise.all([a.pay(request(card)), b.pay(request(card))]);
    expect(both.filter((o) => o.ok)).toHaveLength(1);
    expect(both.find((o) => !o.ok)).toEqual({
      ok: false,
      step: 'sale',
      message: CheckoutMessages.inProgress,
    });
    // The slower tab tries again: the stay is running now.
    expect(await (both[0].ok ? b : a).pay(request(card))).toEqual({
      ok: false,
      step: 'sale',
      message: CheckoutMessages.runningStay,
    });
    // A function, so that each call asks the sandbox afresh; the count is needed before and after
    // the other plate books.
    const sales = () => received().then((r) => r.gateway.filter((g) => g.requestType === '004'));
    expect(await sales()).toHaveLength(1);
    // Same space, card and user with only the plate changed, which shows that a running stay
    // blocks its own plate and not the whole space.
    const other = request(card, {
      booking: {
        parkingDate: { hours: 1, reservationStartDate: false, reservationEndDate: false },
        vehicle: 'XYZ789',
        payment: true,
        review: true,
      },
    });
    expect(await new CheckoutSession(deps()).pay(other)).toMatchObject({ ok: true });
    expect(await sales()).toHaveLength(2);
    expect(await orders()).toHaveLength(2);
  });
});
