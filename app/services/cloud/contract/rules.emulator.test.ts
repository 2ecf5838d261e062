/**
 * The project's Firestore rules (firestore.rules) on the Firestore emulator, through the app's own
 * adapter over @firebase/rules-unit-testing's signed-in contexts: who may do what. Needs a Firestore
 * emulator (FIRESTORE_EMULATOR_HOST); skipped without it (`node scripts/contract-firebase.mjs`
 * starts one).
 */
import type { RulesTestContext } from '@firebase/rules-unit-testing';
import { doc, setDoc, Timestamp, type Firestore } from 'firebase/firestore';
import { onEmulator, outcome, rulesSuite } from '@/testing/rules';
import { Collections, PAYMENT_CONFIG_DOC_ID } from '../records';
import { increment, type DocumentStore } from '../types';

// Must stay above the ten seconds that the subscription test may spend waiting, or Jest would end
// that test before its assertions run.
jest.setTimeout(30000);

/**
 * These uids are used twice: to sign a context in, and as owner values in the seeded documents.
 * The two uses must agree, or the cases on a driver's own documents would be refused.
 */
const A = 'driver-a';
const B = 'driver-b';
/**
 * This sign-in carries no claims of its own. What sets the uid apart is the seeded document under
 * it in `maintainers`.
 */
const M = 'maintainer-m';
const G = 'guest-g';
const { users, licensePlates: plates, paymentMethods: cards, savedListings: saved } = Collections;
const {
  parkingOrders: orders,
  parkingListings: spaces,
  parkingCounter: counters,
  paymentConfig,
} = Collections;
const COUNTER = 'permit-counter';

/**
 * `guest` is signed in through the suite's own helper, while `visitor` has no sign-in at all.
 */
type Who = 'a' | 'b' | 'maintainer' | 'guest' | 'visitor';
/**
 * `not-found` is distinct from a refusal: an update needs an existing document, so raising a
 * counter that does not exist ends this way rather than with `permission-denied`.
 */
type Outcome = 'ok' | 'permission-denied' | 'not-found';

/** What every case starts from: two drivers' documents, the spaces, the counter, the configuration. */
async function seed(db: Firestore): Promise<void> {
  // A fixed moment, 1 January 2024 in UTC (months count from 0), keeps the seeded orders the same
  // on each run.
  const at = Timestamp.fromDate(new Date(Date.UTC(2024, 0, 1)));
  // Drivers A and B get matching documents, so a refused access to B's data concerns a document
  // that exists. `order-failed` and `order-placed` both belong to A and differ in status, which
  // lets the cases try the status change in each direction.
  const docs: [string, string, Record<string, unknown>][] = [
    [users, A, { id: A, userID: A }],
    [users, B, { id: B, userID: B }],
    [plates, 'plate-a', { id: 'plate-a', ownerId: A, title: 'AAA111' }],
    [plates, 'plate-b', { id: 'plate-b', ownerId: B, title: 'BBB222' }],
    [cards, 'card-a', { ownerId: A, card: { last4: '1111' } }],
    [cards, 'card-b', { ownerId: B, card: { last4: '2222' } }],
    [saved, 'saved-a', { userID: A, listingID: 'space-1' }],
    [saved, 'saved-b', { userID: B, listingID: 'space-1' }],
    [orders, 'order-a', { id: 'order-a', user_id: A, createdAt: at }],
    [orders, 'order-b', { id: 'order-b', user_id: B, createdAt: at }],
    [orders, 'order-failed', { id: 'order-failed', user_id: A, createdAt: at, status: 'Permit Failed' }],
    [orders, 'order-placed', { id: 'order-placed', user_id: A, createdAt: at, status: 'Order Placed' }],
    [spaces, 'space-1', { id: 'space-1', title: 'Zazever - Space #1', price: 2 }],
    [counters, COUNTER, { counterTracker: 5 }],
    [paymentConfig, 'config', { docID: PAYMENT_CONFIG_DOC_ID, prod: false }],
    // The phone pays directly here; relay mode has its own suite (relayRules.emulator.test.ts).
    [paymentConfig, 'app_payment_settings', { docID: 'app_payment_settings', mode: 'direct' }],
    ['maintainers', M, { note: 'imports spaces' }],
  ];
  // Written one after another and awaited, so the seed resolves once the last document is stored
  // and a failed write stops it at once.
  for (const [c, k, data] of docs) await setDoc(doc(db, c, k), data);
}

/**
 * Builds a relative change rather than a fixed value. From the seeded 5, `count(1)` leads to 6,
 * `count(2)` to 7 and `count(-1)` to 4; the cases expect the rules to accept just the first.
 */
