import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { guestToFirstSpace } from './steps';

/**
 * Paying under faults, in three builds: "direct" (local cloud, the phone pays itself, live), "relay"
 * (local cloud, the sandbox's payment relay, live) and "prod" (Firebase backend on the Auth and
 * Firestore emulators, the relay on the Functions emulator, live: what a city ships).
 *
 * The rows are chosen, not the full cross product of steps and what the driver does next:
 * - every step failing once (verification, sale, token, permit, order write, counter) with its
 *   natural next move (the alert's button and "Pay" again; for the order write a reload, as the
 *   driver is told nothing useful; the counter fails silently);
 * - every next move at least once after a permit failure, the hard case (the sale is taken, the
 *   booking is not finished): the alert's button and "Pay", the header arrow, the browser's back
 *   control, a reload with the alert open (the service still down, then back), a reload while "Pay"
 *   is in flight, the same space booked again, a second tab;
 * - the relay's answer lost on the way back (relay builds), the relay killed between the sale and
 *   the permit, and the same three for an extension of a running stay;
 * - a second tab paying for a plate that has a running stay in the same space.
 *
 * Every row has its own plate, card (its own last four digits) and zip, so rows run side by side and
 * count only their own sales and permits at the stand-ins. Faults are aimed at one row's requests:
 * in the sandbox by a text of the request (the zip, the card's last four, the plate the sandbox's
 * relay tags its requests with); a token request of the direct build by a route of the row's
 * browser; one of the Functions emulator (it carries none of the row's data) by the sandbox's
 * "untagged" fault, taken by the next such request: another prod row paying at that very moment
 * could take it (rare; both rows then fail, loudly). Where a fault cannot be made without test
 * code in the deployed function (its order write, its counter raise, in one transaction), the row
 * is skipped for the prod column and says why.
 *
 * For every row, in the end: at most one sale per order (exactly one for a paid one), exactly one
 * order in Booking History, no alert left, the screen usable, and the permit registered once the
 * service is back.
 */

const SANDBOX_URL = process.env.SANDBOX_URL ?? '';
const CVC = '7391';

type Column = 'direct' | 'relay' | 'prod';
const BASE: Record<Column, string> = {
  direct: process.env.LIVE_BASE_URL ?? '',
  relay: process.env.RELAY_BASE_URL ?? '',
  prod: process.env.PROD_BASE_URL ?? '',
};
const COLUMNS: Column[] = ['direct', 'relay', 'prod'];

type Step = 'verification' | 'sale' | 'token' | 'permit' | 'order' | 'counter' | 'lost' | 'killed';
type Next =
  | 'retry'
  | 'silent'
  | 'arrow'
  | 'back'
  | 'reload-alert'
  | 'reload-inflight'
  | 'rebook'
  | 'second-tab';

interface Row {
  id: number;
  step: Step;
  next: Next;
  /** The fault hits an extension of a running stay, not the booking. */
  extension?: boolean;
  /** Columns where the row cannot be made, and why. */
  na?: Partial<Record<Column, string>>;
}

const RELAY_ONLY = { direct: 'the direct build has no relay' };
const NO_FUNCTION_HOOK =
  'the deployed function stores the order and raises the counter in one transaction; failing it would need test code in the function';

const ROWS: Row[] = [
  { id: 1, step: 'verification', next: 'retry' },
  { id: 2, step: 'sale', next: 'retry' },
  { id: 3, step: 'token', next: 'retry' },
  { id: 4, step: 'permit', next: 'retry' },
  { id: 5, step: 'order', next: 'reload-alert', na: { prod: NO_FUNCTION_HOOK } },
  { id: 6, step: 'counter', next: 'silent', na: { prod: NO_FUNCTION_HOOK } },
  { id: 7, step: 'permit', next: 'arrow' },
  { id: 8, step: 'permit', next: 'back' },
  { id: 9, step: 'permit', next: 'reload-alert' },
  { id: 10, step: 'permit', next: 'reload-inflight' },
  { id: 11, step: 'permit', next: 'rebook' },
  { id: 12, step: 'permit', next: 'second-tab' },
  { id: 13, step: 'lost', next: 'retry', na: RELAY_ONLY },
  { id: 14, step: 'killed', next: 'retry', na: RELAY_ONLY },
  { id: 15, step: 'permit', next: 'retry', extension: true },
  { id: 16, step: 'lost', next: 'retry', extension: true, na: RELAY_ONLY },
  { id: 17, step: 'killed', next: 'reload-inflight', extension: true },
];

