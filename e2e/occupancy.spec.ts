/**
 * The city's sensors, live: a space's colour on the map, and its detail, change while the driver
 * looks, without a reload. First the production combination (Firebase backend; the occupancy feed
 * is the Cloud Function on the Functions emulator, writing Firestore, which the phone follows
 * live), then the local run of `npm start` (the sandbox plays the sensor platform, the embedded
 * cloud follows its feed).
 */
import { expect, test, type Page } from '@playwright/test';
import { sendBatch } from '../sandbox/feedCases';
import { watchErrors } from './steps';

const sandboxUrl = process.env.SANDBOX_URL ?? '';
const prodBase = process.env.PROD_BASE_URL ?? '';
const prodFeed = process.env.PROD_RELAY_URL ? `${process.env.PROD_RELAY_URL}/occupancy` : '';

/** The feed secret of the sandbox, which scripts/e2e.mjs also gives the Functions emulator (sandbox/feed.mjs). */
const SANDBOX_FEED_SECRET = 'sandbox-occupancy-feed-secret';
const VACANT = 'rgb(58, 134, 61)';
const OCCUPIED = 'rgb(222, 26, 12)';

async function guestOnMap(page: Page, url: string) {
  await page.goto(url);
  await page.getByTestId('signin-screen').getByTestId('signin-guest').click();
  const home = page.getByTestId('home-screen');
  await expect(home).toBeVisible({ timeout: 30_000 });
  await expect(home.getByTestId('parking-map')).toBeVisible();
  return home;
}

const marker = (page: Page, id: string) => page.getByTestId(`map-marker-${id}`);

async function expectState(page: Page, id: string, state: 'Vacant' | 'Occupied') {
  await expect(marker(page, id)).toHaveAttribute('aria-label', new RegExp(`, ${state}$`), {
    timeout: 20_000,
  });
  await expect(marker(page, id)).toHaveCSS('color', state === 'Occupied' ? OCCUPIED : VACANT);
}

/** One event, signed with the feed's secret, as the sensor platform sends it. */
async function report(url: string, spaceId: string, state: 'Vacant' | 'Occupied') {
  const sent = await sendBatch(url, SANDBOX_FEED_SECRET, {
    events: [{ spaceId, state, observedAt: new Date().toISOString() }],
  });
  expect(sent.body.results?.[0]).toMatchObject({ spaceId, result: 'applied' });
}

test('production combination: the feed function writes a space occupied, and the map and the open detail follow without a reload', async ({
  page,
}) => {
  test.skip(
    !prodBase || !prodFeed,
    'PROD_BASE_URL is set by scripts/e2e.mjs where the Firestore emulator is installed',
  );
  const errors = watchErrors(page);
  await guestOnMap(page, `${prodBase}/`);
  await expectState(page, 'space-16', 'Vacant');
  const before = await page.evaluate(() => performance.timeOrigin);

  await report(prodFeed, 'space-16', 'Occupied');
  await expectState(page, 'space-16', 'Occupied');
  await report(prodFeed, 'space-16', 'Vacant');
  await expectState(page, 'space-16', 'Vacant');

  // The detail of a space that becomes occupied while it is open says so; booking stays allowed.
  await page.getByTestId('home-toggle').click();
  await page.getByTestId('space-item-space-17').click();
  const detail = page.getByTestId('product-detail-screen');
  // Seeded occupied: the detail says so and still lets the driver book (a sensor can be wrong).
  await expect(detail.getByTestId('detail-availability')).toHaveText('Occupied');
  await expect(detail.getByTestId('detail-occupied-note')).toBeVisible();
  await expect(detail.getByTestId('product-detail-book')).toBeEnabled();
  await report(prodFeed, 'space-17', 'Vacant');
  await expect(detail.getByTestId('detail-availability')).toHaveText('Vacant', { timeout: 20_000 });
  await expect(detail.getByTestId('detail-occupied-note')).toHaveCount(0);
  await report(prodFeed, 'space-17', 'Occupied');
  await expect(detail.getByTestId('detail-occupied-note')).toBeVisible({ timeout: 20_000 });

  // All of it in the page first loaded.
  expect(await page.evaluate(() => performance.timeOrigin)).toBe(before);
  expect(errors).toEqual([]);
});

test("npm start's sensor player: a space turns red and green again on the map while it plays, without a reload", async ({
  page,
}) => {
  test.skip(!sandboxUrl, 'SANDBOX_URL is set by scripts/e2e.mjs');
  const errors = watchErrors(page);
  const feed = (body: unknown) =>
    fetch(`${sandboxUrl}/__sandbox/feed`, { method: 'POST', body: JSON.stringify(body) });
  await guestOnMap(page, '/');
  await expectState(page, 'space-15', 'Vacant');
  const before = await page.evaluate(() => performance.timeOrigin);
  // The player of npm start, on one space only, so the tests beside this one keep theirs.
  await feed({ play: { intervalMs: 1500, spaces: ['space-15'], count: 1 } });
  try {
    await expectState(page, 'space-15', 'Occupied');
    await expectState(page, 'space-15', 'Vacant');
    await expectState(page, 'space-15', 'Occupied');
  } finally {
    await feed({ stop: true });
  }
  expect(await page.evaluate(() => performance.timeOrigin)).toBe(before);
  expect(errors).toEqual([]);
});
