/**
 * Receipts in the browser, paying live: a driver with two stays (one extended in ActiveParking)
 * opens each receipt from the history, prints it (the print layout holds only the receipt, on one
 * page), downloads its PDF, exports the history as CSV (one row per paid order and extension), and
 * reads the receipt again in Spanish. Through the relay (every shipped build pays that way), on the
 * local cloud and on Firebase, then with the phone paying by itself.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { chooseDuration, guestToFirstSpace, watchErrors } from './steps';

const SANDBOX_URL = process.env.SANDBOX_URL ?? '';
const CARD_NUMBER = '4111111111111111';
const CVC = '7391';

interface Build {
  name: string;
  url: string;
  /** Plates and the card's ZIP of this test alone (the stand-ins are shared by tests in parallel). */
  plates: [string, string];
  zip: string;
  /** The pictures of the receipt for docs/ are taken from this build. */
  pictures: boolean;
}

const builds: Build[] = [
  {
    name: 'through the relay',
    url: process.env.RELAY_BASE_URL ?? '',
    plates: ['RCP 321', 'RCP 322'],
    zip: '85032',
    pictures: true,
  },
  {
    name: 'in production (Firebase, the relay on the Functions emulator)',
    url: process.env.PROD_BASE_URL ?? '',
    plates: ['RCF 341', 'RCF 342'],
    zip: '85034',
    pictures: false,
  },
  {
    name: 'paying directly',
    url: process.env.LIVE_BASE_URL ?? '',
    plates: ['RCD 331', 'RCD 332'],
    zip: '85033',
    pictures: false,
  },
];

/** A line of CSV into its cells (quoted cells may hold commas and doubled quotes). */
function csvLine(line: string): string[] {
  const cells: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < line.length; i += 1) {
    const c = line[i];
    if (quoted) {
      if (c === '"' && line[i + 1] === '"') {
        cell += '"';
        i += 1;
      } else if (c === '"') quoted = false;
      else cell += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      cells.push(cell);
      cell = '';
    } else cell += c;
  }
  cells.push(cell);
  return cells;
}

async function fillCard(form: Locator, zip: string): Promise<void> {
  const yy = String((new Date().getFullYear() + 3) % 100).padStart(2, '0');
  await form.getByTestId('card-cvc-input').fill(CVC);
  await form.getByTestId('card-holder-input').fill('Inés Cobo');
  await form.getByTestId('card-street-input').fill('1 Main St');
  await form.getByTestId('card-zip-input').fill(zip);
  // Typed key by key, as the driver does; typed again if a busy page lost a key.
  await expect(async () => {
    for (const [id, text] of [
      ['card-number-input', CARD_NUMBER],
      ['card-expiry-input', `12${yy}`],
    ]) {
      await form.getByTestId(id).fill('');
      await form.getByTestId(id).pressSequentially(text);
    }
    await expect(form.getByTestId('save-card')).toBeEnabled({ timeout: 2000 });
  }).toPass({ timeout: 30_000 });
  await form.getByTestId('save-card').click();
  await expect(form).toHaveCount(0, { timeout: 30_000 });
}

/** From the space's detail: books it for `hours`:`minutes` with a new plate and pays live. */
async function book(page: Page, plate: string, hours: string, minutes: string, total: string, zip?: string) {
  await page.getByTestId('product-detail-screen').getByTestId('product-detail-book').click();
  const booking = page.getByTestId('booking-information-screen');
  await booking.getByTestId('add-license-plate').click();
  const plateForm = page.getByTestId('add-license-plate-screen');
  await plateForm.getByTestId('license-plate-input').fill(plate);
  await plateForm.getByTestId('save-license-plate').click();
  const row = booking.getByTestId(/^plate-row-\d+$/).filter({ hasText: plate });
  await row.click();
  await expect(row.getByTestId(/^plate-row-\d+-check$/)).toBeVisible();
  await chooseDuration(page, hours, minutes);
  await expect(booking.getByTestId('total-price')).toHaveText(total);
  await booking.getByTestId('booking-next').click();
  const payment = page.getByTestId('payment-method-screen');
  await expect(payment).toBeVisible();
  if (zip) {
    await payment.getByTestId('add-new-card').click();
    await fillCard(page.getByTestId('add-card-screen'), zip);
  }
  if (!(await payment.getByTestId('card-row-0-check').isVisible())) await payment.getByTestId('card-row-0').click();
  await payment.getByTestId('payment-next').click();
  const checkout = page.getByTestId('checkout-screen');
  await expect(checkout.getByTestId('review-total')).toHaveText(total);
  await checkout.getByTestId('checkout-cvc-input').fill(CVC);
  await checkout.getByTestId('checkout-pay').click();
  await expect(checkout).toHaveCount(0, { timeout: 30_000 });
  await expect(page.getByTestId('home-screen')).toBeVisible();
}

