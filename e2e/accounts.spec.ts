/*
 * Drives the account flows in a real browser: signing up, signing out and back in, switching the
 * language, and turning a guest into a full account. Each test begins with watchErrors and
 * openSignIn, leaves the sign-in screen by one route, and checks the result on the profile that
 * openAccountTab opens. The error list fills in the background while a test runs, and its closing
 * assertion requires the list to be still empty. The tests share no state: Playwright gives each
 * one a page in a fresh browser context.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

/** Fails the test on any uncaught page error. */
function watchErrors(page: Page): string[] {
  // The listener keeps adding to this same array after the return, so a caller must register it
  // before the first navigation and compare it with [] at the end.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

/**
 * Works only while nobody is signed in, since it expects '/' to land on the sign-in screen. The
 * returned locator is looked up again at each use, not a fixed element.
 */
async function openSignIn(page: Page): Promise<Locator> {
  await page.goto('/');
  const signIn = page.getByTestId('signin-screen');
  await expect(signIn).toBeVisible();
  return signIn;
}

const tab = (page: Page, label: string) => page.getByRole('tab', { name: label });

/**
 * Finds the tab by its English label, so it can't be used once the app is in Spanish, where that
 * tab reads 'Cuenta'.
 */
async function openAccountTab(page: Page): Promise<Locator> {
  await tab(page, 'Account').click();
  const profile = page.getByTestId('profile-screen');
  await expect(profile).toBeVisible();
  return profile;
}

test('sign up enters Main; sign-out survives a reload; signing in again enters Main', async ({
  page,
}, info) => {
  const errors = watchErrors(page);
  const signIn = await openSignIn(page);
  await page.screenshot({ path: info.outputPath('signin.png') });

  await signIn.getByTestId('signin-join').click();
  const signUp = page.getByTestId('signup-screen');
  await expect(signUp).toBeVisible();
  await signUp.getByTestId('signup-firstName').fill('Ana');
  await signUp.getByTestId('signup-lastName').fill('Ruiz');
  await signUp.getByTestId('signup-email').fill('ana@example.com');
  await signUp.getByTestId('signup-password').fill('secret-1');
  await signUp.getByTestId('signup-confirm').fill('secret-1');
  await page.screenshot({ path: info.outputPath('signup.png') });
  await signUp.getByTestId('signup-button').click();

  await expect(tab(page, 'Account')).toBeVisible();
  let profile = await openAccountTab(page);
  await expect(profile.getByTestId('profile-name')).toHaveText('Ana Ruiz');
  await expect(profile.getByText('Change Password')).toBeVisible();
  await page.screenshot({ path: info.outputPath('profile.png') });

  // After this click two elements can carry the id signin-screen. A locator that matches both
  // would fail its visibility check, hence the visible filter.
  await profile.getByTestId('profile-signout').click();
  // SignIn takes Main's place above the SignIn that sign-up started from.
  await expect(page.getByTestId('signin-screen').filter({ visible: true })).toBeVisible();

  await page.reload();
  // This wait must come before the two absence checks, which would pass at once on a page that had
  // rendered nothing yet.
  await expect(page.getByTestId('signin-screen')).toBeVisible();
  await expect(page.getByTestId('loading-screen')).toHaveCount(0);
  await expect(tab(page, 'Account')).toHaveCount(0);

  const again = page.getByTestId('signin-screen');
  // The same email and password as at sign-up: this succeeds only if the account outlived both the
  // sign-out and the reload.
  await again.getByTestId('signin-email').fill('ana@example.com');
  await again.getByTestId('signin-password').fill('secret-1');
  await again.getByTestId('signin-button').click();
  profile = await openAccountTab(page);
  await expect(profile.getByTestId('profile-name')).toHaveText('Ana Ruiz');
  expect(errors).toEqual([]);
});

test('Spanish chosen in the settings is kept across a reload', async ({ page }) => {
  const errors = watchErrors(page);
  const signIn = await openSignIn(page);
  await signIn.getByTestId('signin-guest').click();
  const profile = await openAccountTab(page);

  await profile.getByTestId('profile-setting').click();
  const setting = page.getByTestId('setting-screen');
  // The starting value, so that 'Español' later proves a change.
  await expect(setting.getByTestId('setting-language-name')).toHaveText('English');
  await setting.getByTestId('setting-language').click();
  const language = page.getByTestId('language-screen');
  await language.getByTestId('language-es').click();
  await language.getByTestId('header-right').click();
  // The screen closes half a second after saving, on the Spanish texts.
  await expect(setting).toBeVisible();
  // Language names read in the language shown.
  await expect(setting.getByTestId('setting-language-name')).toHaveText('Español');
  await expect(setting.getByText('Idioma')).toBeVisible();

  // A reload reopens the settings, still in Spanish; back from there, the tabs read Spanish too.
  await page.reload();
  // The locator made before the reload still works, because it searches the new page.
  await expect(setting.getByTestId('setting-language-name')).toHaveText('Español');
  await expect(setting.getByText('Idioma')).toBeVisible();
  await setting.getByTestId('header-left').click();
  await expect(page.getByTestId('profile-screen')).toBeVisible();
  for (const label of [
    'Pantalla De Inicio',
    'Historial De Reservaciones',
    'Estacionamiento Ahorrado',
    'Cuenta',
  ]) {
    await expect(tab(page, label)).toBeVisible();
  }
  expect(errors).toEqual([]);
});

test('a guest links the account and then has a password', async ({ page }) => {
  const errors = watchErrors(page);
  const signIn = await openSignIn(page);
  await signIn.getByTestId('signin-guest').click();
  let profile = await openAccountTab(page);
  await expect(profile.getByTestId('profile-name')).toHaveText('Guest Account');
  // Checked after the guest's name has appeared, so the missing row can't be mistaken for an
  // unrendered profile.
  await expect(profile.getByText('Change Password')).toHaveCount(0);

  await profile.getByTestId('profile-link').click();
  const link = page.getByTestId('link-screen');
  await expect(link).toBeVisible();
  await link.getByTestId('link-firstName').fill('Luis');
  await link.getByTestId('link-lastName').fill('Mora');
  await link.getByTestId('link-email').fill('luis@example.com');
  await link.getByTestId('link-password').fill('secret-2');
  await link.getByTestId('link-confirm').fill('secret-2');
  await link.getByTestId('link-button').click();

  // Linking returns to the profile by itself, so no tab is clicked here.
  profile = page.getByTestId('profile-screen');
  await expect(profile).toBeVisible();
  await expect(profile.getByTestId('profile-name')).toHaveText('Luis Mora');
  await expect(profile.getByTestId('profile-email')).toHaveText('luis@example.com');
  await expect(profile.getByText('Change Password')).toBeVisible();
  await expect(profile.getByText('Link Guest Account')).toHaveCount(0);
  expect(errors).toEqual([]);
});
