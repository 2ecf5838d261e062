/*
 * Takes one guest through the live web build from the seeded space to a paid booking, with the
 * sandbox answering for the gateway and the permit service. It then checks three things in turn:
 * what the screens show, what the sandbox recorded, and what stayed behind in the browser's
 * storage and console. The page listeners are attached before the first navigation, because the
 * closing assertions judge lines and errors gathered over the whole run. Storage is read after the
 * order has shown up in the history, so the search for secrets runs over a finished order.
 */
import { expect, test, type Page } from '@playwright/test';
import { guestToFirstSpace } from './steps';

/** The sandbox's test configuration (the live build's seeded payment configuration). */
const GATEWAY_PASSWORD = 'Sandbox#1';
const PERMIT_KEY = 'c2FuZGJveC1wZXJtaXQta2V5LWZvci1jYWx2b3JhISE=';
/**
 * Typed without spaces, while the form shows it in groups of four, so the search at the end looks
 * for both spellings.
 */
const CARD_NUMBER = '4111111111111111';
/**
 * Typed twice, in the card form and again at checkout. It occurs in none of the other values typed
 * here, so a match in storage or console points at the code itself.
 */
const CVC = '7391';

const LIVE_BASE_URL = process.env.LIVE_BASE_URL ?? '';
const SANDBOX_URL = process.env.SANDBOX_URL ?? '';

/**
 * Just the fields read below. The JSON is cast to this shape and not validated. The gateway's
 * `amount` is cents as a string ("150"), the permit's `permitAmount` is dollars with two decimals
 * ("1.50").
 */
interface Received {
  gateway: { requestType: string; amount?: string; token?: string }[];
  permits: {
    permit: { stallNumber: string; permitAmount: string; payment: { last4DigitsOfCard: string } };
  }[];
}

/**
 * Hands back the arrays the listeners go on filling, so they must be read at the end and not
 * copied early. Uncaught exceptions land in `errors`; a plain `console.error` lands in `lines` and
 * does not fail the test by itself.
 */
function watch(page: Page): { errors: string[]; lines: string[] } {
  const errors: string[] = [];
  const lines: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => lines.push(m.text()));
  return { errors, lines };
}

