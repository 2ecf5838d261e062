/**
 * firestore.rules with payments through the relay (the default: no direct-mode document): a
 * signed-in driver, a guest included, never reads the gateway and permit access data, never
 * stores a paid order or touches the counter, and writes only documents of the expected shape.
 * Needs a Firestore emulator (FIRESTORE_EMULATOR_HOST; `node scripts/contract-firebase.mjs`).
 */
import { doc, setDoc, type Firestore } from 'firebase/firestore';
import { onEmulator, outcome, rulesSuite } from '@/testing/rules';
import { Collections, PAYMENT_CONFIG_DOC_ID, PAYMENT_SETTINGS_DOC_ID } from '../records';
import { increment, type DocumentStore } from '../types';

// Raises Jest's five-second default, since each case sends its operation to the emulator and waits
// for the answer.
jest.setTimeout(30000);

/**
 * One uid both signs the guest in and fills the owner fields of the documents below, so a refusal
 * cannot stem from a foreign owner unless the case itself changes that field.
 */
const G = 'guest-g';
const { users, licensePlates: plates, paymentMethods: cards, savedListings: saved } = Collections;
const { parkingOrders: orders, parkingCounter: counters, paymentConfig } = Collections;

async function seed(db: Firestore): Promise<void> {
  // The access data sits under the key `secret`, which differs from its `docID` field, so the
  // cases can try both ways in: a query on the field and a read by key. The checkout carries the
  // guest's own uid, so its refused read is not a matter of ownership.
  const docs: [string, string, Record<string, unknown>][] = [
    [
      paymentConfig,
      'secret',
      { docID: PAYMENT_CONFIG_DOC_ID, prod: true, bridgepaypassword: 'p', t2secret: 'k' },
    ],
    [paymentConfig, PAYMENT_SETTINGS_DOC_ID, { docID: PAYMENT_SETTINGS_DOC_ID, prod: true }],
    [counters, 'permit-counter', { counterTracker: 5 }],
    ['relay_checkouts', 'order-1', { uid: G, paid: true }],
  ];
  for (const [c, k, data] of docs) await setDoc(doc(db, c, k), data);
}

/**
 * `extra` is spread beside `ownerId` and `inner` beside `title`, each last, so either can add or
 * replace a field. `plate({ price: 0 })` adds a top-level field, while `plate({}, { x: 1 })` adds
 * one within `licensePlate`. The inner id stays `plate-1`, which is why writing it under `plate-2`
 * is a mismatch.
 */
const plate = (extra: Record<string, unknown> = {}, inner: Record<string, unknown> = {}) => ({
  ownerId: G,
  licensePlate: { licensePlateId: 'plate-1', createdAt: new Date(), title: 'ABC123', ...inner },
  ...extra,
});
const order = (status: string) => ({
  id: 'o',
  user_id: G,
  status,
  totalPrice: '0.01',
  createdAt: new Date(),
});

/**
 * Refused writes mostly stand next to an accepted one that differs by a single field or key. That
 * pairing shows the refusal comes from the difference, so change both rows together when the
 * expected shape changes.
 */
const cases: [string, (s: DocumentStore) => Promise<unknown>, 'ok' | 'permission-denied'][] = [
  [
    'reads the access data by query',
    (s) => s.query(paymentConfig, [['docID', PAYMENT_CONFIG_DOC_ID]]),
    'permission-denied',
  ],
  ['reads the access data by key', (s) => s.get(paymentConfig, 'secret'), 'permission-denied'],
  ['reads the payment settings', (s) => s.query(paymentConfig, [['docID', PAYMENT_SETTINGS_DOC_ID]]), 'ok'],
  ['stores a paid order', (s) => s.add(orders, order('Order Placed')), 'permission-denied'],
  [
    'raises the counter by 1',
    (s) => s.update(counters, 'permit-counter', { counterTracker: increment(1) }),
    'permission-denied',
  ],
  ['reads a checkout progress', (s) => s.get('relay_checkouts', 'order-1'), 'permission-denied'],
  [
    'writes a checkout progress',
    (s) => s.set('relay_checkouts', 'order-2', { uid: G, paid: true }),
    'permission-denied',
  ],
  ['writes their profile', (s) => s.set(users, G, { id: G, userID: G, firstName: 'Guest' }), 'ok'],
  [
    'writes their profile under another userID',
    (s) => s.set(users, G, { id: G, userID: 'someone' }),
    'permission-denied',
  ],
  ['writes their profile without userID', (s) => s.set(users, G, { id: G }), 'permission-denied'],
  ['adds a plate', (s) => s.set(plates, 'plate-1', plate()), 'ok'],
  [
    'adds a plate with another field',
    (s) => s.set(plates, 'plate-1', plate({ price: 0 })),
    'permission-denied',
  ],
  ['adds a plate under another id', (s) => s.set(plates, 'plate-2', plate()), 'permission-denied'],
  [
    'adds a plate with a field inside',
    (s) => s.set(plates, 'plate-1', plate({}, { x: 1 })),
    'permission-denied',
  ],
  ['stores a card', (s) => s.set(cards, 'tok', { ownerId: G, card: { last4: '1111' } }), 'ok'],
  [
    'stores a card with another field',
    (s) => s.set(cards, 'tok', { ownerId: G, card: {}, prod: true }),
    'permission-denied',
  ],
  ['saves a space', (s) => s.add(saved, { userID: G, listingID: 'space-1' }), 'ok'],
  [
    'saves a space with another field',
    (s) => s.add(saved, { userID: G, listingID: 'space-1', x: 1 }),
    'permission-denied',
  ],
];

onEmulator('firestore rules, payments through the relay', () => {
  const suite = rulesSuite(seed);

  it.each(cases)('a guest %s: %s', async (_what, act, expected) => {
    // The store acts as the guest, and `outcome` turns the settled operation into a plain word, so
    // a refusal is compared like a success instead of failing the test.
    expect(await outcome(act(suite.store(suite.guest(G))))).toBe(expected);
  });
});
