/*
 * Drives the booking app in a browser and checks where keyboard focus goes at each step. The first
 * two tests share toCardForm as their way in and use clicks for the setup, then keys for the part
 * under test; the third goes from sign-in to a paid stay on key presses and typed text. focusedId
 * is the common probe: it is polled where a screen or dialog moves focus a little later, and read
 * once where the key itself must have moved it. The error list from watchErrors is started before
 * the first step and must still be empty at the end.
 */
import { expect, test, type Page } from '@playwright/test';
import { withCamera } from './cameraKit';
import { addPlate, chooseDuration, fillTestCard, guestToFirstSpace, watchErrors } from './steps';

// The camera test needs a camera: a fake one shows a card (the other tests never open it).
test.use(withCamera('card.y4m'));

/**
 * Gives the test id of the focused element itself, not of an ancestor, or else its tag name. When
 * nothing holds focus the browser reports the body, so the answer is BODY, which the tests read as
 * focus lost.
 */
const focusedId = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.tagName);

/**
 * Starts from a fresh page and ends on the open card form with a plate already added. The returned
 * locator is looked up anew at each use, so a caller can still use it to check that the form has
 * gone.
 */
async function toCardForm(page: Page, plate: string) {
  await guestToFirstSpace(page);
  await page.getByTestId('product-detail-screen').getByTestId('product-detail-book').click();
  await addPlate(page, plate);
  await page.getByTestId('booking-information-screen').getByTestId('booking-next').click();
  await page.getByTestId('payment-method-screen').getByTestId('add-new-card').click();
  const form = page.getByTestId('add-card-screen');
  await expect(form).toBeVisible();
  return form;
}

test('the card form says what is wrong under each field, marks it invalid and keeps Save off until it holds', async ({
  page,
}) => {
  const errors = watchErrors(page);
  const form = await toCardForm(page, 'CHK 001');
  // The form starts out valid, so each row below breaks one field alone and a disabled Save can
  // come from that field only.
  await fillTestCard(form, 'Kay Check');
  const save = form.getByTestId('save-card');
  await expect(save).toBeEnabled();
  // Taken from the clock so that the row stays in the past: in 2031 it gives 30, typed as 1230.
  // The padding keeps two digits, as 2010 gives 9 and then 09.
  const lastYear = String((new Date().getFullYear() - 1) % 100).padStart(2, '0');
  // Each row is the field, what is typed and the message expected. The first number has full
  // length but a wrong check digit, the second is too short, and 1320 fails because there is no
  // month 13.
  const rows: [string, string, string][] = [
    ['card-number-input', '4111111111111112', 'This card number is not valid. Check the digits.'],
    ['card-number-input', '411111', 'Enter the card number as it stands on the card.'],
    ['card-expiry-input', '1320', 'Enter the expiry as MM/YY.'],
    ['card-expiry-input', `12${lastYear}`, 'This card has expired.'],
    ['card-cvc-input', '1', 'The CVC is 3 or 4 digits.'],
    ['card-zip-input', '850', 'The ZIP code is 5 digits.'],
  ];
  // The loop repairs a field from here by its id, so a row for another field needs an entry here
  // too.
  const good: Record<string, string> = {
    'card-number-input': '4111111111111111',
    'card-expiry-input': '1230',
    'card-cvc-input': '123',
    'card-zip-input': '85004',
  };
  for (const [id, typed, said] of rows) {
    const field = form.getByTestId(id);
    await field.fill(typed);
    // fill leaves focus in the field; blur ends the entry the way a user moving on would.
    await field.blur();
    await expect(form.getByTestId(`${id}-problem`), `${id} = ${typed}`).toHaveText(said);
    await expect(field).toHaveAttribute('aria-invalid', 'true');
    await expect(field).toHaveAttribute('aria-describedby', `${id}-problem`);
    await expect(save).toBeDisabled();
    // No blur this time: the message has to go, and Save has to come back, while the field still
    // has focus.
    await field.fill(good[id]);
    await expect(form.getByTestId(`${id}-problem`)).toHaveCount(0);
    // Passes both when the attribute is absent and when it is "false".
    await expect(field).not.toHaveAttribute('aria-invalid', 'true');
    await expect(save).toBeEnabled();
  }

  // A declined card: the alert is a named dialog holding focus; Escape closes it and focus is back on Save.
  await form.getByTestId('card-number-input').fill('4000000000000002');
  // Focus is put on Save first, so there is a known control for it to return to when the alert
  // closes.
  await save.focus();
  await page.keyboard.press('Enter');
  const alert = page.getByTestId('alert-box');
  await expect(alert).toHaveAttribute('role', 'alertdialog');
  await expect(alert).toContainText('The card was declined.');
  await expect(page.getByRole('alertdialog', { name: 'Failed!!' })).toBeVisible();
  await expect.poll(() => focusedId(page)).toBe('alert-button-0');
  // The dialog keeps Tab inside: focus must still be on its button afterwards, not on the form
  // behind it.
  await page.keyboard.press('Tab');
  expect(await focusedId(page)).toBe('alert-button-0');
  await page.keyboard.press('Escape');
  await expect(alert).toHaveCount(0);
  await expect.poll(() => focusedId(page)).toBe('save-card');
  // The declined number is well formed, so the form still counts as valid and the user can try
  // again.
  await expect(save).toBeEnabled();
  expect(errors).toEqual([]);
});

