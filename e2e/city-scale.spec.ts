/**
 * A large city's build (CALVORA_SPACES_SUBSCRIPTION=region) in the browser: the phone holds the
 * spaces of the visible map region only. Panning across the demo grid brings the new region's
 * spaces; a dense block of spaces shows as clusters, and a press on one zooms in; the search by
 * number finds a space far outside the region.
 */
import { expect, test, type Page } from '@playwright/test';
import { spaceIndexFields } from '../app/domain/spaceIndex';
import { watchErrors } from './steps';

const REGION_URL = process.env.REGION_BASE_URL ?? '';
test.skip(!REGION_URL, 'needs the region build (node scripts/e2e.mjs)');
test.use({ baseURL: REGION_URL });

/** A block of 800 spaces about 1 km east of the demo grid, 5 m apart, numbered 5000 to 5799. */
function block() {
  return Array.from({ length: 800 }, (_, i) => {
    const base = {
      id: `block-${5000 + i}`,
      title: `Zazever - Space #${5000 + i}`,
      price: 3,
      availability: i % 4 ? 'Vacant' : 'Occupied',
      place: `${5000 + i} East Block`,
      latitude: 33.4489 + Math.floor(i / 40) * 0.00005,
      longitude: -112.0633 + (i % 40) * 0.00005,
      photo: '',
    };
    return { ...base, ...spaceIndexFields(base) };
  });
}

async function openAsGuest(page: Page) {
  await page.goto('/');
  await page.getByTestId('signin-screen').getByTestId('signin-guest').click();
  const home = page.getByTestId('home-screen');
  await expect(home).toBeVisible();
  return home;
}

/** Writes the block into the browser's local cloud (its device store) and opens the app again. */
async function addBlock(page: Page) {
  const spaces = block();
  await page.evaluate(
    (docs) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('calvora-local-cloud');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('records', 'readwrite');
          const records = tx.objectStore('records');
          for (const d of docs) records.put({ k: d.id, d }, ['parking_listings', d.id]);
          // The packed copy of the collection no longer matches its records.
          records.delete(['/packed', 'parking_listings']);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    spaces,
  );
  await page.reload();
  await expect(page.getByTestId('home-screen')).toBeVisible();
}

/** A point of the map clear of the search box above and the card below. */
const AT = { x: 210, y: 330 };

/** Drags the map by (dx, dy) pixels, as a finger would: the view moves the other way. */
async function drag(page: Page, dx: number, dy: number) {
  await page.mouse.move(AT.x, AT.y);
  await page.mouse.down();
  await page.mouse.move(AT.x + dx, AT.y + dy, { steps: 8 });
  await page.mouse.up();
  await page.waitForTimeout(250);
}

/** One turn of the mouse wheel out (a few zoom levels). */
async function zoomOut(page: Page) {
  await page.mouse.move(AT.x, AT.y);
  await page.mouse.wheel(0, 300);
  await page.waitForTimeout(400);
}

const markerIds = (page: Page) =>
  page
    .locator('[data-testid^="map-marker-"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.replace('map-marker-', '')));

test('panning across the demo grid brings the new region\'s spaces and lets the old ones go', async ({ page }) => {
  const errors = watchErrors(page);
  const home = await openAsGuest(page);
  // The map opens at the city's centre, close up: the space there, not the grid's far corner.
  await expect(home.getByTestId('map-marker-space-13')).toBeVisible();
  await expect(home.getByTestId('map-marker-space-1')).toHaveCount(0);

  // North-west across the grid, a drag at a time, to the corner where space #1 stands.
  const corner = home.getByTestId('map-marker-space-1');
  for (let i = 0; i < 12 && (await corner.count()) === 0; i++) await drag(page, 160, 160);
  await expect(corner).toBeVisible();
  await expect.poll(() => markerIds(page)).not.toContain('space-13');
  // The list holds the new region's spaces, nearest first.
  await page.getByTestId('home-toggle').click();
  await expect(page.locator('[data-testid^="space-item-"]').first()).toBeVisible();
  expect(errors).toEqual([]);
});

test('a dense block shows as clusters with counts; a press on one zooms in', async ({ page }) => {
  const errors = watchErrors(page);
  await openAsGuest(page);
  await addBlock(page);
  const home = page.getByTestId('home-screen');
  // Out until the block, a kilometre east, is in the region and shows as clusters.
  const clusters = home.getByTestId('map-cluster');
  for (let i = 0; i < 6 && (await clusters.count()) === 0; i++) await zoomOut(page);
  await expect(clusters.first()).toBeVisible();
  const counts = async () =>
    (await clusters.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-count'))))).sort((a, b) => b - a);
  const before = await counts();
  expect(before[0]).toBeGreaterThan(10);
  // The block's markers are not drawn one by one while it is clustered.
  await expect(home.locator('[data-testid^="map-marker-block-"]')).toHaveCount(0);

  // Each press on the largest cluster zooms in on it, until its spaces stand alone.
  const alone = home.locator('[data-testid^="map-marker-block-"]');
  const largest = async () => {
    const all = await clusters.all();
    let best = all[0];
    let most = -1;
    for (const c of all) {
      const n = Number(await c.getAttribute('data-count'));
      if (n > most) [best, most] = [c, n];
    }
    return { best, most };
  };
  let last = before[0];
  for (let i = 0; i < 6 && (await alone.count()) === 0; i++) {
    const { best, most } = await largest();
    if (!best) break;
    expect(most).toBeLessThanOrEqual(last);
    last = most;
    await best.dispatchEvent('click');
    await page.waitForTimeout(500);
  }
  await expect(alone.first()).toBeVisible();
  expect(errors).toEqual([]);
});

test('the search by number finds a space far outside the region and opens it', async ({ page }) => {
  const errors = watchErrors(page);
  await openAsGuest(page);
  await addBlock(page);
  const home = page.getByTestId('home-screen');
  await expect(home.getByTestId('map-marker-block-5400')).toHaveCount(0);
  await home.getByTestId('home-search').fill('5400');
  const result = home.getByTestId('home-results').getByTestId('result-item-block-5400');
  await expect(result).toBeVisible();
  await result.click();
  await expect(page.getByTestId('product-detail-screen')).toContainText('Zazever - Space #5400');
  expect(errors).toEqual([]);
});
