/**
 * A stay in progress in the browser (test mode): pay for 15 minutes, see it count down on Home,
 * extend it by 15 minutes in ActiveParking, find it as one entry of two parts in the history, and
 * open it again from the browser notification ten minutes before its new end.
 */
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { addPlate, chooseDuration, fillTestCard, guestToFirstSpace } from './steps';

/**
 * Taken from the working directory, so the tests must be started in the folder that holds
 * node_modules.
 */
const AXE_PATH = path.join(process.cwd(), 'node_modules', 'axe-core', 'axe.min.js');

/** WCAG 2.1 A/AA violations of axe-core on the page as it stands, and pressables under 44 × 44. */
async function audit(page: Page, where: string): Promise<string[]> {
  // The script lives as long as the document: moving between screens keeps it, a full page load
  // drops it, and then it is added again.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_PATH });
  const found = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run: (
            c: unknown,
            o: unknown,
          ) => Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }>;
        };
      }
    ).axe;
    // Limits the run to rules carrying one of these tags, which leaves out axe-core's
    // best-practice rules.
    const tags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: tags },
      resultTypes: ['violations'],
    });
    // One line for each element, not for each rule: a rule broken by three elements gives three
    // lines.
    const lines = result.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
    for (const el of document.querySelectorAll('[role="button"], [role="radio"], button, input')) {
      const r = el.getBoundingClientRect();
      // Leaves out what is hidden from assistive technology, has no width, or starts below the
      // window. Something scrolled off above the top is still measured.
      if (el.closest('[aria-hidden="true"]') || r.width < 1 || r.top > innerHeight) continue;
      // Half a pixel of tolerance for fractional layout: 43.6 passes, 43.4 is reported.
      if (r.width < 43.5 || r.height < 43.5)
        lines.push(
          `target-size: ${el.getAttribute('data-testid')} ${Math.round(r.width)}×${Math.round(r.height)}`,
        );
    }
    return lines;
  });
  return found.map((line) => `${where}: ${line}`);
}

/**
 * Month and day need two digits, the hour one or two. The groups come in the order in which
 * shownTime takes them apart.
 */
const END_FORMAT = /^(\d\d)\/(\d\d)\/(\d{4}) (\d{1,2}):(\d\d):(\d\d) (AM|PM)$/;

/** "12/24/2026 5:03:12 PM" as epoch ms, in the browser's time zone as the app shows it. */
function shownTime(text: string): number {
  const m = END_FORMAT.exec(text.trim());
  // Throws on other text, an empty field included, so the failure names what was read instead of
  // carrying NaN into a later comparison.
  if (!m) throw new Error(`not a date and time: ${text}`);
  const [, mo, d, y, h, mi, s, ampm] = m;
  // The remainder turns 12 into 0 before the afternoon is added: 12 AM gives 0, 12 PM gives 12, 5
  // PM gives 17.
  const hours = (Number(h) % 12) + (ampm === 'PM' ? 12 : 0);
  // Date counts months from 0, so 12 for December is passed as 11.
  return new Date(Number(y), Number(mo) - 1, Number(d), hours, Number(mi), Number(s)).getTime();
}

/** Books the first space for `minutes` (0 or 15) with a new plate and card and pays in test mode. */
async function payFor(page: Page, minutes: '0' | '15', plate: string, total: string): Promise<void> {
  await guestToFirstSpace(page);
  await page.getByTestId('product-detail-screen').getByTestId('product-detail-book').click();

  const booking = page.getByTestId('booking-information-screen');
  await addPlate(page, plate);
  await chooseDuration(page, '0', minutes);
  // Compared here and again at checkout, so a duration lost between the screens would show: $1.00
  // for 15 minutes, $0.50 for 0.
  await expect(booking.getByTestId('total-price')).toHaveText(total);
  await booking.getByTestId('booking-next').click();

  const payment = page.getByTestId('payment-method-screen');
  await payment.getByTestId('add-new-card').click();
  const addCard = page.getByTestId('add-card-screen');
  await fillTestCard(addCard, 'Sam Stay');
  await addCard.getByTestId('save-card').click();
  // The card form has to be gone before the payment screen under it is used.
  await expect(addCard).toHaveCount(0, { timeout: 30_000 });
  await payment.getByTestId('payment-next').click();

  const checkout = page.getByTestId('checkout-screen');
  await expect(checkout.getByTestId('review-total')).toHaveText(total);
  await checkout.getByTestId('checkout-pay').click();
  await expect(checkout).toHaveCount(0, { timeout: 30_000 });
}