test('live mode: add a card, pay with its CVC, land on Home, find the order at the top of Booking History', async ({
  page,
  request,
}, info) => {
  // A true condition ends the test at this point, so nothing below runs without an address.
  test.skip(
    !LIVE_BASE_URL || !SANDBOX_URL,
    'needs the live web build and the sandbox (node scripts/e2e.mjs)',
  );
  const { errors, lines } = watch(page);

  // A guest books the seeded space #1 (price 2) with a typed plate for the default 30 minutes.
  const home = await guestToFirstSpace(page, LIVE_BASE_URL);
  await page.getByTestId('product-detail-book').click();
  const booking = page.getByTestId('booking-information-screen');
  await expect(booking).toBeVisible();
  await booking.getByTestId('add-license-plate').click();
  await page.getByTestId('license-plate-input').fill('CAL 606');
  await page.getByTestId('save-license-plate').click();
  await expect(booking.getByTestId('plate-row-0-title')).toHaveText('CAL 606');
  // Half an hour at 2 an hour would be 1.00, so the total holds 0.50 on top of the time. The same
  // figure must come back on the review, in the history, at the gateway and on the permit.
  await expect(booking.getByTestId('total-price')).toHaveText('$1.50');
  await booking.getByTestId('booking-next').click();

  // Enrol the card at the gateway stand-in.
  const payment = page.getByTestId('payment-method-screen');
  await expect(payment).toBeVisible();
  await payment.getByTestId('add-new-card').click();
  const form = page.getByTestId('add-card-screen');
  await expect(form).toBeVisible();
  await expect(form.getByTestId('save-card')).toBeDisabled();
  // Three years ahead keeps the card valid whenever the test runs: 2026 gives 2029, then "29". The
  // padding matters for years such as 2105, which would otherwise give a single digit.
  const yy = String((new Date().getFullYear() + 3) % 100).padStart(2, '0');
  // Sent key by key, so the field's grouping is exercised as it is by a person typing; `fill`
  // would set the whole value in one go.
  await form.getByTestId('card-number-input').pressSequentially(CARD_NUMBER);
  await expect(form.getByTestId('card-number-input')).toHaveValue('4111 1111 1111 1111');
  await form.getByTestId('card-expiry-input').pressSequentially(`12${yy}`);
  await expect(form.getByTestId('card-expiry-input')).toHaveValue(`12/${yy}`);
  await form.getByTestId('card-cvc-input').fill(CVC);
  await form.getByTestId('card-holder-input').fill('Ana Lima');
  await form.getByTestId('card-street-input').fill('1 Main St');
  await form.getByTestId('card-zip-input').fill('85004');
  await page.screenshot({ path: info.outputPath('add-card.png') });
  await form.getByTestId('save-card').click();
  await expect(form).toHaveCount(0);
  // The new card has to be chosen already, since the test goes on to the next step without
  // pressing its row.
  await expect(payment.getByTestId('card-row-0-check')).toBeVisible();
  await payment.getByTestId('payment-next').click();

  // Review and pay: the CVC is asked again, masked, and gates "Pay".
  const checkout = page.getByTestId('checkout-screen');
  await expect(checkout).toBeVisible();
  await expect(checkout.getByTestId('review-total')).toHaveText('$1.50');
  await expect(checkout.getByTestId('review-payment')).toHaveText('Ending in 1111');
  const cvc = checkout.getByTestId('checkout-cvc-input');
  await expect(cvc).toHaveAttribute('type', 'password');
  await expect(checkout.getByTestId('checkout-pay')).toBeDisabled();
  await cvc.fill(CVC);
  await page.screenshot({ path: info.outputPath('review.png') });
  await checkout.getByTestId('checkout-pay').click();

  // The sale and the permit both lie behind this press, so it gets 20 seconds instead of the
  // configured 15.
  await expect(checkout).toHaveCount(0, { timeout: 20_000 });
  await expect(home).toBeVisible();
  // The detail and the three booking screens are closed.
  for (const id of ['product-detail-screen', 'booking-information-screen', 'payment-method-screen']) {
    // A count of zero demands that the screen is gone from the page; one merely hidden beneath
    // Home would fail.
    await expect(page.getByTestId(id)).toHaveCount(0);
  }

  await page.getByRole('tab', { name: /Booking History/ }).click();
  const first = page.getByTestId('booking-item-0');
  await expect(first).toBeVisible();
  await expect(first).toContainText('Zazever - Space #1');
  await expect(first).toContainText('CAL 606');
  await expect(first).toContainText('$1.50');
  await expect(first).toContainText('0.5 Hours');
  await expect(first).toContainText('Card: Ending in 1111');
  await page.screenshot({ path: info.outputPath('history.png') });

  // The stand-ins saw the sale of 150 cents and the permit for stall 1.
  const got = (await (await request.get(`${SANDBOX_URL}/__sandbox/received`)).json()) as Received;
  // `some` and not a count, because tests running in parallel add their own records to the same
  // sandbox.
  expect(got.gateway.some((g) => g.requestType === '004' && g.amount === '150')).toBe(true);
  // All three values must sit in one and the same permit, so fields from permits of different
  // bookings cannot add up to a pass.
  expect(
    got.permits.some(
      (p) =>
        p.permit.stallNumber === '1' &&
        p.permit.permitAmount === '1.50' &&
        p.permit.payment.last4DigitsOfCard === '1111',
    ),
  ).toBe(true);

  // Nothing secret in the browser's storage (local storage and every IndexedDB record) or the console.
  const stored = await page.evaluate(async () => {
    // This function runs inside the page and cannot see the test's variables, so it returns one
    // string to be searched outside. Keys are collected along with values.
    const out: string[] = [];
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i) ?? '';
      out.push(key, localStorage.getItem(key) ?? '');
    }
    // IndexedDB requests answer through events; this turns one into a promise. The handlers are
    // set in the same turn in which the request is made, before its event can fire.
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      // Opened without a version number, a listed database keeps its present version and no
      // upgrade starts.
      const db = await request(indexedDB.open(name));
      for (const store of Array.from(db.objectStoreNames)) {
        const records = await request(db.transaction(store, 'readonly').objectStore(store).getAll());
        out.push(`${name}/${store}`, JSON.stringify(records));
      }
      db.close();
    }
    return out.join('\n');
  });
  // Proves that the dump really reached the order. An empty dump would pass each "does not
  // contain" check below.
  expect(stored).toContain('Order Placed');
  const everything = `${stored}\n${lines.join('\n')}`;
  for (const secret of [GATEWAY_PASSWORD, PERMIT_KEY, CARD_NUMBER, '4111 1111 1111 1111']) {
    expect(everything).not.toContain(secret);
  }
  // The code is looked for outside long digit runs: card tokens and times in milliseconds may hold
  // any four digits.
  expect(everything.replace(/\d{8,}/g, '#')).not.toContain(CVC);
  expect(errors).toEqual([]);
});