const count = (by: number) => ({ counterTracker: increment(by) });
/**
 * The id goes into the plate itself, so callers pass the same string here and as the document key,
 * as in `plate(A, 'plate-new')` stored under `plate-new`.
 */
const plate = (ownerId: string, id: string) => ({
  ownerId,
  licensePlate: { licensePlateId: id, createdAt: new Date(), title: 'NEW1' },
});

/** Who, what, the operation on the adapter, and what the rules answer. */
const cases: [Who, string, (s: DocumentStore) => Promise<unknown>, Outcome][] = [
  // Profiles
  ['a', 'writes their own profile', (s) => s.set(users, A, { id: A, userID: A, firstName: 'A' }), 'ok'],
  ['a', 'finds their own profile by owner key', (s) => s.query(users, [['userID', A]]), 'ok'],
  ['a', "reads another driver's profile", (s) => s.get(users, B), 'permission-denied'],
  ['a', "finds another driver's profile", (s) => s.query(users, [['userID', B]]), 'permission-denied'],
  ['a', "writes another driver's profile", (s) => s.set(users, B, { id: B, userID: B }), 'permission-denied'],
  ['a', 'deletes their own profile', (s) => s.remove(users, A), 'ok'],
  // Plates
  ['a', 'lists their own plates', (s) => s.query(plates, [['ownerId', A]]), 'ok'],
  ['a', 'adds a plate of their own', (s) => s.set(plates, 'plate-new', plate(A, 'plate-new')), 'ok'],
  [
    'a',
    'adds a plate for another driver',
    (s) => s.set(plates, 'plate-x', { ownerId: B }),
    'permission-denied',
  ],
  ['a', "lists another driver's plates", (s) => s.query(plates, [['ownerId', B]]), 'permission-denied'],
  ['a', "reads another driver's plate", (s) => s.get(plates, 'plate-b'), 'permission-denied'],
  ['a', 'removes their own plate', (s) => s.remove(plates, 'plate-a'), 'ok'],
  ['a', "removes another driver's plate", (s) => s.remove(plates, 'plate-b'), 'permission-denied'],
  ['a', 'removes a plate already gone', (s) => s.remove(plates, 'plate-gone'), 'ok'],
  // Cards
  ['a', 'stores a card of their own', (s) => s.set(cards, 'card-new', { ownerId: A, card: {} }), 'ok'],
  ['a', 'replaces their own card', (s) => s.set(cards, 'card-a', { ownerId: A, card: { last4: '9' } }), 'ok'],
  [
    'a',
    "takes over another driver's card",
    (s) => s.set(cards, 'card-b', { ownerId: A }),
    'permission-denied',
  ],
  ['a', "reads another driver's card", (s) => s.get(cards, 'card-b'), 'permission-denied'],
  ['a', "removes another driver's card", (s) => s.remove(cards, 'card-b'), 'permission-denied'],
  ['a', 'removes a card already gone', (s) => s.remove(cards, 'card-gone'), 'ok'],
  // Saved spaces
  ['a', 'saves a space', (s) => s.add(saved, { userID: A, listingID: 'space-1' }), 'ok'],
  [
    'a',
    'saves a space for another driver',
    (s) => s.add(saved, { userID: B, listingID: 'space-1' }),
    'permission-denied',
  ],
  [
    'a',
    'finds their saved space',
    (s) =>
      s.query(saved, [
        ['listingID', 'space-1'],
        ['userID', A],
      ]),
    'ok',
  ],
  ['a', "lists another driver's saved spaces", (s) => s.query(saved, [['userID', B]]), 'permission-denied'],
  ['a', 'unsaves their space', (s) => s.remove(saved, 'saved-a'), 'ok'],
  ['a', "unsaves another driver's space", (s) => s.remove(saved, 'saved-b'), 'permission-denied'],
  ['a', 'unsaves a space already unsaved', (s) => s.remove(saved, 'saved-gone'), 'ok'],
  // Orders
  ['a', 'places an order', (s) => s.add(orders, { user_id: A, createdAt: new Date() }), 'ok'],
  [
    'a',
    'places an order for another driver',
    (s) => s.add(orders, { user_id: B, createdAt: new Date() }),
    'permission-denied',
  ],
  ['a', 'lists their orders', (s) => s.query(orders, [['user_id', A]]), 'ok'],
  [
    'a',
    'extends their stay with an order of its own',
    (s) => s.add(orders, { user_id: A, createdAt: new Date(), extendsOrderId: 'order-a' }),
    'ok',
  ],
  [
    'a',
    'links an extension by something other than an order id',
    (s) => s.add(orders, { user_id: A, createdAt: new Date(), extendsOrderId: 42 }),
    'permission-denied',
  ],
  [
    'a',
    'finds the extensions of their stay',
    (s) =>
      s.query(orders, [
        ['user_id', A],
        ['extendsOrderId', 'order-a'],
      ]),
    'ok',
  ],
  [
    'a',
    "finds the extensions of another driver's stay",
    (s) =>
      s.query(orders, [
        ['user_id', B],
        ['extendsOrderId', 'order-b'],
      ]),
    'permission-denied',
  ],
  ['a', "lists another driver's orders", (s) => s.query(orders, [['user_id', B]]), 'permission-denied'],
  [
    'a',
    'changes their order',
    (s) => s.update(orders, 'order-a', { totalPrice: '0.00' }),
    'permission-denied',
  ],
  ['a', 'deletes their order', (s) => s.remove(orders, 'order-a'), 'permission-denied'],
  [
    'a',
    'marks their order placed once its permit is registered',
    (s) => s.update(orders, 'order-failed', { status: 'Order Placed' }),
    'ok',
  ],
  [
    'a',
    'marks it placed and changes the price',
    (s) => s.update(orders, 'order-failed', { status: 'Order Placed', totalPrice: '0.00' }),
    'permission-denied',
  ],
  [
    'a',
    'gives their order another status',
    (s) => s.update(orders, 'order-failed', { status: 'Cancelled' }),
    'permission-denied',
  ],
  [
    'a',
    'marks a placed order failed',
    (s) => s.update(orders, 'order-placed', { status: 'Permit Failed' }),
    'permission-denied',
  ],
  [
    'b',
    "marks another driver's order placed",
    (s) => s.update(orders, 'order-failed', { status: 'Order Placed' }),
    'permission-denied',
  ],
  // The permit counter
  ['a', 'reads the counter', (s) => s.get(counters, COUNTER), 'ok'],
  ['a', 'raises the counter by 1', (s) => s.update(counters, COUNTER, count(1)), 'ok'],
  ['a', 'raises the counter by 2', (s) => s.update(counters, COUNTER, count(2)), 'permission-denied'],
  ['a', 'lowers the counter by 1', (s) => s.update(counters, COUNTER, count(-1)), 'permission-denied'],
  [
    'a',
    'sets the counter to 7',
    (s) => s.update(counters, COUNTER, { counterTracker: 7 }),
    'permission-denied',
  ],
  [
    'a',
    'raises it and changes another field',
    (s) => s.update(counters, COUNTER, { ...count(1), x: 1 }),
    'permission-denied',
  ],
  [
    'a',
    'raises a counter that does not exist',
    (s) => s.update(counters, 'no-counter', count(1)),
    'not-found',
  ],
  ['a', 'creates a counter', (s) => s.set(counters, 'second', { counterTracker: 0 }), 'permission-denied'],
  ['maintainer', 'creates a counter', (s) => s.set(counters, 'second', { counterTracker: 0 }), 'ok'],
  // The payment configuration
  [
    'a',
    'reads the payment configuration',
    (s) => s.query(paymentConfig, [['docID', PAYMENT_CONFIG_DOC_ID]]),
    'ok',
  ],
  [
    'a',
    'writes the payment configuration',
    (s) => s.set(paymentConfig, 'config', { docID: 'x', prod: true }),
    'permission-denied',
  ],
  [
    'maintainer',
    'writes the payment configuration',
    (s) => s.set(paymentConfig, 'config', { prod: true }),
    'permission-denied',
  ],
  [
    'visitor',
    'reads the payment configuration',
    (s) => s.query(paymentConfig, [['docID', PAYMENT_CONFIG_DOC_ID]]),
    'permission-denied',
  ],
  // Spaces
  ['a', 'reads the spaces', (s) => s.get(spaces, 'space-1'), 'ok'],
  ['a', 'changes a space', (s) => s.set(spaces, 'space-1', { title: 'x' }), 'permission-denied'],
  ['a', 'adds a space', (s) => s.set(spaces, 'space-2', { title: 'x' }), 'permission-denied'],
  ['maintainer', 'adds a space', (s) => s.set(spaces, 'space-2', { id: 'space-2', title: 'T' }), 'ok'],
  ['maintainer', 'removes a space', (s) => s.remove(spaces, 'space-1'), 'ok'],
  ['visitor', 'reads the spaces', (s) => s.get(spaces, 'space-1'), 'permission-denied'],
  // A guest is a driver like any other
  ['guest', 'reads the spaces', (s) => s.get(spaces, 'space-1'), 'ok'],
  ['guest', 'adds a plate of their own', (s) => s.set(plates, 'plate-g', plate(G, 'plate-g')), 'ok'],
  ['guest', "lists a driver's plates", (s) => s.query(plates, [['ownerId', A]]), 'permission-denied'],
  ['guest', 'raises the counter by 1', (s) => s.update(counters, COUNTER, count(1)), 'ok'],
  // Not signed in
  ['visitor', 'reads a profile', (s) => s.get(users, A), 'permission-denied'],
  ['visitor', 'adds a plate', (s) => s.set(plates, 'plate-v', { ownerId: A }), 'permission-denied'],
  ['visitor', 'raises the counter', (s) => s.update(counters, COUNTER, count(1)), 'permission-denied'],
];

