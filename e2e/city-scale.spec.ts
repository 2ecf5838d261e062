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

/** Keyboard steps on the map: "-" zooms out a level, the arrows pan by 80 pixels. */
async function onMap(page: Page, keys: string[]) {
  const map = page.locator('.leaflet-container');
  await map.focus();
  for (const k of keys) {
    await page.keyboard.press(k);
    await page.waitForTimeout(120);
  }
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

  // Two levels out, then north-west to the corner where space #1 stands.
  await onMap(page, ['-', '-']);
  await onMap(page, Array.from({ length: 8 }, () => ['ArrowUp', 'ArrowLeft']).flat());
  await expect(home.getByTestId('map-marker-space-1')).toBeVisible();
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
  // Out to about a kilometre across, then east over the block.
  await onMap(page, ['-', '-', '-', '-']);
  await onMap(page, Array.from({ length: 6 }, () => 'ArrowRight'));
  const clusters = home.getByTestId('map-cluster');
  await expect(clusters.first()).toBeVisible();
  const counts = async () =>
    (await clusters.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-count'))))).sort((a, b) => b - a);
  const before = await counts();
  expect(before[0]).toBeGreaterThan(10);
  // The block's markers are not drawn one by one while it is clustered.
  await expect(home.locator('[data-testid^="map-marker-block-"]')).toHaveCount(0);

  await clusters.first().dispatchEvent('click');
  // Closer in, the clusters are smaller, or the spaces stand alone.
  await expect
    .poll(async () => {
      const after = await counts();
      const alone = await home.locator('[data-testid^="map-marker-block-"]').count();
      return alone > 0 || (after[0] ?? 0) < before[0];
    })
    .toBe(true);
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
