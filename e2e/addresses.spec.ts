/**
 * Addresses in the browser: each screen of the booking path and a stay has its own path; the
 * browser's back and forward move between the screens as the header arrows do; a reload opens the
 * same screen again; the page's title names the screen; a path to nothing opens Home and says so.
 */
import { expect, test, type Page } from '@playwright/test';
import { addPlate, chooseDuration, fillTestCard, guestToFirstSpace, watchErrors } from './steps';

const SPACE = /\/space\/([^/]+)$/;

async function closeAlert(page: Page, text: RegExp): Promise<void> {
  const alert = page.getByTestId('alert-box');
  await expect(alert).toContainText(text);
  await alert.getByTestId('alert-button-0').click();
  await expect(alert).toHaveCount(0);
}

/** The path of the page now. */
const pathOf = (page: Page) => new URL(page.url()).pathname;

/** On the screen `testId` at `path`, named `title`: then a reload, which shows it again. */
async function shownAndReloaded(page: Page, testId: string, path: string | RegExp, title: RegExp) {
  const screen = page.getByTestId(testId);
  await expect(screen).toBeVisible();
  await expect(page).toHaveURL(typeof path === 'string' ? new RegExp(`${path}$`) : path);
  await expect(page).toHaveTitle(title);
  await page.reload();
  await expect(page.getByTestId(testId)).toBeVisible({ timeout: 20_000 });
  await expect(page).toHaveURL(typeof path === 'string' ? new RegExp(`${path}$`) : path);
  await expect(page).toHaveTitle(title);
}