/** What the driver is told when a step fails (null: nothing, or no fixed text). */
const ALERT: Partial<Record<Step, RegExp>> = {
  verification: /The payment service is not available right now\./,
  sale: /Unable to process payment request\./,
  token: /Unable to process permit token request\./,
  permit: /Unable to process permit request\./,
};

/** One row in one column: its own plate, card and zip. */
interface Who {
  column: Column;
  base: string;
  plate: string;
  zip: string;
  card: string;
  last4: string;
}

function luhnCompleted(digits: string): string {
  let sum = 0;
  for (let i = 0; i < digits.length; i += 1) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 0) d = d * 2 > 9 ? d * 2 - 9 : d * 2;
    sum += d;
  }
  return `${digits}${(10 - (sum % 10)) % 10}`;
}

function who(column: Column, row: Row): Who {
  const c = COLUMNS.indexOf(column) + 1;
  const n = String(row.id).padStart(2, '0');
  const card = luhnCompleted(`424242424242${c}${n}`);
  return {
    column,
    base: BASE[column],
    plate: `F${'DRP'[c - 1]} ${n}`,
    zip: `86${c}${n}`,
    card,
    last4: card.slice(-4),
  };
}

interface Received {
  gateway: { requestType: string; outcome?: string; accountZip?: string }[];
  permits: { permit: { payment?: { last4DigitsOfCard?: string } } }[];
}

async function received(page: Page): Promise<Received> {
  return (await (await page.request.get(`${SANDBOX_URL}/__sandbox/received`)).json()) as Received;
}

/** Sales ("004" answered by the gateway) and permits of this row at the stand-ins. */
async function counts(page: Page, w: Who): Promise<{ sales: number; permits: number }> {
  const got = await received(page);
  return {
    sales: got.gateway.filter((g) => g.requestType === '004' && g.accountZip === w.zip && g.outcome === 'approve').length,
    permits: got.permits.filter((p) => p.permit.payment?.last4DigitsOfCard === w.last4).length,
  };
}

async function sandbox(page: Page, route: string, data: unknown): Promise<void> {
  const r = await page.request.post(`${SANDBOX_URL}${route}`, { data });
  expect(r.ok(), `${route} ${JSON.stringify(data)}: ${await r.text()}`).toBe(true);
}

// ---------------------------------------------------------------------------------------------
// Faults

/** The next IndexedDB write of a document of `collection` in this page is refused (the local cloud). */
async function failNextLocalWrite(page: Page, collection: string): Promise<void> {
  await page.evaluate((c) => {
    (window as unknown as { __failWriteOf?: string }).__failWriteOf = c;
  }, collection);
}

async function installLocalWriteFault(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      const w = window as unknown as { __failWriteOf?: string };
      if (w.__failWriteOf && Array.isArray(key) && key[0] === w.__failWriteOf) {
        w.__failWriteOf = undefined;
        throw new DOMException('the write was refused', 'UnknownError');
      }
      return put.call(this, value, key);
    };
  });
}

/**
 * Arms one row's fault for its next attempt(s). `times`: how many attempts fail; `delayMs`: the
 * failing answer comes that late (the phone can be gone meanwhile).
 */
