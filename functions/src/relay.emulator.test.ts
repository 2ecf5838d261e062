/**
 * The payment relay as deployed: the callable functions on the Functions emulator, the caller
 * signed in at the Auth emulator, the documents on the Firestore emulator, the gateway and
 * permit stand-ins of a sandbox. `node scripts/contract-firebase.mjs` starts all of them;
 * without them this suite is skipped.
 */
import { fetch } from 'undici';

const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '';
const firestoreHost = process.env.FIRESTORE_EMULATOR_HOST ?? '';
const functionsHost = process.env.FUNCTIONS_EMULATOR_HOST ?? '';
const sandboxUrl = process.env.SANDBOX_URL ?? '';
/**
 * The project id is the only setting with a fallback, so it is left out of the readiness check
 * below; the four addresses must all be set for the suite to run.
 */
const projectId = process.env.FIREBASE_PROJECT_ID || 'demo-calvora';
const ready = [authHost, firestoreHost, functionsHost, sandboxUrl].every((h) => h !== '');
if (!ready) console.log('Relay on the emulators skipped: start it with node scripts/contract-firebase.mjs.');

// Raises the limit for hooks as well as tests in this file: one test may wait for several
// checkouts, each passing through the functions, Firestore and the sandbox.
jest.setTimeout(60000);

/**
 * Root of Firestore's REST interface. Seeding and reading go through it rather than through the
 * relay's own store class, so the tests see the documents as they are stored.
 */
const DOCS = `http://${firestoreHost}/v1/projects/${projectId}/databases/(default)/documents`;

type Value = string | number | boolean | Date | Value[] | { [k: string]: Value };
/**
 * Wraps a value in the typed form Firestore's REST interface expects: { price: 2 } becomes {
 * mapValue: { fields: { price: { integerValue: '2' } } } }. Dates and arrays must be tested before
 * the fallback to a map, because both are objects; a Date has no entries of its own and would end
 * up as an empty map.
 */
function encode(v: Value): unknown {
  if (typeof v === 'string') return { stringValue: v };
  if (typeof v === 'boolean') return { booleanValue: v };
  // The REST format carries 64-bit integers as strings, so 2 is sent as '2' while 1.5 goes out as
  // a plain double.
  if (typeof v === 'number') return Number.isInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
  if (v instanceof Date) return { timestampValue: v.toISOString() };
  if (Array.isArray(v)) return { arrayValue: { values: v.map(encode) } };
  return { mapValue: { fields: Object.fromEntries(Object.entries(v).map(([k, x]) => [k, encode(x)])) } };
}
/**
 * The way back from the REST form, but not an exact inverse of encode: a timestamp stays the
 * string the server sent instead of becoming a Date, and a type not listed here, such as
 * nullValue, gives null.
 */
function decode(v: Record<string, unknown>): unknown {
  if ('stringValue' in v) return v.stringValue;
  // Turned back into a number so that assertions such as { counterTracker: 1 } compare numbers,
  // not the '1' of the wire.
  if ('integerValue' in v) return Number(v.integerValue);
  if ('doubleValue' in v) return v.doubleValue;
  if ('booleanValue' in v) return v.booleanValue;
  if ('timestampValue' in v) return v.timestampValue;
  if ('mapValue' in v)
    return fields((v.mapValue as { fields?: Record<string, Record<string, unknown>> }).fields);
  // Firestore leaves `values` out for an empty array, hence the fallback; an empty map likewise
  // lacks `fields`, which the default parameter of fields() covers.
  if ('arrayValue' in v)
    return ((v.arrayValue as { values?: Record<string, unknown>[] }).values ?? []).map((x) => decode(x));
  return null;
}
function fields(f: Record<string, Record<string, unknown>> = {}): Record<string, unknown> {
  return Object.fromEntries(Object.entries(f).map(([k, x]) => [k, decode(x)]));
}

/**
 * The Firestore emulator takes the bearer token "owner" as an administrator and skips the security
 * rules, which lets the tests write records that belong to any account.
 */
