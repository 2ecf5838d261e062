/*
 * Checks which code the web build fetches at the start, which it fetches on demand, and how it
 * recovers when a fetch fails. Several tests recognise chunks by their file names and press a link
 * on the sign-in screen to make the app ask for them. The failure tests refuse those requests
 * through a route handler that reads a `refuse` flag, then clear the flag and press the retry on
 * the same page. Listeners and routes are set before page.goto, since they see only later
 * requests.
 */
import { expect, test } from '@playwright/test';

test('the web build shows Loading, then the sign-in route', async ({ page }, info) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  const loading = page.getByTestId('loading-screen');
  // Loading may be over before the first look, so either screen will do here; the sign-in screen
  // is required by itself below.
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
  // Group 1 is the address: a tag with src="/a/b.js" gives /a/b.js. Inline scripts have no src and
  // are passed over.
  const start = [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((m) => m[1]);
  // With no script found, the loop below would check nothing and still pass.
  expect(start.length).toBeGreaterThan(0);
  for (const src of start) expect(await (await request.get(src)).text()).not.toContain('"globe-americas"');
});

test('the sign-in screen takes typing before the navigator is loaded; "Sign Up" loads it, and closing it keeps the address', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const requested: string[] = [];
  page.on('request', (r) => requested.push(new URL(r.url()).pathname));
  // A function, not a list: each call filters the requests made so far, so the same helper gives
  // none before the press and one after it.
  const navigatorCode = () => requested.filter((p) => /\/Navigator-[0-9a-f]+\.js$/.test(p));
  // The code the on-demand chunks share comes with the first of them, not with the page.
  const sharedCode = () => requested.filter((p) => /\/__common-[0-9a-f]+\.js$/.test(p));

  await page.goto('/');
  await expect(page.getByTestId('signin-screen')).toBeVisible();
  // Waits for the network to fall quiet, so that a late background fetch would be in the list
  // before it is expected to be empty.
  await page.waitForLoadState('networkidle');
  // Nothing has asked for the navigator yet: its code stays on the server.
  expect(navigatorCode()).toEqual([]);
  expect(sharedCode()).toEqual([]);
  // The sign-in screen's one glyph is drawn without the icon set.
  expect(requested.filter((p) => /\/iconSet-[0-9a-f]+\.js$/.test(p))).toEqual([]);

  await page.getByTestId('signin-email').fill('ana@example.com');
  await page.getByTestId('signin-join').click();
  await expect(page.getByTestId('signup-screen')).toBeVisible();
  expect(navigatorCode()).toHaveLength(1);
  expect(sharedCode()).toHaveLength(1);
  await page.getByTestId('signup-screen').getByTestId('header-left').click();
  await expect(page.getByTestId('signin-screen')).toBeVisible();
  await expect(page.getByTestId('signin-email')).toHaveValue('ana@example.com');
  expect(errors).toEqual([]);
});

// A chunk's address, whatever query a fetch after a failed one adds.
const NAVIGATOR_CHUNK = /\/Navigator-[0-9a-f]+\.js(\?|$)/;
/**
 * The ending accepts .js alone or .js?x=1, but not .js.map.
 */
const SHARED_CHUNK = /\/__common-[0-9a-f]+\.js(\?|$)/;

for (const [what, chunk] of [
  ['the navigator', NAVIGATOR_CHUNK],
  ['the code the chunks share', SHARED_CHUNK],
] as const) {
  test(`${what} failing to load says so with "Try again"; the retry opens the screen asked for`, async ({
    page,
  }) => {
    let refuse = true;
    await page.route(chunk, (route) => (refuse ? route.abort() : route.continue()));
    await page.goto('/');
    await expect(page.getByTestId('signin-screen')).toBeVisible();
    await page.getByTestId('signin-reset').click();
    await expect(page.getByTestId('start-retry')).toBeVisible();
    // Cleared only once the retry button shows. Any sooner, a request could get through and the
    // failure would never appear.
    refuse = false;
    await page.getByTestId('start-retry').click();
    await expect(page.getByTestId('reset-screen')).toBeVisible();
  });
}

test('the navigator and the shared code both failing once: "Try again" fetches each again and opens the screen asked for', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  let refuse = true;
  const asked = { navigator: 0, shared: 0 };
  // Returns a route handler for one kind of chunk. It counts before it decides, so refused
  // requests are counted as well.
  const count = (kind: keyof typeof asked) => (route: Parameters<Parameters<typeof page.route>[1]>[0]) => {
    asked[kind] += 1;
    return refuse ? route.abort('internetdisconnected') : route.continue();
  };
  await page.route(NAVIGATOR_CHUNK, count('navigator'));
  await page.route(SHARED_CHUNK, count('shared'));
  await page.goto('/');
  await expect(page.getByTestId('signin-screen')).toBeVisible();
  await page.getByTestId('signin-reset').click();
  await expect(page.getByTestId('start-retry')).toBeVisible();
  expect(asked.shared).toBeGreaterThan(0);
  refuse = false;
  // A copy, because the handlers go on changing `asked`; a plain reference would compare the
  // counts with themselves.
  const before = { ...asked };
  await page.getByTestId('start-retry').click();
  await expect(page.getByTestId('reset-screen')).toBeVisible();
  expect(asked.navigator).toBeGreaterThan(before.navigator);
  expect(asked.shared).toBeGreaterThan(before.shared);
  expect(errors).toEqual([]);
});