onEmulator('firestore rules', () => {
  const suite = rulesSuite(seed);

  // Maps a case's actor to a signed-in or signed-out context. It is called from inside the tests,
  // so `suite.env` is read when a test runs and not while the cases are being registered.
  function context(who: Who): RulesTestContext {
    switch (who) {
      case 'a':
        return suite.env.authenticatedContext(A);
      case 'b':
        return suite.env.authenticatedContext(B);
      case 'maintainer':
        return suite.env.authenticatedContext(M);
      case 'guest':
        return suite.guest(G);
      case 'visitor':
        // Without a sign-in the rules see no `request.auth`, so whatever depends on a uid must
        // refuse.
        return suite.env.unauthenticatedContext();
    }
  }

  // Reorders each row so that the title and the expected outcome come first, because Jest fills
  // the two `%s` placeholders from the leading values. The first row becomes "a writes their own
  // profile: ok". The actor and the operation follow for the test body.
  it.each(cases.map(([who, what, act, expected]) => [`${who} ${what}`, expected, who, act] as const))(
    '%s: %s',
    async (_title, expected, who, act) => {
      // Each case builds a store for its own actor, so no sign-in carries over from the case
      // before.
      const store = suite.store(context(who));
      expect(await outcome(act(store))).toBe(expected);
    },
  );

  // Checks the stored value as well as the answers: a refused change must leave no trace. The
  // expected 6 relies on the counter starting at the seeded 5, whatever other cases did to it.
  it('keeps the counter where the refused changes left it', async () => {
    const store = suite.store(context('a'));
    // Awaited directly, so a refusal of this permitted step fails the test here instead of showing
    // up later as a wrong total.
    await store.update(counters, COUNTER, count(1));
    // `outcome` absorbs the expected rejection, so the test can go on to the next change and to
    // the final read.
    await outcome(store.update(counters, COUNTER, count(2)));
    await outcome(store.update(counters, COUNTER, count(-1)));
    // One permitted raise gives 5 + 1 = 6. Had the raise by 2 slipped through, the value would be
    // 8; had the lowering, 5; had both, 7. Comparing the whole document also shows that no other
    // field was added.
    expect((await store.get(counters, COUNTER)).data).toEqual({ counterTracker: 6 });
  });

  // A refused subscription has no promise to reject, so its error can reach the caller through the
  // error callback alone. The test collects both kinds of callback and then checks that one error
  // and no result arrived.
  it('ends a subscription to what the driver may not read with permission-denied, delivered to the caller', async () => {
    const store = suite.store(context('a'));
    const errors: string[] = [];
    const results: unknown[] = [];
    // Signed in as A but filtering on B's `user_id`, which is the same query the cases above
    // expect to be refused as a one-time read.
    const stop = store.subscribe(
      orders,
      { where: [['user_id', B]] },
      (docs) => void results.push(docs),
      (e) => void errors.push(e.code),
    );
    const start = Date.now();
    // Polls every 20 ms, because the error arrives through a callback at an unknown time. Giving
    // up after ten seconds lets a missing error fail on the assertion below, with the collected
    // codes shown, rather than on Jest's timeout.
    while (errors.length === 0 && Date.now() - start < 10000) await new Promise((r) => setTimeout(r, 20));
    // Ends the subscription before the assertions, so a failing one does not leave the listener
    // open.
    stop();
    // Comparing the whole list also proves that the error was reported once, not repeated.
    expect(errors).toEqual(['permission-denied']);
    // Not even an empty list may be delivered, since a caller would take that for a driver without
    // orders.
    expect(results).toEqual([]);
  });
});
