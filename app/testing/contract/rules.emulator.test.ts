/**
 * Who may do what under the project's two rules files on the Firestore emulator, through the app's
 * own adapter over @firebase/rules-unit-testing's signed-in contexts: firestore.rules, what a city
 * deploys (payments through the relay, the only writer of money records), and
 * firestore.direct.rules, the phone paying by itself in local runs and tests. Each case gives the
 * answer of both. Needs a Firestore emulator (FIRESTORE_EMULATOR_HOST); skipped without it
 * (`node scripts/contract-firebase.mjs` starts one).
 */
import type { RulesTestContext } from '@firebase/rules-unit-testing';
import { doc, setDoc, Timestamp, type Firestore } from 'firebase/firestore';
import { onEmulator, outcome, rulesSuite, type RulesFile, type RulesSuite } from '@/testing/rules';
import { Collections, PAYMENT_CONFIG_DOC_ID, PAYMENT_SETTINGS_DOC_ID } from '@/domain/records';
import { increment, type DocumentStore } from '@/services/cloud/types';

// Runs one table of operations against two rules files in turn and compares the emulator's answer
// with the column kept for that file. For each row, contextOf picks the sign-in, the suite wraps
// it in a store, the row's function acts on that store, and outcome turns the settled promise into
// a string. Expected answers rest on the seeded documents, such as a counter at 5, so a row must
// not rely on what an earlier row wrote. Two further tests check the stored data after refused
// writes and the error path of a subscription. The time limit must stay above that test's
// 10-second wait.
jest.setTimeout(60000);

/**
 * These ids are passed to the sign-in contexts and also serve as document keys and owner fields in
 * the seed and the cases. A different spelling in one place would turn an own-document case into
 * one about a stranger's document.
 */
const A = 'driver-a';
const B = 'driver-b';
/**
 * Signs in through emailAccount just as A and B do. What sets this id apart here is the document
 * that seed stores under it in maintainers, so without that entry the maintainer rows expecting ok
 * would lose their ground.
 */
const M = 'maintainer-m';
/**
 * The seed holds no document for this id, so the guest's profile write is a creation and the
 * removal of receipt settings meets a key that was never written.
 */
const G = 'guest-g';
const { users, licensePlates: plates, paymentMethods: cards, savedListings: saved } = Collections;
const {
  parkingOrders: orders,
  parkingListings: spaces,
  parkingCounter: counters,
  paymentConfig,
} = Collections;
/**
 * Key of the one counter that seed creates. The cases also use 'no-counter', which must stay out
 * of the seed, and 'second', which a case creates.
 */
const COUNTER = 'permit-counter';
/**
 * The seeded document repeats this key in its docID field because the cases reach it both ways:
 * get goes by key, query filters on the field.
 */
const CREDENTIALS = PAYMENT_CONFIG_DOC_ID;

/** A: an e-mail account; B: another one; G: a guest; M: a maintainer; visitor: not signed in. */
type Who = 'a' | 'b' | 'maintainer' | 'guest' | 'visitor';
/**
 * 'not-found' is expected in a single place: raising an absent counter under the direct file,
 * where the update fails for want of a document. The shipped file answers the same call with
 * permission-denied.
 */
type Outcome = 'ok' | 'permission-denied' | 'not-found';
const NO: Outcome = 'permission-denied';

/**
 * The extra fields are spread last, so they replace defaults as well as add to them: profile(A, {
 * userID: B }) keeps id 'driver-a' but carries userID 'driver-b', which is the mismatch one case
 * needs.
 */
const profile = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  userID: id,
  email: `${id}@example.com`,
  firstName: 'Ana',
  lastName: 'Ruiz',
  createdAt: new Date(),
  created_at: new Date(),
  ...extra,
});

