/**
 * The web app installed and offline: a manifest and a robots file of its own, and a start without
 * a connection shows the app (from the build the worker keeps), not the browser's offline page.
 */
import { expect, test } from '@playwright/test';
import { watchErrors } from './steps';

test('the page describes itself, has a manifest and a robots file', async ({ page, request }) => {
  await page.goto('/');
  await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /parking/);
  const robots = await request.get('/robots.txt');
  expect(robots.headers()['content-type']).toMatch(/^text\/plain/);
  expect(await robots.text()).toMatch(/^User-agent: \*/m);
  const manifest = await (await request.get('/manifest.webmanifest')).json();
  expect(manifest).toMatchObject({ name: 'Calvora', start_url: '/', display: 'standalone' });
  for (const icon of manifest.icons as { src: string }[])
    expect((await request.get(icon.src)).headers()['content-type']).toBe('image/png');
});

test('signed in once, the app starts again offline at the screen it was on, and online again afterwards', async ({
  page,
  context,
}) => {
  const errors = watchErrors(page);
  await page.goto('/');
  await page.getByTestId('signin-screen').getByTestId('signin-guest').click();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  // The worker has kept this build once it is active.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.getByTestId('home-screen').waitFor();
  await page.goto('/history');
  await expect(page.getByTestId('booking-history-screen')).toBeVisible();

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('booking-history-screen')).toBeVisible({ timeout: 20_000 });
  // The other tabs' code came from the kept build too.
  await page.getByRole('tab').first().click();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  // A path never visited opens offline as well.
  await page.goto('/account/settings');
  await expect(page.getByTestId('setting-screen')).toBeVisible({ timeout: 20_000 });

  await context.setOffline(false);
  await page.reload();
  await expect(page.getByTestId('setting-screen')).toBeVisible();
  expect(errors).toEqual([]);
});