test('the extend panel: focus moves in, arrows choose the time, Escape closes it as Cancel and focus is back on Extend', async ({
  page,
}) => {
  // Saving the card, paying and adding time may each take up to 30 seconds, which is the whole
  // default limit of a test.
  test.setTimeout(120_000);
  const errors = watchErrors(page);
  const form = await toCardForm(page, 'EXT 001');
  // Back twice, from the card form through the payment screen to the booking screen, where the
  // duration is chosen; no card has been saved yet.
  await page.getByTestId('add-card-screen').getByTestId('header-left').click();
  await expect(form).toHaveCount(0);
  await page.getByTestId('payment-method-screen').getByTestId('header-left').click();
  await chooseDuration(page, '0', '15');
  await page.getByTestId('booking-information-screen').getByTestId('booking-next').click();
  const payment = page.getByTestId('payment-method-screen');
  await payment.getByTestId('add-new-card').click();
  await fillTestCard(page.getByTestId('add-card-screen'), 'Sam Stay');
  await page.getByTestId('add-card-screen').getByTestId('save-card').click();
  await expect(page.getByTestId('add-card-screen')).toHaveCount(0, { timeout: 30_000 });
  await payment.getByTestId('payment-next').click();
  const checkout = page.getByTestId('checkout-screen');
  await checkout.getByTestId('checkout-pay').click();
  await expect(checkout).toHaveCount(0, { timeout: 30_000 });

  await page.getByTestId('active-stays-banner').getByRole('button').first().click();
  const stay = page.getByTestId('active-parking-screen');
  await expect(stay).toBeVisible();
  const bar = stay.getByTestId('active-progress');
  await expect(bar).toHaveAttribute('aria-valuemin', '0');
  await expect(bar).toHaveAttribute('aria-valuemax', '100');
  // The stay is running, so the test asks for a whole number and not for a certain one.
  await expect(bar).toHaveAttribute('aria-valuenow', /^\d+$/);
  // The ticking text is not a live region; the threshold news region is.
  await expect(stay.getByTestId('active-time-left')).not.toHaveAttribute('aria-live', /.+/);
  await expect(stay.getByTestId('active-not-charged')).toHaveText('Test mode: nothing was charged.');

  const extend = stay.getByTestId('active-extend');
  await extend.focus();
  await page.keyboard.press('Enter');
  const panel = stay.getByTestId('extend-panel');
  await expect(panel).toHaveAttribute('role', 'dialog');
  await expect(page.getByRole('dialog', { name: 'Add time' })).toBeVisible();
  await expect.poll(() => focusedId(page)).toBe('extend-choice-15');
  await expect(stay.getByRole('radio', { name: 'Add 15 minutes' })).toBeVisible();
  // In this radio group an arrow moves focus and selects in one go, so both the checked state and
  // the focus must be on the next choice.
  await page.keyboard.press('ArrowRight');
  await expect(stay.getByTestId('extend-choice-30')).toHaveAttribute('aria-checked', 'true');
  expect(await focusedId(page)).toBe('extend-choice-30');
  await expect(stay.getByTestId('active-fee')).toHaveText('$1.00');
  // One tab stop for the whole group: the next Tab leaves it.
  await page.keyboard.press('Tab');
  expect(await focusedId(page)).not.toMatch(/^extend-choice-/);
  await page.keyboard.press('Escape');
  await expect(panel).toHaveCount(0);
  await expect.poll(() => focusedId(page)).toBe('active-extend');

  // All the time that is left (the last choice: the arrows go round): once it is added, Extend stays
  // off, and focus goes to the screen's heading instead of the page.
  await page.keyboard.press('Enter');
  // The arrows below act on whatever has focus, so the panel must have taken it first.
  await expect.poll(() => focusedId(page)).toMatch(/^extend-choice-/);
  // Read from the page, because which choice comes last depends on the time left.
  const last = await stay.getByRole('radio').last().getAttribute('data-testid');
  // ArrowLeft on the first choice wraps to the last, so one press may do. The focus is compared
  // before each press, and 12 presses are the limit.
  for (let i = 0; i < 12 && (await focusedId(page)) !== last; i += 1) await page.keyboard.press('ArrowLeft');
  // The loop also ends when its limit runs out, so arrival is checked apart.
  expect(await focusedId(page)).toBe(last);
  await stay.getByTestId('extend-confirm').focus();
  await page.keyboard.press('Enter');
  await expect(panel).toHaveCount(0, { timeout: 30_000 });
  await expect(extend).toBeDisabled();
  // Extend is disabled now and cannot take focus back. The role is read here because the target is
  // a heading, whatever its test id.
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.getAttribute('role') ?? document.activeElement?.tagName))
    .toBe('heading');
  expect(errors).toEqual([]);
});