async function arm(
  page: Page,
  w: Who,
  step: Step,
  opts: { times?: number; delayMs?: number } = {},
): Promise<void> {
  const times = opts.times ?? 1;
  const delayMs = opts.delayMs ?? 0;
  const fail = (target: string, match: string | null) =>
    sandbox(page, '/__sandbox/fail', {
      target,
      times,
      delayMs,
      ...(match === null ? { untagged: true } : { match }),
    });
  switch (step) {
    case 'verification':
      return fail('verification', w.zip);
    case 'sale':
      return fail('sale', w.zip);
    case 'permit':
      return fail('permit', `Last4DigitsOfCard>${w.last4}<`);
    case 'token':
      if (w.column === 'relay') return fail('token', w.plate);
      if (w.column === 'prod') return fail('token', null);
      {
        let left = times;
        await page.context().route('**/t2/REST/Token**', async (route) => {
          if (left <= 0) return route.fallback();
          left -= 1;
          if (delayMs) await new Promise((r) => setTimeout(r, delayMs));
          return route.fulfill({ status: 503, body: 'Service Unavailable' });
        });
      }
      return;
    case 'order':
      if (w.column === 'relay') return sandbox(page, '/__sandbox/relay', { fail: { step: 'order', match: w.plate, times } });
      return failNextLocalWrite(page, 'parking_orders');
    case 'counter':
      return failNextLocalWrite(page, 'parking_counter');
    case 'killed':
      if (w.column === 'relay')
        return sandbox(page, '/__sandbox/relay', { fail: { step: 'afterSale', match: w.plate, times } });
      // The direct build and the deployed function: the nearest honest equivalent is the permit
      // request hanging at the service and failing late, while the phone is left.
      return sandbox(page, '/__sandbox/fail', {
        target: 'permit',
        times,
        delayMs: delayMs || 4000,
        match: `Last4DigitsOfCard>${w.last4}<`,
      });
    case 'lost': {
      // The relay finishes its work; its answer never reaches the phone.
      let left = times;
      await page.context().route(/\/checkout(\?|$)/, async (route) => {
        if (left <= 0 || route.request().method() !== 'POST') return route.fallback();
        left -= 1;
        await route.fetch();
        return route.abort('failed');
      });
      return;
    }
  }
}

// ---------------------------------------------------------------------------------------------
// The driver's steps

/** The one alert on screen holds `text`; its button `button` closes it. */
async function closeAlert(page: Page, text: RegExp, button = 0): Promise<void> {
  const alert = page.getByTestId('alert-box');
  await expect(alert, `an alert saying ${text}`).toHaveCount(1, { timeout: 25_000 });
  await expect(alert).toContainText(text);
  await alert.getByTestId(`alert-button-${button}`).click();
  await expect(alert).toHaveCount(0);
}

/** Kept in the test's report: what the driver was told along the way. */
function note(type: string, description: string): void {
  test.info().annotations.push({ type, description });
}

/** Closes whatever alerts come up within `ms` (carry-on notices at a start); answers their texts. */
async function closeAnyAlerts(page: Page, ms = 3000): Promise<string[]> {
  const texts: string[] = [];
  const alert = page.getByTestId('alert-box');
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if ((await alert.count()) > 0) {
      const text = (await alert.first().textContent()) ?? '';
      texts.push(text);
      note('alert', text);
      await alert.first().getByTestId('alert-button-0').click();
      continue;
    }
    await page.waitForTimeout(250);
  }
  return texts;
}

async function toBooking(page: Page, w: Who): Promise<void> {
  await guestToFirstSpace(page, w.base);
  await page.getByTestId('product-detail-book').click();
}

async function addPlateAndNext(page: Page, w: Who): Promise<void> {
  const booking = page.getByTestId('booking-information-screen');
  await booking.getByTestId('add-license-plate').click();
  await page.getByTestId('license-plate-input').fill(w.plate);
  await page.getByTestId('save-license-plate').click();
  await expect(booking.getByTestId('plate-row-0-title')).toHaveText(w.plate);
  await booking.getByTestId('booking-next').click();
  await expect(page.getByTestId('payment-method-screen')).toBeVisible();
}

async function fillCard(page: Page, w: Who): Promise<void> {
  const form = page.getByTestId('add-card-screen');
  await expect(form).toBeVisible();
  const yy = String((new Date().getFullYear() + 3) % 100).padStart(2, '0');
  await form.getByTestId('card-number-input').fill('');
  await form.getByTestId('card-number-input').pressSequentially(w.card);
  await form.getByTestId('card-expiry-input').fill('');
  await form.getByTestId('card-expiry-input').pressSequentially(`12${yy}`);
  await form.getByTestId('card-cvc-input').fill(CVC);
  await form.getByTestId('card-holder-input').fill('Rosa Vidal');
  await form.getByTestId('card-street-input').fill('1 Main St');
  await form.getByTestId('card-zip-input').fill(w.zip);
  await form.getByTestId('save-card').click();
}

