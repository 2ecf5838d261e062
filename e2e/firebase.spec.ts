/**
 * The newcomer's booking on the firebase backend: the web build talks to the Auth and Firestore
 * emulators (started and seeded by scripts/e2e.mjs) under the project's rules, in test mode.
 */
import { expect, test } from '@playwright/test';

const base = process.env.FIREBASE_BASE_URL;
const firestoreHost = process.env.FIRESTORE_EMULATOR_HOST ?? '';
const projectId = process.env.FIREBASE_PROJECT_ID ?? 'demo-calvora';

/** A document or collection as the store holds it, read past the rules. */
async function stored(route: string): Promise<any> {
  const res = await fetch(`http://${firestoreHost}/v1/projects/${projectId}/databases/(default)/documents/${route}`, {
    headers: { Authorization: 'Bearer owner' },
  });
  return res.json();
}

test('firebase backend: sign up, book in test mode, and the order is in the history and in Firestore', async ({ page }) => {
  test.skip(!base, 'FIREBASE_BASE_URL is set by scripts/e2e.mjs where the Firestore emulator is installed');
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const tab = (label: RegExp) => page.getByRole('tab', { name: label });
  const email = `fern.${Date.now()}@example.com`;

  await page.goto(`${base}/`);
  await page.getByTestId('signin-screen').getByTestId('signin-join').click();
  const signUp = page.getByTestId('signup-screen');
  await signUp.getByTestId('signup-firstName').fill('Fern');
  await signUp.getByTestId('signup-lastName').fill('Ortiz');
  await signUp.getByTestId('signup-email').fill(email);
  await signUp.getByTestId('signup-password').fill('secret-1');
  await signUp.getByTestId('signup-confirm').fill('secret-1');
  await signUp.getByTestId('signup-button').click();

  const home = page.getByTestId('home-screen');
  await expect(home).toBeVisible({ timeout: 30_000 });
  await home.getByTestId('home-toggle').click();
  await home.getByTestId('space-item-space-1').click();
  await page.getByTestId('product-detail-screen').getByTestId('product-detail-book').click();

  const booking = page.getByTestId('booking-information-screen');
  await booking.getByTestId('add-license-plate').click();
  const plateForm = page.getByTestId('add-license-plate-screen');
  await plateForm.getByTestId('license-plate-input').fill('FB 100');
  await plateForm.getByTestId('save-license-plate').click();
  await expect(booking.getByTestId('plate-row-0-title')).toHaveText('FB 100');
  await booking.getByTestId('select-hours').click();
  await page.getByTestId('hours-picker').selectOption('1');
  await page.getByTestId('hours-picker-close').click();
  await booking.getByTestId('select-minutes').click();
  await page.getByTestId('minutes-picker').selectOption('0');
  await page.getByTestId('minutes-picker-close').click();
  await expect(booking.getByTestId('total-price')).toHaveText('$2.50');
  await booking.getByTestId('booking-next').click();

  const payment = page.getByTestId('payment-method-screen');
  await payment.getByTestId('add-new-card').click();
  const addCard = page.getByTestId('add-card-screen');
  await addCard.getByTestId('card-number-input').fill('4111111111111111');
  await addCard.getByTestId('card-expiry-input').fill('1230');
  await addCard.getByTestId('card-cvc-input').fill('123');
  await addCard.getByTestId('card-holder-input').fill('Fern Ortiz');
  await addCard.getByTestId('card-street-input').fill('1 Main St');
  await addCard.getByTestId('card-zip-input').fill('85004');
  await addCard.getByTestId('save-card').click();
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
  expect(orders).toHaveLength(1);
  expect(orders[0].fields.totalPrice).toEqual({ stringValue: '2.50' });
  const counter = await stored('parking_counter/permit-counter');
  expect(counter.fields.counterTracker).toEqual({ integerValue: '1' });
  expect(errors).toEqual([]);
});
