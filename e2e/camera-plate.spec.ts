/**
 * The plate reading in the browser build: Chromium shows a generated plate
 * picture as its camera, the sandbox reads it for real, and the plate form
 * shows the widest word.
 */
import { expect, test } from '@playwright/test';
import { openBooking, shoot, watchErrors, withCamera } from './cameraKit';

// One fake video file per browser launch, so one picture per spec file.
test.use(withCamera('plate.y4m'));

test('AddALicensePlate → "Scan License Plate" → shutter: the plate field holds the widest word', async ({
  page,
}, info) => {
  const errors = watchErrors(page);
  await openBooking(page);
  await page.getByTestId('add-license-plate').click();
  await expect(page.getByTestId('add-license-plate-screen')).toBeVisible();
  await page.getByTestId('scan-license-plate').click();
  await shoot(page);
  await page.screenshot({ path: info.outputPath('camera-reading.png') });

  await expect(page.getByTestId('camera-screen')).toHaveCount(0, { timeout: 30_000 });
  await expect(page.getByTestId('license-plate-input').filter({ visible: true })).toHaveValue('7ABC123');
  await page.screenshot({ path: info.outputPath('plate-form.png') });
  expect(errors).toEqual([]);
});
