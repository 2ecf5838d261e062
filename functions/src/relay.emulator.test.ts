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
const projectId = process.env.FIREBASE_PROJECT_ID || 'demo-calvora';
/**
 * One missing address skips the whole suite, since the tests need all four services together.
 */
const ready = [authHost, firestoreHost, functionsHost, sandboxUrl].every((h) => h !== '');
if (!ready) console.log('Relay on the emulators skipped: start it with node scripts/contract-firebase.mjs.');

jest.setTimeout(60000);

const DOCS = `http://${firestoreHost}/v1/projects/${projectId}/databases/(default)/documents`;

type Value = string | number | boolean | { [k: string]: Value };
/**
 * Wraps a plain value in the typed form of Firestore's REST interface. Integers travel as strings:
 * 2 becomes { integerValue: '2' }, while 1.5 becomes { doubleValue: 1.5 }. Maps are encoded
 * recursively.
 */
function encode(v: Value): unknown {
  if (typeof v === 'string') return { stringValue: v };
  if (typeof v === 'boolean') return { booleanValue: v };
  if (typeof v === 'number') return Number.isInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
  return { mapValue: { fields: Object.fromEntries(Object.entries(v).map(([k, x]) => [k, encode(x)])) } };
}
/**
 * Reverses `encode` for reading, and also takes arrays and timestamps, which the functions may
 * have written. Timestamps stay strings, and a kind not listed here comes back as null.
 */
function decode(v: Record<string, unknown>): unknown {
  if ('stringValue' in v) return v.stringValue;
  if ('integerValue' in v) return Number(v.integerValue);
  if ('doubleValue' in v) return v.doubleValue;
  if ('booleanValue' in v) return v.booleanValue;
  if ('timestampValue' in v) return v.timestampValue;
  if ('mapValue' in v)
    return fields((v.mapValue as { fields?: Record<string, Record<string, unknown>> }).fields);
  if ('arrayValue' in v)
    return ((v.arrayValue as { values?: Record<string, unknown>[] }).values ?? []).map((x) => decode(x));
  return null;
}
/**
 * The default covers an empty map, for which the reply can leave `fields` out.
 */
function fields(f: Record<string, Record<string, unknown>> = {}): Record<string, unknown> {
  return Object.fromEntries(Object.entries(f).map(([k, x]) => [k, decode(x)]));
}

/**
 * The Firestore emulator treats the token `owner` as an administrator, so seeding and reading are
 * not held back by security rules.
 */
const owner = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };
/**
 * PATCH creates the document or overwrites it. `encode` returns a whole map value, but a document
 * body takes just the inner fields, hence the unwrapping.
 */
async function seed(path: string, data: Record<string, Value>) {
  const res = await fetch(`${DOCS}/${path}`, {
    method: 'PATCH',
    headers: owner,
    body: JSON.stringify({ fields: (encode(data) as { mapValue: { fields: unknown } }).mapValue.fields }),
  });
  if (!res.ok) throw new Error(`seeding ${path}: ${res.status}`);
}
async function list(collection: string): Promise<Record<string, unknown>[]> {
  const res = await fetch(`${DOCS}/${collection}`, { headers: owner });
  // An empty collection is answered without `documents`, which becomes an empty list here.
  const body = (await res.json()) as { documents?: { fields: Record<string, Record<string, unknown>> }[] };
  return (body.documents ?? []).map((d) => fields(d.fields));
}
async function read(path: string): Promise<Record<string, unknown> | null> {
  const res = await fetch(`${DOCS}/${path}`, { headers: owner });
  if (res.status === 404) return null;
  return fields(((await res.json()) as { fields: Record<string, Record<string, unknown>> }).fields);
}