/** What every case starts from: two drivers' documents, the spaces, the counter, the configuration. */
async function seed(db: Firestore): Promise<void> {
  // Months count from zero in Date.UTC, so this is midnight UTC on 1 January 2024. The three
  // orders share this fixed time.
  const at = Timestamp.fromDate(new Date(Date.UTC(2024, 0, 1)));
  // Each entry is collection, key and data. B's documents exist so that a refusal concerns a real
  // document of another driver and not an absent one. Of A's two orders, order-a is already placed
  // and order-failed is not, which gives the status cases both starting points. Some entries, such
  // as relay_checkouts, are ones the cases expect both files to refuse to the app, so the
  // Firestore passed in must be able to write past the rules.
  const docs: [string, string, Record<string, unknown>][] = [
    [users, A, profile(A)],
    [users, B, profile(B)],
    [plates, 'plate-a', { id: 'plate-a', ownerId: A, title: 'AAA111' }],
    [plates, 'plate-b', { id: 'plate-b', ownerId: B, title: 'BBB222' }],
    // As the relay's verification stores them.
    [cards, 'card-a', { ownerId: A, enrolledBy: 'relay', card: { last4: '1111', Token: 'card-a' } }],
    [cards, 'card-b', { ownerId: B, enrolledBy: 'relay', card: { last4: '2222', Token: 'card-b' } }],
    // Saved before records had one key per driver and space.
    [saved, 'saved-a', { userID: A, listingID: 'space-1' }],
    [saved, 'saved-b', { userID: B, listingID: 'space-1' }],
    [orders, 'order-a', { id: 'order-a', user_id: A, createdAt: at, status: 'Order Placed' }],
    [orders, 'order-b', { id: 'order-b', user_id: B, createdAt: at, status: 'Order Placed' }],
    [orders, 'order-failed', { id: 'order-failed', user_id: A, createdAt: at, status: 'Permit Failed' }],
    [spaces, 'space-1', { id: 'space-1', title: 'Zazever - Space #1', price: 2 }],
    [counters, COUNTER, { counterTracker: 5 }],
    [paymentConfig, CREDENTIALS, { docID: CREDENTIALS, prod: false, bridgepaypassword: 'p', t2secret: 'k' }],
    [paymentConfig, PAYMENT_SETTINGS_DOC_ID, { docID: PAYMENT_SETTINGS_DOC_ID, prod: false }],
    ['relay_checkouts', 'order-1', { uid: A, paid: true }],
    ['maintainers', M, { note: 'imports spaces' }],
    [Collections.receiptSettings, A, { mail: false }],
    [Collections.receiptSettings, B, { mail: false }],
  ];
  // Written one after another, so a failed write rejects the seed at that document and the later
  // ones are not attempted.
  for (const [c, k, data] of docs) await setDoc(doc(db, c, k), data);
}

/**
 * Sends an increment and not a number, so the result depends on the stored value: from the seeded
 * 5, count(1) leads to 6, count(2) to 7 and count(-1) to 4. The case that sets a plain 7 aims at
 * the same value as count(2) by the other route.
 */
const count = (by: number) => ({ counterTracker: increment(by) });
/**
 * The id goes inside licensePlate, apart from the document key that the caller gives to set, so a
 * case can make the two differ: key 'p8' with id 'p9' is refused. Extra fields land at the top
 * level beside ownerId, not inside licensePlate.
 */
const plate = (ownerId: string, id: string, title = 'NEW1', extra: Record<string, unknown> = {}) => ({
  ownerId,
  licensePlate: { licensePlateId: id, createdAt: new Date(), title },
  ...extra,
});
/**
 * Owner, key and inner id agree here, which leaves the title as the one thing that varies, so a
 * refusal can be put down to the title. The limit lies between 40 and 41 characters and is not
 * JavaScript's length: 40 car emoji have a length of 80, since each takes two UTF-16 units, and
 * are still expected to pass.
 */
const addPlate = (title: string) => (s: DocumentStore) =>
  s.set(plates, 'plate-new', plate(A, 'plate-new', title));
/**
 * Gives back an operation, so the creation time is taken when the case runs and not when the table
 * is built. There is no default status or total: order({ totalPrice: '-5.00' }) really is an order
 * without a status. Fields come last and could replace user_id, so the case about another driver's
 * order calls add directly.
 */
const order = (fields: Record<string, unknown>) => (s: DocumentStore) =>
  s.add(orders, { id: 'o', user_id: A, createdAt: new Date(), ...fields });
/**
 * Owner and token are free of the document key, so a case can store B's token 'card-b' under the
 * key 'tok-b' with A as owner. Unlike the seeded cards it has no enrolledBy; the case that claims
 * the relay's mark adds that field itself, and this is what turns the direct file's answer from ok
 * to a refusal.
 */
const card = (ownerId: string, token: string) => ({ ownerId, card: { last4: '1111', Token: token } });

