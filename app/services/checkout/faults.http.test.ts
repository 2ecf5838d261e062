/** @jest-environment node */
/**
 * Checkout under faults, over real HTTP against the sandbox: each step failing once, then the
 * driver presses "OK" and "Pay", or leaves, or the app is restarted (a fresh cloud and session
 * over the same device storage). Whatever happens, a booking is charged at most once, ends as
 * exactly one order, and its permit is registered once the service is back.
 */
import { fetch as nodeFetch } from 'undici';

import { defaultSettings } from '@/config/settings';
import { createLocalCloud, type LocalCloud, type RecordStore } from '@/services/cloud/local';
import { memoryRecords } from '@/services/cloud/local/records/memory';
import { Collections, type PaymentCredentials, type UserProfile } from '@/domain/records';
import { CloudError, type DocumentStore } from '@/services/cloud/types';
import { enrolCard } from '@/services/enrolment';
import type { FetchLike } from '@/services/gateway';

import { suiteSandbox } from '@/testing/sandbox';
import {
  CheckoutSession,
  ORDER_PLACED,
  PERMIT_FAILED,
  ProgressBook,
  forgetOrderLocksForTests,
  type CheckoutDeps,
  type PayOutcome,
  type PayRequest,
} from './index';
import { carryOnUnfinished } from './resume';
import { PAYER as USER, SPACE_104 as item, cardEntry } from '@/testing/fixtures';

jest.setTimeout(30000);

const fetchImpl = nodeFetch as unknown as FetchLike;
const CODE = '7391';
const COUNTER = 'permit-counter';

/**
 * The suite-wide reset is off, so the tests call `/__sandbox/reset` themselves, at the point where
 * their counting should start.
 */
const sandbox = suiteSandbox({ reset: false, globalFetch: false });
let settings: ReturnType<typeof defaultSettings>;
beforeAll(async () => {
  settings = defaultSettings(sandbox.url);
});

async function sandboxPost(path: string, body?: unknown) {
  await nodeFetch(`${sandbox.url}${path}`, { method: 'POST', body: body ? JSON.stringify(body) : undefined });
}
interface Received {
  gateway: { requestType: string; outcome: string }[];
  permits: unknown[];
}
/**
 * The final assertions count what reached the sandbox over HTTP rather than what the checkout
 * reports about itself, so a duplicate sale or permit shows up even if every outcome looks right.
 */
async function received(): Promise<Received> {
  return (await (await nodeFetch(`${sandbox.url}/__sandbox/received`)).json()) as Received;
}

/** The device: what survives a restart (the cloud's records and the local key-value storage). */
interface Device {
  records: RecordStore;
  keyValue: Map<string, string>;
}

/** One run of the app on the device: a fresh cloud, progress book and session. */
interface Run {
  /**
   * The plain store, without the injected faults of `deps.store`. Tests seed and read through it,
   * so a check cannot use up or trip a fault meant for the checkout.
   */
  local: LocalCloud;
  book: ProgressBook;
  deps: CheckoutDeps;
  session: CheckoutSession;
  /** Resolves once the checkout is held at the hanging fault (the moment the app can die). */
  hung: Promise<void>;
}

/** Store faults: the next order write or counter raise refused, or left hanging (the app dies meanwhile). */
type StoreFault = 'order' | 'counter' | 'order-hangs' | 'order-hangs-after-write' | null;

/**
 * Builds a run over whatever the device already holds, so calling it twice with one device is a
 * restart. A store fault hits one matching call and is then spent; `hangPermit` holds for the
 * whole run.
 */