test('the shortest booking by keyboard only: sign-in as a guest to a paid stay, focus following each step', async ({
  page,
}, info) => {
  test.setTimeout(150_000);
  const errors = watchErrors(page);
  let presses = 0;
  const trail: string[] = [];
  /**
   * One key press of the path (typed values are counted apart). A Tab never leaves focus on the
   * page; where an Enter opens another screen, the next step waits for focus to arrive there.
   */
  const press = async (key: string) => {
    presses += 1;
    await page.keyboard.press(key);
    // Read at once, without waiting. After an Enter this may still be the control on the old
    // screen, so the check below is for Tab alone.
    const now = await focusedId(page);
    // Builds entries such as "Tab→signin-guest", which the failure messages and the final log
    // print as the path taken.
    trail.push(`${key}→${now}`);
    if (key === 'Tab') expect(now, `focus fell to the page after ${trail.join(' ')}`).not.toBe('BODY');
  };
  let typed = 0;
  const type = async (text: string) => {
    // The text goes to whatever has focus, so the field must be reached before this is called.
    typed += text.length;
    await page.keyboard.type(text);
  };
  /** Tab until this control has focus (at most `max` presses). */
  const tabTo = async (testId: string, max = 25) => {
    for (let i = 0; i < max; i += 1) {
      // Presses before it looks, so a control that already has focus is not found until Tab comes
      // round to it again.
      await press('Tab');
      if ((await focusedId(page)) === testId) return;
    }
    throw new Error(`${testId} not reached: ${trail.join(' ')}`);
  };
  // A string is matched as a part of the id, a RegExp as a pattern.
  const expectFocus = (testId: string | RegExp) => expect.poll(() => focusedId(page)).toMatch(testId);
  const heading = (text: string) =>
    expect
      .poll(() =>
        page.evaluate(() => {
          const el = document.activeElement as HTMLElement | null;
          // Anything but a heading gives an empty text, so polling goes on until focus has arrived
          // on the new screen's heading.
          return el?.getAttribute('role') === 'heading' ? el.innerText.trim() : '';
        }),
      )
      .toBe(text);

  await page.goto('/');
  await heading('Sign In');
  await tabTo('signin-guest');
  await press('Enter');
  await heading('Home');

  // Past the search and the map's markers to the first space of the list.
  await tabTo('home-skip-to-list');
  await press('Enter');
  await expectFocus('space-item-space-1');
  await press('Enter');
  await heading('Zazever - Space #1');
  await tabTo('product-detail-book');
  await press('Enter');
  await heading('Booking Information');

  await tabTo('add-license-plate');
  await press('Enter');
  await heading('Add License Plate');
  await tabTo('license-plate-input');
  await type('KEY 201');
  await tabTo('save-license-plate');
  await press('Enter');
  await expectFocus('add-license-plate');
  await expect(page.getByTestId('plate-row-0-title')).toHaveText('KEY 201');

  await tabTo('booking-next');
  await press('Enter');
  await heading('Payment Details');
  await tabTo('add-new-card');
  await press('Enter');
  await heading('Add Card');
  await tabTo('card-number-input');
  await type('4111111111111111');
  // One Tab per field, in the order expiry, CVC, name, street, ZIP. Nothing checks the ids here,
  // so an extra stop between them would send the texts to the wrong places. The loop adds 5
  // presses and 30 typed characters.
  for (const text of ['1230', '123', 'Kay Board', '1 Main St', '85004']) {
    await press('Tab');
    await type(text);
  }
  await tabTo('save-card');
  await press('Enter');
  await expect(page.getByTestId('add-card-screen')).toHaveCount(0, { timeout: 30_000 });
  await expectFocus('add-new-card');

  await tabTo('payment-next');
  await press('Enter');
  await heading('Review');
  await tabTo('checkout-pay');
  await press('Enter');
  await expect(page.getByTestId('checkout-screen')).toHaveCount(0, { timeout: 30_000 });
  await expect(page.getByTestId('home-screen')).toBeVisible();
  // Paid: the stay is on Home, and focus is on the screen the driver is back on, not the page.
  await expect(page.getByTestId('active-stays-banner')).toBeVisible();
  await expect.poll(() => focusedId(page)).not.toBe('BODY');

  info.annotations.push({ type: 'key presses', description: `${presses} (besides ${typed} typed characters)` });
  console.log(`Keyboard booking: ${presses} key presses besides ${typed} typed characters: ${trail.join(' ')}`);
  // The budget for the whole path is 63 presses, typed characters left out. A new tab stop before
  // any control on the way uses some of it up.
  expect(presses).toBeLessThan(64);
  expect(errors).toEqual([]);
});