/** From the payment step: enrols the row's card and opens the review. */
async function enrolAndReview(page: Page, w: Who): Promise<void> {
  await page.getByTestId('payment-method-screen').getByTestId('add-new-card').click();
  await fillCard(page, w);
  await expect(page.getByTestId('add-card-screen')).toHaveCount(0, { timeout: 20_000 });
  await page.getByTestId('payment-method-screen').getByTestId('payment-next').click();
  await expect(page.getByTestId('checkout-screen')).toBeVisible();
}

/** On the review: the code (when asked) and "Pay". */
async function pressPay(page: Page): Promise<void> {
  const checkout = page.getByTestId('checkout-screen');
  const cvc = checkout.getByTestId('checkout-cvc-input');
  if ((await cvc.count()) > 0 && (await cvc.isEditable())) await cvc.fill(CVC);
  await expect(checkout.getByTestId('checkout-pay')).toBeEnabled();
  await checkout.getByTestId('checkout-pay').click();
}

/** The review is gone: the booking is paid and the driver is on Home. */
async function paidAndHome(page: Page): Promise<void> {
  await expect(page.getByTestId('checkout-screen')).toHaveCount(0, { timeout: 25_000 });
  await expect(page.getByTestId('home-screen')).toBeVisible();
}

/** A fresh start of the app (the same storage): Home, and the carry-on notices closed. */
async function restart(page: Page, w: Who): Promise<string[]> {
  await page.goto(w.base);
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 25_000 });
  return closeAnyAlerts(page);
}

/** The app closed and opened again where it was: the reload reopens `screen` (a test id). */
async function reloadOn(page: Page, screen: string): Promise<void> {
  await page.reload();
  await expect(page.getByTestId(screen), `the reload reopens ${screen}`).toBeVisible({ timeout: 25_000 });
}

/** Until the sale of this row is seen at the gateway (the phone is mid-payment). */
async function untilSold(page: Page, w: Who, sales = 1): Promise<void> {
  await expect.poll(async () => (await counts(page, w)).sales, { timeout: 20_000 }).toBeGreaterThanOrEqual(sales);
}

async function openActiveStay(page: Page): Promise<void> {
  const banner = page.getByTestId('active-stays-banner');
  await banner.getByRole('button').first().click();
  await expect(page.getByTestId('active-parking-screen')).toBeVisible();
}

async function startExtension(page: Page): Promise<void> {
  const stay = page.getByTestId('active-parking-screen');
  await stay.getByTestId('active-extend').click();
  await stay.getByTestId('extend-choice-15').click();
  const cvc = stay.getByTestId('extend-cvc-input');
  if ((await cvc.count()) > 0) await cvc.fill(CVC);
  await stay.getByTestId('extend-confirm').click();
}

async function paidText(page: Page): Promise<number> {
  const text = (await page.getByTestId('active-parking-screen').getByTestId('active-paid').textContent()) ?? '';
  return Number(text.replace(/[^\d.]/g, ''));
}

// ---------------------------------------------------------------------------------------------
// What must hold in the end

/** Back to the tab screens by the header arrows (as a driver leaves screens), at most a few. */
async function toTabs(page: Page): Promise<void> {
  const tab = page.getByRole('tab', { name: /Booking History/ });
  for (let i = 0; i < 6 && !(await tab.isVisible()); i += 1) {
    // A notice met on the way (a carry-on on leaving) is closed and kept in the report.
    const alert = page.getByTestId('alert-box');
    if ((await alert.count()) > 0) {
      note('alert on the way back', (await alert.first().textContent()) ?? '');
      await alert.first().getByTestId('alert-button-0').click();
    }
    // The arrow of the screen on top: the screens below it are inert.
    const arrows = await page.getByTestId('header-left').filter({ visible: true }).all();
    for (const arrow of arrows.reverse()) {
      if (await arrow.click({ timeout: 1000 }).then(() => true, () => false)) break;
    }
    await page.waitForTimeout(300);
  }
  await expect(tab, 'the tab bar is reached by the header arrows').toBeVisible();
}

/** Exactly one order in Booking History, not marked "Permit Failed". */
async function oneOrderPlaced(page: Page): Promise<void> {
  await toTabs(page);
  await page.getByRole('tab', { name: /Booking History/ }).click();
  await expect(page.getByTestId('booking-history-screen')).toBeVisible();
  await expect(page.getByTestId('booking-item-0'), 'one order in the history').toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('booking-item-1'), 'no second order').toHaveCount(0);
  await expect(page.getByTestId('booking-item-0-permit-failed'), 'the order is not marked "Permit Failed"').toHaveCount(0);
}

