/**
 * The card reading in the browser build: Chromium shows a generated card
 * picture as its camera, the app takes one frame, the sandbox reads its text
 * for real, and the card form shows the number and expiry.
 */
import { expect, test, type Page } from '@playwright/test';
import { audit } from './axe';
import { openBooking, shoot, watchErrors, withCamera } from './cameraKit';

// One fake video file per browser launch, so one picture per spec file.
test.use(withCamera('card.y4m'));
// The second test makes the sandbox refuse the next request: no other request may run meanwhile.
test.describe.configure({ mode: 'serial' });

/** A typed plate and one hour, then "Next" to the payment methods and "Add Card". */
async function openAddACard(page: Page) {
  await openBooking(page);
  await page.getByTestId('add-license-plate').click();
  await page.getByTestId('license-plate-input').filter({ visible: true }).fill('CAM123');
  await page.getByTestId('save-license-plate').filter({ visible: true }).click();
  await expect(page.getByTestId('plate-row-0-title')).toHaveText('CAM123');
  await page.getByTestId('select-hours').click();
  await page.getByTestId('hours-picker').selectOption('1');
  await page.getByTestId('hours-picker-close').click();
  await page.getByTestId('booking-next').click();
  await expect(page.getByTestId('payment-method-screen')).toBeVisible();
  await page.getByTestId('add-new-card').click();
}

test('AddACard → "Scan Card Details" → shutter: the card number and expiry fields hold the read values', async ({
  page,
}, info) => {
  const errors = watchErrors(page);
  await openAddACard(page);
  await expect(page.getByTestId('add-card-screen')).toBeVisible();
  await page.getByTestId('card-number-input').fill('4000 0000 0000 0002');
  await page.getByText('Scan Card Details').filter({ visible: true }).click();
  await expect(page.getByTestId('camera-shutter')).toBeVisible();
  expect(await audit(page)).toEqual([]);
  await shoot(page);
  await expect(page.getByTestId('camera-processing')).toBeVisible();
  await page.screenshot({ path: info.outputPath('camera-reading.png') });

  await expect(page.getByTestId('camera-screen')).toHaveCount(0, { timeout: 30_000 });
  // The read values replace what was typed.
  await expect(page.getByTestId('card-number-input')).toHaveValue('4111 1111 1111 1111');
  await expect(page.getByTestId('card-expiry-input')).toHaveValue('12/27');
  await page.screenshot({ path: info.outputPath('card-form.png') });
  expect(errors).toEqual([]);
});

test('a refused picture leaves the camera open with a warning, and the exit returns to the form', async ({
  page,
  request,
}) => {
  const errors = watchErrors(page);
  await openAddACard(page);
  await page.getByText('Scan Card Details').filter({ visible: true }).click();
  const sandbox = process.env.SANDBOX_URL;
  expect(sandbox).toBeTruthy();
  await request.post(`${sandbox}/__sandbox/fail`, { data: { target: 'vision', status: 503, times: 1 } });
  await shoot(page);

  await expect(page.getByText('The picture could not be read. Please try again!')).toBeVisible({
    timeout: 30_000,
  });
  await page.getByText('OK', { exact: true }).filter({ visible: true }).click();
  await expect(page.getByTestId('camera-shutter')).toBeVisible();
  await page.getByTestId('camera-exit').click();
  await expect(page.getByTestId('camera-screen')).toHaveCount(0);
  await expect(page.getByTestId('add-card-screen')).toBeVisible();
  await expect(page.getByTestId('card-number-input')).toHaveValue('');
  await expect(page.getByTestId('card-expiry-input')).toHaveValue('');
  expect(errors).toEqual([]);
});
