/*
 * Checks the Spanish interface in two ways. The first test watches network requests and drawn
 * text, to show that the Spanish tables are fetched on demand and that a reload does not flash the
 * English tab labels. The second walks through the app as a guest up to a running stay and sweeps
 * each screen at several widths. For that, englishTexts builds the list of telltale English texts
 * in the test process, and inspect runs inside the page and compares the visible text with it.
 * What the sweeps find is gathered and judged once at the end.
 */
import { expect, test, type Page } from '@playwright/test';
import { en } from '../app/config/translations/en';
import { enAdded } from '../app/config/translations/en.added';
import { es } from '../app/config/translations/es';
import { esAdded } from '../app/config/translations/es.added';
import { addPlate, fillTestCard, watchErrors } from './steps';

/** The Spanish tables are chunks of their own, loaded on demand. */
const SPANISH_CHUNK = /\/es(\.added)?-[0-9a-f]+\.js$/;

/**
 * Must be called before the first navigation, as earlier requests are not seen. The returned array
 * is live: the listener goes on adding to it for as long as the page is used.
 */
function spanishRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    // Only the path is tested, so a query string does not matter; names such as es-3f2a.js and
    // es.added-3f2a.js both match.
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
  // Checked after the English text is on screen, when the start has had its chance to fetch too
  // much.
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
    // An init script runs in each new document before the page's own scripts. The page now open is
    // not touched; the reload below is the first to be watched from its very start.
    const english = ['Booking History', 'Saved Parking'];
    const w = window as unknown as { __englishSeen: string[] };
    w.__englishSeen = [];
    new MutationObserver(() => {
      // The observer starts on the document before there is a body, hence the fallback to an empty
      // text.
      const text = document.body?.innerText ?? '';
      for (const e of english) if (text.includes(e) && !w.__englishSeen.includes(e)) w.__englishSeen.push(e);
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  // Emptied in place, because the request listener holds this same array; a new one would stay
  // empty.
  requested.length = 0;
  await page.reload();
  // The Spanish labels must be drawn before the record is read, or an empty record would prove
  // nothing.
  await expect(tab(page, 'Historial De Reservaciones')).toBeVisible();
  await expect(tab(page, 'Estacionamiento Ahorrado')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { __englishSeen: string[] }).__englishSeen)).toEqual(
    [],
  );
  expect(requested.length).toBeGreaterThan(0);
  expect(errors).toEqual([]);
});

// ---------------------------------------------------------------------------------------------
// The Spanish interface, screen by screen: no English text beyond the ones the city keeps in
// English, and no word broken inside or cut off, from a phone's 320 px to a desktop's width.


/** Texts that stay in English in the Spanish interface: the button of every alert, the card rows' "Ending in", "Close". */
const KEPT_IN_ENGLISH = new Set(['OK', 'Close', 'Ending in']);

/** Each English text whose Spanish differs: seeing it in Spanish means it was not translated. */
function englishTexts(): string[] {
  // The added tables are spread last, so they win where a key is in both.
  const spanish: Record<string, string> = { ...es, ...esAdded };
  const english: Record<string, string> = { ...en, ...enAdded };
  // A set, since several keys can share one English text. Texts that are the same in both
  // languages are left out below, as seeing them would not show a missing translation.
  const out = new Set<string>();
  for (const [key, text] of Object.entries(spanish)) {
    // A key without an English entry stands for its own text.
    const shown = (english[key] ?? key).trim();
    // Single letters and symbols ("h", "$") say nothing of the language.
    if (shown !== text.trim() && /[A-Za-z]{2}/.test(shown) && !KEPT_IN_ENGLISH.has(shown)) out.add(shown);
  }
  return [...out];
}

interface Found {
  /**
   * Plain arrays of strings, because the result is passed from the page back to the test.
   */
  english: string[];
  broken: string[];
}