async function settled(page: Page, w: Who, expected: { sales: number; permits: number }): Promise<void> {
  await expect(page.getByTestId('alert-box'), 'no alert left open').toHaveCount(0);
  // What the stand-ins saw first, so a failing row tells all it can.
  let seen = await counts(page, w);
  for (let i = 0; i < 20 && JSON.stringify(seen) !== JSON.stringify(expected); i += 1) {
    await page.waitForTimeout(500);
    seen = await counts(page, w);
  }
  expect.soft(seen, 'sales and permits of this row at the stand-ins').toEqual(expected);
  await oneOrderPlaced(page);
  // The screen answers: Home again from the tab bar.
  await page.getByRole('tab', { name: /Home/ }).click();
  await expect(page.getByTestId('home-screen')).toBeVisible();
}

// ---------------------------------------------------------------------------------------------
// The rows

/** Books the row's space up to "Pay" pressed, with `step` armed just before the press. */
async function payWithFault(page: Page, w: Who, row: Row, opts: { times?: number; delayMs?: number } = {}) {
  await toBooking(page, w);
  await addPlateAndNext(page, w);
  if (row.step === 'verification') {
    await arm(page, w, 'verification', opts);
    await page.getByTestId('payment-method-screen').getByTestId('add-new-card').click();
    await fillCard(page, w);
    return;
  }
  await enrolAndReview(page, w);
  await arm(page, w, row.step, opts);
  await pressPay(page);
}

