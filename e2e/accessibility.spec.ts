/*
 * Walks a guest through the app in English and in Spanish, mostly at 360 × 780, and measures each
 * stop with axe and with a layout check of its own. The auditor waits for a stop's screen, runs
 * both checks and stores what they report instead of failing, so one run lists the faults of the
 * whole walk; `finish` then turns a non-empty list into a failure. A separate test feeds the
 * checks a page with known faults, to show that they can fail. The stops depend on their order:
 * each starts from the screen the one before left open.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { audit } from './axe';

/**
 * What axe leaves to people: pressables smaller than 44 × 44, and texts cut short (an ellipsis or
 * text wider than its box). Only what is on screen and not hidden counts.
 */
async function layoutFaults(page: Page): Promise<string[]> {
  // The callback is serialised and runs in the browser, so it can use nothing from this module:
  // its helpers are declared inside it, and only the array of strings comes back.
  return page.evaluate(() => {
    const faults: string[] = [];
    // An inert or aria-hidden ancestor rules an element out as well as its own attribute does. A
    // box of 1 px or less counts as not shown, while one that overlaps the viewport only partly is
    // still measured.
    const shown = (el: Element) => {
      if (el.closest('[inert], [aria-hidden="true"]')) return false;
      const r = el.getBoundingClientRect();
      const s = getComputedStyle(el);
      return (
        r.width > 1 &&
        r.height > 1 &&
        s.visibility !== 'hidden' &&
        Number(s.opacity) > 0 &&
        r.bottom > 0 &&
        r.right > 0 &&
        r.top < innerHeight &&
        r.left < innerWidth
      );
    };
    // Falls back to the role when there is no test id: the small button of the test below is
    // reported as `button "Go"`.
    const name = (el: Element) =>
      `${el.getAttribute('data-testid') ?? el.getAttribute('role')} "${(el as HTMLElement).innerText?.trim().slice(0, 40) ?? ''}"`;
    for (const el of document.querySelectorAll(
      'button, a, [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="radio"], input, select',
    )) {
      if (!shown(el) || el.closest('.leaflet-container .leaflet-control-attribution')) continue;
      const r = el.getBoundingClientRect();
      // Half a pixel of slack for fractional layout: 43.6 passes, 43.4 is a fault and is reported
      // as 43. One short side is enough.
      if (r.width < 43.5 || r.height < 43.5)
        faults.push(`target-size: ${name(el)} is ${Math.round(r.width)}×${Math.round(r.height)}`);
    }
    for (const el of document.querySelectorAll('[dir="auto"], [role="heading"]')) {
      if (!shown(el)) continue;
      const h = el as HTMLElement;
      // These four sizes are whole numbers, so a difference of one pixel can come from rounding
      // alone.
      if (h.scrollWidth > h.clientWidth + 1 || h.scrollHeight > h.clientHeight + 1)
        faults.push(`text-cut: ${name(el)}`);
      // A word split over two lines is cut too (a long Spanish tab label in a narrow tab).
      const text = h.firstChild;
      // The range offsets below are positions in a single text node, so an element with nested
      // markup is left out.
      if (h.childNodes.length === 1 && text instanceof Text) {
        for (const m of text.data.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(text, m.index);
          range.setEnd(text, m.index + m[0].length);
          // A broken word yields rectangles with different tops, so the set holds one entry per
          // line. Empty rectangles are dropped because they would count as a line without showing
          // a letter.
          const lines = new Set(
            [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
          );
          if (lines.size > 1) faults.push(`word-split: ${name(el)} splits "${m[0]}"`);
        }
      }
    }
    return faults;
  });
}

/** Audits every screen state passed through; the test fails at the end with all violations found. */
function auditor(page: Page, language: string) {
  const found: string[] = [];
  let screens = 0;
  return {
    async check(screen: string, ready: Locator) {
      // Unlike a violation, a screen that never appears ends the test here, since the later steps
      // could not go on without it.
      await expect(ready).toBeVisible();
      // Let the screen's opening transition end, so colours are measured as the driver sees them.
      await page.waitForTimeout(400);
      screens += 1;
      for (const line of [...(await audit(page)), ...(await layoutFaults(page))]) {
        found.push(`[${language}] ${screen}: ${line}`);
      }
    },
    finish() {
      // Throws when anything was collected, so the count is returned only after a walk without
      // violations.
      expect(found, `${found.length} violations on ${screens} screens`).toEqual([]);
      return screens;
    },
  };
}

/** Presses the header's left slot (back or close) of the screen with this test id. */
async function back(page: Page, screen: string) {
  const el = page.getByTestId(screen);
  await el.getByTestId('header-left').first().click();
  // The click alone does not mean the screen has closed; waiting until it has left the DOM keeps
  // the next step from acting on it.
  await expect(el).toHaveCount(0);
}

async function chooseSpanish(page: Page) {
  // Works only while the sign-in screen is in English, because the button is found by its English
  // name. The Spanish heading at the end shows that the new texts are in place.
  await page.getByTestId('signin-screen').getByRole('button', { name: 'Change Language' }).click();
  await page.getByTestId('language-es').click();
  await page.getByTestId('language-screen').getByTestId('header-right').click();
  await expect(
    page.getByTestId('signin-screen').getByRole('heading', { name: 'Inicie Sesión' }),
  ).toBeVisible();
}

test('the checks catch their faults: a nameless button, a small target, a word split over two lines', async ({
  page,
}) => {
  // One fault for each check: a button without a name, a 30 × 30 target, and "Estacionamiento",
  // which is wider than 60 px at this size and may break anywhere.
  await page.setContent(
    '<html lang="en"><head><title>t</title></head><body><main><button></button>' +
      '<div role="button" style="width:30px;height:30px">Go</div>' +
      '<div dir="auto" style="width:60px;overflow-wrap:anywhere;font-size:12px">Estacionamiento Ahorrado</div>' +
      '</main></body></html>',
  );
  expect((await audit(page)).join('\n')).toContain('button-name');
  const faults = (await layoutFaults(page)).join('\n');
  expect(faults).toContain('target-size');
  expect(faults).toContain('word-split');
});

// The narrowest phone the app is laid out for: tab labels and buttons must still be whole.
test.use({ viewport: { width: 360, height: 780 } });

for (const language of ['en', 'es'] as const) {
  test(`axe finds no WCAG 2.1 A/AA violation on any screen (${language})`, async ({ page }) => {
    // The 22 checks alone wait 22 × 400 ms = 8.8 s, before axe and the navigation are counted.
    test.setTimeout(180_000);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const a = auditor(page, language);
    await page.goto('/');
    const signIn = page.getByTestId('signin-screen');
    await expect(signIn).toBeVisible();
    if (language === 'es') await chooseSpanish(page);
    // Screen readers choose their pronunciation by this attribute, so it must follow the language
    // chosen in the app.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(language);
    await a.check('SignIn', signIn);
    // No such account exists in the fresh browser context, so signing in fails and brings up the
    // alert to be audited.
    await signIn.getByTestId('signin-email').fill('nobody@example.com');
    await signIn.getByTestId('signin-password').fill('wrong-pass');
    await signIn.getByTestId('signin-button').click();
    await a.check('Alert', page.getByTestId('alert-box'));
    await page.getByTestId('alert-button-0').click();
    // axe runs on the whole document, so a box still present would be audited again as part of the
    // next screen.
    await expect(page.getByTestId('alert-box')).toHaveCount(0);

    await signIn.getByTestId('signin-join').click();
    await a.check('SignUp', page.getByTestId('signup-screen'));
    await back(page, 'signup-screen');
    await signIn.getByTestId('signin-reset').click();
    await a.check('ResetPassword', page.getByTestId('reset-screen'));
    await back(page, 'reset-screen');
    await expect(signIn).toBeVisible();

    await signIn.getByTestId('signin-guest').click();
    const home = page.getByTestId('home-screen');
    await a.check('Home, map', home.getByTestId('map-card'));
    await home.getByTestId('home-search').fill('1');
    await a.check('Home, search results', home.getByTestId('home-results'));
    await home.getByTestId('home-search').fill('');
    await home.getByTestId('home-toggle').click();
    await a.check('Home, list', home.getByTestId('space-item-space-1'));

    await home.getByTestId('space-item-space-1').click();
    const detail = page.getByTestId('product-detail-screen');
    await a.check('ProductDetail', detail);
    // The space's title is not drawn under the pictures: at its centre, the title itself is hit.
    const title = detail.getByRole('heading', { name: 'Zazever - Space #1' });
    // `elementFromPoint` answers with the topmost element, so anything drawn over the title's
    // centre gives false. So does a centre outside the viewport, where it answers null.
    expect(
      await title.evaluate((el) => {
        const r = el.getBoundingClientRect();
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return !!hit && (hit === el || el.contains(hit));
      }),
    ).toBe(true);
    await detail.getByTestId('product-detail-book').click();
    const booking = page.getByTestId('booking-information-screen');
    await a.check('BookingInformation', booking);
    await booking.getByTestId('select-hours').click();
    await a.check('hours picker', page.getByTestId('hours-picker'));
    await page.getByTestId('hours-picker-close').click();
    await booking.getByTestId('add-license-plate').click();
    await a.check('AddALicensePlate', page.getByTestId('add-license-plate-screen'));
    await page.getByTestId('license-plate-input').fill('ABC 123');
    await page.getByTestId('save-license-plate').click();
    await expect(booking.getByTestId('plate-row-0-title')).toHaveText('ABC 123');
    await a.check('BookingInformation with a plate', booking);
    await booking.getByTestId('booking-next').click();
    const payment = page.getByTestId('payment-method-screen');
    await a.check('PaymentMethod', payment);
    await payment.getByTestId('add-new-card').click();
    await a.check('AddACard', page.getByTestId('add-card-screen'));
    // The same form is measured again on a wide window, where an input could grow past its column.
    await page.setViewportSize({ width: 1280, height: 900 });
    await a.check('AddACard, 1280 wide', page.getByTestId('add-card-screen'));
    const fields = await page
      .getByTestId('add-card-screen')
      .locator('input')
      .evaluateAll((inputs) =>
        inputs.map((i) => {
          // Compares each input with its parent's edges, allowing half a pixel for fractional
          // layout.
          const box = i.getBoundingClientRect();
          const column = (i.parentElement as HTMLElement).getBoundingClientRect();
          return box.right <= column.right + 0.5 && box.left >= column.left - 0.5;
        }),
      );
    expect(fields.every(Boolean)).toBe(true);
    // Back to the narrow phone, on which the remaining screens are to be measured.
    await page.setViewportSize({ width: 360, height: 780 });
    // The reverse of the order in which they were opened: the header button of a screen can be
    // pressed only while no other lies on top.
    for (const screen of [
      'add-card-screen',
      'payment-method-screen',
      'booking-information-screen',
      'product-detail-screen',
    ]) {
      await back(page, screen);
    }
    await expect(home).toBeVisible();

    // Tabs are picked by position because their labels change with the language; index 0 is the
    // home tab, already open.
    const tabs = page.getByRole('tablist');
    await tabs.getByRole('tab').nth(1).click();
    await a.check('BookingHistory', page.getByTestId('booking-history-screen'));
    await tabs.getByRole('tab').nth(2).click();
    await a.check('SavedParking', page.getByTestId('saved-screen'));
    await tabs.getByRole('tab').nth(3).click();
    const profile = page.getByTestId('profile-screen');
    await a.check('Profile', profile);
    await profile.getByTestId('profile-link').click();
    await a.check('LinkAccount', page.getByTestId('link-screen'));
    await back(page, 'link-screen');
    await profile.getByTestId('profile-delete').click();
    await a.check('DeleteAccount', page.getByTestId('delete-account-screen'));
    await back(page, 'delete-account-screen');
    await profile.getByTestId('profile-setting').click();
    await a.check('Setting', page.getByTestId('setting-screen'));
    await page.getByTestId('setting-language').click();
    await a.check('ChangeLanguage', page.getByTestId('language-screen'));

    const screens = a.finish();
    // The walk above makes exactly 22 checks, so dropping one fails here. Raise the number when
    // adding a stop, or its later loss will go unnoticed.
    expect(screens).toBeGreaterThanOrEqual(22);
    expect(errors).toEqual([]);
  });
}
