import { expect, test, type Page } from '@playwright/test';
import { guestToFirstSpace } from './steps';

/**
 * The money path in the live build: failure alerts that close with their button and leave
 * the screen usable, and a paid booking that survives a reload while the permit service is
 * down, finished on a later start.
 */
const LIVE_BASE_URL = process.env.LIVE_BASE_URL ?? '';
const SANDBOX_URL = process.env.SANDBOX_URL ?? '';
const CVC = '7391';

interface Received {
  gateway: { requestType: string; outcome?: string; accountZip?: string }[];
  permits: { permit: { payment: { last4DigitsOfCard: string } } }[];
}

function watch(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

/** A guest books the seeded space #1 with a typed plate and reaches the payment step. */
async function toPaymentStep(page: Page, plate: string) {
  await guestToFirstSpace(page, LIVE_BASE_URL);
  await page.getByTestId('product-detail-book').click();
  const booking = page.getByTestId('booking-information-screen');
  await booking.getByTestId('add-license-plate').click();
  await page.getByTestId('license-plate-input').fill(plate);
  await page.getByTestId('save-license-plate').click();
  await expect(booking.getByTestId('plate-row-0-title')).toHaveText(plate);
  await booking.getByTestId('booking-next').click();
  await expect(page.getByTestId('payment-method-screen')).toBeVisible();
}

/** Fills the card form with `number` and saves it. */
async function submitCard(page: Page, number: string, zip: string) {
  const form = page.getByTestId('add-card-screen');
  await expect(form).toBeVisible();
  const yy = String((new Date().getFullYear() + 3) % 100).padStart(2, '0');
  await form.getByTestId('card-number-input').fill('');
  await form.getByTestId('card-number-input').pressSequentially(number);
  await form.getByTestId('card-expiry-input').fill('');
  await form.getByTestId('card-expiry-input').pressSequentially(`12${yy}`);
  await form.getByTestId('card-cvc-input').fill(CVC);
  await form.getByTestId('card-holder-input').fill('Rosa Vidal');
  await form.getByTestId('card-street-input').fill('1 Main St');
  await form.getByTestId('card-zip-input').fill(zip);
  await form.getByTestId('save-card').click();
}

/** From the review back to Home by the header arrows, screen by screen. */
async function reviewToHome(page: Page) {
  for (const screen of [
    'checkout-screen',
    'payment-method-screen',
    'booking-information-screen',
    'product-detail-screen',
  ]) {
    await page.getByTestId(screen).getByTestId('header-left').first().click();
    await expect(page.getByTestId(screen)).toHaveCount(0);
  }
  await expect(page.getByTestId('home-screen')).toBeVisible();
}

/** The one alert on screen, its text, and a press on its first button; then it is gone. */
async function closeAlert(page: Page, expected: RegExp) {
  const alert = page.getByTestId('alert-box');
  await expect(alert).toHaveCount(1, { timeout: 20_000 });
  await expect(alert).toContainText(expected);
  await alert.getByTestId('alert-button-0').click();
  await expect(alert).toHaveCount(0);
}

async function enrolAndReview(page: Page, number: string, zip: string) {
  await page.getByTestId('payment-method-screen').getByTestId('add-new-card').click();
  await submitCard(page, number, zip);
  await expect(page.getByTestId('add-card-screen')).toHaveCount(0);
  await page.getByTestId('payment-method-screen').getByTestId('payment-next').click();
  const checkout = page.getByTestId('checkout-screen');
  await expect(checkout).toBeVisible();
  return checkout;
}

test.beforeEach(() => {
  test.skip(
    !LIVE_BASE_URL || !SANDBOX_URL,
    'needs the live web build and the sandbox (node scripts/e2e.mjs)',
  );
});

test('a declined card on AddACard: "Close" closes the alert and the form answers again', async ({ page }) => {
  const errors = watch(page);
  await toPaymentStep(page, 'DEC 015');
  await page.getByTestId('payment-method-screen').getByTestId('add-new-card').click();
  await submitCard(page, '4000000000000002', '85001');
  await closeAlert(page, /The card was declined\./);
  // The busy flag is cleared: the same form saves the next card.
  const form = page.getByTestId('add-card-screen');
  await expect(form.getByTestId('save-card')).toBeEnabled();
  await submitCard(page, '4111111111111111', '85001');
  await expect(form).toHaveCount(0);
  await expect(page.getByTestId('payment-method-screen').getByTestId('card-row-0-check')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a declined sale on Checkout: "OK" closes the alert, "Pay" answers again, the header arrow leaves', async ({
  page,
}) => {
  const errors = watch(page);
  await toPaymentStep(page, 'DEC 004');
  const checkout = await enrolAndReview(page, '4000000000000341', '85002');
  await checkout.getByTestId('checkout-cvc-input').fill(CVC);
  await checkout.getByTestId('checkout-pay').click();
  await closeAlert(page, /Payment not authorized\./);
  // Nothing was charged: the code is asked again, and "Pay" takes it.
  await checkout.getByTestId('checkout-cvc-input').fill(CVC);
  await expect(checkout.getByTestId('checkout-pay')).toBeEnabled();
  await checkout.getByTestId('checkout-pay').click();
  await closeAlert(page, /Payment not authorized\./);
  await checkout.getByTestId('header-left').click();
  await expect(checkout).toHaveCount(0);
  await expect(page.getByTestId('payment-method-screen')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a paid booking whose permit failed survives a reload, shows "Permit Failed", and is registered once on a later start in two tabs', async ({
  page,
  request,
}, info) => {
  const errors = watch(page);
  const ZIP = '85099';
  await toPaymentStep(page, 'RST 013');
  const checkout = await enrolAndReview(page, '5555555555554444', ZIP);

  // The permit service is down for this browser until said otherwise.
  let permitDown = true;
  await page.route('**/t2/REST/Permit**', (route) =>
    permitDown ? route.fulfill({ status: 503, body: 'Service Unavailable' }) : route.fallback(),
  );
  await checkout.getByTestId('checkout-cvc-input').fill(CVC);
  await checkout.getByTestId('checkout-pay').click();
  await expect(page.getByTestId('alert-box')).toContainText(/Unable to process permit request\./, {
    timeout: 20_000,
  });

  // The app is closed right there; the next start reopens the review and carries the paid
  // booking on.
  await page.reload();
  await expect(page.getByTestId('checkout-screen')).toBeVisible({ timeout: 20_000 });
  await closeAlert(page, /permit could not be registered yet/);
  await reviewToHome(page);
  await page.getByRole('tab', { name: /Booking History/ }).click();
  const card = page.getByTestId('booking-item-0');
  await expect(card).toContainText('Zazever - Space #1');
  await expect(card.getByTestId('booking-item-0-permit-failed')).toContainText('Permit Failed');
  await page.screenshot({ path: info.outputPath('permit-failed.png') });

  // The service is back. Two tabs start at once: one of them registers the permit and marks
  // the order placed, the other leaves it to that one.
  permitDown = false;
  const second = await page.context().newPage();
  await Promise.all([page.reload(), second.goto(LIVE_BASE_URL)]);
  await expect(page.getByTestId('booking-history-screen')).toBeVisible({ timeout: 20_000 });
  await expect(second.getByTestId('home-screen')).toBeVisible({ timeout: 20_000 });
  // Exactly one of the two tabs tells the driver.
  const counts = async () => [
    await page.getByTestId('alert-box').count(),
    await second.getByTestId('alert-box').count(),
  ];
  await expect.poll(async () => (await counts()).reduce((a, b) => a + b), { timeout: 20_000 }).toBe(1);
  await page.waitForTimeout(1000);
  const [inFirst] = await counts();
  expect((await counts()).reduce((a, b) => a + b)).toBe(1);
  await closeAlert(inFirst ? page : second, /permit is registered/);
  await second.close();
  await page.getByRole('tab', { name: /Booking History/ }).click();
  await expect(page.getByTestId('booking-item-0')).toContainText('Zazever - Space #1');
  await expect(page.getByTestId('booking-item-0-permit-failed')).toHaveCount(0);
  await expect(page.getByTestId('booking-item-1')).toHaveCount(0);

  // One sale, one permit, for this card.
  const got = (await (await request.get(`${SANDBOX_URL}/__sandbox/received`)).json()) as Received;
  expect(got.gateway.filter((g) => g.requestType === '004' && g.accountZip === ZIP)).toHaveLength(1);
  expect(got.permits.filter((p) => p.permit.payment.last4DigitsOfCard === '4444')).toHaveLength(1);

  // A third start has nothing left to carry on.
  await page.reload();
  await expect(page.getByTestId('booking-history-screen')).toBeVisible({ timeout: 20_000 });
  await page.waitForTimeout(1000);
  await expect(page.getByTestId('alert-box')).toHaveCount(0);
  expect(errors).toEqual([]);
});