const owner = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };
/**
 * Creates the document or replaces it whole, since the PATCH names no update mask; seeding a path
 * a second time leaves nothing of the earlier fields. encode() returns the data as a map value,
 * and a document's body is just the fields inside it.
 */
async function seed(path: string, data: Record<string, Value>) {
  const res = await fetch(`${DOCS}/${path}`, {
    method: 'PATCH',
    headers: owner,
    body: JSON.stringify({ fields: (encode(data) as { mapValue: { fields: unknown } }).mapValue.fields }),
  });
  // Stops at the failed write; otherwise a missing record would only show up later as a puzzling
  // refusal by the relay.
  if (!res.ok) throw new Error(`seeding ${path}: ${res.status}`);
}
async function list(collection: string): Promise<Record<string, unknown>[]> {
  const res = await fetch(`${DOCS}/${collection}`, { headers: owner });
  const body = (await res.json()) as { documents?: { fields: Record<string, Record<string, unknown>> }[] };
  // An empty collection is answered without `documents`, which becomes an empty list here.
  return (body.documents ?? []).map((d) => fields(d.fields));
}
async function read(path: string): Promise<Record<string, unknown> | null> {
  const res = await fetch(`${DOCS}/${path}`, { headers: owner });
  // A missing document is an ordinary answer, told apart from one that exists without fields,
  // which reads as {}.
  if (res.status === 404) return null;
  return fields(((await res.json()) as { fields: Record<string, Record<string, unknown>> }).fields);
}

/** A one-tap guest at the Auth emulator. */
async function guest(): Promise<{ uid: string; token: string }> {
  // A sign-up without e-mail or password creates an anonymous account. The emulator keeps the
  // production host name as the first part of its path, and returnSecureToken asks for the ID
  // token that call() sends on.
  const res = await fetch(
    `http://${authHost}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ returnSecureToken: true }),
    },
  );
  const body = (await res.json()) as { localId: string; idToken: string };
  return { uid: body.localId, token: body.idToken };
}

/**
 * Speaks the protocol of callable functions by hand: the input goes under `data`, the answer comes
 * back under `result` or `error`. A refusal is returned, not thrown, because status and message
 * are what many tests check. Without a token no Authorization header is sent, so the function sees
 * no signed-in caller.
 */
async function call(name: string, data: unknown, token?: string) {
  const res = await fetch(`http://${functionsHost}/${projectId}/us-central1/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ data }),
  });
  return {
    status: res.status,
    body: (await res.json()) as { result?: any; error?: { status: string; message: string } },
  };
}

/**
 * The presence of a body picks the method: none means GET, and even an empty object means POST,
 * which is why the reset below passes {}.
 */
async function sandbox(path: string, body?: unknown) {
  const res = await fetch(`${sandboxUrl}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json() as Promise<any>;
}
const sales = async () =>
  ((await sandbox('/__sandbox/received')).gateway as { requestType: string; amount?: string }[]).filter(
    (r) => r.requestType === '004',
  );

/**
 * The relay finds a listing by its `id` field, not by the document key, so the field must be
 * there. The title matters too: checkout looks for a mark in it before booking, and the tests pass
 * another title to get a space that is refused. The price of 2 an hour underlies the amounts
 * expected below.
 */
const SPACE = (n: number, title = `Zazever - Space #${n}`) => ({
  id: `space-${n}`,
  title,
  price: 2,
  place: `${n} W Van Buren St`,
});
/**
 * The relay looks plates up by `ownerId` and compares `licensePlate.title` with the plate of the
 * draft, so the title must equal the submitted text exactly.
 */
const plateOf = (ownerId: string, id: string, title: string) => ({
  ownerId,
  licensePlate: { licensePlateId: id, createdAt: new Date(), title },
});

const CARD = {
  cardNumber: '4111 1111 1111 1111',
  expirationDate: '12/29',
  cardHolderName: 'Guest Driver',
  street: '1 Main St',
  zip: '85004',
  securityCode: '123',
};
let seq = 0;
/**
 * Has the shape of 16 random bytes in base64, 24 characters ending in "==": 3 letters, 19 digits
 * and the padding. The counter runs through the whole suite, so no two drafts share an id by
 * accident, which would make the second one resume the first.
 */
