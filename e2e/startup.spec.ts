import { expect, test } from '@playwright/test';

test('the web build shows Loading, then the sign-in route', async ({ page }, info) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  const loading = page.getByTestId('loading-screen');
  await expect(loading.or(page.getByTestId('signin-screen'))).toBeVisible();
  if (await loading.isVisible()) await page.screenshot({ path: info.outputPath('loading.png') });
  await expect(page.getByTestId('signin-screen')).toBeVisible();
  await page.screenshot({ path: info.outputPath('signin.png') });
  expect(errors).toEqual([]);
});
