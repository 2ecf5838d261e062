/*
 * Walks a guest through finding a space, once on the map with its card and number search, and once
 * in the list with the detail and the saved spaces. Both tests sign in first and collect page
 * errors from before the first navigation until their last line. They lean on the seeded spaces,
 * whose ids do not always match the number in the title: space-10 is titled #11 and space-11 is
 * found as #12.
 */
import { expect, test, type Page } from '@playwright/test';

/** Collects uncaught page errors; the test fails on any. */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  // The returned array keeps filling after the return, so call this before navigating and compare
  // it at the end.
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

async function signInAsGuest(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('signin-screen').getByTestId('signin-guest').click();
  await expect(page.getByTestId('home-screen')).toBeVisible();
}

test('the map shows the seeded spaces, the first selected with its card; search finds a space by number', async ({
  page,
}, info) => {
  const errors = watchErrors(page);
  await signInAsGuest(page);
  const home = page.getByTestId('home-screen');

  const markers = home.locator('[data-testid^="map-marker-"]');
  // Exactly the seeded count, so a seed with more or fewer spaces needs a change here too.
  await expect(markers).toHaveCount(37);
  const first = home.getByTestId('map-marker-space-1');
  await expect(first).toHaveAttribute('data-selected', 'true');
  // The map opened before the spaces arrived and went to the first one.
  await expect(first).toBeInViewport();
  await expect(first).toHaveAttribute('aria-label', 'Zazever - Space #1, Vacant');
  await expect(home.getByTestId('map-marker-space-2')).toHaveAttribute('data-selected', 'false');
  await expect(home.getByTestId('map-card-title')).toHaveText('Zazever - Space #1');
  await expect(home.getByTestId('map-card-photo')).toBeVisible();
  await page.screenshot({ path: info.outputPath('map.png') });

  // Pressing another marker selects it: its card shows and the colours swap.
  await home.getByTestId('map-marker-space-2').dispatchEvent('click');
  await expect(home.getByTestId('map-card-title')).toHaveText('Zazever - Space #2');
  await expect(home.getByTestId('map-marker-space-2')).toHaveAttribute('data-selected', 'true');
  await expect(first).toHaveAttribute('data-selected', 'false');
  // Space #2 shows no picture, so the photo of the previous card must be gone, not left standing.
  await expect(home.getByTestId('map-card-photo')).toHaveCount(0);

  // "12" finds space #12 (and not #12A); "012" finds it as well.
  const search = home.getByTestId('home-search');
  await search.fill('12');
  const results = home.getByTestId('home-results');
  await expect(results.getByTestId('result-item-space-11')).toBeVisible();
  // Ids with both this start and this ending belong to the hearts, one per result row, so a count
  // of one means a single hit.
  await expect(results.locator('[data-testid^="result-item-"][data-testid$="-heart"]')).toHaveCount(1);
  await search.fill('012');
  await expect(results.getByTestId('result-item-space-11')).toBeVisible();
  await page.screenshot({ path: info.outputPath('search.png') });
  await home.getByTestId('home-search-clear').click();
  await expect(results).toHaveCount(0);
  await expect(search).toHaveValue('');

  // The card's Book button opens the detail, with the space's pictures in the carousel.
  await first.dispatchEvent('click');
  // Waits for the card to change back from #2, because the Book button opens the space on the
  // card.
  await expect(home.getByTestId('map-card-title')).toHaveText('Zazever - Space #1');
  await home.getByTestId('map-card-book').click();
  const detail = page.getByTestId('product-detail-screen');
  await expect(detail.getByTestId('detail-picture-0').first()).toBeVisible();
  await expect(detail.getByTestId('spot-map')).toBeVisible();
  await page.screenshot({ path: info.outputPath('detail-pictures.png') });
  expect(errors).toEqual([]);
});

test('the list shows the spaces; a space opens in the detail and, saved there, shows in Saved Parking', async ({
  page,
}, info) => {
  const errors = watchErrors(page);
  await signInAsGuest(page);
  const home = page.getByTestId('home-screen');
  await home.getByTestId('home-toggle').click();
  await expect(home.getByTestId('space-item-space-1')).toBeVisible();
  await expect(home.getByTestId('space-item-space-2')).toContainText('Occupied');
  await expect(home.getByTestId('space-item-space-1-heart-off')).toBeVisible();
  await page.screenshot({ path: info.outputPath('list.png') });

  await home.getByTestId('space-item-space-10').click();
  const detail = page.getByTestId('product-detail-screen');
  await expect(detail).toBeVisible();
  await expect(detail.getByText('Zazever - Space #11').first()).toBeVisible();
  await expect(detail.getByTestId('product-detail-book')).toBeEnabled();
  // Proves the space starts unsaved, so the heart seen on later comes from the press that follows.
  await expect(detail.getByTestId('detail-heart-off')).toBeVisible();
  await detail.getByTestId('detail-heart').click();
  await expect(detail.getByTestId('detail-heart-on')).toBeVisible();
  await page.screenshot({ path: info.outputPath('detail.png') });
  // The list chosen earlier is still showing after going back, so no second toggle is needed.
  await detail.getByTestId('detail-back').click();

  // The list's heart follows the saved records once the subscription reports the new one.
  await expect(home.getByTestId('space-item-space-10-heart-on')).toBeVisible();
  await page.getByRole('tab', { name: /Saved Parking/ }).click();
  const saved = page.getByTestId('saved-screen');
  await expect(saved.getByTestId('saved-item-space-10')).toBeVisible();
  // Counts saved rows by their hearts: nothing but space-10 may be saved for this fresh guest.
  await expect(saved.locator('[data-testid^="saved-item-"][data-testid$="-heart"]')).toHaveCount(1);
  await page.screenshot({ path: info.outputPath('saved.png') });
  expect(errors).toEqual([]);
});