/** In the page: the visible texts that are English, and the words split over two lines or past their box. */
function inspect(englishList: string[]): Found {
  // This function is sent to the browser as source, so it can use its argument and the page's
  // globals but no constant or import of this module.
  const english = new Set(englishList);
  const found: Found = { english: [], broken: [] };
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  const visible = (el: Element) => {
    if (el.closest('[aria-hidden="true"]')) return false;
    const r = el.getBoundingClientRect();
    // Text wholly above or below the window is skipped, so a sweep judges what is in view without
    // scrolling.
    if (r.width <= 0 || r.height <= 0 || r.bottom <= 0 || r.top >= innerHeight) return false;
    // Hidden by an ancestor: not drawn, transparent, or shown only on focus (a 1 px clipped box).
    for (let a: Element | null = el; a && a !== document.body; a = a.parentElement) {
      // Opacity and display of an ancestor do not show in the element's own computed style, so the
      // walk has to look at each one up to the body.
      const style = getComputedStyle(a);
      if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0) return false;
      const box = a.getBoundingClientRect();
      if (style.overflow === 'hidden' && (box.width <= 2 || box.height <= 2)) return false;
    }
    return true;
  };
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent ?? '';
    const el = node.parentElement;
    if (!el || !text.trim() || ['SCRIPT', 'STYLE', 'NOSCRIPT'].includes(el.tagName) || !visible(el)) continue;
    // The icon font's glyphs are not words.
    if (/^[\uE000-\uF8FF\s]+$/.test(text)) continue;
    // The whole text node must equal an English text; an English word inside a longer text does
    // not count.
    if (english.has(text.trim())) found.english.push(text.trim());
    // A text kept to one line on purpose (an ellipsis) is not a broken word.
    const clipped = getComputedStyle(el).whiteSpace === 'nowrap';
    const box = el.getBoundingClientRect();
    // A word is a run of characters without white space, so punctuation stays attached to it.
    for (const m of text.matchAll(/\S+/g)) {
      // A range around one word yields a rectangle for each line it is drawn on. A word with tops
      // at 100 and 118 is therefore split over two lines.
      const range = document.createRange();
      range.setStart(node, m.index ?? 0);
      range.setEnd(node, (m.index ?? 0) + m[0].length);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0);
      // Rounded, so that fractions of a pixel do not pass for a second line.
      const lines = new Set(rects.map((r) => Math.round(r.top)));
      // One pixel of tolerance for rounding: with a box ending at 300, a word ending at 300.6 is
      // fine and one ending at 302 is cut.
      const cut = !clipped && rects.some((r) => r.right > box.right + 1 || r.left < box.left - 1);
      if (lines.size > 1 || cut) found.broken.push(`${m[0]}${cut ? ' (past its box)' : ' (over two lines)'}`);
    }
  }
  return found;
}

const WIDTHS = [320, 768, 1280];

