/*
 * Takes a guest from a space's detail to the payment step in one pass, checking the booking form
 * as it fills. The form starts with no plate and Next disabled; a typed plate and a chosen
 * duration then lead to an enabled Next and a computed fee. The order matters, because the early
 * checks hold only before the plate is added.
 */
import { expect, test, type Page } from '@playwright/test';
import { guestToFirstSpace, watchErrors } from './steps';

/** Signs in as a guest and opens the detail of the seeded bookable space #1 (price 2). */
async function openSpaceDetail(page: Page): Promise<void> {
  await guestToFirstSpace(page);
  await expect(page.getByTestId('product-detail-screen')).toBeVisible();
}

test('Book → add a typed plate → 1 hour 30 → the fee card totals $3.50 → Next reaches the payment step', async ({
  page,
}, info) => {
  const errors = watchErrors(page);
  await openSpaceDetail(page);
  await page.getByTestId('product-detail-book').click();

  const booking = page.getByTestId('booking-information-screen');
  await expect(booking).toBeVisible();
  // Half an hour is already counted before any duration is picked.
  await expect(booking.getByTestId('fee-hours')).toHaveText('0.5');
  await expect(booking.getByTestId('plate-required')).toBeVisible();
  await expect(booking.getByTestId('booking-next')).toBeDisabled();
  await page.screenshot({ path: info.outputPath('booking-empty.png') });

  await booking.getByTestId('add-license-plate').click();
  const form = page.getByTestId('add-license-plate-screen');
  await expect(form).toBeVisible();
  await expect(form.getByTestId('save-license-plate')).toBeDisabled();
  // Typed in lower case on purpose or not, the row below must show the text exactly as entered.
  await form.getByTestId('license-plate-input').fill('abc 123');
  await form.getByTestId('save-license-plate').click();

  await expect(booking.getByTestId('plate-row-0-title')).toHaveText('abc 123');
  await expect(booking.getByTestId('plate-required')).toHaveCount(0);

  await booking.getByTestId('select-hours').click();
  await page.getByTestId('hours-picker').selectOption('1');
  await page.getByTestId('hours-picker-close').click();
  // Waits for the first picker to be gone before the second opens, so the two are never up
  // together.
  await expect(page.getByTestId('hours-picker-page')).toHaveCount(0);
  await booking.getByTestId('select-minutes').click();
  await page.getByTestId('minutes-picker').selectOption('30');
  await page.getByTestId('minutes-picker-close').click();
  await expect(page.getByTestId('minutes-picker-page')).toHaveCount(0);

  const fee = booking.getByTestId('fee-card');
  await expect(booking.getByTestId('hours-value')).toHaveText('1');
  await expect(booking.getByTestId('minutes-value')).toHaveText('30');
  // The total follows from the rows: $2.00 × 1.5 hours = $3.00, plus the $0.50 service fee, gives
  // $3.50.
  await expect(fee.getByTestId('fee-rate')).toHaveText('$2.00');
  await expect(fee.getByTestId('fee-hours')).toHaveText('1.5');
  await expect(fee.getByTestId('fee-service')).toHaveText('$0.50');
  await expect(fee.getByTestId('fee-total')).toHaveText('$3.50');
  // The total is shown a second time under its own id, and both must agree.
  await expect(booking.getByTestId('total-price')).toHaveText('$3.50');
  await page.screenshot({ path: info.outputPath('booking-ready.png') });

  await expect(booking.getByTestId('booking-next')).toBeEnabled();
  await booking.getByTestId('booking-next').click();
  await expect(page.getByTestId('payment-method-screen')).toBeVisible();
  // No card has been entered in this run, and the payment step's own Next is disabled on arrival.
  await expect(page.getByTestId('payment-next')).toBeDisabled();
  await page.screenshot({ path: info.outputPath('payment.png') });
  expect(errors).toEqual([]);
});