async function runBookingRow(page: Page, w: Who, row: Row): Promise<void> {
  const alertText = ALERT[row.step];
  switch (row.next) {
    case 'retry': {
      await payWithFault(page, w, row);
      if (row.step === 'verification') {
        await closeAlert(page, alertText as RegExp);
        await expect(page.getByTestId('add-card-screen').getByTestId('save-card')).toBeEnabled();
        await page.getByTestId('add-card-screen').getByTestId('save-card').click();
        await expect(page.getByTestId('add-card-screen')).toHaveCount(0, { timeout: 20_000 });
        await page.getByTestId('payment-method-screen').getByTestId('payment-next').click();
        await pressPay(page);
      } else {
        // Whatever the driver is told (a lost answer or a dead relay reads as a failed payment).
        await closeAlert(page, alertText ?? /./);
        await pressPay(page);
      }
      await paidAndHome(page);
      await closeAnyAlerts(page, 1500);
      return settled(page, w, { sales: 1, permits: 1 });
    }
    case 'silent': {
      // The order is stored; a counter that is not raised shows nothing (the review may stay).
      await payWithFault(page, w, row);
      const told = await closeAnyAlerts(page, 4000);
      expect.soft(told, 'a counter that is not raised shows nothing').toEqual([]);
      return settled(page, w, { sales: 1, permits: 1 });
    }
    case 'arrow':
    case 'back': {
      await payWithFault(page, w, row);
      await closeAlert(page, alertText as RegExp);
      if (row.next === 'arrow') {
        await page.getByTestId('checkout-screen').getByTestId('header-left').click();
        await expect(page.getByTestId('checkout-screen')).toHaveCount(0);
        await expect(page.getByTestId('payment-method-screen')).toBeVisible();
        // Leaving carries the paid booking on (the service is back): the driver is told how it ended.
        const told = await closeAnyAlerts(page);
        expect.soft(told.join('\n'), 'leaving says how the paid booking ended').toMatch(/permit is registered/);
      } else {
        // The web build's screens are not browser history entries: back leaves the app.
        await page.goBack();
        if (!page.url().startsWith(w.base)) {
          const told = await restart(page, w);
          expect.soft(told.join('\n'), 'the next start finishes the paid booking').toMatch(/permit is registered/);
        } else await closeAnyAlerts(page);
      }
      return settled(page, w, { sales: 1, permits: 1 });
    }
    case 'reload-alert': {
      // Down for the press and the next start; back for the start after.
      await payWithFault(page, w, row, { times: 2 });
      if (row.step === 'order') {
        // The store refused the order after the sale and the permit: whatever is said, then a reload.
        await page.getByTestId('alert-box').waitFor({ timeout: 25_000 }).catch(() => undefined);
        note('told at "Pay"', (await page.getByTestId('alert-box').allTextContents()).join(' | ') || '(nothing)');
        // The store still refuses at the next start: the paid booking is kept for the one after.
        const first = await restart(page, w);
        expect.soft(first.join('\n'), 'the next start says it could not be saved yet').toMatch(
          /could not be saved to your booking history yet|permit is registered/,
        );
        if (!/permit is registered/.test(first.join('\n'))) {
          const told = await restart(page, w);
          expect.soft(told.join('\n'), 'the start after says the booking is finished').toMatch(/permit is registered/);
        }
        return settled(page, w, { sales: 1, permits: 1 });
      }
      await expect(page.getByTestId('alert-box')).toContainText(alertText as RegExp, { timeout: 25_000 });
      await reloadOn(page, 'checkout-screen');
      await closeAlert(page, /permit could not be registered yet/);
      await toTabs(page);
      await page.getByRole('tab', { name: /Booking History/ }).click();
      await expect(page.getByTestId('booking-item-0-permit-failed')).toContainText('Permit Failed');
      await expect(page.getByTestId('booking-item-1')).toHaveCount(0);
      // The service is back: a later start (the history reopened) registers the permit and says so.
      await reloadOn(page, 'booking-history-screen');
      await closeAlert(page, /permit is registered/);
      return settled(page, w, { sales: 1, permits: 1 });
    }
    case 'reload-inflight': {
      // The permit answers late and fails; the phone is reloaded meanwhile, after the sale.
      await payWithFault(page, w, row, { delayMs: 4000 });
      await untilSold(page, w);
      await reloadOn(page, 'checkout-screen');
      await closeAnyAlerts(page, 6000);
      // A later start finishes whatever is left.
      await restart(page, w);
      return settled(page, w, { sales: 1, permits: 1 });
    }
    case 'rebook': {
      await payWithFault(page, w, row, { times: 2 });
      await closeAlert(page, alertText as RegExp);
      // Out of the review and back to the space, as a driver would.
      await page.getByTestId('checkout-screen').getByTestId('header-left').click();
      await expect(page.getByTestId('checkout-screen')).toHaveCount(0);
      // Still down when leaving: kept as "Permit Failed", and said so.
      const told = await closeAnyAlerts(page);
      expect.soft(told.join('\n'), 'leaving says the permit is not registered yet').toMatch(/permit could not be registered yet/);
      await toTabs(page);
      await page.getByRole('tab', { name: /Home/ }).click();
      await expect(page.getByTestId('home-screen')).toBeVisible();
      const space = page.getByTestId('space-item-space-1');
      if (!(await space.isVisible())) await page.getByTestId('home-screen').getByTestId('home-toggle').click();
      await space.click();
      await page.getByTestId('product-detail-book').click();
      const booking = page.getByTestId('booking-information-screen');
      await expect(booking.getByTestId('plate-row-0-title')).toHaveText(w.plate);
      await booking.getByTestId('booking-next').click();
      await page.getByTestId('payment-method-screen').getByTestId('payment-next').click();
      await expect(page.getByTestId('checkout-screen')).toBeVisible();
      // The earlier paid booking is offered first; "Finish" completes it with no second sale.
      await closeAlert(page, /An earlier payment for this space is not finished/, 1);
      await closeAnyAlerts(page);
      return settled(page, w, { sales: 1, permits: 1 });
    }
    case 'second-tab': {
      await payWithFault(page, w, row);
      await expect(page.getByTestId('alert-box')).toContainText(alertText as RegExp, { timeout: 25_000 });
      // A second tab starts meanwhile (the service is back); both close what they are told.
      const second = await page.context().newPage();
      await second.goto(w.base);
      await expect(second.getByTestId('home-screen')).toBeVisible({ timeout: 25_000 });
      await closeAnyAlerts(second);
      await closeAlert(page, alertText as RegExp);
      await pressPay(page);
      await paidAndHome(page);
      await closeAnyAlerts(page, 1500);
      await settled(page, w, { sales: 1, permits: 1 });
      await second.reload();
      await expect(second.getByTestId('home-screen')).toBeVisible({ timeout: 25_000 });
      await closeAnyAlerts(second, 1500);
      await oneOrderPlaced(second);
      await second.close();
      return;
    }
  }
}

