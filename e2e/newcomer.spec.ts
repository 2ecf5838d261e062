import path from 'node:path';
import { expect, test, type Locator } from '@playwright/test';
import { addPlate, chooseDuration, fillTestCard, signUp, watchErrors } from './steps';

const sandboxUrl = () => process.env.SANDBOX_URL ?? '';

/** The picture inside an Image control has loaded from the sandbox (its address and a real width). */
async function expectSandboxPicture(image: Locator): Promise<void> {
  const img = image.locator('img').first();
  await expect(img).toHaveAttribute(
    'src',
    new RegExp(`^${sandboxUrl().replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/photos/`),
  );
  await expect
    .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth))
    .toBeGreaterThan(0);
}

test('with no tile address the map draws the seed streets with names under the markers; pictures come from the sandbox', async ({
  page,
}, info) => {
  const errors = watchErrors(page);
  await page.goto('/');
  await page.getByTestId('signin-screen').getByTestId('signin-guest').click();
  const home = page.getByTestId('home-screen');
  await expect(home).toBeVisible();

  const map = home.getByTestId('parking-map');
  await expect(map.locator('[data-testid^="map-marker-"]')).toHaveCount(37);
  await expect(map.locator('.leaflet-tile')).toHaveCount(0);
  // Eleven streets, each a casing and a fill line, in panes under the markers; the names repeat
  // along the streets, so even the close opening view names the street of the first space.
  const streets = map.locator('.calvora-street-layer path.calvora-street');
  await expect(streets).toHaveCount(22);
  // The names whose box lies on the screen (those just around the view are drawn too).
  const namesOnScreen = () =>
    map.getByTestId('street-name').evaluateAll((els) =>
      els
        .filter((el) => {
          const r = el.getBoundingClientRect();
          return r.width > 0 && r.right > 0 && r.bottom > 0 && r.left < innerWidth && r.top < innerHeight;
        })
        .map((el) => el.textContent ?? ''),
    );
  await expect.poll(namesOnScreen).toContain('Van Buren St');
  const zIndex = (selector: string) =>
    map.locator(selector).evaluate((el) => Number(getComputedStyle(el).zIndex));
  const markerPane = await zIndex('.leaflet-marker-pane');
  expect(await zIndex('.leaflet-calvora-streets-pane')).toBeLessThan(markerPane);
  expect(await zIndex('.leaflet-calvora-street-names-pane')).toBeLessThan(markerPane);

  // Drawn about as wide as a street: wide this close, narrow zoomed out.
  const width = async () => Number(await streets.last().getAttribute('stroke-width'));
  expect(await width()).toBeGreaterThan(60);

  // Zoomed out to about zoom 16 (the drawn width tells the zoom: 12 m is 6 px there), the whole grid
  // shows with its names around the spaces.
  await map.locator('.leaflet-container').focus();
  for (let i = 0; i < 8 && (await width()) > 7; i++) {
    const before = await width();
    await page.keyboard.press('Minus');
    await expect.poll(width).not.toBe(before);
  }
  await expect.poll(async () => new Set(await namesOnScreen()).size).toBeGreaterThanOrEqual(8);
  // The card lies above the map: where a marker or a street name is under it, the card is what a press hits.
  const covered = await page.evaluate(() => {
    const card = document.querySelector('[data-testid="map-card"]')!;
    const c = card.getBoundingClientRect();
    const hits: string[] = [];
    for (const el of document.querySelectorAll('.calvora-marker, [data-testid="street-name"]')) {
      const r = el.getBoundingClientRect();
      const x = (Math.max(r.left, c.left) + Math.min(r.right, c.right)) / 2;
      const y = (Math.max(r.top, c.top) + Math.min(r.bottom, c.bottom)) / 2;
      if (r.right <= c.left || r.left >= c.right || r.bottom <= c.top || r.top >= c.bottom) continue;
      const top = document.elementFromPoint(x, y);
      hits.push(top && card.contains(top) ? 'card' : (el.textContent ?? 'marker'));
    }
    return hits;
  });
  expect(covered.length).toBeGreaterThan(0);
  expect(covered.filter((h) => h !== 'card')).toEqual([]);
  // Panned south-east so the whole grid sits above the card for the picture (a pan pressed while
  // one is still running is dropped, hence the pauses).
  for (const key of ['ArrowRight', 'ArrowRight', 'ArrowDown', 'ArrowDown', 'ArrowDown']) {
    await page.keyboard.press(key);
    await page.waitForTimeout(400);
  }
  await expect.poll(async () => new Set(await namesOnScreen()).size).toBeGreaterThanOrEqual(10);
  await map.locator('.leaflet-container').blur();
  // The first space is selected; its card shows its picture, served by the sandbox.
  await expect(home.getByTestId('map-card-title')).toHaveText('Zazever - Space #1');
  await expectSandboxPicture(home.getByTestId('map-card-photo'));
  await page.screenshot({ path: info.outputPath('home-map.png') });
  if (process.env.UPDATE_SCREENSHOT === '1') {
    await page.screenshot({ path: path.join(__dirname, '..', 'docs', 'screenshot.png') });
  }

  // The detail's carousel shows the space's pictures, and its small map the streets too.
  await home.getByTestId('map-card-book').click();
  const detail = page.getByTestId('product-detail-screen');
  await expectSandboxPicture(detail.getByTestId('detail-picture-0').first());
  await expect(detail.getByTestId('spot-map').locator('path.calvora-street').first()).toBeAttached();
  await page.screenshot({ path: info.outputPath('detail-pictures.png') });
  expect(errors).toEqual([]);
});

