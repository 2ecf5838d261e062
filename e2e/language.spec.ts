/*
 * Checks that the Spanish tables are fetched only on demand and that a restart in Spanish draws no
 * English tab label. A request listener on the test side records matching chunks, and an observer
 * inside the page records labels. Both must be in place before the load they watch.
 */
import { expect, test, type Page } from '@playwright/test';

/** The Spanish tables are chunks of their own, loaded on demand. */
const SPANISH_CHUNK = /\/es(\.added)?-[0-9a-f]+\.js$/;

/**
 * Matches the path alone, so a query does not matter: /es-1a2b.js and /es.added-1a2b.js count,
 * /es.js does not.
 */
function spanishRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (SPANISH_CHUNK.test(new URL(r.url()).pathname)) seen.push(r.url());
  });
  return seen;
}

const tab = (page: Page, label: string) => page.getByRole('tab', { name: label });

test('Spanish texts load only when chosen; a restart in Spanish never shows English', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const requested = spanishRequests(page);

  await page.goto('/');
  const signIn = page.getByTestId('signin-screen');
  await expect(signIn.getByText('Continue As Guest')).toBeVisible();
  expect(requested).toEqual([]);

  // The globe of the sign-in screen: the choice fetches the tables and the screen shows them.
  await signIn.getByTestId('header-right').click();
  const language = page.getByTestId('language-screen');
  await language.getByTestId('language-es').click();
  await language.getByTestId('header-right').click();
  await expect(signIn).toBeVisible();
  await expect(signIn.getByText('Continuar como invitado')).toBeVisible();
  expect(requested.length).toBeGreaterThan(0);

  await signIn.getByTestId('signin-guest').click();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  for (const label of [
    'Pantalla De Inicio',
    'Historial De Reservaciones',
    'Estacionamiento Ahorrado',
    'Cuenta',
  ]) {
    await expect(tab(page, label)).toBeVisible();
  }

  // From here on, record every English tab label that is ever drawn.
  await page.addInitScript(() => {
    // Init scripts run on the next load, before the page's own scripts, so the observer also sees
    // labels drawn only briefly.
    const english = ['Booking History', 'Saved Parking'];
    const w = window as unknown as { __englishSeen: string[] };
    w.__englishSeen = [];
    new MutationObserver(() => {
      const text = document.body?.innerText ?? '';
      for (const e of english) if (text.includes(e) && !w.__englishSeen.includes(e)) w.__englishSeen.push(e);
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  // Empties the same array the listener pushes into, so the last count covers the reload alone.
  requested.length = 0;
  await page.reload();
  await expect(tab(page, 'Historial De Reservaciones')).toBeVisible();
  await expect(tab(page, 'Estacionamiento Ahorrado')).toBeVisible();
  // Read only once the Spanish tabs are visible, when the start has been drawn.
  expect(await page.evaluate(() => (window as unknown as { __englishSeen: string[] }).__englishSeen)).toEqual(
    [],
  );
  expect(requested.length).toBeGreaterThan(0);
  expect(errors).toEqual([]);
});
