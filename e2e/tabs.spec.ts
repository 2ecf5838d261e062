import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { typeCard } from './steps';

/** Two tabs of one browser on one account: each sees the other's writes, nothing is lost. */

const CARD_NUMBER = '4111111111111111';
const CVC = '7391';
const LIVE_BASE_URL = process.env.LIVE_BASE_URL ?? '';
const SANDBOX_URL = process.env.SANDBOX_URL ?? '';

interface Received {
  permits: { permit: { permitNumber: string; stallNumber: string } }[];
}

async function openTab(context: BrowserContext, errors: string[]): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(LIVE_BASE_URL);
  return page;
}

async function openSpace(page: Page, id: string): Promise<void> {
  const home = page.getByTestId('home-screen');
  await expect(home).toBeVisible();
  const item = home.getByTestId(`space-item-${id}`);
  if (!(await item.isVisible())) await home.getByTestId('home-toggle').click();
  await item.click();
  await expect(page.getByTestId('product-detail-screen')).toBeVisible();
}

async function addPlate(page: Page, title: string): Promise<void> {
  await page.getByTestId('booking-information-screen').getByTestId('add-license-plate').click();
  await page.getByTestId('license-plate-input').fill(title);
  await page.getByTestId('save-license-plate').click();
  await expect(page.getByTestId('add-license-plate-screen')).toHaveCount(0);
}

async function plateTitles(page: Page): Promise<string[]> {
  return page
    .getByTestId('booking-information-screen')
    .locator('[data-testid$="-title"][data-testid^="plate-row-"]')
    .allTextContents();
}

async function pay(page: Page): Promise<void> {
  const checkout = page.getByTestId('checkout-screen');
  await expect(checkout).toBeVisible();
  await checkout.getByTestId('checkout-cvc-input').fill(CVC);
  await checkout.getByTestId('checkout-pay').click();
  await expect(checkout).toHaveCount(0, { timeout: 20_000 });
  await expect(page.getByTestId('home-screen')).toBeVisible();
}

test('two tabs on one account: plates, saved spaces and bookings from both, distinct permits; signing out in one signs out the other', async ({
  context,
  request,
}, info) => {
  test.skip(
    !LIVE_BASE_URL || !SANDBOX_URL,
    'needs the live web build and the sandbox (node scripts/e2e.mjs)',
  );
  test.setTimeout(150_000);
  const errors: string[] = [];
  const permits = async () =>
    ((await (await request.get(`${SANDBOX_URL}/__sandbox/received`)).json()) as Received).permits
      .filter((p) => p.permit.stallNumber === '11')
      .map((p) => p.permit.permitNumber);
  const before = (await permits()).length;

  // A guest signs in in tab A; tab B opens signed in as the same guest.
  const a = await openTab(context, errors);
  await a.getByTestId('signin-screen').getByTestId('signin-guest').click();
  await expect(a.getByTestId('home-screen')).toBeVisible();
  const b = await openTab(context, errors);
  await expect(b.getByTestId('home-screen')).toBeVisible();

  // Saved spaces: one from each tab.
  await openSpace(a, 'space-1');
  await a.getByTestId('detail-heart').click();
  await expect(a.getByTestId('detail-heart-on')).toBeVisible();
  await openSpace(b, 'space-10');
  await b.getByTestId('detail-heart').click();
  await expect(b.getByTestId('detail-heart-on')).toBeVisible();
  await b.getByTestId('detail-back').click();
  await a.getByTestId('detail-back').click();
  // Both tabs' lists mark both spaces saved (the hearts follow the saved records as they are reported).
  for (const page of [a, b]) {
    const home = page.getByTestId('home-screen');
    await expect(home.getByTestId('space-item-space-1-heart-on')).toBeVisible();
    await expect(home.getByTestId('space-item-space-10-heart-on')).toBeVisible();
  }

  // Plates, interleaved: each tab's booking form shows the other's plate as it is added.
  // (Space #11: no other browser test books it, so its permits at the sandbox are this test's.)
  await openSpace(a, 'space-10');
  await a.getByTestId('product-detail-book').click();
  await openSpace(b, 'space-10');
  await b.getByTestId('product-detail-book').click();
  await addPlate(a, 'TAB A1');
  await expect.poll(() => plateTitles(b)).toEqual(['TAB A1']);
  await addPlate(b, 'TAB B1');
  await addPlate(a, 'TAB A2');
  for (const page of [a, b])
    await expect.poll(async () => (await plateTitles(page)).sort()).toEqual(['TAB A1', 'TAB A2', 'TAB B1']);
  await a.screenshot({ path: info.outputPath('tab-a-plates.png') });

  // Each tab books for a plate of its own, chosen: a delivery leaves the list's first selected, and
  // the list's order is the store's, not the order the plates were added in.
  await a.getByTestId('booking-information-screen').getByText('TAB A1', { exact: true }).click();
  // A card enrolled in tab A is there in tab B.
  await a.getByTestId('booking-next').click();
  await a.getByTestId('payment-method-screen').getByTestId('add-new-card').click();
  const form = a.getByTestId('add-card-screen');
  await typeCard(form, CARD_NUMBER, CVC);
  await a.getByTestId('payment-next').click();
  // Tab B books for its own plate: a plate with a running stay in the space cannot be booked again.
  await b.getByTestId('booking-information-screen').getByText('TAB B1', { exact: true }).click();
  await b.getByTestId('booking-next').click();
  await b.getByTestId('payment-method-screen').getByTestId('card-row-0').click();
  await b.getByTestId('payment-next').click();
  await expect(b.getByTestId('checkout-screen')).toBeVisible();

  // Both book, one after the other, each from its open review: the counter tab B reads has tab A's raise.
  await pay(a);
  await pay(b);
  const numbers = (await permits()).slice(before);
  expect(numbers).toHaveLength(2);
  expect(new Set(numbers).size).toBe(2);
  expect(Number(numbers[1])).toBe(Number(numbers[0]) + 1);
  for (const page of [a, b]) {
    await page.getByRole('tab', { name: /Booking History/ }).click();
    await expect(page.getByTestId('booking-item-1')).toBeVisible();
    await expect(page.getByTestId('booking-item-2')).toHaveCount(0);
  }
  await b.screenshot({ path: info.outputPath('tab-b-history.png') });

  // Signing out in tab A signs tab B out too.
  await a.getByRole('tab', { name: 'Account' }).click();
  await a.getByTestId('profile-signout').click();
  await expect(a.getByTestId('signin-screen')).toBeVisible();
  await expect(b.getByTestId('signin-screen')).toBeVisible();
  expect(errors).toEqual([]);
});