interface GatewayRecord {
  requestType: string;
  outcome?: string;
  paymentAccountNumber?: string;
  securityCodeSent: boolean;
}

test('live payments: sign up, enrol the approving card, book, pay with the CVC, and the order heads the history', async ({
  page,
}, info) => {
  const liveBase = process.env.LIVE_BASE_URL;
  test.skip(!liveBase, 'LIVE_BASE_URL is set by scripts/e2e.mjs');
  const errors = watchErrors(page);
  const tab = (label: RegExp) => page.getByRole('tab', { name: label });

  await page.goto(`${liveBase}/`);
  await signUp(page, { firstName: 'Nora', lastName: 'Vance', email: 'nora@example.com' });

  const home = page.getByTestId('home-screen');
  await expect(home).toBeVisible();
  await home.getByTestId('home-toggle').click();
  await home.getByTestId('space-item-space-1').click();
  const detail = page.getByTestId('product-detail-screen');
  await detail.getByTestId('product-detail-book').click();

  const booking = page.getByTestId('booking-information-screen');
  await addPlate(page, 'NEW 123');
  await chooseDuration(page, '1', '0');
  await expect(booking.getByTestId('total-price')).toHaveText('$2.50');
  await booking.getByTestId('booking-next').click();

  const payment = page.getByTestId('payment-method-screen');
  await expect(payment.getByTestId('payment-next')).toBeDisabled();
  await payment.getByTestId('add-new-card').click();
  const addCard = page.getByTestId('add-card-screen');
  await fillTestCard(addCard, 'Nora Vance');
  await expect(addCard.getByTestId('card-number-input')).toHaveValue('4111 1111 1111 1111');
  await page.screenshot({ path: info.outputPath('add-card.png') });
  await addCard.getByTestId('save-card').click();

  // Verified at the sandbox gateway: back on the payment step with the new card chosen.
  await expect(page.getByTestId('add-card-screen')).toHaveCount(0, { timeout: 30_000 });
  await expect(payment.getByTestId('card-row-0')).toContainText('1111');
  await expect(payment.getByTestId('card-row-0-check')).toBeVisible();
  await payment.getByTestId('payment-next').click();

  const checkout = page.getByTestId('checkout-screen');
  await expect(checkout.getByTestId('review-total')).toHaveText('$2.50');
  await expect(checkout.getByTestId('review-payment')).toContainText('1111');
  // Live mode asks for the security code again for the sale.
  const cvc = checkout.getByTestId('checkout-cvc-input');
  await expect(cvc).toBeVisible();
  await expect(checkout.getByTestId('checkout-pay')).toBeDisabled();
  await cvc.fill('123');
  await page.screenshot({ path: info.outputPath('checkout-live.png') });
  await checkout.getByTestId('checkout-pay').click();

  await expect(page.getByTestId('checkout-screen')).toHaveCount(0, { timeout: 30_000 });
  await expect(home).toBeVisible();
  await tab(/Booking History/).click();
  const history = page.getByTestId('booking-history-screen');
  const top = history.getByTestId('booking-item-0');
  await expect(top).toContainText('Zazever - Space #1');
  await expect(top).toContainText('NEW 123');
  await expect(top).toContainText('$2.50');
  await expect(top).toContainText('1111');
  await page.screenshot({ path: info.outputPath('history.png') });

  // The sandbox saw a verification and a sale of the card, and one permit.
  const received = (await (await fetch(`${sandboxUrl()}/__sandbox/received`)).json()) as {
    gateway: GatewayRecord[];
    permits: unknown[];
  };
  const mine = received.gateway.filter(
    (g) => g.paymentAccountNumber?.endsWith('1111') || g.requestType === '004',
  );
  expect(mine.map((g) => [g.requestType, g.outcome, g.securityCodeSent])).toEqual(
    expect.arrayContaining([
      ['015', 'approve', true],
      ['004', 'approve', true],
    ]),
  );
  expect(received.permits.length).toBeGreaterThanOrEqual(1);
  expect(errors).toEqual([]);
});