test('pay 15 minutes, watch the banner, extend by 15 in ActiveParking, one history entry of two parts, and the notification opens the stay', async ({
  page,
  context,
  baseURL,
}, info) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // Granted before the page loads, so the app finds the permission already given and no prompt
  // waits for an answer.
  await context.grantPermissions(['notifications'], { origin: baseURL });
  // Keep every notification the page shows, so the test can click it as the driver would.
  await page.addInitScript(() => {
    // An init script runs in each new document before the page's own scripts, so the app only
    // meets the replacement. The list starts empty again after a full load.
    const Real = window.Notification;
    const shown: Notification[] = [];
    (window as unknown as { shownNotifications: Notification[] }).shownNotifications = shown;
    // Extending the real class keeps its static members, such as `permission` and
    // `requestPermission`, working for the app, and a real notification is still made.
    class Kept extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push(this);
      }
    }
    window.Notification = Kept as typeof Notification;
  });
  // Installed before payFor opens the page, so the app's timers and dates run on this clock from
  // the start. Time goes on passing by itself between the jumps below.
  await page.clock.install();

  await payFor(page, '15', 'STAY 15', '$1.00');
  const home = page.getByTestId('home-screen');
  await expect(home).toBeVisible();
  // Test mode charges nothing, and says so.
  await expect(page.getByTestId('paid-notice')).toContainText(
    'Booked (test mode: nothing was charged). Your parking is active.',
  );
  const banner = page.getByTestId('active-stays-banner');
  const row = banner.getByRole('button').first();
  await expect(row).toContainText('Zazever - Space #1');
  await expect(row).toContainText('STAY 15');
  // The test id ends in a part the test does not know, so it is matched by its beginning.
  const left = banner.locator('[data-testid^="active-stay-left-"]');
  // Some seconds may pass between paying and reading, so both 15:00 and 14:58 are accepted.
  await expect(left).toHaveText(/^1[45]:\d\d$/);
  const first = await left.textContent();
  await page.clock.runFor(2000);
  await expect(left).not.toHaveText(first ?? '');
  await page.screenshot({ path: info.outputPath('banner.png') });
  // Findings from three screens are gathered in this list and compared once, after the history, so
  // one run reports them all.
  const faults = await audit(page, 'Home with a stay');

  await row.click();
  const stay = page.getByTestId('active-parking-screen');
  await expect(stay).toBeVisible();
  await expect(stay.getByTestId('active-plate')).toHaveText('STAY 15');
  await expect(stay.getByTestId('active-paid')).toHaveText('$1.00');
  await expect(stay.getByTestId('active-progress')).toHaveAttribute('role', 'progressbar');
  // Read before extending, because the same element shows the new end afterwards.
  const oldEnd = shownTime((await stay.getByTestId('active-end').textContent()) ?? '');

  await stay.getByTestId('active-extend').click();
  // The 15 minutes are already chosen when the panel opens, so the test presses no choice before
  // confirming.
  await expect(stay.getByTestId('extend-choice-15')).toHaveAttribute('aria-checked', 'true');
  await expect(stay.getByTestId('active-fee')).toHaveText('$0.50');
  faults.push(...(await audit(page, 'ActiveParking, extending')));
  await stay.getByTestId('extend-confirm').click();
  await expect(stay.getByTestId('active-notice')).toContainText('Extended until');
  await expect(stay.getByTestId('active-paid')).toHaveText('$1.50');
  const newEnd = shownTime((await stay.getByTestId('active-end').textContent()) ?? '');
  // Exactly 900,000 ms: the extension counts from the old end, not from the moment of paying, and
  // the seconds the test itself takes do not enter into it.
  expect(newEnd - oldEnd).toBe(15 * 60_000);
  await page.screenshot({ path: info.outputPath('active-parking.png') });

  await stay.getByTestId('active-header').getByTestId('header-left').click();
  await page.getByRole('tab', { name: /Booking History/ }).click();
  const history = page.getByTestId('booking-history-screen');
  const entry = history.getByTestId('booking-item-0');
  await expect(entry).toContainText('Active');
  await expect(entry).toContainText('$1.50');
  await expect(entry.getByTestId('booking-item-0-parts')).toContainText('Booked');
  await expect(entry.getByTestId('booking-item-0-parts')).toContainText('Extension +15 min');
  // The extension is joined to the first entry and makes none of its own.
  await expect(history.getByTestId('booking-item-1')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('history.png') });
  faults.push(...(await audit(page, 'History with a stay')));
  expect(faults).toEqual([]);

  // Ten minutes before the new end the reminder shows as a browser notification; its click opens the stay.
  await page.clock.fastForward('20:00');
  // Two parts of 15 minutes make 30, and 20 skipped leave about 10. The reminder may arrive a
  // little after the jump, hence the polling; comparing the whole list also rules out a second
  // notification.
  await expect
    .poll(() =>
      page.evaluate(() =>
        (window as unknown as { shownNotifications: Notification[] }).shownNotifications.map((n) => [
          n.title,
          n.body,
        ]),
      ),
    )
    .toEqual([['Zazever - Space #1', '10 minutes remaining.']]);
  // The system draws the notification outside the page, where the test can't press it, so the
  // click is sent to the kept object and reaches the app's own handler.
  await page.evaluate(() =>
    (window as unknown as { shownNotifications: Notification[] }).shownNotifications[0].dispatchEvent(
      new Event('click'),
    ),
  );
  await expect(page.getByTestId('active-parking-screen')).toBeVisible();
  // The minutes may read 10 or 9, depending on how many seconds the steps before took.
  await expect(page.getByTestId('active-time-left')).toContainText(/^(9|10):\d\d left$/);
  expect(errors).toEqual([]);
});

test('a stay of 0 minutes is booked, said to have ended, and never drawn as running', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // As above, the clock goes in before the first page load; here it is later moved past the life
  // of the confirmation.
  await page.clock.install();
  await payFor(page, '0', 'STAY 0', '$0.50');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(page.getByTestId('paid-notice')).toContainText(
    'Booked (test mode: nothing was charged). This stay has already ended.',
  );
  // Matched by prefix, so a countdown for any stay would fail this, whatever its id.
  await expect(page.locator('[data-testid^="active-stay-left-"]')).toHaveCount(0);
  // When the confirmation goes, so does the banner; the history has it as ended.
  await page.clock.runFor(7000);
  await expect(page.getByTestId('active-stays-banner')).toHaveCount(0);
  await page.getByRole('tab', { name: /Booking History/ }).click();
  const entry = page.getByTestId('booking-history-screen').getByTestId('booking-item-0');
  // The stay has no length but was still booked for $0.50, so it has its entry in the history like
  // any other.
  await expect(entry).toContainText('$0.50');
  await expect(entry).not.toContainText('Active');
  expect(errors).toEqual([]);
});
