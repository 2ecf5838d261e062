/** Shared steps of the camera browser tests. */
import path from 'node:path';
import { expect, type Page } from '@playwright/test';
import config from './playwright.config';

const FIXTURES = path.resolve(__dirname, '..', 'sandbox', 'fixtures');

/** The config's launch options plus a fake camera showing `picture`. */
export function withCamera(picture: string) {
  const base = config.use?.launchOptions ?? {};
  return {
    launchOptions: {
      ...base,
      args: [
        ...(base.args ?? []),
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${path.join(FIXTURES, picture)}`,
      ],
    },
  };
}

export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

/** Guest sign-in, then the first space's detail and its booking screen. */
export async function openBooking(page: Page) {
  await page.goto('/');
  await page.getByTestId('signin-guest').click();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await page.getByTestId('map-card-book').click();
  await page.getByTestId(/^(product-)?detail-book$/).click();
  await expect(page.getByTestId('booking-information-screen')).toBeVisible();
}

/** Opens the camera from a form and shoots once, once the preview shows frames. */
export async function shoot(page: Page) {
  await expect(page.getByTestId('camera-screen')).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate(() => {
        const video = document.querySelector('video');
        return video ? video.readyState >= 4 && video.videoWidth > 0 : false;
      }),
    )
    .toBe(true);
  await page.getByTestId('camera-shutter').click();
}