/** Who, what, the operation on the adapter, and what each file answers: [shipped, direct]. */
const cases: [Who, string, (s: DocumentStore) => Promise<unknown>, Outcome, Outcome][] = [
  // Profiles: their own fields only, bounded, both names filled in
  ['a', 'writes their own profile', (s) => s.set(users, A, profile(A)), 'ok', 'ok'],
  [
    'guest',
    'writes a guest profile',
    (s) =>
      s.set(users, G, profile(G, { email: '', firstName: 'Guest', lastName: 'Account', guestAccount: true })),
    'ok',
    'ok',
  ],
  [
    'a',
    'links their guest profile to an e-mail',
    (s) => s.update(users, A, { guestAccount: false, email: 'a@example.com', firstName: 'A', lastName: 'B' }),
    'ok',
    'ok',
  ],
  ['a', 'gives their profile a role', (s) => s.set(users, A, profile(A, { role: 'admin' })), NO, NO],
  ['a', 'stores 50 KB in their profile', (s) => s.update(users, A, { junk: 'x'.repeat(50000) }), NO, NO],
  ['a', 'writes a first name of blanks', (s) => s.set(users, A, profile(A, { firstName: '   ' })), NO, NO],
  ['a', 'links with an empty last name', (s) => s.update(users, A, { lastName: '' }), NO, NO],
  [
    'a',
    'writes a first name of 101 characters',
    (s) => s.update(users, A, { firstName: 'n'.repeat(101) }),
    NO,
    NO,
  ],
  ['a', 'writes an e-mail of 321 characters', (s) => s.update(users, A, { email: 'e'.repeat(321) }), NO, NO],
  ['a', 'writes a first name that is not text', (s) => s.update(users, A, { firstName: 7 }), NO, NO],
  ['a', 'finds their own profile by owner key', (s) => s.query(users, [['userID', A]]), 'ok', 'ok'],
  ['a', "reads another driver's profile", (s) => s.get(users, B), NO, NO],
  ['a', "finds another driver's profile", (s) => s.query(users, [['userID', B]]), NO, NO],
  ['a', "writes another driver's profile", (s) => s.set(users, B, profile(B)), NO, NO],
  [
    'a',
    'writes their profile under another userID',
    (s) => s.set(users, A, profile(A, { userID: B })),
    NO,
    NO,
  ],
  ['a', 'deletes their own profile', (s) => s.remove(users, A), 'ok', 'ok'],
  // Receipt settings, removed with the account (also when never written)
  ['a', 'deletes their own receipt settings', (s) => s.remove(Collections.receiptSettings, A), 'ok', 'ok'],
  ['guest', 'deletes receipt settings never written', (s) => s.remove(Collections.receiptSettings, G), 'ok', 'ok'],
  ['a', "deletes another driver's receipt settings", (s) => s.remove(Collections.receiptSettings, B), NO, NO],
  // Plates: the plate rule of the form and the relay
  ['a', 'lists their own plates', (s) => s.query(plates, [['ownerId', A]]), 'ok', 'ok'],
  ['a', 'adds a plate of their own', addPlate('ABC 123'), 'ok', 'ok'],
  ['a', 'adds a plate of 40 characters', addPlate('P'.repeat(40)), 'ok', 'ok'],
  ['a', 'adds a plate of 40 characters beyond Latin', addPlate('Ñ'.repeat(39) + 'ü'), 'ok', 'ok'],
  ['a', 'adds a plate of 40 characters outside the basic plane', addPlate('🚗'.repeat(40)), 'ok', 'ok'],
  ['a', 'adds a plate of 41 characters', addPlate('P'.repeat(41)), NO, NO],
  ['a', 'adds a plate of 10,000 characters', addPlate('P'.repeat(10000)), NO, NO],
  ['a', 'adds a blank plate', addPlate('   '), NO, NO],
  ['a', 'adds an empty plate', addPlate(''), NO, NO],
  ['a', 'adds a plate holding U+0000', addPlate('AB\u0000C'), NO, NO],
  ['a', 'adds a plate holding a line break', addPlate('AB\nC'), NO, NO],
  ['a', 'adds a plate holding U+0085', addPlate('AB\u0085C'), NO, NO],
  ['a', 'adds a plate that is not text', (s) => s.set(plates, 'p9', plate(A, 'p9', 7 as never)), NO, NO],
  [
    'a',
    'adds a plate with another field',
    (s) => s.set(plates, 'p9', plate(A, 'p9', 'X', { price: 0 })),
    NO,
    NO,
  ],
  ['a', 'adds a plate under another id', (s) => s.set(plates, 'p8', plate(A, 'p9')), NO, NO],
  ['a', 'adds a plate for another driver', (s) => s.set(plates, 'plate-x', plate(B, 'plate-x')), NO, NO],
  ['a', "lists another driver's plates", (s) => s.query(plates, [['ownerId', B]]), NO, NO],
  ['a', "reads another driver's plate", (s) => s.get(plates, 'plate-b'), NO, NO],
  ['a', 'removes their own plate', (s) => s.remove(plates, 'plate-a'), 'ok', 'ok'],
  ['a', "removes another driver's plate", (s) => s.remove(plates, 'plate-b'), NO, NO],
  ['a', 'removes a plate already gone', (s) => s.remove(plates, 'plate-gone'), 'ok', 'ok'],
  // Cards: the relay's verification writes them; drivers read and remove their own
  ['a', 'reads their own card', (s) => s.get(cards, 'card-a'), 'ok', 'ok'],
  ['a', 'lists their own cards', (s) => s.query(cards, [['ownerId', A]]), 'ok', 'ok'],
  ['a', 'stores a card token of their own', (s) => s.set(cards, 'tok-new', card(A, 'tok-new')), NO, 'ok'],
  ['guest', 'stores a card token of their own', (s) => s.set(cards, 'tok-g', card(G, 'tok-g')), NO, 'ok'],
  ['a', "stores another driver's token as theirs", (s) => s.set(cards, 'tok-b', card(A, 'card-b')), NO, 'ok'],
  ['a', 'puts another token in their card', (s) => s.set(cards, 'card-a', card(A, 'card-b')), NO, 'ok'],
  [
    'a',
    'marks a card of their own as enrolled by the relay',
    (s) => s.set(cards, 'tok-new', { ...card(A, 'tok-new'), enrolledBy: 'relay' }),
    NO,
    NO,
  ],
  ['a', "takes over another driver's card", (s) => s.set(cards, 'card-b', card(A, 'card-b')), NO, NO],
  ['a', "reads another driver's card", (s) => s.get(cards, 'card-b'), NO, NO],
  ['a', 'removes their own card', (s) => s.remove(cards, 'card-a'), 'ok', 'ok'],
  ['a', "removes another driver's card", (s) => s.remove(cards, 'card-b'), NO, NO],
  ['a', 'removes a card already gone', (s) => s.remove(cards, 'card-gone'), 'ok', 'ok'],
  // Orders and extensions: the relay's checkout writes them
  ['a', 'lists their orders', (s) => s.query(orders, [['user_id', A]]), 'ok', 'ok'],
  ['a', "lists another driver's orders", (s) => s.query(orders, [['user_id', B]]), NO, NO],
  ['a', 'stores a paid order', order({ status: 'Order Placed', totalPrice: '3.50' }), NO, 'ok'],
  ['guest', 'stores a paid order', (s) => s.add(orders, { user_id: G, status: 'Order Placed' }), NO, 'ok'],
  [
    'a',
    "stores a failed permit's order of 0.01",
    order({ status: 'Permit Failed', totalPrice: '0.01' }),
    NO,
    'ok',
  ],
  ['a', 'stores "Order Placed " with a trailing blank', order({ status: 'Order Placed ' }), NO, 'ok'],
  ['a', 'stores an order with no status and a total of -5.00', order({ totalPrice: '-5.00' }), NO, 'ok'],
  [
    'a',
    'stores an extension of their stay',
    order({ extendsOrderId: 'order-a', totalPrice: '0.50' }),
    NO,
    'ok',
  ],
  ['a', 'links an extension by something other than an order id', order({ extendsOrderId: 42 }), NO, NO],
  ['a', 'stores an order for another driver', (s) => s.add(orders, { user_id: B }), NO, NO],
  [
    'a',
    'finds the extensions of their stay',
    (s) =>
      s.query(orders, [
        ['user_id', A],
        ['extendsOrderId', 'order-a'],
      ]),
    'ok',
    'ok',
  ],
  [
    'a',
    'changes the total of their order',
    (s) => s.update(orders, 'order-a', { totalPrice: '0.00' }),
    NO,
    NO,
  ],
  [
    'a',
    'extends the end of their order',
    (s) => s.update(orders, 'order-a', { reservationEndDate: new Date() }),
    NO,
    NO,
  ],
  ['a', 'deletes their order', (s) => s.remove(orders, 'order-a'), NO, NO],
  [
    'a',
    'marks their order placed once its permit is registered',
    (s) => s.update(orders, 'order-failed', { status: 'Order Placed' }),
    NO,
    'ok',
  ],
  [
    'a',
    'marks it placed and changes the price',
    (s) => s.update(orders, 'order-failed', { status: 'Order Placed', totalPrice: '0.00' }),
    NO,
    NO,
  ],
  [
    'a',
    'gives their order another status',
    (s) => s.update(orders, 'order-failed', { status: 'Cancelled' }),
    NO,
    NO,
  ],
  [
    'a',
    'marks a placed order failed',
    (s) => s.update(orders, 'order-a', { status: 'Permit Failed' }),
    NO,
    NO,
  ],
  [
    'b',
    "marks another driver's order placed",
    (s) => s.update(orders, 'order-failed', { status: 'Order Placed' }),
    NO,
    NO,
  ],
  // The permit counter
  ['a', 'reads the counter', (s) => s.get(counters, COUNTER), 'ok', 'ok'],
  ['a', 'raises the counter by 1', (s) => s.update(counters, COUNTER, count(1)), NO, 'ok'],
  ['guest', 'raises the counter by 1', (s) => s.update(counters, COUNTER, count(1)), NO, 'ok'],
  ['a', 'raises the counter by 2', (s) => s.update(counters, COUNTER, count(2)), NO, NO],
  ['a', 'lowers the counter by 1', (s) => s.update(counters, COUNTER, count(-1)), NO, NO],
  ['a', 'sets the counter to 7', (s) => s.update(counters, COUNTER, { counterTracker: 7 }), NO, NO],
  [
    'a',
    'raises it and changes another field',
    (s) => s.update(counters, COUNTER, { ...count(1), x: 1 }),
    NO,
    NO,
  ],
  [
    'a',
    'raises a counter that does not exist',
    (s) => s.update(counters, 'no-counter', count(1)),
    NO,
    'not-found',
  ],
  ['a', 'creates a counter', (s) => s.set(counters, 'second', { counterTracker: 0 }), NO, NO],
  ['maintainer', 'creates a counter', (s) => s.set(counters, 'second', { counterTracker: 0 }), 'ok', 'ok'],
  // The payment configuration
  [
    'a',
    'reads the payment settings',
    (s) => s.query(paymentConfig, [['docID', PAYMENT_SETTINGS_DOC_ID]]),
    'ok',
    'ok',
  ],
  [
    'guest',
    'reads the payment settings by key',
    (s) => s.get(paymentConfig, PAYMENT_SETTINGS_DOC_ID),
    'ok',
    'ok',
  ],
  ['a', 'reads the access data by query', (s) => s.query(paymentConfig, [['docID', CREDENTIALS]]), NO, 'ok'],
  ['guest', 'reads the access data by key', (s) => s.get(paymentConfig, CREDENTIALS), NO, 'ok'],
  ['a', 'writes the payment configuration', (s) => s.set(paymentConfig, CREDENTIALS, { prod: true }), NO, NO],
  [
    'maintainer',
    'writes the payment configuration',
    (s) => s.set(paymentConfig, 'x', { prod: true }),
    NO,
    NO,
  ],
  ['visitor', 'reads the payment settings', (s) => s.get(paymentConfig, PAYMENT_SETTINGS_DOC_ID), NO, NO],
  // The relay's own documents
  ['a', 'reads their checkout progress', (s) => s.get('relay_checkouts', 'order-1'), NO, NO],
  [
    'a',
    'writes a checkout progress',
    (s) => s.set('relay_checkouts', 'order-2', { uid: A, paid: true }),
    NO,
    NO,
  ],
  ['guest', 'writes a running-stay lock', (s) => s.set('relay_stays', 'x', { uid: G }), NO, NO],
  // Saved spaces: one record per driver and space
  [
    'a',
    'saves a space under its key',
    (s) => s.set(saved, `${A}_space-1`, { userID: A, listingID: 'space-1' }),
    'ok',
    'ok',
  ],
  [
    'a',
    'saves the same space twice (two tabs)',
    async (s) => {
      // Both writes use the key 'driver-a_space-1'. The first creates the record and the second
      // meets it already there, so the rules have to allow the repeat as well as the creation.
      // Were either refused, the rejection would end this function and reach outcome as the answer
      // of the case.
      await s.set(saved, `${A}_space-1`, { userID: A, listingID: 'space-1' });
      await s.set(saved, `${A}_space-1`, { userID: A, listingID: 'space-1' });
    },
    'ok',
    'ok',
  ],
  [
    'a',
    'saves a space with a number for id',
    (s) => s.set(saved, `${A}_7`, { userID: A, listingID: 7 }),
    'ok',
    'ok',
  ],
  [
    'a',
    'saves a space under a generated key',
    (s) => s.add(saved, { userID: A, listingID: 'space-1' }),
    NO,
    NO,
  ],
  [
    'a',
    "saves a space under another space's key",
    (s) => s.set(saved, `${A}_space-2`, { userID: A, listingID: 'space-1' }),
    NO,
    NO,
  ],
  [
    'a',
    'saves a space for another driver',
    (s) => s.set(saved, `${B}_space-1`, { userID: B, listingID: 'space-1' }),
    NO,
    NO,
  ],
  [
    'a',
    'saves a space with another field',
    (s) => s.set(saved, `${A}_space-1`, { userID: A, listingID: 'space-1', x: 1 }),
    NO,
    NO,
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
    'ok',
  ],
  ['a', "lists another driver's saved spaces", (s) => s.query(saved, [['userID', B]]), NO, NO],
  ['a', 'unsaves a space saved under an older key', (s) => s.remove(saved, 'saved-a'), 'ok', 'ok'],
  ['a', "unsaves another driver's space", (s) => s.remove(saved, 'saved-b'), NO, NO],
  ['a', 'unsaves a space already unsaved', (s) => s.remove(saved, 'saved-gone'), 'ok', 'ok'],
  // Spaces
  ['a', 'reads the spaces', (s) => s.get(spaces, 'space-1'), 'ok', 'ok'],
  ['a', 'changes a space', (s) => s.set(spaces, 'space-1', { title: 'x' }), NO, NO],
  // A space's state comes from the city's sensors (the occupancy feed) alone.
  ['a', 'marks a space occupied', (s) => s.update(spaces, 'space-1', { availability: 'Occupied' }), NO, NO],
  [
    'guest',
    'marks a space vacant, as observed now',
    (s) => s.update(spaces, 'space-1', { availability: 'Vacant', availabilityObservedAt: new Date() }),
    NO,
    NO,
  ],
  ['a', 'adds a space', (s) => s.set(spaces, 'space-9', { id: 'space-9', availability: 'Vacant' }), NO, NO],
  ['maintainer', 'adds a space', (s) => s.set(spaces, 'space-2', { id: 'space-2', title: 'T' }), 'ok', 'ok'],
  ['maintainer', 'removes a space', (s) => s.remove(spaces, 'space-1'), 'ok', 'ok'],
  // A guest is a driver like any other
  ['guest', 'reads the spaces', (s) => s.get(spaces, 'space-1'), 'ok', 'ok'],
  ['guest', 'adds a plate of their own', (s) => s.set(plates, 'plate-g', plate(G, 'plate-g')), 'ok', 'ok'],
  ['guest', 'adds a blank plate', (s) => s.set(plates, 'plate-g', plate(G, 'plate-g', ' ')), NO, NO],
  ['guest', "lists a driver's plates", (s) => s.query(plates, [['ownerId', A]]), NO, NO],
  // Not signed in
  ['visitor', 'reads the spaces', (s) => s.get(spaces, 'space-1'), NO, NO],
  ['visitor', 'reads a profile', (s) => s.get(users, A), NO, NO],
  ['visitor', 'adds a plate', (s) => s.set(plates, 'plate-v', plate(A, 'plate-v')), NO, NO],
  ['visitor', 'raises the counter', (s) => s.update(counters, COUNTER, count(1)), NO, NO],
];