const orderId = () => `emu${String(seq++).padStart(19, '0')}==`;

// Jest runs the body of a skipped describe too, in order to collect its tests. Anything that needs
// the emulators therefore belongs in hooks, tests or functions called from them, not directly in
// the body.
(ready ? describe : describe.skip)('payment relay on the Firebase emulators', () => {
  let driver: { uid: string; token: string };
  // Filled by the card test below and used by the later checkouts. The tests build on one another
  // and on the documents left in Firestore, so they need to run together and in this order.
  let cardId: string;

  beforeAll(async () => {
    // Wipes the documents of an earlier run first: an old order or a stay still running would
    // upset the order counts and block a plate in its space.
    await fetch(`http://${firestoreHost}/emulator/v1/projects/${projectId}/databases/(default)/documents`, {
      method: 'DELETE',
    });
    // Several spaces are needed because a plate with a running stay in a space is refused there,
    // and stays booked by one test are still running in the next.
    for (const n of [1, 2, 3, 4, 5, 7]) await seed(`parking_listings/space-${n}`, SPACE(n));
    await seed('parking_listings/space-6', SPACE(6, 'Loading Zone - City Hall'));
    await seed('payment_config/app_payment_settings', { docID: 'app_payment_settings', prod: true });
    // The starting point of the counter values expected below: the first completed order answers
    // 1, the second 2.
    await seed('parking_counter/permit-counter', { counterTracker: 0 });
    driver = await guest();
    // Without this record the relay would refuse the driver's new bookings, since the plate has to
    // be one of the caller's own.
    await seed(`license_plates/plate-d`, plateOf(driver.uid, 'plate-d', 'ABC123'));
    // A profile carrying more than its own fields: orders copy only those.
    await seed(`users/${driver.uid}`, {
      id: driver.uid,
      userID: driver.uid,
      email: '',
      firstName: 'Guest',
      lastName: 'Account',
      guestAccount: true,
      role: 'admin',
      junk: 'x'.repeat(50000),
    });
  });
  // Empties the sandbox's record of requests, so each test counts its own sales from zero.
  // Firestore is not reset here.
  beforeEach(() => sandbox('/__sandbox/reset', {}));

  it('refuses unsigned calls', async () => {
    for (const name of ['verifyCard', 'checkout']) {
      // Card data serves for both functions: the sign-in check comes before any handler reads its
      // input, so the contents play no part.
      const { status, body } = await call(name, CARD);
      expect([status, body.error?.status]).toEqual([401, 'UNAUTHENTICATED']);
    }
  });

  it('verifies a card for a guest and stores it for that account only', async () => {
    const { body } = await call('verifyCard', CARD, driver.token);
    expect(body.result).toMatchObject({ ok: true, card: { last4: '1111' } });
    cardId = body.result.cardId;
    const stored = await read(`payment_methods/${cardId}`);
    // The token doubles as the document key, and `enrolledBy` marks the record as the relay's own.
    // The forged card records further down each lack part of this.
    expect(stored).toMatchObject({
      ownerId: driver.uid,
      enrolledBy: 'relay',
      card: { last4: '1111', Token: cardId },
    });
    const kept = JSON.stringify(stored) + JSON.stringify(body);
    expect(kept).not.toContain('4111111111111111');
    // The merchant's organisation id of the gateway's answer reaches neither the record nor the phone.
    expect(kept).not.toContain('OrganizationId');
    const declined = await call('verifyCard', { ...CARD, cardNumber: '4000 0000 0000 0002' }, driver.token);
    // A declined card is a normal result, not an error, and the exact comparison shows that
    // nothing beyond the general reason is passed on.
    expect(declined.body.result).toEqual({ ok: false, reason: 'verification failed' });
  });

  it('checks out at the stored price: sale, permit, order and counter in Firestore', async () => {
    const id = orderId();
    // The draft carries a price of 0.01 to show that it is ignored. The amount comes from the
    // stored listing: 1.5 hours at 2.00 make 3.00, plus the 0.50 service fee gives 3.50, which
    // reaches the gateway as 350 cents.
    const draft = {
      orderId: id,
      spaceId: 'space-1',
      hours: 1.5,
      plate: 'ABC123',
      cardId,
      securityCode: '123',
      totalPrice: '0.01',
    };
    const { body } = await call('checkout', draft, driver.token);
    expect(body.result).toMatchObject({ ok: true, counterTracker: 1, order: { id, totalPrice: '3.50' } });
    expect((await sales()).map((s) => s.amount)).toEqual(['350']);
    const orders = await list('parking_orders');
    expect(orders).toEqual([
      expect.objectContaining({ id, totalPrice: '3.50', status: 'Order Placed', user_id: driver.uid }),
    ]);
    // The full key list is compared, so an extra profile field such as `role` or `junk` slipping
    // into the order would fail the test.
    expect(Object.keys(orders[0].user as object).sort()).toEqual(
      ['email', 'firstName', 'guestAccount', 'id', 'lastName', 'userID'].sort(),
    );
    expect(await read('parking_counter/permit-counter')).toEqual({ counterTracker: 1 });
  });

  it('a failed permit request, then a retry: one sale, one order, the counter raised once', async () => {
    const id = orderId();
    const draft = {
      orderId: id,
      spaceId: 'space-2',
      hours: 0.25,
      plate: 'ABC123',
      cardId,
      securityCode: '123',
    };
    await sandbox('/__sandbox/fail', { target: 'permit', status: 503 });
    // Paid, the permit not registered: the order is stored meanwhile, marked "Permit Failed".
    expect((await call('checkout', draft, driver.token)).body.result).toMatchObject({
      ok: false,
      step: 'permit',
      unpermitted: { order: { id, status: 'Permit Failed' } },
    });
    // The sale was saved as paid in the first call, so this one skips it, asks for the permit
    // again and completes the order under the document key already used for the failed one.
    expect((await call('checkout', draft, driver.token)).body.result).toMatchObject({
      ok: true,
      counterTracker: 2,
    });
    // The order is complete by now: the call answers from the stored progress, and the counter
    // stays at 2.
    expect((await call('checkout', draft, driver.token)).body.result).toMatchObject({
      ok: true,
      counterTracker: 2,
    });
    expect(await sales()).toHaveLength(1);
    expect((await list('parking_orders')).filter((o) => o.id === id)).toHaveLength(1);
    expect(await read('parking_counter/permit-counter')).toEqual({ counterTracker: 2 });
  });

  describe('forged inputs, each refused before any sale', () => {
    let other: { uid: string; token: string; cardId: string };
    let forged = 0;
    // A draft that would be accepted as it stands, so a row that changes one field is refused for
    // that field. It is a function because `cardId` is still unset while the tests are being
    // collected.
    const draft = (extra: Record<string, unknown> = {}) => ({
      orderId: orderId(),
      spaceId: 'space-3',
      hours: 1,
      plate: 'ABC123',
      cardId,
      securityCode: '123',
      ...extra,
    });
    const extension = (stayId: string, extra: Record<string, unknown> = {}) => ({
      orderId: orderId(),
      stayId,
      minutes: 15,
      plate: 'ABC123',
      cardId,
      securityCode: '123',
      ...extra,
    });
    /** A stay the relay itself took and stored. */
    async function book(who: { token: string }, card: string, spaceId: string, plate: string) {
      // Takes a real sale and checks that it went through, so a setup that fails is not mistaken
      // for the refusal under test. The order id returned is the stay id an extension refers to.
      const d = { ...draft({ spaceId, plate, cardId: card }) };
      const { body } = await call('checkout', d, who.token);
      expect(body.result?.ok).toBe(true);
      return d.orderId;
    }
    /** An order the relay never wrote, running now, as a client could once store it. */
    async function forgedStay(spaceId: string) {
      // The id has the same 24-character shape as a genuine one, so its form does not give it
      // away. The stay began 10 minutes ago and ends in 20, and it names the driver as its user;
      // what it lacks is the relay having taken it.
      const id = `forged${String(forged++).padStart(16, '0')}==`;
      const now = Date.now();
      await seed(`parking_orders/forged-${forged}`, {
        id,
        user_id: driver.uid,
        status: 'Order Placed',
        totalPrice: '0.01',
        createdAt: new Date(now - 600_000),
        reservationStartDate: new Date(now - 600_000),
        reservationEndDate: new Date(now + 1_200_000),
        vehicleInformation: 'ABC123',
        parking_id: spaceId,
        parking_products: [SPACE(Number(spaceId.slice(6)))],
      });
      return id;
    }

    // The second driver has a plate and a properly enrolled card, so when the first driver uses
    // them the refusal is about ownership, not about a broken record.
    beforeAll(async () => {
      const b = await guest();
      await seed(`license_plates/plate-o`, plateOf(b.uid, 'plate-o', 'BBB222'));
      const { body } = await call('verifyCard', { ...CARD, cardNumber: '5555 5555 5555 4444' }, b.token);
      expect(body.result?.ok).toBe(true);
      other = { ...b, cardId: body.result.cardId };
    });

    const NOT_ENROLLED = ['FAILED_PRECONDITION', 'The card is not enrolled for this account.'];
    // The messages must match the relay's text to the letter, including the typographic
    // apostrophe. The relay's code 'permission-denied' arrives over HTTP as 'PERMISSION_DENIED'.
    const NOT_MINE = ['PERMISSION_DENIED', 'This stay is not one of this account’s.'];
    const NOT_MY_PLATE = ['PERMISSION_DENIED', 'This plate is not one of this account’s plates.'];
    const NOT_BOOKABLE = ['FAILED_PRECONDITION', 'The space cannot be booked.'];
    // Each row holds a name, a setup that returns the input to send, and the expected status and
    // message. The setups are functions because Jest reads the table before the hooks have created
    // the accounts and cards.
    const rows: [string, () => Promise<Record<string, unknown>>, string[]][] = [
      ["another driver's card token", async () => draft({ cardId: other.cardId }), NOT_ENROLLED],
      [
        "a card record the relay did not write, holding another driver's token",
        async () => {
          // The record belongs to the caller, but its token differs from its document key.
          await seed('payment_methods/forged-card', {
            ownerId: driver.uid,
            card: { Token: other.cardId, last4: '4444', ExpirationDate: '1229', cardId: other.cardId },
          });
          return draft({ cardId: 'forged-card' });
        },
        NOT_ENROLLED,
      ],
      [
        "a card record under its own token without the relay's mark",
        async () => {
          // Here the token and the document key agree and the owner is right, which leaves the
          // absent `enrolledBy` as the difference.
          await seed('payment_methods/tok-unmarked', {
            ownerId: driver.uid,
            card: { Token: 'tok-unmarked', last4: '4444', ExpirationDate: '1229' },
          });
          return draft({ cardId: 'tok-unmarked' });
        },
        NOT_ENROLLED,
      ],
      ['a forged order as a stay to extend', async () => extension(await forgedStay('space-1')), NOT_MINE],
      [
        'a forged stay on a space that cannot be booked',
        async () => extension(await forgedStay('space-6')),
        NOT_MINE,
      ],
      [
        "another driver's stay",
        async () => extension(await book(other, other.cardId, 'space-1', 'BBB222')),
        NOT_MINE,
      ],
      [
        'its own stay on a space that can no longer be booked',
        async () => {
          const stay = await book(driver, cardId, 'space-7', 'ABC123');
          // The booking has to come first, while the space can still be booked; only then is the
          // listing replaced. No other test books this space, so it can stay closed.
          await seed('parking_listings/space-7', SPACE(7, 'Closed - Space #7'));
          return extension(stay);
        },
        NOT_BOOKABLE,
      ],
      [
        'its own stay, extended for another plate',
        async () => extension(await book(driver, cardId, 'space-4', 'ABC123'), { plate: 'XYZ9' }),
        ['FAILED_PRECONDITION', 'This stay is for another plate.'],
      ],
      ["another driver's plate", async () => draft({ plate: 'BBB222' }), NOT_MY_PLATE],
      ['a plate nobody holds', async () => draft({ plate: 'NOPE1' }), NOT_MY_PLATE],
      [
        'a plate of 41 characters',
        async () => draft({ plate: 'P'.repeat(41) }),
        ['INVALID_ARGUMENT', 'The licence plate is longer than 40 characters.'],
      ],
      [
        'a blank plate',
        async () => draft({ plate: '   ' }),
        ['INVALID_ARGUMENT', 'The licence plate is blank.'],
      ],
      [
        'a plate holding U+0000',
        async () => draft({ plate: 'AB\u0000C' }),
        ['INVALID_ARGUMENT', 'The licence plate holds a character that cannot be printed.'],
      ],
      ['a space that cannot be booked', async () => draft({ spaceId: 'space-6' }), NOT_BOOKABLE],
      [
        'a second payment for a plate with a running stay in the same space',
        async () => {
          await book(driver, cardId, 'space-5', 'ABC123');
          // The second draft gets a new order id. Under the first id the call would count as a
          // retry and answer with the finished order.
          return draft({ spaceId: 'space-5' });
        },
        ['FAILED_PRECONDITION', 'This plate already has a running stay in this space.'],
      ],
    ];

    it.each(rows)('%s', async (_what, setup, [status, message]) => {
      const data = await setup();
      // Counted after the setup, because some setups take a sale of their own: the running-stay
      // row starts from 1 and must still be at 1 after the refusal.
      const before = (await sales()).length;
      const { body } = await call('checkout', data, driver.token);
      expect(body.error).toMatchObject({ status, message });
      expect(await sales()).toHaveLength(before);
      expect((await list('parking_orders')).filter((o) => o.id === data.orderId)).toHaveLength(0);
    });

    it('two tabs paying for one plate and space at once: one sale, one order, the other told why', async () => {
      await seed(`license_plates/plate-t`, plateOf(driver.uid, 'plate-t', 'XYZ9'));
      // The two drafts have different order ids, so the lock on an order's progress does not
      // separate them; the hold on plate and space has to let just one through.
      const tabs = await Promise.all(
        [draft({ plate: 'XYZ9' }), draft({ plate: 'XYZ9' })].map((d) => call('checkout', d, driver.token)),
      );
      // Either tab may win, so the outcomes are sorted. The default sort compares them as text,
      // which puts "This…" before "true".
      expect(tabs.map((t) => t.body.result?.ok ?? t.body.error?.message).sort()).toEqual([
        'This plate already has a running stay in this space.',
        true,
      ]);
      expect(await sales()).toHaveLength(1);
      const placed = (await list('parking_orders')).filter((o) => o.vehicleInformation === 'XYZ9');
      expect(placed).toHaveLength(1);
    });
  });

  describe('receipts', () => {
    let mailer: { uid: string; token: string; cardId: string };
    // Set by the first receipt test and extended by the second.
    let stayId = '';
    const mails = async (uid: string) => (await list('mail')).filter((m) => m.uid === uid);
    beforeAll(async () => {
      const g = await guest();
      // The address in the profile is what sets this account apart from the suite's driver, whose
      // e-mail is empty.
      await seed(`users/${g.uid}`, { id: g.uid, userID: g.uid, email: 'rosa@example.com', firstName: 'Rosa', lastName: 'Diaz' });
      await seed(`license_plates/plate-r`, plateOf(g.uid, 'plate-r', 'ROSA1'));
      const { body } = await call('verifyCard', CARD, g.token);
      mailer = { ...g, cardId: body.result.cardId };
    });
    const draft = (spaceId: string) => ({
      orderId: orderId(),
      spaceId,
      hours: 1,
      plate: 'ROSA1',
      cardId: mailer.cardId,
      securityCode: '123',
      language: 'es',
      timeZone: 'America/Phoenix',
    });

    it('a paid order stores its facts and writes one mail in the Trigger Email fields, a retry none', async () => {
      const d = draft('space-4');
      expect((await call('checkout', d, mailer.token)).body.result?.ok).toBe(true);
      // The same draft again: the relay finds the order complete but still goes through its mail
      // step, so this shows that the step writes no second mail.
      expect((await call('checkout', d, mailer.token)).body.result?.ok).toBe(true);
      const [order] = (await list('parking_orders')).filter((o) => o.id === d.orderId);
      const receipt = order.receipt as Record<string, unknown>;
      expect(receipt).toMatchObject({ rate: 2, hours: 1, fee: '2.00', serviceFee: '0.50', brand: 'Visa', last4: '1111', live: true });
      // The authorization code and the permit number are added to the receipt as the sale and the
      // permit succeed, so their presence shows that both steps left their facts in the stored
      // order.
      expect(receipt.authCode).toMatch(/^\d{6}$/);
      expect(typeof receipt.permitNumber).toBe('number');
      const sent = await mails(mailer.uid);
      expect(sent).toHaveLength(1);
      const message = sent[0].message as Record<string, string>;
      expect(sent[0].to).toBe('rosa@example.com');
      expect(message.subject).toContain(String(receipt.number));
      expect(message.text).toContain('Código de autorización');
      expect(message.text).toContain(String(receipt.authCode));
      expect(message.html).toContain('Recibo');
      expect(JSON.stringify(sent)).not.toContain('4111111111111111');
      expect(JSON.stringify(sent)).not.toContain(mailer.cardId);
      stayId = d.orderId;
    });

    it('a paid extension writes a mail of its own holding the booking and the extension, a retry none', async () => {
      // draft() is used here for a fresh order id and the common fields; the space and the hours
      // are left out, since an extension names a stay and minutes instead.
      const { orderId: id, plate, cardId, securityCode, language, timeZone } = draft('space-4');
      const ext = { orderId: id, stayId, minutes: 15, plate, cardId, securityCode, language, timeZone };
      expect((await call('checkout', ext, mailer.token)).body.result?.ok).toBe(true);
      expect((await call('checkout', ext, mailer.token)).body.result?.ok).toBe(true);
      const sent = await mails(mailer.uid);
      // One mail from the booking in the test before and one from this extension, with none added
      // by the retry.
      expect(sent).toHaveLength(2);
      const [first] = (await list('parking_orders')).filter((o) => o.id === stayId);
      const texts = sent.map((m) => (m.message as Record<string, string>).text);
      // The mail is picked by its wording because the listing does not come in the order of
      // writing. The empty fallback makes a missing mail fail the next assertions instead of
      // throwing.
      const text = texts.find((x) => x.includes('Extensión')) ?? '';
      // The stay's receipt: the booking's number, and the extension's line with its amount in the total.
      expect(text).toContain(String((first.receipt as Record<string, unknown>).number));
      // 15 minutes at 2.00 an hour are 0.50, with no second service fee: 2.00 for the booking,
      // 0.50 service fee and 0.50 for the extension make the total of 3.00.
      expect(text).toMatch(/Extensión \+15 min: \$0\.50/);
      expect(text).toMatch(/Total: \$3\.00/);
    });

    it('none when receipt mails are off, none for an account without an address', async () => {
      await seed(`receipt_settings/${mailer.uid}`, { mail: false });
      const before = (await mails(mailer.uid)).length;
      // Another space than before, because this plate's stay in space-4 is still running.
      expect((await call('checkout', draft('space-5'), mailer.token)).body.result?.ok).toBe(true);
      expect(await mails(mailer.uid)).toHaveLength(before);
      // The suite's guest has no address.
      expect(await mails(driver.uid)).toEqual([]);
    });
  });

  it('limits a burst of verifications from one account', async () => {
    // A fresh account, because the limit counts per account and the driver has already verified
    // cards.
    const tester = await guest();
    const statuses = [];
    // The calls run one after another, so it is certain which one is refused: three pass and the
    // fourth gets 429.
    for (let i = 0; i < 4; i += 1) statuses.push((await call('verifyCard', CARD, tester.token)).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
  });
});
