/*
 * Tests the profile tab in three parts: the pure entry list, the signed-in screen with its
 * sign-out, and the walkthrough shown in the same tab when nobody is signed in. The screen tests
 * start the app against a local identity service and compare what is on screen with that service
 * and the Redux state.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { changeLanguage } from '@/config/i18n';
import { fetchAnonymousLogin } from '@/services/account';
import { emailAccount, findTestId, open, openAlert, pressAlert, startApp, waitForRoute } from '@/testing/kit';
import { profileEntries } from './index';
import { openProfile } from '@/testing/accounts';

// Raises Jest's default limit of five seconds, since these tests start the app and wait through
// several navigations.
jest.setTimeout(30000);

describe('profile entries', () => {
  // Order matters as well as content. Labels are compared as untranslated keys, and a guestAccount
  // of false counts the same as a missing one.
  it.each([
    ['a guest', { guestAccount: true }, ['Link Guest Account', 'delete_account', 'Setting']],
    ['an e-mail account', {}, ['change_password', 'delete_account', 'Setting']],
    ['a marked profile', { socialMedia: true }, ['delete_account', 'Setting']],
    ['a linked guest', { guestAccount: false }, ['change_password', 'delete_account', 'Setting']],
  ])('%s', (_name, profile, labels) => {
    expect(profileEntries(profile).map((e) => e.label)).toEqual(labels);
  });
});

describe('Profile', () => {
  it('a guest shows "Guest Account" (translated) and an empty e-mail line', async () => {
    await startApp(async () => {
      await fetchAnonymousLogin();
    });
    await openProfile();
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Guest Account');
    expect(screen.getByTestId('profile-email')).toHaveTextContent('');
    // Switches language while the screen is mounted: the name has to follow without reopening the
    // profile, which works because the joined name is itself looked up as a translation key.
    await act(() => changeLanguage('es'));
    await waitFor(() => expect(screen.getByTestId('profile-name')).toHaveTextContent('Cuenta De Invitado'));
  });

  it('signs out at the identity service and shows SignIn', async () => {
    const app = await startApp((local) => emailAccount(local));
    await openProfile();
    fireEvent.press(screen.getByTestId('profile-signout'));
    await waitForRoute('SignIn');
    // Both sides must agree that nobody is signed in: the identity service here and the Redux user
    // below.
    await waitFor(() => expect(app.local.identity.currentAccount()).toBeNull());
    expect(app.handle.store.getState().auth.user).toBeFalsy();
  });

  it('a refused sign-out says so and stays on Profile, still signed in; the next press signs out', async () => {
    const app = await startApp((local) => emailAccount(local));
    await openProfile();
    // Makes one sign-out fail, as a network fault would.
    const refused = jest
      .spyOn(app.local.identity, 'signOut')
      .mockRejectedValueOnce(new Error('network-request-failed'));
    fireEvent.press(screen.getByTestId('profile-signout'));
    expect(await openAlert()).toMatchObject({
      type: 'error',
      message: 'Unable to sign out. Please try again.',
    });
    pressAlert();
    await waitForRoute('Profile');
    // A refusal must leave both the service's account and the Redux user in place, or the app
    // would disagree with the service about who is signed in.
    expect(app.local.identity.currentAccount()).not.toBeNull();
    expect(app.handle.store.getState().auth.user).toBeTruthy();
    refused.mockRestore();
    // This press can only work if the failed attempt released the busy guard in the Profile
    // screen.
    fireEvent.press(screen.getByTestId('profile-signout'));
    await waitForRoute('SignIn');
    expect(app.local.identity.currentAccount()).toBeNull();
  });
});

describe('Walkthrough', () => {
  it('shows in the Profile tab with nobody signed in; it scrolls only when its content is taller than the window', async () => {
    await startApp();
    await waitForRoute('SignIn');
    await open('Main');
    await open('Profile');
    await findTestId('walkthrough-screen');
    const scroll = screen.getByTestId('walkthrough-scroll');
    // The event arguments are content width and height: 100 fits the test window, so scrolling is
    // off, while 5000 exceeds it and turns scrolling on.
    fireEvent(scroll, 'contentSizeChange', 300, 100);
    expect(screen.getByTestId('walkthrough-scroll').props.scrollEnabled).toBe(false);
    fireEvent(scroll, 'contentSizeChange', 300, 5000);
    expect(screen.getByTestId('walkthrough-scroll').props.scrollEnabled).toBe(true);
    fireEvent.press(screen.getByTestId('walkthrough-signup'));
    await waitForRoute('SignUp');
  });
});