/**
 * The switch covers each member of Who and has no default. With strict null checks, a new member
 * without a branch fails to compile here, because the function could then end without returning a
 * context.
 */
function contextOf(suite: RulesSuite, who: Who): RulesTestContext {
  switch (who) {
    case 'a':
      return suite.emailAccount(A);
    case 'b':
      return suite.emailAccount(B);
    case 'maintainer':
      return suite.emailAccount(M);
    case 'guest':
      return suite.guest(G);
    case 'visitor':
      // A visitor has no id to sign in with, so this context comes straight from the test
      // environment and carries no authentication for the rules to look at.
      return suite.env.unauthenticatedContext();
  }
}

/**
 * The number is the position of the file's answer in a case: 0 is who, 1 the description, 2 the
 * operation, 3 the shipped answer and 4 the direct one. Adding a column before these means
 * changing the numbers, and swapping them would test each file against the other's answers.
 */
const files: [RulesFile, 3 | 4][] = [
  ['firestore.rules', 3],
  ['firestore.direct.rules', 4],
];

describe.each(files)('%s', (file, column) => {
  onEmulator('who may do what', () => {
    // Made in the describe body, once per rules file, and shared by the tests below. Contexts and
    // stores are taken from it inside each test, not here.
    const suite = rulesSuite(seed, file);

    // Reorders a case to title, expected answer, who and operation, because the two placeholders
    // in the name take the first two values. Under the shipped file one test is thus called "a
    // raises the counter by 1: permission-denied", and under the direct file the same row ends in
    // "ok". The const assertion keeps the tuple, so the callback's parameters get their own types.
    it.each(cases.map((c) => [`${c[0]} ${c[1]}`, c[column], c[0], c[2]] as const))(
      '%s: %s',
      async (_title, expected, who, act) => {
        // The operation starts here, on a store made for this test. Comparing the exact string
        // means that a failure of another kind, such as not-found, does not pass for a refusal.
        expect(await outcome(act(suite.store(contextOf(suite, who))))).toBe(expected);
      },
    );

    // The table checks only the answer given to the caller; this test reads the documents back to
    // see that the refusal also left the data alone. It uses two writes that both files refuse and
    // two reads that both allow to A, so one body serves both.
    it('keeps the orders and the counter where the refused writes left them', async () => {
      const store = suite.store(contextOf(suite, 'a'));
      // The answer is dropped because the table already has this case. Going through outcome still
      // matters: a bare await would throw on the refusal and end the test before the reads.
      await outcome(store.update(counters, COUNTER, count(2)));
      await outcome(store.update(orders, 'order-a', { totalPrice: '0.00' }));
      // The seeded value in full. A raise by 2 that got through would show 7, and an allowed raise
      // left over from an earlier case would show 6, so this also depends on each test starting
      // from fresh seed data.
      expect((await store.get(counters, COUNTER)).data).toEqual({ counterTracker: 5 });
      // The seeded order has no totalPrice, so the mere presence of the field would mean that the
      // refused update was stored.
      expect((await store.get(orders, 'order-a')).data).not.toHaveProperty('totalPrice');
    });

    // A subscription has no promise to reject, so a refusal has to arrive through its error
    // callback. The test asks, as A, for the orders of B and records what each of the two
    // callbacks receives.
    it('ends a subscription to what the driver may not read with permission-denied, delivered to the caller', async () => {
      const store = suite.store(contextOf(suite, 'a'));
      const errors: string[] = [];
      const results: unknown[] = [];
      const stop = store.subscribe(
        orders,
        { where: [['user_id', B]] },
        (docs) => void results.push(docs),
        (e) => void errors.push(e.code),
      );
      const start = Date.now();
      // Looks every 20 ms until an error arrives, for at most about 10 seconds. That is well
      // inside the file's 60-second limit, so a missing error shows up as an empty list in the
      // assertion below and not as a bare timeout.
      while (errors.length === 0 && Date.now() - start < 10000) await new Promise((r) => setTimeout(r, 20));
      // Ends the subscription before the assertions, so that a failing one does not leave it
      // running into later tests.
      stop();
      // Compares the whole list, so a second error delivered before the stop would fail the test
      // too.
      expect(errors).toEqual(['permission-denied']);
      // Even an empty result counts as a delivery: the list would then hold one empty array. The
      // caller must not be told "no orders" when the true answer is a refusal.
      expect(results).toEqual([]);
    });
  });
});
