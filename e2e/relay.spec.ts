/*
 * Searches a built web app for a fixed list of access data, then makes one live purchase in it and
 * searches what the browser sent, stored and logged. Three environment variables give the build's
 * address, its output folder and the sandbox, and the test is skipped when one is missing. Page
 * errors and console lines are gathered from before the first navigation, so they cover the whole
 * purchase. The sent requests come from the sandbox's own record, narrowed to this build's origin.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { expect, test } from '@playwright/test';
import { guestToFirstSpace, typeCard } from './steps';

/** The sandbox's gateway and permit access data (sandbox/config.mjs): only the relay may hold them. */
const SECRETS = ['Sandbox#1', 'c2FuZGJveC1wZXJtaXQta2V5LWZvci1jYWx2b3JhISE=', 'calvoratest'];
const CARD_NUMBER = '4111111111111111';
const CVC = '7391';

const RELAY_BASE_URL = process.env.RELAY_BASE_URL ?? '';
const RELAY_DIST = process.env.RELAY_DIST ?? '';
const SANDBOX_URL = process.env.SANDBOX_URL ?? '';

interface Received {
  fromBrowser: { method: string; url: string; headers: Record<string, string>; body: string }[];
}

/**
 * A directory is replaced by the files found under it at any depth and flatMap joins the levels,
 * so the result holds file paths only; an empty directory adds nothing.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    return statSync(file).isDirectory() ? filesUnder(file) : [file];
  });
}

test('through the relay: the web build, the browser storage and every request hold no access data', async ({
  page,
  request,
}) => {
  // This has to stand before the folder is read, because an unset variable is an empty string here
  // and readdirSync throws on an empty path.
  test.skip(
    !RELAY_BASE_URL || !RELAY_DIST || !SANDBOX_URL,
    'needs the relay web build and the sandbox (node scripts/e2e.mjs)',
  );
  const errors: string[] = [];
  const lines: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => lines.push(m.text()));

  for (const file of filesUnder(RELAY_DIST)) {
    // latin1 turns each byte into one character, so images and fonts can be searched like scripts,
    // without decoding errors.
    const text = readFileSync(file, 'latin1');
    for (const secret of SECRETS) expect(text.includes(secret), `${secret} in ${file}`).toBe(false);
  }

  // The relay pays live here, as it ships (the tests beside this one count only their own card's
  // sales and permits at the shared stand-ins, and turning the relay's live mode off would take
  // the sales out of theirs).
  await guestToFirstSpace(page, RELAY_BASE_URL);
  await page.getByTestId('product-detail-book').click();
  const booking = page.getByTestId('booking-information-screen');
  await booking.getByTestId('add-license-plate').click();
  await page.getByTestId('license-plate-input').fill('REL 21');
  await page.getByTestId('save-license-plate').click();
  await expect(booking.getByTestId('plate-row-0-title')).toHaveText('REL 21');
  await booking.getByTestId('booking-next').click();

  const payment = page.getByTestId('payment-method-screen');
  await payment.getByTestId('add-new-card').click();
  const form = page.getByTestId('add-card-screen');
  await typeCard(form, CARD_NUMBER, CVC);
  await payment.getByTestId('payment-next').click();

  const checkout = page.getByTestId('checkout-screen');
  await expect(checkout.getByTestId('review-total')).toHaveText('$1.50');
  await checkout.getByTestId('checkout-cvc-input').fill(CVC);
  await checkout.getByTestId('checkout-pay').click();
  await expect(checkout).toHaveCount(0, { timeout: 20_000 });
  await page.getByRole('tab', { name: /Booking History/ }).click();
  await expect(page.getByTestId('booking-item-0')).toContainText('$1.50');

  // This browser spoke only to the relay, never to the gateway or permit service. (Other tests share
  // the sandbox: only what came from this build's origin counts.)
  const got = (await (await request.get(`${SANDBOX_URL}/__sandbox/received`)).json()) as Received;
  // The origin is scheme, host and port without a path, the form in which browsers send the Origin
  // header. A recorded request without that header is left out.
  const origin = new URL(RELAY_BASE_URL).origin;
  const mine = got.fromBrowser.filter((r) => r.headers.origin === origin);
  const paths = mine.map((r) => r.url.split('?')[0]);
  expect(paths).toEqual(expect.arrayContaining(['/relay/verifyCard', '/relay/checkout']));
  expect(paths.filter((p) => /RequestHandler|\/t2\//.test(p))).toEqual([]);
  const sent = JSON.stringify(mine);

  const stored = await page.evaluate(async () => {
    const out: string[] = [];
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i) ?? '';
      out.push(key, localStorage.getItem(key) ?? '');
    }
    const done = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      // Opened without a version, an existing database keeps the one it has, so reading it starts
      // no upgrade.
      const db = await done(indexedDB.open(name));
      for (const store of Array.from(db.objectStoreNames)) {
        out.push(JSON.stringify(await done(db.transaction(store, 'readonly').objectStore(store).getAll())));
      }
      db.close();
    }
    return out.join('\n');
  });
  // Proves that the dump reached the saved order. An empty dump would pass all the negative checks
  // below.
  expect(stored).toContain('Order Placed');
  for (const secret of SECRETS) {
    expect(sent).not.toContain(secret);
    expect(stored).not.toContain(secret);
    expect(lines.join('\n')).not.toContain(secret);
  }
  // The card number is looked for in storage and console only; the sent requests are not part of
  // this check.
  expect(`${stored}\n${lines.join('\n')}`).not.toContain(CARD_NUMBER);
  expect(errors).toEqual([]);
});