/** A one-tap guest at the Auth emulator. */
async function guest(): Promise<{ uid: string; token: string }> {
  // Signing up without an email or password creates an anonymous account; its ID token is what
  // `call` sends as the bearer.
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
 * Speaks the callable protocol: arguments go under `data`, and the reply holds `result` or
 * `error`. Without a token no Authorization header is sent, which is how the unsigned case is
 * made.
 */
async function call(name: string, data: unknown, token?: string) {
  const res = await fetch(`http://${functionsHost}/${projectId}/us-central1/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ data }),
  });
  return { status: res.status, body: (await res.json()) as { result?: any; error?: { status: string } } };
}

async function sandbox(path: string, body?: unknown) {
  // Leaving the body out makes a GET. An empty object still makes a POST, which is why the reset
  // below passes one.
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
 * Three letters, 19 digits and two signs make 24 characters, the length of 16 random bytes in
 * base64. The counter keeps ids distinct within a run.
 */
const orderId = () => `emu${String(seq++).padStart(19, '0')}==`;

(ready ? describe : describe.skip)('payment relay on the Firebase emulators', () => {
  let driver: { uid: string; token: string };
  // Set by the card test and used by both checkout tests, so the tests must run in order and
  // cannot be picked out singly.
  let cardId: string;

  beforeAll(async () => {
    // Clears documents left by an earlier run on the same emulator. The exact order list and the
    // counter values below depend on this, and it has to come before the seeding.
    await fetch(`http://${firestoreHost}/emulator/v1/projects/${projectId}/databases/(default)/documents`, {
      method: 'DELETE',
    });
    await seed('parking_listings/space-1', {
      id: 'space-1',
      title: 'Zazever - Space #1',
      price: 2,
      place: '111 W Van Buren St',
    });
    await seed('payment_config/app_payment_settings', { docID: 'app_payment_settings', prod: true });
    await seed('parking_counter/permit-counter', { counterTracker: 0 });
    driver = await guest();
  });
  // Resets the sandbox but not Firestore: sales are counted per test, while orders and the permit
  // counter carry over from one test to the next.
  beforeEach(() => sandbox('/__sandbox/reset', {}));

  it('refuses unsigned calls', async () => {
    for (const name of ['verifyCard', 'checkout']) {
      // CARD is no checkout draft, but that does not matter: the missing sign-in is refused before
      // the handler sees the data.
      const { status, body } = await call(name, CARD);
      expect([status, body.error?.status]).toEqual([401, 'UNAUTHENTICATED']);
    }
  });

  it('verifies a card for a guest and stores it for that account only', async () => {
    const { body } = await call('verifyCard', CARD, driver.token);
    expect(body.result).toMatchObject({ ok: true, card: { last4: '1111' } });
    cardId = body.result.cardId;
    const stored = await read(`payment_methods/${cardId}`);
    // The document id, the stored token and the returned `cardId` are one and the same value.
    expect(stored).toMatchObject({ ownerId: driver.uid, card: { last4: '1111', Token: cardId } });
    expect(JSON.stringify(stored)).not.toContain('4111111111111111');
    // A declined card is a normal result with `ok: false`, not a failed call.
    const declined = await call('verifyCard', { ...CARD, cardNumber: '4000 0000 0000 0002' }, driver.token);
    expect(declined.body.result).toEqual({ ok: false, reason: 'verification failed' });
  });

  it('checks out at the stored price: sale, permit, order and counter in Firestore', async () => {
    const id = orderId();
    // The draft's totalPrice of 0.01 must have no effect. The stored price gives 2 × 1.5 = 3.00,
    // and the expected total is 0.50 above that: 3.50, sent to the gateway as 350 cents.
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
    expect(await read('parking_counter/permit-counter')).toEqual({ counterTracker: 1 });
  });

  it('a failed permit request, then a retry: one sale, one order, the counter raised once', async () => {
    const id = orderId();
    const draft = {
      orderId: id,
      spaceId: 'space-1',
      hours: 0.25,
      plate: 'ABC123',
      cardId,
      securityCode: '123',
    };
    // Nothing lifts this failure before the retry, so the test counts on the first checkout using
    // it up.
    await sandbox('/__sandbox/fail', { target: 'permit', status: 503 });
    expect((await call('checkout', draft, driver.token)).body.result).toEqual({ ok: false, step: 'permit' });
    // The same order id ties the retry to the sale already made, so only the remaining steps are
    // carried out.
    expect((await call('checkout', draft, driver.token)).body.result).toMatchObject({
      ok: true,
      counterTracker: 2,
    });
    // Repeating a finished order returns the same counter, 2 and not 3, and adds neither a sale
    // nor an order.
    expect((await call('checkout', draft, driver.token)).body.result).toMatchObject({
      ok: true,
      counterTracker: 2,
    });
    expect(await sales()).toHaveLength(1);
    expect((await list('parking_orders')).filter((o) => o.id === id)).toHaveLength(1);
    expect(await read('parking_counter/permit-counter')).toEqual({ counterTracker: 2 });
  });

  it('limits a burst of verifications from one account', async () => {
    // The driver has already verified two cards, which would use up part of the allowance; a new
    // guest starts from zero.
    const tester = await guest();
    const statuses = [];
    // The calls are awaited one at a time so that the statuses come in order: three pass and the
    // fourth is refused with 429.
    for (let i = 0; i < 4; i += 1) statuses.push((await call('verifyCard', CARD, tester.token)).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
  });
});
