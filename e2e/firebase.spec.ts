/**
 * The newcomer's booking on the firebase backend: the web build talks to the Auth and Firestore
 * emulators (started and seeded by scripts/e2e.mjs) under the project's rules, in test mode.
 */
import { expect, test } from '@playwright/test';
import { addPlate, chooseDuration, fillTestCard, signUp } from './steps';

/**
 * Left undefined when the script does not set it, and the test below then skips.
 */
const base = process.env.FIREBASE_BASE_URL;
const firestoreHost = process.env.FIRESTORE_EMULATOR_HOST ?? '';
const projectId = process.env.FIREBASE_PROJECT_ID ?? 'demo-calvora';

/** A document or collection as the store holds it, read past the rules. */
async function stored(route: string): Promise<any> {
  // The emulator accepts the token `owner` as an administrator, so security rules do not apply to
  // this read. The HTTP status is not checked: an error answer comes back as its JSON.
  const res = await fetch(
    `http://${firestoreHost}/v1/projects/${projectId}/databases/(default)/documents/${route}`,
    {
      headers: { Authorization: 'Bearer owner' },
    },
  );
  return res.json();
}

test('firebase backend: sign up, book in test mode, and the order is in the history and in Firestore', async ({
  page,
}) => {
  // Skips before any navigation; `base` would otherwise end up in the address as the text
  // "undefined".
  test.skip(!base, 'FIREBASE_BASE_URL is set by scripts/e2e.mjs where the Firestore emulator is installed');
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const tab = (label: RegExp) => page.getByRole('tab', { name: label });
  // The time makes the address new for each run, since signing up twice with one address would be
  // refused.
  const email = `fern.${Date.now()}@example.com`;

  await page.goto(`${base}/`);
  await signUp(page, { firstName: 'Fern', lastName: 'Ortiz', email });

  const home = page.getByTestId('home-screen');
  await expect(home).toBeVisible({ timeout: 30_000 });
  await home.getByTestId('home-toggle').click();
  await home.getByTestId('space-item-space-1').click();
  await page.getByTestId('product-detail-screen').getByTestId('product-detail-book').click();

  const booking = page.getByTestId('booking-information-screen');
  await addPlate(page, 'FB 100');
  await chooseDuration(page, '1', '0');
  await expect(booking.getByTestId('total-price')).toHaveText('$2.50');
  await booking.getByTestId('booking-next').click();

  const payment = page.getByTestId('payment-method-screen');
  await payment.getByTestId('add-new-card').click();
  const addCard = page.getByTestId('add-card-screen');
  await fillTestCard(addCard, 'Fern Ortiz');
  await addCard.getByTestId('save-card').click();
  // A count of zero waits for the form to leave the page, so the row below is read from the
  // payment screen after the save.
  await expect(page.getByTestId('add-card-screen')).toHaveCount(0, { timeout: 30_000 });
  await expect(payment.getByTestId('card-row-0')).toContainText('1111');
  await payment.getByTestId('payment-next').click();

  const checkout = page.getByTestId('checkout-screen');
  await expect(checkout.getByTestId('review-total')).toHaveText('$2.50');
  // Test mode: no security code, no sale.
  await expect(checkout.getByTestId('checkout-cvc-input')).toHaveCount(0);
  await checkout.getByTestId('checkout-pay').click();
  await expect(page.getByTestId('checkout-screen')).toHaveCount(0, { timeout: 30_000 });
  await expect(home).toBeVisible();

  await tab(/Booking History/).click();
  const top = page.getByTestId('booking-history-screen').getByTestId('booking-item-0');
  await expect(top).toContainText('Zazever - Space #1');
  await expect(top).toContainText('FB 100');
  await expect(top).toContainText('$2.50');

  // In Firestore itself: the order of this account, the counter raised once.
  const orders = (await stored('parking_orders')).documents ?? [];
  // An empty collection comes back without `documents`, so the fallback turns that into a plain
  // length failure. The read covers the whole collection, so the emulator must start without
  // orders.
  expect(orders).toHaveLength(1);
  // Firestore's REST form wraps each value in its type. The price is stored as text with two
  // decimals, and an integer also travels as a string.
  expect(orders[0].fields.totalPrice).toEqual({ stringValue: '2.50' });
  const counter = await stored('parking_counter/permit-counter');
  expect(counter.fields.counterTracker).toEqual({ integerValue: '1' });
  expect(errors).toEqual([]);
});