async function boot(device: Device, storeFault: StoreFault = null, hangPermit = false): Promise<Run> {
  const local = await createLocalCloud({ records: device.records, channel: null, passwordIterations: 1000 });
  const book = new ProgressBook(
    {
      // A missing key must read as null, while `Map.get` gives undefined. The `void` in the two
      // writers drops the values `Map.set` and `Map.delete` return.
      getItem: async (k) => device.keyValue.get(k) ?? null,
      setItem: async (k, v) => void device.keyValue.set(k, v),
      removeItem: async (k) => void device.keyValue.delete(k),
      getAllKeys: async () => [...device.keyValue.keys()],
    },
    () => undefined,
  );
  // The wrapper inherits everything from the real store and shadows just `add` and `update`.
  // `local.store` itself stays unchanged, so the shadowing methods can delegate to it without
  // calling themselves.
  const store = Object.create(local.store) as DocumentStore;
  let fault = storeFault;
  const refused = () =>
    Promise.reject(new CloudError('unavailable', 'The service is currently unavailable.'));
  let hangs!: () => void;
  // A promise's executor runs at once, so `hangs` is assigned before `never` can be called; that
  // is what the `!` on its declaration relies on.
  const hung = new Promise<void>((resolve) => (hangs = resolve));
  // Stands in for the app dying mid-step: it first signals `hung`, then returns a promise that
  // never settles, so the checkout awaiting it goes no further.
  const never = () => {
    hangs();
    return new Promise<never>(() => undefined);
  };
  store.add = (collection, data) => {
    // The prefix covers 'order', 'order-hangs' and 'order-hangs-after-write' but not 'counter'.
    // Writes to other collections pass through and leave the fault armed.
    if (collection === Collections.parkingOrders && fault?.startsWith('order')) {
      const f = fault;
      // Cleared before the fault acts, so the next order write of the same run goes through. The
      // "OK and Pay" retry depends on this.
      fault = null;
      if (f === 'order') return refused();
      if (f === 'order-hangs') return never();
      // The order is really written, but the caller never gets its key. The device's progress
      // record therefore cannot know of the order, which is the case the next start has to sort
      // out.
      return local.store.add(collection, data).then(never);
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
  const permitUrl = settings.defaultPaymentCredentials.t2permitresturl;
  // A hanging permit request is never sent, so the sandbox does not record it. Requests to other
  // addresses still go out.
  const fetchOf: FetchLike = (url, init) =>
    hangPermit && String(url).startsWith(permitUrl) ? never() : fetchImpl(url, init);
  const deps: CheckoutDeps = {
    store,
    defaults: settings.defaultPaymentCredentials,
    namespace: settings.gatewayNamespace,
    fetchImpl: fetchOf,
    counterDocumentId: COUNTER,
    // Without this stub `pathDeps` would fall back to the platform's own reminder scheduling.
    scheduleReminder: async () => undefined,
    log: () => undefined,
    book,
  };
  return { local, book, deps, session: new CheckoutSession(deps), hung };
}

/** Every text and number held anywhere in a stored value. */
function leaves(value: unknown): string[] {
  // Null and plain values become one string each; arrays and objects are walked through their
  // values. For example, `{ a: [1, null], b: 'x' }` gives '1', 'null' and 'x'. Keys are not
  // included.
  if (value === null || typeof value !== 'object') return [String(value)];
  return Object.values(value as Record<string, unknown>).flatMap(leaves);
}

/**
 * A function rather than a constant, because `settings` is still unset while the module loads and
 * is filled in `beforeAll`.
 */
const live = (): PaymentCredentials => ({ prod: true, ...settings.defaultPaymentCredentials });

async function newDevice(): Promise<{ device: Device; card: Record<string, unknown> }> {
  const device: Device = { records: memoryRecords(), keyValue: new Map() };
  const run = await boot(device);
  // Starts at 4, so one finished checkout brings it to 5, the permit number that `press` asks for.
  // A second raise would show as 6.
  await run.local.store.set(Collections.parkingCounter, COUNTER, { counterTracker: 4 });
  const enrolled = await enrolCard(
    cardEntry({ securityCode: CODE }),
    'u1',
    {},
    {
      store: run.local.store,
      defaults: settings.defaultPaymentCredentials,
      namespace: settings.gatewayNamespace,
      fetchImpl,
    },
  );
  // Stops here when the setup fails, so that a refused enrolment is not mistaken for a checkout
  // fault.
  if (!enrolled.ok) throw new Error(enrolled.reason);
  await run.local.flush();
  await run.local.close();
  return {
    device,
    card: { ...enrolled.card, title: `Ending in ${enrolled.card.last4}`, key: enrolled.cardId },
  };
}

/**
 * Carries no `extension`, so `buildOrder` takes the booking branch: the stay starts at the moment
 * of the press and the two `false` dates play no part.
 */
function press(card: Record<string, unknown>, securityCode = CODE): PayRequest {
  return {
    item,
    booking: {
      parkingDate: { hours: 2, reservationStartDate: false, reservationEndDate: false },
      vehicle: 'ABC123',
      payment: true,
      review: true,
    },
    card,
    credentials: live(),
    user: USER as UserProfile,
    permitNumber: 5,
    securityCode,
  };
}

type Fault = 'sale' | 'token' | 'permit' | 'order' | 'counter';
type Then = 'ok-and-pay' | 'leave' | 'restart';

/** What the driver is shown for a failed step (null: the step fails silently, as the counter does). */
const SHOWN: Record<Fault, PayOutcome> = {
  sale: { ok: false, step: 'sale', message: 'Unable to process payment request.' },
  token: { ok: false, step: 'token', message: 'Unable to process permit token request.' },
  permit: { ok: false, step: 'permit', message: 'Unable to process permit request.' },
  order: { ok: false, step: 'order', message: 'The service is currently unavailable.' },
  counter: { ok: false, step: 'counter' },
};

const FAULTS: Fault[] = ['sale', 'token', 'permit', 'order', 'counter'];
const THENS: Then[] = ['ok-and-pay', 'leave', 'restart'];
/**
 * Five faults times three reactions give 15 cases. The annotated return type keeps each pair a
 * tuple instead of widening it to an array.
 */
const MATRIX: [Fault, Then][] = FAULTS.flatMap((f) => THENS.map((t): [Fault, Then] => [f, t]));

describe('checkout fault matrix', () => {
  beforeEach(() => sandboxPost('/__sandbox/reset'));

  it.each(MATRIX)(
    '%s fails once, then %s: one sale at most, one order, the permit registered',
    async (fault, then) => {
      const { device, card } = await newDevice();
      // Resets again after the enrolment in `newDevice`, so its traffic is not counted, and before
      // the fault is set, so the fault meets the checkout.
      await sandboxPost('/__sandbox/reset');
      if (fault === 'sale') await sandboxPost('/__sandbox/fail', { target: 'gateway', status: 503 });
      if (fault === 'token' || fault === 'permit')
        await sandboxPost('/__sandbox/fail', { target: fault, status: 503 });
      // Sale, token and permit fail at the sandbox; order and counter fail in the store wrapper of
      // this run.
      let run = await boot(device, fault === 'order' || fault === 'counter' ? fault : null);

      const first = await run.session.pay(press(card));
      expect(first).toEqual(SHOWN[fault]);
      // The record on the device holds no card number, security code or key.
      for (const text of device.keyValue.values()) {
        expect(text).not.toContain('4111111111111111');
        expect(text).not.toContain(settings.defaultPaymentCredentials.t2secret);
        // Compares whole values, since four digits could turn up by chance inside a timestamp or
        // an id. The longer secrets above can be searched for as substrings.
        expect(leaves(JSON.parse(text))).not.toContain(CODE);
      }

      if (then === 'ok-and-pay') {
        // After "OK" the screen answers again: the next press is taken, with a code only if nothing was charged.
        const again = await run.session.pay(press(card, fault === 'sale' ? CODE : ''));
        expect(again).toEqual(expect.objectContaining({ ok: true }));
      } else if (then === 'leave') {
        await run.session.leave(live());
      } else {
        // The app is killed after the alert: a fresh run over the same device carries on at start.
        await run.local.flush();
        await run.local.close();
        // Booted without a store fault, and with nothing carried over but the device's records and
        // key-value storage.
        run = await boot(device);
        await carryOnUnfinished('u1', { ...run.deps, credentials: live() });
      }
      if (fault === 'sale' && then !== 'ok-and-pay') {
        // Nothing was charged, nothing is pending: the driver books again.
        expect(device.keyValue.size).toBe(0);
        expect(await new CheckoutSession(run.deps).pay(press(card))).toEqual(
          expect.objectContaining({ ok: true }),
        );
      }

      const got = await received();
      // Counts approved sales, because in the 'sale' cases a failed attempt comes before the one
      // that succeeds.
      expect(got.gateway.filter((g) => g.requestType === '004' && g.outcome === 'approve')).toHaveLength(1);
      expect(got.permits).toHaveLength(1);
      const orders = await run.local.store.query(Collections.parkingOrders, [['user_id', 'u1']]);
      // Comparing the whole list checks the number of orders and their status at once.
      expect(orders.map((o) => o.data.status)).toEqual([ORDER_PLACED]);
      expect((await run.local.store.get(Collections.parkingCounter, COUNTER)).data?.counterTracker).toBe(5);
      expect(device.keyValue.size).toBe(0);
      await run.local.close();
    },
  );

  it.each([
    ['the permit request is in flight', 'permit' as const],
    ['the order write is in flight', 'order-hangs' as const],
    ['the order is written but not yet confirmed', 'order-hangs-after-write' as const],
  ])(
    'the app dies while %s: the next start finishes it with no second sale and no second order',
    async (_name, where) => {
      const { device, card } = await newDevice();
      await sandboxPost('/__sandbox/reset');
      // 'permit' is not a store fault, so it is passed as the `hangPermit` flag; the other two
      // names go to the store wrapper.
      const dying = await boot(device, where === 'permit' ? null : where, where === 'permit');
      // Not awaited, because this press never settles. `hung` tells when it has reached the fault.
      void dying.session.pay(press(card));
      await dying.hung;
      await dying.local.flush();
      await dying.local.close();

      // A new process: nothing of the dead run's memory is left.
      forgetOrderLocksForTests();
      const run = await boot(device);
      const outcomes = await carryOnUnfinished('u1', { ...run.deps, credentials: live() });
      expect(outcomes.map((o) => o.kind)).toEqual(['completed']);
      const got = await received();
      // Stricter than in the matrix: sales of every outcome count, so even a declined second
      // attempt would fail the test.
      expect(got.gateway.filter((g) => g.requestType === '004')).toHaveLength(1);
      // In the 'permit' case this one comes from the second run, as the first request was never
      // sent. In the two order cases the dead run had registered it, and the next start must not
      // do so again.
      expect(got.permits).toHaveLength(1);
      const orders = await run.local.store.query(Collections.parkingOrders, [['user_id', 'u1']]);
      expect(orders.map((o) => o.data.status)).toEqual([ORDER_PLACED]);
      expect(device.keyValue.size).toBe(0);
      await run.local.close();
    },
  );

  it('while the permit service stays down, the order is kept as "Permit Failed" and each later start tries again until it is registered', async () => {
    const { device, card } = await newDevice();
    await sandboxPost('/__sandbox/reset');
    // Three failures cover the press and the first two starts; the third start is the first to get
    // through.
    await sandboxPost('/__sandbox/fail', { target: 'permit', status: 503, times: 3 });
    let run = await boot(device);
    expect(await run.session.pay(press(card))).toEqual(SHOWN.permit);
    await run.local.close();

    const statuses: string[][] = [];
    const kinds: string[] = [];
    for (let start = 0; start < 3; start++) {
      run = await boot(device);
      const outcomes = await carryOnUnfinished('u1', { ...run.deps, credentials: live() });
      kinds.push(...outcomes.map((o) => o.kind));
      const orders = await run.local.store.query(Collections.parkingOrders, [['user_id', 'u1']]);
      statuses.push(orders.map((o) => String(o.data.status)));
      await run.local.flush();
      await run.local.close();
    }
    expect(kinds).toEqual(['permitPending', 'permitPending', 'completed']);
    // One entry after each start shows that the stored order changes its status in place, from
    // "Permit Failed" to "Order Placed", and is not added anew.
    expect(statuses).toEqual([[PERMIT_FAILED], [PERMIT_FAILED], [ORDER_PLACED]]);
    const got = await received();
    expect(got.gateway.filter((g) => g.requestType === '004')).toHaveLength(1);
    // Four attempts, one registered.
    expect(got.permits).toHaveLength(1);
    run = await boot(device);
    // Still a single raise, from 4 to 5, after one press and three starts.
    expect((await run.local.store.get(Collections.parkingCounter, COUNTER)).data?.counterTracker).toBe(5);
    // Nothing is left to carry on.
    expect(await carryOnUnfinished('u1', { ...run.deps, credentials: live() })).toEqual([]);
    await run.local.close();
  });

  it('two runs carrying on the same record at once register one permit and store one order', async () => {
    const { device, card } = await newDevice();
    await sandboxPost('/__sandbox/reset');
    await sandboxPost('/__sandbox/fail', { target: 'permit', status: 503 });
    const first = await boot(device);
    // Uses up the one permit failure and leaves a paid record behind, so whichever run takes it on
    // can finish it.
    await first.session.pay(press(card));
    const [a, b] = await Promise.all([
      carryOnUnfinished('u1', { ...first.deps, credentials: live() }),
      carryOnUnfinished('u1', { ...first.deps, credentials: live() }),
    ]);
    // Either call may win, so the kinds are pooled and sorted before comparing. The loser answers
    // 'busy' and leaves the record to the other.
    expect([...a, ...b].map((o) => o.kind).sort()).toEqual(['busy', 'completed']);
    expect((await received()).permits).toHaveLength(1);
    expect(await first.local.store.query(Collections.parkingOrders, [['user_id', 'u1']])).toHaveLength(1);
    await first.local.close();
  });
});
