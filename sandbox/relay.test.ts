/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { fetch as nodeFetch } from 'undici';

import { loadConfig } from './config.mjs';
import { startSandbox } from './server.mjs';

/**
 * Resolves to whatever startSandbox's promise yields, so the helpers below follow the server's own
 * shape with no second declaration to keep in step.
 */
type Sandbox = Awaited<ReturnType<typeof startSandbox>>;
let sandbox: Sandbox;
/**
 * Temporary folder for the relay's state file. It outlives single tests, because the restart case
 * needs the file to be there when the relay builds its store again.
 */
let stateDir: string;

/**
 * The spaces in the number and the slash in the date are deliberate input: the first test expects
 * last4 "1111" and ExpirationDate "1229", so both must be normalised on the way. Cases that need
 * another gateway answer spread this object and change only cardNumber.
 */
const CARD = {
  cardNumber: '4111 1111 1111 1111',
  expirationDate: '12/29',
  cardHolderName: 'Ana Ruiz',
  street: '1 Main St',
  zip: '85004',
  securityCode: '123',
};

/**
 * Wraps the payload as {"data": …} and signs it with the local bearer form. A null uid leaves the
 * Authorization header out altogether, which is how a test makes an unsigned call. Refusals do not
 * throw: the HTTP status and the parsed body come back together for the test to judge. The answer
 * is read as JSON in every case, so a plain-text 404 for an unknown handler name would reject
 * here.
 */
