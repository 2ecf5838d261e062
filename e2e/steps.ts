/** Steps the browser tests share: signing up or in as a guest, the booking form, the card form. */
import { expect, type Locator, type Page } from '@playwright/test';

/** Collects uncaught page errors; the test fails on any. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

/** From SignIn: opens the sign-up form, fills it in and sends it. */
export async function signUp(
  page: Page,
  person: { firstName: string; lastName: string; email: string; password?: string },
): Promise<void> {
  const password = person.password ?? 'secret-1';
  await page.getByTestId('signin-screen').getByTestId('signin-join').click();
  const form = page.getByTestId('signup-screen');
  await form.getByTestId('signup-firstName').fill(person.firstName);
  await form.getByTestId('signup-lastName').fill(person.lastName);
  await form.getByTestId('signup-email').fill(person.email);
  await form.getByTestId('signup-password').fill(password);
  await form.getByTestId('signup-confirm').fill(password);
  await form.getByTestId('signup-button').click();
}

/** Opens `url` as a guest and presses the seeded space #1 in the list (the list shown if the map is). */
export async function guestToFirstSpace(page: Page, url = '/'): Promise<Locator> {
  await page.goto(url);
  await page.getByTestId('signin-screen').getByTestId('signin-guest').click();
  const home = page.getByTestId('home-screen');
  await expect(home).toBeVisible();
  const space = page.getByTestId('space-item-space-1');
  if (!(await space.isVisible())) await home.getByTestId('home-toggle').click();
  await space.click();
  return home;
}

/** On the booking form: adds the plate through its form and sees it listed first. */
export async function addPlate(page: Page, plate: string): Promise<void> {
  const booking = page.getByTestId('booking-information-screen');
  await booking.getByTestId('add-license-plate').click();
  const plateForm = page.getByTestId('add-license-plate-screen');
  await plateForm.getByTestId('license-plate-input').fill(plate);
  await plateForm.getByTestId('save-license-plate').click();
  await expect(booking.getByTestId('plate-row-0-title')).toHaveText(plate);
}

/** On the booking form: picks the stay's hours and minutes. */
export async function chooseDuration(page: Page, hours: string, minutes: string): Promise<void> {
  const booking = page.getByTestId('booking-information-screen');
  await booking.getByTestId('select-hours').click();
  await page.getByTestId('hours-picker').selectOption(hours);
  await page.getByTestId('hours-picker-close').click();
  await booking.getByTestId('select-minutes').click();
  await page.getByTestId('minutes-picker').selectOption(minutes);
  await page.getByTestId('minutes-picker-close').click();
}

/** Fills the card form with the approving test card (12/30, code 123, 1 Main St 85004). */
export async function fillTestCard(form: Locator, holder: string): Promise<void> {
  await form.getByTestId('card-number-input').fill('4111111111111111');
  await form.getByTestId('card-expiry-input').fill('1230');
  await form.getByTestId('card-cvc-input').fill('123');
  await form.getByTestId('card-holder-input').fill(holder);
  await form.getByTestId('card-street-input').fill('1 Main St');
  await form.getByTestId('card-zip-input').fill('85004');
}

/** Types a card into the card form key by key (expiring December three years on), saves it and sees the form close. */
export async function typeCard(form: Locator, number: string, cvc: string): Promise<void> {
  const yy = String((new Date().getFullYear() + 3) % 100).padStart(2, '0');
  await form.getByTestId('card-number-input').pressSequentially(number);
  await form.getByTestId('card-expiry-input').pressSequentially(`12${yy}`);
  await form.getByTestId('card-cvc-input').fill(cvc);
  await form.getByTestId('card-holder-input').fill('Ana Lima');
  await form.getByTestId('card-street-input').fill('1 Main St');
  await form.getByTestId('card-zip-input').fill('85004');
  await form.getByTestId('save-card').click();
  await expect(form).toHaveCount(0);
}
