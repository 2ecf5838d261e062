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

test('icons arrive after the start scripts: the glyph maps are not among them, and the sign-in globe draws in the icon font', async ({
  page,
  request,
}) => {
  await page.goto('/');
  const globe = page.getByTestId('signin-screen').getByText('\uf0ac', { exact: true });
  await expect(globe).toBeVisible();
  expect(await globe.evaluate((el) => getComputedStyle(el).fontFamily)).toContain('FontAwesome5Free');
  const html = await (await request.get('/')).text();
  const start = [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((m) => m[1]);
  expect(start.length).toBeGreaterThan(0);
  for (const src of start) expect(await (await request.get(src)).text()).not.toContain('"globe-americas"');
});