test('a reset mail of the local cloud is read in the browser console and its code sets a new password', async ({
  page,
}) => {
  const errors = watchErrors(page);
  const tab = (label: RegExp) => page.getByRole('tab', { name: label });
  await page.goto('/');
  await signUp(page, { firstName: 'Ola', lastName: 'Berg', email: 'ola@example.com' });
  await tab(/Account/).click();
  await page.getByTestId('profile-screen').getByTestId('profile-signout').click();

  const signIn = page.getByTestId('signin-screen').filter({ visible: true });
  await signIn.getByTestId('signin-reset').click();
  const reset = page.getByTestId('reset-screen');
  await reset.getByTestId('reset-email').fill('ola@example.com');
  await reset.getByTestId('reset-button').click();
  const sent = page.getByTestId('alert-box');
  await expect(sent).toContainText('a mail to reset its password is on its way');
  await sent.getByTestId('alert-button-0').click();
  await expect(reset).toHaveCount(0);

  const mails = await page.evaluate(() =>
    (globalThis as unknown as { calvoraOutbox(): { email: string; code: string }[] }).calvoraOutbox(),
  );
  expect(mails.map((m) => m.email)).toEqual(['ola@example.com']);
  const answer = (code: string, password: string) =>
    page.evaluate(
      ([c, p]) =>
        (
          globalThis as unknown as { calvoraResetPassword(c: string, p: string): Promise<string> }
        ).calvoraResetPassword(c, p),
      [code, password],
    );
  expect(await answer(mails[0].code, 'better-2')).toBe('Password changed: sign in with the new one.');
  // Each code works once.
  expect(await answer(mails[0].code, 'other-3')).toMatch(/^Not changed: /);

  await signIn.getByTestId('signin-email').fill('ola@example.com');
  await signIn.getByTestId('signin-password').fill('better-2');
  await signIn.getByTestId('signin-button').click();
  await expect(tab(/Account/)).toBeVisible();
  expect(errors).toEqual([]);
});