test('the booking path: each screen has its path, survives a reload, and back and forward move as the arrows do', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await guestToFirstSpace(page);
  await expect(page.getByTestId('product-detail-screen')).toBeVisible();
  const space = SPACE.exec(pathOf(page))?.[1];
  expect(space, 'the detail names its space in the path').toBeTruthy();
  const base = `/space/${space}`;

  await shownAndReloaded(page, 'product-detail-screen', base, /Calvora/);
  // After the reload the detail still has its space: its title and the Book button.
  await expect(page.getByTestId('product-detail-screen')).toContainText('Space #1');
  await page.getByTestId('product-detail-screen').getByTestId('product-detail-book').click();
  await shownAndReloaded(page, 'booking-information-screen', `${base}/book`, /^Booking Information · Calvora$/);

  // Back, forward, and the header arrow to the same place as back.
  await page.goBack();
  await expect(page.getByTestId('product-detail-screen')).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`${base}$`));
  await page.goForward();
  await expect(page.getByTestId('booking-information-screen')).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`${base}/book$`));

  await addPlate(page, 'ADDR 1');
  await chooseDuration(page, '1', '0');
  const booking = page.getByTestId('booking-information-screen');
  await booking.getByTestId('booking-next').click();
  await shownAndReloaded(page, 'payment-method-screen', `${base}/payment`, /^Payment Details · Calvora$/);

  await page.getByTestId('payment-method-screen').getByTestId('add-new-card').click();
  const addCard = page.getByTestId('add-card-screen');
  await expect(page).toHaveURL(new RegExp(`${base}/payment/card$`));
  await fillTestCard(addCard, 'Ada Dress');
  await addCard.getByTestId('save-card').click();
  await expect(addCard).toHaveCount(0, { timeout: 30_000 });
  await expect(page).toHaveURL(new RegExp(`${base}/payment$`));
  await page.getByTestId('payment-method-screen').getByTestId('payment-next').click();
  await shownAndReloaded(page, 'checkout-screen', `${base}/checkout`, /^Review · Calvora$/);
  // The review after a reload is the booking's: the plate and the total.
  const checkout = page.getByTestId('checkout-screen');
  await expect(checkout).toContainText('ADDR 1');
  const total = await checkout.getByTestId('review-total').textContent();
  expect(total).toMatch(/^\$\d+\.\d\d$/);

  // The header arrow and the browser's back lead to the same screen, and forward returns.
  await checkout.getByTestId('header-left').click();
  await expect(page.getByTestId('payment-method-screen')).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`${base}/payment$`));
  await page.goBack();
  await expect(page.getByTestId('booking-information-screen')).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`${base}/book$`));
  await page.goForward();
  await expect(page.getByTestId('payment-method-screen')).toBeVisible();
  await page.getByTestId('payment-method-screen').getByTestId('payment-next').click();
  await expect(checkout.getByTestId('review-total')).toHaveText(total ?? '');

  // Paid: Home, at its own path; the stay opens at its own path and survives a reload.
  await checkout.getByTestId('checkout-pay').click();
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 30_000 });
  await expect(page).toHaveURL(/\/$/);
  await expect(page).toHaveTitle(/^Home · Calvora$/);
  await page.getByTestId('active-stays-banner').getByRole('button').first().click();
  await shownAndReloaded(page, 'active-parking-screen', /\/stay\/[^/]+$/, /^Active Parking · Calvora$/);
  await expect(page.getByTestId('active-parking-screen').getByTestId('active-plate')).toHaveText('ADDR 1');
  const stayPath = pathOf(page);
  await page.goBack();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await page.goForward();
  await expect(page.getByTestId('active-parking-screen').getByTestId('active-plate')).toHaveText('ADDR 1');
  expect(pathOf(page)).toBe(stayPath);
  // The header arrow leaves the stay as back did.
  await page.getByTestId('active-header').getByTestId('header-left').click();
  await expect(page.getByTestId('active-parking-screen')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('paths to nothing, or to what is not the driver’s, open Home and say so; a signed-out visitor gets there after signing in', async ({
  page,
}) => {
  const errors = watchErrors(page);
  // Signed out: the history's address waits for the sign-in, then opens.
  await page.goto('/history');
  await page.getByTestId('signin-screen').getByTestId('signin-guest').click();
  await expect(page.getByTestId('booking-history-screen')).toBeVisible();
  await expect(page).toHaveURL(/\/history$/);
  await expect(page).toHaveTitle(/^Booking History · Calvora$/);

  const cases: [string, RegExp][] = [
    ['/space/no-such-space', /This space was not found\./],
    ['/space/no-such-space/checkout', /This space was not found\./],
    ['/stay/not-mine', /This stay was not found\./],
    ['/receipt/not-mine', /This receipt was not found\./],
    ['/no/such/page', /There is no such page in the app\./],
    ['/space/x/camera', /There is no such page in the app\./],
  ];
  for (const [path, said] of cases) {
    await page.goto(path);
    await closeAlert(page, said);
    await expect(page.getByTestId('home-screen'), path).toBeVisible();
    await expect(page, path).toHaveURL(/\/$/);
    // The app answers again after the message.
    await page.getByTestId('home-screen').waitFor();
  }
  await page.goto('/account/settings');
  await expect(page.getByTestId('setting-screen')).toBeVisible();
  await expect(page).toHaveTitle(/^Setting · Calvora$/);
  expect(errors).toEqual([]);
});

test('the browser’s back is refused while "Pay" is in flight, as the header arrow is', async ({ browser }) => {
  const liveBase = process.env.LIVE_BASE_URL;
  test.skip(!liveBase, 'LIVE_BASE_URL is set by scripts/e2e.mjs');
  const context = await browser.newContext({ baseURL: liveBase });
  const page = await context.newPage();
  const errors = watchErrors(page);
  await guestToFirstSpace(page);
  await page.getByTestId('product-detail-screen').getByTestId('product-detail-book').click();
  await addPlate(page, 'ADDR 2');
  await chooseDuration(page, '1', '0');
  await page.getByTestId('booking-information-screen').getByTestId('booking-next').click();
  await page.getByTestId('payment-method-screen').getByTestId('add-new-card').click();
  const addCard = page.getByTestId('add-card-screen');
  await fillTestCard(addCard, 'Ada Dress');
  await addCard.getByTestId('save-card').click();
  await expect(addCard).toHaveCount(0, { timeout: 30_000 });
  await page.getByTestId('payment-method-screen').getByTestId('payment-next').click();
  const checkout = page.getByTestId('checkout-screen');
  await expect(checkout).toBeVisible();
  const at = page.url();

  // The permit service answers slowly: "Pay" stays in flight meanwhile.
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));
  await context.route('**/t2/REST/Token**', async (route) => {
    await held;
    return route.fallback();
  });
  const security = checkout.getByTestId('checkout-cvc-input');
  if (await security.isVisible()) await security.fill('123');
  await checkout.getByTestId('checkout-pay').click();
  await expect(checkout.getByTestId('checkout-pay')).toBeDisabled();
  await page.goBack();
  await page.waitForTimeout(1500);
  await expect(checkout).toBeVisible();
  expect(page.url()).toBe(at);
  await checkout.getByTestId('header-left').click();
  await expect(checkout).toBeVisible();

  release();
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 30_000 });
  await expect(page).toHaveURL(/\/$/);
  expect(errors).toEqual([]);
  await context.close();
});