test.describe('the camera by keyboard', () => {
  test("the zoom is a tab stop, shown while it has focus, and the arrows, Page keys, Home and End set it", async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await guestToFirstSpace(page);
    await page.getByTestId('product-detail-screen').getByTestId('product-detail-book').click();
    await page.getByTestId('booking-information-screen').getByTestId('add-license-plate').click();
    const plateForm = page.getByTestId('add-license-plate-screen');
    await plateForm.getByTestId('scan-license-plate').focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('camera-shutter')).toBeVisible();
    const slider = page.getByTestId('camera-zoom-slider');
    const panel = page.getByTestId('camera-zoom-panel');
    let reached = false;
    // Tabs until the slider has focus, at most 10 times, and no stop on the way may drop focus to
    // the page.
    for (let i = 0; i < 10 && !reached; i += 1) {
      await page.keyboard.press('Tab');
      expect(await focusedId(page)).not.toBe('BODY');
      reached = (await focusedId(page)) === 'camera-zoom-slider';
    }
    expect(reached).toBe(true);
    await expect(panel).toHaveCSS('opacity', '1');
    await expect(slider).toHaveAttribute('aria-valuenow', '0');
    // The values build on each other, so the order matters: from 0 two arrows give 10 and 20,
    // PageUp adds 30 for 50, End goes to 100, ArrowLeft takes 10 off for 90, and Home returns to
    // 0.
    for (const [key, now] of [
      ['ArrowRight', '10'],
      ['ArrowRight', '20'],
      ['PageUp', '50'],
      ['End', '100'],
      ['ArrowLeft', '90'],
      ['Home', '0'],
    ]) {
      await page.keyboard.press(key);
      await expect(slider, key).toHaveAttribute('aria-valuenow', now);
    }
    // The slider's 0 is the unmagnified picture, read out as x1.
    await expect(slider).toHaveAttribute('aria-valuetext', 'x1');
    // Leaving the slider keeps the zoom where the keys put it.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Shift+Tab');
    await expect(slider).toHaveAttribute('aria-valuenow', '10');
    expect(errors).toEqual([]);
  });
});