/** A paid 1-hour booking, then 15 minutes more bought on ActiveParking with the row's fault. */
async function runExtensionRow(page: Page, w: Who, row: Row): Promise<void> {
  await toBooking(page, w);
  await addPlateAndNext(page, w);
  await enrolAndReview(page, w);
  await pressPay(page);
  await paidAndHome(page);
  await closeAnyAlerts(page, 1500);
  await openActiveStay(page);
  const before = await paidText(page);
  const stay = page.getByTestId('active-parking-screen');
  if (row.next === 'reload-inflight') {
    await arm(page, w, row.step === 'killed' ? 'killed' : row.step, { delayMs: 4000 });
    await startExtension(page);
    await untilSold(page, w, 2);
    await reloadOn(page, 'active-parking-screen');
    await closeAnyAlerts(page, 6000);
    await restart(page, w);
  } else {
    await arm(page, w, row.step);
    await startExtension(page);
    await closeAlert(page, ALERT[row.step] ?? /./);
    // The panel answers again: the same 15 minutes, no second sale.
    const cvc = stay.getByTestId('extend-cvc-input');
    if ((await cvc.count()) > 0 && (await cvc.isEditable())) await cvc.fill(CVC);
    await expect(stay.getByTestId('extend-confirm')).toBeEnabled();
    await stay.getByTestId('extend-confirm').click();
    await expect(stay.getByTestId('active-notice')).toContainText('Extended until', { timeout: 25_000 });
  }
  await expect(page.getByTestId('alert-box')).toHaveCount(0);
  if (!(await stay.isVisible())) await openActiveStay(page);
  await expect.poll(() => paidText(page), { message: 'the stay holds the extension once' }).toBeCloseTo(before + 0.5, 2);
  await expect.poll(() => counts(page, w), { timeout: 10_000 }).toEqual({ sales: 2, permits: 2 });
}

for (const column of COLUMNS) {
  test.describe(`${column} build`, () => {
    test.beforeEach(async ({ context }) => {
      test.skip(!BASE[column] || !SANDBOX_URL, `needs the ${column} web build and the sandbox (node scripts/e2e.mjs)`);
      await installLocalWriteFault(context);
    });

    for (const row of ROWS) {
      const title = `${row.extension ? 'extension: ' : ''}${row.step} fails once, then ${row.next} (row ${row.id})`;
      test(title, async ({ page }) => {
        test.skip(Boolean(row.na?.[column]), row.na?.[column]);
        const errors: string[] = [];
        page.on('pageerror', (e) => errors.push(e.message));
        const w = who(column, row);
        if (row.extension) await runExtensionRow(page, w, row);
        else await runBookingRow(page, w, row);
        expect(errors).toEqual([]);
      });
    }

    test('a second tab paying for a plate with a running stay in the same space is told so before any sale (row 18)', async ({
      page,
    }) => {
      const w = who(column, { id: 18, step: 'sale', next: 'retry' });
      await toBooking(page, w);
      await addPlateAndNext(page, w);
      await enrolAndReview(page, w);
      // A second tab opens the same review before the first pays.
      const second = await page.context().newPage();
      await second.goto(w.base);
      await expect(second.getByTestId('home-screen')).toBeVisible({ timeout: 25_000 });
      const space = second.getByTestId('space-item-space-1');
      if (!(await space.isVisible())) await second.getByTestId('home-screen').getByTestId('home-toggle').click();
      await space.click();
      await second.getByTestId('product-detail-book').click();
      await expect(second.getByTestId('booking-information-screen').getByTestId('plate-row-0-title')).toHaveText(w.plate);
      await second.getByTestId('booking-information-screen').getByTestId('booking-next').click();
      await second.getByTestId('payment-method-screen').getByTestId('payment-next').click();
      await expect(second.getByTestId('checkout-screen')).toBeVisible();

      await pressPay(page);
      await paidAndHome(page);
      await closeAnyAlerts(page, 1500);
      await pressPay(second);
      await closeAlert(second, /This plate already has a running stay in this space\./);
      await expect(second.getByTestId('checkout-screen').getByTestId('checkout-pay')).toBeVisible();
      await second.close();
      await settled(page, w, { sales: 1, permits: 1 });
    });
  });
}