async function call(s: Sandbox, name: string, data: unknown, uid: string | null = 'driver-1') {
  const res = await nodeFetch(`${s.url}/relay/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(uid ? { Authorization: `Bearer local:${uid}` } : {}) },
    body: JSON.stringify({ data }),
  });
  return { status: res.status, body: (await res.json()) as { result?: any; error?: { status: string } } };
}

/**
 * For the /__sandbox control routes, which take their fields bare, without the "data" wrapper. The
 * status is not checked, so a refused setting would only show later, as a failed expectation in
 * the test that relied on it.
 */
const post = (s: Sandbox, path: string, body: unknown) =>
  nodeFetch(`${s.url}${path}`, { method: 'POST', body: JSON.stringify(body) });

/**
 * Picks the sale requests out of everything the gateway recorded; card verifications are recorded
 * there too, under another type. Declined sales count, while a request answered by an armed
 * /__sandbox/fail does not, so a length of 1 after a failed gateway call and a retry means the
 * retry alone got through. Amounts are texts in cents, such as "350" for 3.50.
 */
function sales(s: Sandbox) {
  return (
    s.received() as { gateway: { requestType: string; amount?: string; transactionId: string }[] }
  ).gateway.filter((r) => r.requestType === '004');
}

/**
 * Runs on through the whole file and is not reset between tests, so no two drafts share an order
 * id by accident.
 */
let orderSeq = 0;
/**
 * Builds 5 + 17 + 2 = 24 characters, for example "order00000000000000000==". That is the length
 * and the "==" ending of 16 random bytes in base64, the form the relay's own newId produces.
 */
const newOrderId = () => `order${String(orderSeq++).padStart(17, '0')}==`;

/**
 * Runs a real verification, so each use adds a gateway request and counts towards that account's
 * verification limit. The card belongs to the uid given here, and a checkout by another account
 * cannot use it.
 */
async function enrol(s: Sandbox, uid = 'driver-1', card = CARD): Promise<string> {
  const { body } = await call(s, 'verifyCard', card, uid);
  expect(body.result.ok).toBe(true);
  return body.result.cardId;
}

/**
 * Takes a new order id on every call: two drafts are two orders, so a test that retries must keep
 * one draft and send it again. Fields in extra come last and win over the defaults. With the
 * defaults, 1.5 hours in space-1 costs 3.50.
 */
const draft = (cardId: string, extra: Record<string, unknown> = {}) => ({
  orderId: newOrderId(),
  spaceId: 'space-1',
  hours: 1.5,
  plate: 'ABC123',
  cardId,
  securityCode: '123',
  ...extra,
});

// The first relay call loads the relay's code (compiled from functions/ on first use), which under
// load takes far longer than any later call: it is made here, with time of its own, so no case
// (in whatever order they run) pays for it against the default timeout.
const FIRST_CALL_MS = 60_000;

// The state path must be in the environment before the sandbox starts, because createRelay reads
// it once, when the relay is created. Port 0 lets the system choose a free port, so addresses must
// come from sandbox.url. The first call uses an account of its own, "warm-up", apart from those
// the cases use.
beforeAll(async () => {
  stateDir = mkdtempSync(join(tmpdir(), 'relay-'));
  process.env.SANDBOX_RELAY_STATE = join(stateDir, 'relay.json');
  sandbox = await startSandbox({ port: 0, host: '127.0.0.1' });
  await call(sandbox, 'verifyCard', CARD, 'warm-up');
}, FIRST_CALL_MS);
// The server closes before its folder is deleted: writeState creates a missing folder again, so a
// late write would bring it back. Deleting the variable keeps the path away from any sandbox
// started later in the same process.
afterAll(async () => {
  await sandbox.close();
  delete process.env.SANDBOX_RELAY_STATE;
  rmSync(stateDir, { recursive: true, force: true });
});
// Gives every case a relay without cards, orders or armed faults and with the permit counter at 0.
// The expectations of counterTracker 1, and the exact counts of sales and permits, depend on it.
beforeEach(() => post(sandbox, '/__sandbox/reset', {}));

describe('relay: card verification', () => {
  it('answers the card record of an approved card, without its number or security code', async () => {
    const { status, body } = await call(sandbox, 'verifyCard', CARD);
    expect(status).toBe(200);
    expect(body.result).toMatchObject({ ok: true, card: { last4: '1111', ExpirationDate: '1229' } });
    expect(body.result.card.cardId).toBe(body.result.cardId);
    // The checks below search the whole answer as text, so a value would be caught under any key
    // and at any depth, not only inside card.
    const text = JSON.stringify(body);
    expect(text).not.toContain('4111111111111111');
    expect(text).not.toMatch(/"(SecurityCode|cvv)"/i);
    // The gateway answers the merchant's organisation id too: it never reaches the phone.
    const { merchantCode, merchantAccountCode } = loadConfig().gateway;
    expect(body.result.card).not.toHaveProperty('OrganizationId');
    expect(text).not.toContain(merchantCode);
    expect(text).not.toContain(merchantAccountCode);
  });

  it.each([
    ['declined', '4000 0000 0000 0002', 'verification failed'],
    ['fails with HTTP 500', '4000 0000 0000 0119', 'verification failed: service unavailable'],
    ['answers no XML', '4000 0000 0000 0127', 'verification failed: unreadable answer'],
  ])('answers a failure when the gateway %s', async (_case, cardNumber, reason) => {
    const { status, body } = await call(sandbox, 'verifyCard', { ...CARD, cardNumber });
    expect(status).toBe(200);
    expect(body.result).toEqual({ ok: false, reason });
  });

  it('refuses unsigned calls and malformed cards before reaching the gateway', async () => {
    expect(await call(sandbox, 'verifyCard', CARD, null)).toMatchObject({
      status: 401,
      body: { error: { status: 'UNAUTHENTICATED' } },
    });
    // The card id "x" was never enrolled, yet the answer is 401, so the sign-in check comes before
    // any look at the order.
    expect((await call(sandbox, 'checkout', draft('x'), null)).status).toBe(401);
    expect((await call(sandbox, 'verifyCard', { ...CARD, securityCode: '12<' })).status).toBe(400);
    expect(sandbox.received().gateway).toHaveLength(0);
  });

  // The calls run one after another, so the statuses have a fixed order: with a maximum of 3,
  // calls 1 to 3 pass and calls 4 and 5 get 429. The gateway then holds 4 requests, three from
  // "tester" and one from "someone-else", which shows that the refused calls stopped in the relay.
  it('limits a burst of verifications from one account, not from the next', async () => {
    await post(sandbox, '/__sandbox/relay', { verifyLimit: { max: 3, windowSeconds: 600 } });
    const statuses = [];
    for (let i = 0; i < 5; i += 1) statuses.push((await call(sandbox, 'verifyCard', CARD, 'tester')).status);
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    expect((await call(sandbox, 'verifyCard', CARD, 'someone-else')).status).toBe(200);
    expect(sales(sandbox)).toHaveLength(0);
    expect(sandbox.received().gateway).toHaveLength(4);
  });
});

describe('relay: checkout', () => {
  // The draft carries three made-up prices, and the amount is still worked out from the stored
  // space: 3.50 in the order and the permit, "350" at the gateway. The reservation spans 1.5
  // hours, or 90 minutes.
  it('charges the stored price, registers the permit and answers the stored order; a sent price is ignored', async () => {
    const cardId = await enrol(sandbox);
    const d = draft(cardId, { price: 0.01, totalPrice: '0.01', amount: 1 });
    const { body } = await call(sandbox, 'checkout', d);
    expect(body.result).toMatchObject({
      ok: true,
      counterTracker: 1,
      order: {
        id: d.orderId,
        totalPrice: '3.50',
        status: 'Order Placed',
        user_id: 'driver-1',
        vehicleInformation: 'ABC123',
        parking_id: 'space-1',
        selectedPaymentMethod: { last4: '1111' },
      },
    });
    const { order } = body.result;
    expect(Date.parse(order.reservationEndDate) - Date.parse(order.reservationStartDate)).toBe(
      90 * 60 * 1000,
    );
    expect(sales(sandbox).map((s) => s.amount)).toEqual(['350']);
    const permits = (sandbox.received() as { permits: { permit: Record<string, unknown> }[] }).permits;
    expect(permits.map((p) => p.permit)).toEqual([
      expect.objectContaining({ permitNumber: '1', stallNumber: '1', permitAmount: '3.50' }),
    ]);
  });

  // The three targets fail at successive points of one checkout. With "gateway" nothing is paid
  // and the answer holds only the step; with "token" or "permit" the sale has gone through and the
  // order is already stored. In all three the same draft is sent three times and must end with one
  // sale and one permit.
  it.each(['gateway', 'token', 'permit'])(
    'a %s failure, then a retry of the same order: one sale, one order',
    async (target) => {
      const cardId = await enrol(sandbox);
      const d = draft(cardId);
      // Armed after enrol, because card verification also goes to the gateway and would otherwise
      // use up the failure meant for the sale.
      await post(sandbox, '/__sandbox/fail', { target, status: 503 });
      const first = await call(sandbox, 'checkout', d);
      if (target === 'gateway') expect(first.body.result).toEqual({ ok: false, step: 'sale' });
      // Paid, the permit pending: the order is stored at once, marked "Permit Failed".
      else
        expect(first.body.result).toMatchObject({
          ok: false,
          step: target,
          unpermitted: { orderKey: expect.any(String), order: { id: d.orderId, status: 'Permit Failed' } },
        });
      const second = await call(sandbox, 'checkout', d);
      expect(second.body.result).toMatchObject({
        ok: true,
        counterTracker: 1,
        order: { status: 'Order Placed' },
      });
      // The same key means the retry completed the order stored as "Permit Failed" instead of
      // storing a second one.
      if (target !== 'gateway')
        expect(second.body.result.orderKey).toBe(first.body.result.unpermitted.orderKey);
      // A repeat of a finished order gets the stored outcome again: same key, and a counter still
      // at 1, so no new permit number was drawn.
      const third = await call(sandbox, 'checkout', d);
      expect(third.body.result).toMatchObject({
        ok: true,
        orderKey: second.body.result.orderKey,
        counterTracker: 1,
      });
      expect(sales(sandbox)).toHaveLength(1);
      expect((sandbox.received() as { permits: unknown[] }).permits).toHaveLength(1);
    },
  );

  // Both calls carry the same order id, unlike the two-tab case further down, which uses two
  // orders. Either call may win, so the statuses are sorted before comparing; 409 is the relay's
  // "aborted". Sending the order again afterwards returns the finished one without charging.
  it('two calls at once for one order (two tabs): one works, the other is told to wait; one sale', async () => {
    const cardId = await enrol(sandbox);
    const d = draft(cardId);
    const both = await Promise.all([call(sandbox, 'checkout', d), call(sandbox, 'checkout', d)]);
    expect(both.map((r) => r.status).sort()).toEqual([200, 409]);
    const again = await call(sandbox, 'checkout', d);
    expect(again.body.result).toMatchObject({ ok: true, counterTracker: 1 });
    expect(sales(sandbox)).toHaveLength(1);
  });

  // With resumeOnly an unpaid order stops at step "sale" and charges nothing. For the paid one,
  // only the permit part is left, so the empty security code does not matter. The spread of d
  // keeps its order id, which is what ties the resumed call to the earlier sale.
  it('carrying on at start-up never takes a sale; a paid checkout is finished', async () => {
    const cardId = await enrol(sandbox);
    const unpaid = draft(cardId, { resumeOnly: true, securityCode: '' });
    expect((await call(sandbox, 'checkout', unpaid)).body.result).toEqual({ ok: false, step: 'sale' });
    const d = draft(cardId);
    await post(sandbox, '/__sandbox/fail', { target: 'token', status: 503 });
    expect((await call(sandbox, 'checkout', d)).body.result).toMatchObject({ ok: false, step: 'token' });
    const resumed = await call(sandbox, 'checkout', { ...d, securityCode: '', resumeOnly: true });
    expect(resumed.body.result).toMatchObject({ ok: true, order: { id: d.orderId } });
    expect(sales(sandbox)).toHaveLength(1);
  });

  // This card passes verification and is declined only when charged. Two different transaction ids
  // prove that the second attempt was sent as its own request; a reused id would leave the set at
  // size 1.
  it('a declined sale takes no order, and the next attempt is a new sale request', async () => {
    const cardId = await enrol(sandbox, 'driver-1', { ...CARD, cardNumber: '4000 0000 0000 0341' });
    const d = draft(cardId);
    expect((await call(sandbox, 'checkout', d)).body.result).toEqual({ ok: false, step: 'notAuthorized' });
    expect((await call(sandbox, 'checkout', d)).body.result).toEqual({ ok: false, step: 'notAuthorized' });
    const ids = sales(sandbox).map((s) => s.transactionId);
    expect(new Set(ids).size).toBe(2);
  });

  it('carries on after a restart of the relay in the middle, without a second sale', async () => {
    const cardId = await enrol(sandbox);
    const d = draft(cardId);
    await post(sandbox, '/__sandbox/fail', { target: 'permit', status: 503 });
    expect((await call(sandbox, 'checkout', d)).body.result).toMatchObject({ ok: false, step: 'permit' });
    // A restart drops the store held in memory, and the next call rebuilds it from the state file.
    // The enrolled card, the counter and the paid sale must therefore all have been written there
    // before this point.
    await post(sandbox, '/__sandbox/relay', { restart: true });
    const again = await call(sandbox, 'checkout', d);
    expect(again.body.result).toMatchObject({ ok: true, counterTracker: 1, order: { id: d.orderId } });
    expect(sales(sandbox)).toHaveLength(1);
  });

  // Each row breaks one rule and leaves the rest of the draft valid. 3.25 and 1.25 hours both fall
  // on quarter hours, so only the time limits can refuse them, and 0.3 is well below the limits,
  // so only the step can.
  it.each([
    ['a stay over 3 hours', { hours: 3.25 }, 400],
    ["a stay over the space's own time limit (1 hour)", { spaceId: 'space-13', hours: 1.25 }, 400],
    ['a stay off the quarter hours', { hours: 0.3 }, 400],
    ['a malformed order id', { orderId: 'x/y' }, 400],
    ['a space that does not exist', { spaceId: 'nowhere' }, 400],
    ['a space that cannot be booked', { spaceId: 'space-6' }, 400],
    ['a blank plate', { plate: '   ' }, 400],
    ['a plate of 41 characters', { plate: 'P'.repeat(41) }, 400],
    ['a plate holding U+0000', { plate: 'AB\u0000C' }, 400],
  ])('refuses %s', async (_case, change, status) => {
    const cardId = await enrol(sandbox);
    expect((await call(sandbox, 'checkout', { ...draft(cardId), ...change })).status).toBe(status);
    expect(sales(sandbox)).toHaveLength(0);
  });

  it('a second payment for a plate with a running stay in the space is refused before any sale, two tabs at once included', async () => {
    const cardId = await enrol(sandbox);
    // Two drafts mean two order ids, so the per-order protection does not apply; the clash is over
    // the plate and the space. Each answer is reduced to true or to its error, and arrayContaining
    // accepts them in either order.
    const tabs = await Promise.all([
      call(sandbox, 'checkout', draft(cardId)),
      call(sandbox, 'checkout', draft(cardId)),
    ]);
    expect(tabs.map((t) => t.body.result?.ok ?? t.body.error)).toEqual(
      expect.arrayContaining([
        true,
        { status: 'FAILED_PRECONDITION', message: 'This plate already has a running stay in this space.' },
      ]),
    );
    expect((await call(sandbox, 'checkout', draft(cardId))).body.error?.status).toBe('FAILED_PRECONDITION');
    expect(sales(sandbox)).toHaveLength(1);
    // Another plate in that space, or that plate in another space, is another stay.
    expect((await call(sandbox, 'checkout', draft(cardId, { plate: 'XYZ9' }))).body.result.ok).toBe(true);
    expect((await call(sandbox, 'checkout', draft(cardId, { spaceId: 'space-2' }))).body.result.ok).toBe(
      true,
    );
    expect(sales(sandbox)).toHaveLength(3);
  });

  // The first order fails without keeping the plate's place, so a second order can pay for the
  // stay. Sending the first order again, now with a good card, is refused before charging: the two
  // sales counted are the declined one and the paid one.
  it("a declined sale lets go of the plate's stay; once another tab paid it, the declined one is refused", async () => {
    const declining = await enrol(sandbox, 'driver-1', { ...CARD, cardNumber: '4000 0000 0000 0341' });
    const first = draft(declining);
    expect((await call(sandbox, 'checkout', first)).body.result).toEqual({
      ok: false,
      step: 'notAuthorized',
    });
    const cardId = await enrol(sandbox);
    expect((await call(sandbox, 'checkout', draft(cardId))).body.result.ok).toBe(true);
    const again = await call(sandbox, 'checkout', { ...first, cardId });
    expect(again.body.error?.message).toBe('This plate already has a running stay in this space.');
    expect(sales(sandbox)).toHaveLength(2);
  });

  it("refuses another account's card and another account's order id", async () => {
    const cardId = await enrol(sandbox, 'driver-1');
    const theirs = await call(sandbox, 'checkout', draft(cardId), 'driver-2');
    expect(theirs.body.error?.status).toBe('FAILED_PRECONDITION');
    const d = draft(cardId);
    expect((await call(sandbox, 'checkout', d, 'driver-1')).body.result.ok).toBe(true);
    // The card is not driver-2's either, but the answer is PERMISSION_DENIED and not the
    // FAILED_PRECONDITION seen above, so the order's owner is what decides here. Driver-1 must
    // have stored the order first for this to be tested.
    expect((await call(sandbox, 'checkout', d, 'driver-2')).body.error?.status).toBe('PERMISSION_DENIED');
    expect(sales(sandbox)).toHaveLength(1);
  });

  it('outside live mode stores the order without a sale or a permit', async () => {
    // Changing live drops the store, and the next call seeds it again with prod set to false. The
    // seed is laid over the kept state, so the new mode wins over the one in the file.
    await post(sandbox, '/__sandbox/relay', { live: false });
    const cardId = await enrol(sandbox);
    expect((await call(sandbox, 'checkout', draft(cardId))).body.result).toMatchObject({
      ok: true,
      order: { totalPrice: '3.50' },
    });
    expect(sales(sandbox)).toHaveLength(0);
    expect((sandbox.received() as { tokens: unknown[] }).tokens).toHaveLength(0);
  });
});

describe('relay: extending a stay', () => {
  const permits = (s: Sandbox) =>
    (s.received() as { permits: { permit: Record<string, string> }[] }).permits.map((p) => p.permit);

  /** A paid stay of `hours` for `uid`; answers its first order. */
  async function book(uid: string, hours: number) {
    const cardId = await enrol(sandbox, uid);
    const { body } = await call(sandbox, 'checkout', draft(cardId, { hours }), uid);
    expect(body.result.ok).toBe(true);
    return { cardId, first: body.result.order };
  }

  // An extension names the stay by its first order's id and gives minutes, with no space or hours.
  // Like draft, it takes a new order id each time, so a retry must reuse the same object.
  const extension = (stayId: string, cardId: string, minutes: number) => ({
    orderId: newOrderId(),
    stayId,
    minutes,
    plate: 'ABC123',
    cardId,
    securityCode: '123',
  });

  // The amounts fit 2.00 an hour plus 0.50 charged once per stay: 1.5 hours cost 3.50, and 30 more
  // minutes cost 1.00 without the 0.50. The extension begins exactly where the first order ends.
  it('charges the rate for the added time only and registers the permit with the new end', async () => {
    const { cardId, first } = await book('driver-1', 1.5);
    const ext = extension(first.id, cardId, 30);
    const { body } = await call(sandbox, 'checkout', ext);
    expect(body.result).toMatchObject({
      ok: true,
      counterTracker: 2,
      order: {
        id: ext.orderId,
        extendsOrderId: first.id,
        totalPrice: '1.00',
        reservationStartDate: first.reservationEndDate,
        user_id: 'driver-1',
      },
    });
    const end = Date.parse(first.reservationEndDate) + 30 * 60_000;
    expect(Date.parse(body.result.order.reservationEndDate)).toBe(end);
    expect(sales(sandbox).map((s) => s.amount)).toEqual(['350', '100']);
    // The permit's expiryDate has no milliseconds or zone letter, so the ISO text is cut to its
    // first 19 characters, up to the seconds.
    expect(permits(sandbox)[1]).toMatchObject({
      permitNumber: '2',
      permitAmount: '1.00',
      expiryDate: new Date(end).toISOString().slice(0, 19),
    });

    // The next extension starts from the new end and is held to the 3 hours in all.
    const next = await call(sandbox, 'checkout', extension(first.id, cardId, 60));
    // Still addressed by first.id, yet it starts at the end of the previous extension. 1.5 + 0.5 +
    // 1 hours make exactly 3, which is allowed; 15 minutes more are refused.
    expect(next.body.result.order.reservationStartDate).toBe(body.result.order.reservationEndDate);
    expect((await call(sandbox, 'checkout', extension(first.id, cardId, 15))).body.error?.status).toBe(
      'FAILED_PRECONDITION',
    );
    expect(sales(sandbox)).toHaveLength(3);
  });

  // 2.5 hours plus 45 minutes make 3.25, over the limit; 20 minutes miss the 15-minute step; a
  // stay of 0 hours has ended as soon as it is booked. The single sale counted is the booking
  // itself.
  it.each([
    ['past 3 hours in all', 'driver-1', 2.5, 45, 'FAILED_PRECONDITION'],
    ['a step that is not 15 minutes', 'driver-1', 1, 20, 'FAILED_PRECONDITION'],
    ['a stay that has ended', 'driver-1', 0, 15, 'FAILED_PRECONDITION'],
    ["another account's stay", 'driver-2', 1, 15, 'PERMISSION_DENIED'],
  ])('refuses %s, without a sale', async (_case, caller, hours, minutes, status) => {
    const { cardId, first } = await book('driver-1', hours);
    // The other account pays with its own card, so the refusal can only concern the stay.
    const callerCard = caller === 'driver-1' ? cardId : await enrol(sandbox, caller);
    const { body } = await call(sandbox, 'checkout', extension(first.id, callerCard, minutes), caller);
    expect(body.error?.status).toBe(status);
    expect(sales(sandbox)).toHaveLength(1);
  });

  // Space-13 allows 1 hour: 0.75 plus 0.5 is 1.25 and is refused, while 0.75 plus 0.25 reaches the
  // limit exactly and passes.
  it("holds a stay and its extensions to the space's own time limit", async () => {
    const cardId = await enrol(sandbox);
    const { body } = await call(sandbox, 'checkout', draft(cardId, { spaceId: 'space-13', hours: 0.75 }));
    expect(body.result.ok).toBe(true);
    const first = body.result.order;
    const over = await call(sandbox, 'checkout', extension(first.id, cardId, 30));
    expect(over.body.error).toEqual({
      status: 'FAILED_PRECONDITION',
      message: 'The stay is longer than this space allows.',
    });
    expect((await call(sandbox, 'checkout', extension(first.id, cardId, 15))).body.result.ok).toBe(true);
    expect(sales(sandbox)).toHaveLength(2);
  });

  it('a sale failing once, then a retry of the same extension: one sale, one order', async () => {
    const { cardId, first } = await book('driver-1', 1);
    const ext = extension(first.id, cardId, 15);
    // Armed after book, whose verification and sale would otherwise meet the failure first.
    await post(sandbox, '/__sandbox/fail', { target: 'gateway', status: 503 });
    expect((await call(sandbox, 'checkout', ext)).body.result).toEqual({ ok: false, step: 'sale' });
    const second = await call(sandbox, 'checkout', ext);
    expect(second.body.result).toMatchObject({ ok: true, counterTracker: 2, order: { totalPrice: '0.50' } });
    const third = await call(sandbox, 'checkout', ext);
    expect(third.body.result).toMatchObject({ ok: true, orderKey: second.body.result.orderKey });
    expect(sales(sandbox).map((s) => s.amount)).toEqual(['250', '50']);
    expect(permits(sandbox)).toHaveLength(2);
  });
});