test('every screen in Spanish shows Spanish, with no word broken inside, at 320 to 1280 px', async ({ page }) => {
  // There are 20 sweeps with 450 ms of fixed waits each, about 9 seconds, on top of the steps that
  // may take up to 30 seconds.
  test.setTimeout(180_000);
  const errors = watchErrors(page);
  const englishList = englishTexts();
  const problems: string[] = [];
  const sweep = async (screen: string) => {
    // Gives the screen just opened time to settle before it is measured.
    await page.waitForTimeout(150);
    for (const width of WIDTHS) {
      await page.setViewportSize({ width, height: 860 });
      // Two frames: the layout answers the new width.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      await page.waitForTimeout(100);
      const found = await page.evaluate(inspect, englishList);
      // The set reports a text once per screen and width, however often it is shown there.
      for (const e of new Set(found.english)) problems.push(`${screen} @${width}: English "${e}"`);
      for (const b of new Set(found.broken)) problems.push(`${screen} @${width}: broken ${b}`);
    }
    // Back to one fixed width, so the clicks between sweeps meet the same layout each time and not
    // that of the last width tried.
    await page.setViewportSize({ width: 420, height: 860 });
  };

  await page.goto('/');
  const signIn = page.getByTestId('signin-screen');
  await signIn.getByTestId('header-right').click();
  const language = page.getByTestId('language-screen');
  await language.getByTestId('language-es').click();
  await language.getByTestId('header-right').click();
  await expect(signIn.getByText('Continuar como invitado')).toBeVisible();
  await sweep('SignIn');
  await signIn.getByTestId('header-right').click();
  await expect(language).toBeVisible();
  await sweep('ChangeLanguage');
  await language.getByTestId('header-left').click();
  await expect(signIn).toBeVisible();

  await signIn.getByTestId('signin-join').click();
  await expect(page.getByTestId('signup-screen')).toBeVisible();
  await sweep('SignUp');
  await page.getByTestId('signup-screen').getByTestId('header-left').click();
  await signIn.getByTestId('signin-reset').click();
  await expect(page.getByTestId('reset-screen')).toBeVisible();
  await sweep('ResetPassword');
  await page.getByTestId('reset-screen').getByTestId('header-left').click();

  await signIn.getByTestId('signin-guest').click();
  const home = page.getByTestId('home-screen');
  await expect(home).toBeVisible();
  await sweep('Home');
  const space = page.getByTestId('space-item-space-1');
  // isVisible answers at once without waiting. The toggle is pressed only when the space is not in
  // view, since pressing it otherwise could hide the list.
  if (!(await space.isVisible())) await home.getByTestId('home-toggle').click();
  await expect(space).toBeVisible();
  await sweep('Home (list)');
  await space.click();
  await expect(page.getByTestId('product-detail-screen')).toBeVisible();
  await sweep('ProductDetail');

  await page.getByTestId('product-detail-screen').getByTestId('product-detail-book').click();
  const booking = page.getByTestId('booking-information-screen');
  await expect(booking).toBeVisible();
  await sweep('BookingInformation');
  await booking.getByTestId('add-license-plate').click();
  await expect(page.getByTestId('add-license-plate-screen')).toBeVisible();
  await sweep('AddALicensePlate');
  // The form was opened just to be swept; addPlate starts from the booking screen, so the test
  // goes back first.
  await page.getByTestId('add-license-plate-screen').getByTestId('header-left').click();
  await addPlate(page, 'ESP 001');
  await sweep('BookingInformation (plate)');

  await booking.getByTestId('booking-next').click();
  const payment = page.getByTestId('payment-method-screen');
  await expect(payment).toBeVisible();
  await sweep('PaymentMethod');
  await payment.getByTestId('add-new-card').click();
  const cardForm = page.getByTestId('add-card-screen');
  await expect(cardForm).toBeVisible();
  await sweep('AddACard');
  await fillTestCard(cardForm, 'Eva Sur');
  await cardForm.getByTestId('save-card').click();
  await expect(cardForm).toHaveCount(0, { timeout: 30_000 });
  await sweep('PaymentMethod (card)');

  await payment.getByTestId('payment-next').click();
  const checkout = page.getByTestId('checkout-screen');
  await expect(checkout).toBeVisible();
  await sweep('Checkout');
  await checkout.getByTestId('checkout-pay').click();
  await expect(checkout).toHaveCount(0, { timeout: 30_000 });
  await expect(home).toBeVisible();
  await sweep('Home (stay)');

  await page.getByTestId('active-stays-banner').getByRole('button').first().click();
  const stay = page.getByTestId('active-parking-screen');
  await expect(stay).toBeVisible();
  await sweep('ActiveParking');
  await stay.getByTestId('active-extend').click();
  await expect(stay.getByTestId('extend-panel')).toBeVisible();
  await sweep('ActiveParking (extend)');
  // Closes the extend panel without adding time, so that the back button of the stay itself is
  // used next.
  await page.keyboard.press('Escape');
  await stay.getByTestId('header-left').click();

  // The Spanish label serves both to find the tab and to name the screen in the problem list.
  for (const [label, id] of [
    ['Historial De Reservaciones', 'booking-history-screen'],
    ['Estacionamiento Ahorrado', 'saved-screen'],
    ['Cuenta', 'profile-screen'],
  ]) {
    await page.getByRole('tab', { name: label }).click();
    await expect(page.getByTestId(id)).toBeVisible();
    await sweep(label);
  }
  // Compared only now, so one failing run lists the findings of all screens and widths together.
  expect(problems).toEqual([]);
  expect(errors).toEqual([]);
});
