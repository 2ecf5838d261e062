import { expect, test, type Page } from '@playwright/test';
import { audit } from './axe';

/** What has keyboard focus: its test id, role and text. */
async function focused(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return {
      testId: el?.closest('[data-testid]')?.getAttribute('data-testid') ?? '',
      ownTestId: el?.getAttribute('data-testid') ?? '',
      role: el?.getAttribute('role') ?? el?.tagName.toLowerCase() ?? '',
      text: (el?.innerText ?? '').trim(),
      isBody: el === document.body || el === null,
    };
  });
}

/** Waits until focus is on the heading of the screen that just opened. */
async function expectHeadingFocused(page: Page, text: string | RegExp) {
  await expect
    .poll(
      async () => {
        const f = await focused(page);
        return f.role === 'heading' && (typeof text === 'string' ? f.text === text : text.test(f.text));
      },
      { message: `focus on the heading ${String(text)}` },
    )
    .toBe(true);
}

/** Presses Tab until the element with this test id has focus; fails after `max` presses. Returns the stops passed. */
async function tabTo(page: Page, testId: string, max = 40): Promise<string[]> {
  const passed: string[] = [];
  for (let i = 0; i < max; i += 1) {
    await page.keyboard.press('Tab');
    const f = await focused(page);
    expect(f.isBody, `focus fell to the page after ${passed.join(' → ')}`).toBe(false);
    if (f.ownTestId === testId) return passed;
    passed.push(f.ownTestId || f.testId || f.role);
  }
  throw new Error(`${testId} not reached by Tab; passed ${passed.join(' → ')}`);
}

/** The next Tab lands on exactly this element (no stop in between, no drop to the page). */
async function nextTab(page: Page, testId: string) {
  await page.keyboard.press('Tab');
  expect((await focused(page)).ownTestId).toBe(testId);
}

test('keyboard only: guest sign-in → a space → Book → plate → card → review, focus following each screen', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  // The live build: the card is verified at the sandbox's gateway.
  const liveBase = process.env.LIVE_BASE_URL;
  test.skip(!liveBase, 'LIVE_BASE_URL is set by scripts/e2e.mjs');
  await page.goto(`${liveBase}/`);
  await expectHeadingFocused(page, 'Sign In');

  // A refused sign-in: the alert takes focus, Enter closes it, focus is back on the button.
  await tabTo(page, 'signin-email');
  await page.keyboard.type('nobody@example.com');
  await nextTab(page, 'signin-password');
  await page.keyboard.type('wrong-pass');
  await tabTo(page, 'signin-button');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('alert-box')).toContainText(
    'The e-mail address or the password is not correct.',
  );
  await expect.poll(async () => (await focused(page)).ownTestId).toBe('alert-button-0');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('alert-box')).toHaveCount(0);
  await expect.poll(async () => (await focused(page)).ownTestId).toBe('signin-button');

  await tabTo(page, 'signin-guest');
  await page.keyboard.press('Enter');
  await expectHeadingFocused(page, 'Home');
  // The map comes in its own chunk: its markers are tab stops only once they are drawn.
  await expect(page.locator('[data-testid^="map-marker-"]').first()).toBeAttached();

  // The search comes before the map's markers; right after it, the way past them.
  const beforeSearch = await tabTo(page, 'home-search');
  expect(beforeSearch.filter((s) => s.startsWith('map-marker'))).toEqual([]);
  await nextTab(page, 'home-skip-to-list');
  await expect(page.getByTestId('home-skip-to-list')).toBeVisible();
  // Tabbing on through the markers leaves the map where it was.
  const where = () =>
    page.evaluate(() => {
      const box = document.querySelector('.leaflet-container') as HTMLElement;
      const pane = document.querySelector('.leaflet-map-pane') as HTMLElement;
      return [box.scrollTop, box.scrollLeft, pane.style.transform];
    });
  const before = await where();
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  expect((await focused(page)).role).toBe('button');
  await page.waitForTimeout(300);
  expect(await where()).toEqual(before);
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  expect((await focused(page)).ownTestId).toBe('home-skip-to-list');
  await page.keyboard.press('Enter');
  await expect.poll(async () => (await focused(page)).ownTestId).toBe('space-item-space-1');

  await page.keyboard.press('Enter');
  await expectHeadingFocused(page, 'Zazever - Space #1');
  await tabTo(page, 'product-detail-book');
  await page.keyboard.press('Enter');
  await expectHeadingFocused(page, 'Booking Information');

  await tabTo(page, 'add-license-plate');
  await page.keyboard.press('Enter');
  await expectHeadingFocused(page, 'Add License Plate');
  await tabTo(page, 'license-plate-input');
  await page.keyboard.type('KEY 101');
  await tabTo(page, 'save-license-plate');
  await page.keyboard.press('Enter');
  // Back on the booking screen, focus returns to the control that left it.
  await expect.poll(async () => (await focused(page)).ownTestId).toBe('add-license-plate');
  await expect(page.getByTestId('plate-row-0-title')).toHaveText('KEY 101');

  await tabTo(page, 'booking-next');
  await page.keyboard.press('Enter');
  await expectHeadingFocused(page, 'Payment Details');
  await tabTo(page, 'add-new-card');
  await page.keyboard.press('Enter');
  await expectHeadingFocused(page, 'Add Card');

  await tabTo(page, 'card-number-input');
  await page.keyboard.type('4111111111111111');
  for (const [id, text] of [
    ['card-expiry-input', '1230'],
    ['card-cvc-input', '123'],
    ['card-holder-input', 'Kay Board'],
    ['card-street-input', '1 Main St'],
    ['card-zip-input', '85004'],
  ] as const) {
    await nextTab(page, id);
    await page.keyboard.type(text);
  }
  // No field pushes the form sideways.
  const form = page.getByTestId('add-card-screen');
  expect(await form.evaluate((el) => [...el.querySelectorAll('*')].every((n) => n.scrollLeft === 0))).toBe(
    true,
  );
  await tabTo(page, 'save-card');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('add-card-screen'), lines.join('\n')).toHaveCount(0, { timeout: 30_000 });
  await expect.poll(async () => (await focused(page)).ownTestId).toBe('add-new-card');

  await tabTo(page, 'payment-next');
  await page.keyboard.press('Enter');
  await expectHeadingFocused(page, 'Review');
  expect(await audit(page)).toEqual([]);
  await expect(page.getByTestId('checkout-screen').getByTestId('review-total')).toHaveText('$1.50');

  // The security code is asked again; then "Pay" is reached, and focus is drawn: a solid ring.
  await tabTo(page, 'checkout-cvc-input');
  await page.keyboard.type('123');
  await nextTab(page, 'checkout-pay');
  const ring = await page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const s = getComputedStyle(el);
    return `${el.getAttribute('data-testid') ?? el.tagName}: ${s.outlineStyle} ${s.outlineWidth}`;
  });
  expect(ring).toMatch(/: solid 3px$/);
  expect(errors).toEqual([]);
});