/** The history's card of the stay for `plate`. */
function historyCard(page: Page, plate: string): Locator {
  return page
    .getByTestId('booking-history-screen')
    .getByTestId(/^booking-item-\d+$/)
    .filter({ hasText: plate });
}

async function openReceipt(page: Page, plate: string): Promise<Locator> {
  await historyCard(page, plate).getByTestId(/^booking-item-\d+-receipt$/).click();
  const receipt = page.getByTestId('receipt-screen');
  await expect(receipt.getByTestId('receipt-plate')).toHaveText(plate);
  return receipt;
}

async function pictureOf(page: Page, name: string): Promise<void> {
  if (process.env.UPDATE_SCREENSHOT !== '1') return;
  const size = page.viewportSize();
  await page.setViewportSize({ width: 420, height: 1020 });
  await page.screenshot({ path: path.join(__dirname, '..', 'docs', name) });
  if (size) await page.setViewportSize(size);
}

for (const build of builds) {
  test(`${build.name}: receipts from the history, their print and PDF, the CSV of two stays with one extended, and Spanish`, async ({
    page,
    request,
  }) => {
    test.skip(!build.url || !SANDBOX_URL, 'needs the live web builds and the sandbox (node scripts/e2e.mjs)');
    test.setTimeout(240_000);
    const errors = watchErrors(page);
    const [extended, plain] = build.plates;

    // The first stay, an hour, then 15 minutes more in ActiveParking.
    await guestToFirstSpace(page, build.url);
    await book(page, extended, '1', '0', '$2.50', build.zip);
    await page.getByTestId('active-stays-banner').getByRole('button').filter({ hasText: extended }).click();
    const stay = page.getByTestId('active-parking-screen');
    await expect(stay.getByTestId('active-plate')).toHaveText(extended);
    await stay.getByTestId('active-extend').click();
    await expect(stay.getByTestId('active-fee')).toHaveText('$0.50');
    const code = stay.getByTestId('extend-cvc-input');
    if (await code.isVisible()) await code.fill(CVC);
    await stay.getByTestId('extend-confirm').click();
    await expect(stay.getByTestId('active-notice')).toContainText('Extended until', { timeout: 30_000 });
    await expect(stay.getByTestId('active-paid')).toHaveText('$3.00');
    await stay.getByTestId('active-header').getByTestId('header-left').click();

    // The second stay, half an hour, with the card already saved.
    const home = page.getByTestId('home-screen');
    const space = page.getByTestId('space-item-space-1');
    if (!(await space.isVisible())) await home.getByTestId('home-toggle').click();
    await space.click();
    await book(page, plain, '0', '30', '$1.50');

    // The extended stay's receipt, opened from its card in the history.
    await page.getByRole('tab', { name: /Booking History/ }).click();
    await expect(historyCard(page, extended)).toHaveCount(1);
    await expect(historyCard(page, plain)).toHaveCount(1);
    const receipt = await openReceipt(page, extended);
    const number = (await receipt.getByTestId('receipt-number').textContent()) ?? '';
    expect(number).toMatch(/^CV-\d{8}-[A-Z0-9]{4,}$/);
    await expect(receipt.getByTestId('receipt-merchant')).not.toHaveText('');
    await expect(receipt.getByTestId('receipt-heading')).toHaveText(
      (await receipt.getByTestId('receipt-merchant').textContent()) ?? '',
    );
    await expect(receipt.getByTestId('receipt-space')).toHaveText('Zazever - Space #1');
    await expect(receipt.getByTestId('receipt-rate')).toHaveText('$2.00 / h');
    await expect(receipt.getByTestId('receipt-hours')).toHaveText('1');
    await expect(receipt.getByTestId('receipt-fee')).toHaveText('$2.00');
    await expect(receipt.getByTestId('receipt-serviceFee')).toHaveText('$0.50');
    await expect(receipt.getByTestId('receipt-extension-0')).toHaveText('$0.50');
    await expect(receipt.getByText('Extension +15 min')).toBeVisible();
    await expect(receipt.getByTestId('receipt-extension-1')).toHaveCount(0);
    await expect(receipt.getByTestId('receipt-total')).toHaveText('$3.00');
    await expect(receipt.getByTestId('receipt-card')).toHaveText(/^(Visa )?Ending in 1111$/);
    await expect(receipt.getByTestId('receipt-authCode')).toHaveText(/^\w{4,}$/);
    await expect(receipt.getByTestId('receipt-permit')).toHaveText(/^\d+$/);
    await expect(receipt.getByTestId('receipt-status')).toHaveText('Order Placed');
    await expect(receipt.getByTestId('receipt-test-mode')).toHaveCount(0);
    await expect(receipt).not.toContainText(CARD_NUMBER);
    if (build.pictures) await pictureOf(page, 'receipt-en.png');

    // Print: the browser's dialog opens, and its layout holds the receipt alone, on one page.
    await page.evaluate(() => {
      const w = window as unknown as { printed: number };
      w.printed = 0;
      window.print = () => void (w.printed += 1);
    });
    await receipt.getByTestId('receipt-print-button').click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { printed: number }).printed)).toBe(1);
    await page.emulateMedia({ media: 'print' });
    await expect(receipt.getByTestId('receipt-body')).toBeVisible();
    await expect(receipt.getByTestId('receipt-total')).toBeVisible();
    for (const id of ['receipt-print-button', 'receipt-pdf', 'receipt-header']) {
      await expect(receipt.getByTestId(id), id).toBeHidden();
    }
    await expect(page.getByTestId('booking-history-screen')).toBeHidden();
    await expect(page.getByRole('tablist')).toBeHidden();
    const printed = (await page.pdf({ format: 'A4' })).toString('latin1');
    expect(printed.match(/\/Type\s*\/Page\b/g) ?? []).toHaveLength(1);
    await page.emulateMedia({ media: 'screen' });
    await expect(receipt.getByTestId('receipt-pdf')).toBeVisible();

    // Download PDF: a one-page PDF of this receipt, its text readable as it stands.
    const [pdf] = await Promise.all([page.waitForEvent('download'), receipt.getByTestId('receipt-pdf').click()]);
    expect(pdf.suggestedFilename()).toBe(`receipt-${number}.pdf`);
    const bytes = readFileSync(await pdf.path()).toString('latin1');
    expect(bytes.startsWith('%PDF-')).toBe(true);
    expect(bytes).toContain(`(${number}) Tj`);
    expect(bytes).toContain('($3.00) Tj');
    expect(bytes).not.toContain(CARD_NUMBER);
    await expect(receipt.getByTestId('receipt-pdf')).toBeEnabled();

    // The other stay's receipt has no extension line and its own number.
    await receipt.getByTestId('receipt-header').getByTestId('header-left').click();
    const other = await openReceipt(page, plain);
    await expect(other.getByTestId('receipt-total')).toHaveText('$1.50');
    await expect(other.getByTestId('receipt-extension-0')).toHaveCount(0);
    const otherNumber = (await other.getByTestId('receipt-number').textContent()) ?? '';
    expect(otherNumber).not.toBe(number);
    await other.getByTestId('receipt-header').getByTestId('header-left').click();

    // The CSV of the whole history: one row per booking and extension, oldest first.
    const history = page.getByTestId('booking-history-screen');
    await history.getByTestId('history-header').getByTestId('header-right').click();
    const alert = page.getByTestId('alert-box');
    await expect(alert).toContainText('Which receipts go into the CSV file?');
    const [csvFile] = await Promise.all([page.waitForEvent('download'), alert.getByTestId('alert-button-0').click()]);
    await expect(alert).toHaveCount(0);
    expect(csvFile.suggestedFilename()).toMatch(/^calvora-receipts-\d{4}-\d\d-\d\d\.csv$/);
    const csv = readFileSync(await csvFile.path(), 'utf8');
    expect(csv.startsWith('\ufeff')).toBe(true);
    const [header, ...rows] = csv
      .slice(1)
      .split('\r\n')
      .filter((l) => l !== '')
      .map(csvLine);
    const col = (name: string) => {
      const at = header.indexOf(name);
      expect(at, name).toBeGreaterThanOrEqual(0);
      return at;
    };
    const [num, plate, type, amount, card, auth, permit, status] = [
      'Receipt number',
      'License Plate',
      'Type',
      'Amount',
      'Card',
      'Authorization code',
      'Permit number',
      'Status',
    ].map(col);
    expect(rows.map((r) => [r[plate], r[type], r[amount]])).toEqual([
      [extended, 'Booked', '2.50'],
      [extended, 'Extension', '0.50'],
      [plain, 'Booked', '1.50'],
    ]);
    expect(rows[0][num]).toBe(number);
    expect(rows[2][num]).toBe(otherNumber);
    expect(new Set(rows.map((r) => r[num])).size).toBe(3);
    for (const r of rows) {
      expect(r).toHaveLength(header.length);
      expect(r[card]).toMatch(/Ending in 1111$/);
      expect(r[auth]).not.toBe('');
      expect(r[permit]).toMatch(/^\d+$/);
      expect(r[status]).toBe('Order Placed');
    }
    expect(csv).not.toContain(CARD_NUMBER);
    // The history answers again after the export.
    await expect(historyCard(page, plain)).toBeVisible();

    // The same receipt in Spanish, after the language is changed in the Account tab.
    await page.getByRole('tab', { name: 'Account' }).click();
    await page.getByTestId('profile-screen').getByTestId('profile-setting').click();
    const setting = page.getByTestId('setting-screen');
    await setting.getByTestId('setting-language').click();
    const language = page.getByTestId('language-screen');
    await language.getByTestId('language-es').click();
    await language.getByTestId('header-right').click();
    await expect(setting.getByTestId('setting-language-name')).toHaveText('Español');
    await setting.getByTestId('header-left').click();
    await page.getByRole('tab', { name: 'Historial De Reservaciones' }).click();
    const recibo = await openReceipt(page, extended);
    await expect(recibo.getByTestId('receipt-number')).toHaveText(number);
    await expect(recibo.getByText('Número de recibo')).toBeVisible();
    await expect(recibo.getByText('Código de autorización')).toBeVisible();
    await expect(recibo.getByText('Extensión +15 min')).toBeVisible();
    // Every line has a name of its own.
    for (const label of ['Tarifa', 'Cargo', 'Total']) {
      await expect(recibo.getByText(label, { exact: true }), label).toHaveCount(1);
    }
    await expect(recibo.getByTestId('receipt-status')).toHaveText('Pagado');
    await expect(recibo.getByTestId('receipt-pdf')).toHaveText('Descargar PDF');
    if (build.pictures) await pictureOf(page, 'receipt-es.png');

    // Only this driver's sales reached the gateway: two bookings and one extension.
    const got = (await (await request.get(`${SANDBOX_URL}/__sandbox/received`)).json()) as {
      gateway: { requestType: string; accountZip?: string }[];
    };
    expect(got.gateway.filter((g) => g.requestType === '004' && g.accountZip === build.zip)).toHaveLength(3);
    expect(errors).toEqual([]);
  });
}
