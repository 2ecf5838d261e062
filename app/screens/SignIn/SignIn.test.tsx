/*
 * Exercises the sign-in screen inside the running app, against a local identity service and store.
 * The tests cover the button states, rejected sign-ins, the two-step e-mail sign-in, guest
 * accounts, the document links and the language choice. Spies wrap the identity methods where a
 * test must hold an answer back or count accounts. Results are then read from the screen, the
 * route, the redux store and the persisted storage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Linking } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { changeLanguage } from '@/config/i18n';
import { AppSettings } from '@/config/settings';
import { BaseColor } from '@/config/theme';
import type { Account } from '@/services/cloud';
import { Collections } from '@/domain/records';
import {
  background,
  deferred,
  emailAccount,
  findTestId,
  isDisabled,
  openAlert,
  pressAlert,
  settle,
  topRoute,
  waitForRoute,
} from '@/testing/kit';
import { captureLog } from '@/testing/log';
import { startSignedOut } from '@/testing/accounts';

// Starting the whole app and waiting for routes can outlast Jest's default of five seconds, so
// each test gets thirty.
jest.setTimeout(30000);

async function onSignIn(prepare?: Parameters<typeof startSignedOut>[0]) {
  const app = await startSignedOut(prepare);
  return app;
}

/**
 * Replaces the content of both fields, so a test can call it repeatedly without clearing them
 * first.
 */
function type(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('signin-email'), email);
  fireEvent.changeText(screen.getByTestId('signin-password'), password);
}

describe('SignIn', () => {
  it('enables sign-in only with both texts, and draws it grey until then', async () => {
    await onSignIn();
    // Each case lists the e-mail text, the password text and whether the button should be active.
    // Any non-empty pair such as 'a' and 'b' is enough, so the form of the address plays no part
    // in enabling it.
    const cases: [string, string, boolean][] = [
      ['', '', false],
      ['a', '', false],
      ['', 'b', false],
      ['a', 'b', true],
    ];
    for (const [email, password, active] of cases) {
      type(email, password);
      expect(isDisabled('signin-button')).toBe(!active);
      expect(background('signin-button') === BaseColor.grayColor).toBe(!active);
    }
    // A press on the disabled button sends nothing.
    type('a', '');
    fireEvent.press(screen.getByTestId('signin-button'));
    await settle();
    expect(topRoute()).toBe('SignIn');
  });

  it('a wrong password and an unknown address read the same plain sentence; both texts stay', async () => {
    await onSignIn((local) => emailAccount(local).then(() => undefined));
    const plain = 'The e-mail address or the password is not correct.';
    type('nobody@example.com', 'wrong-pass');
    fireEvent.press(screen.getByTestId('signin-button'));
    expect(await openAlert()).toMatchObject({ type: 'warning', title: 'Sign In', message: plain });
    pressAlert();
    await waitForRoute('SignIn');
    // The leading space is intentional: the check after the alert expects it still in the field,
    // which shows that the screen keeps the text exactly as typed.
    type(' dana@example.com', 'wrong-pass');
    fireEvent.press(screen.getByTestId('signin-button'));
    expect(await openAlert()).toMatchObject({ type: 'warning', title: 'Sign In', message: plain });
    pressAlert();
    await waitForRoute('SignIn');
    expect(screen.getByTestId('signin-email').props.value).toBe(' dana@example.com');
    expect(screen.getByTestId('signin-password').props.value).toBe('wrong-pass');
    // Both buttons must be usable again after the rejection, otherwise the user could not retry or
    // go on as a guest.
    expect(isDisabled('signin-button')).toBe(false);
    expect(isDisabled('signin-guest')).toBe(false);
  });

  it('the bare first answer neither navigates nor alerts; the cloud answer enters Main, and no password is kept', async () => {
    const app = await onSignIn((local) => emailAccount(local).then(() => undefined));
    const captured = captureLog();
    // This promise is the gate that keeps the identity service's answer pending until the test
    // resolves it, which makes the state between the two answers observable.
    const held = deferred<void>();
    // The original method is taken before the spy replaces it. Looking it up inside the mock would
    // find the mock itself and recurse, and `bind` keeps its `this`.
    const signIn = app.local.identity.signInWithEmail.bind(app.local.identity);
    jest.spyOn(app.local.identity, 'signInWithEmail').mockImplementation(async (e, p) => {
      await held.promise;
      return signIn(e, p);
    });

    type('dana@example.com', 'secret-1');
    fireEvent.press(screen.getByTestId('signin-button'));
    await settle(100);
    // Only the sign-in details have answered so far.
    expect(app.handle.store.getState().auth.user).toEqual({ username: 'dana@example.com' });
    expect(topRoute()).toBe('SignIn');
    expect(isDisabled('signin-button')).toBe(true);
    expect(isDisabled('signin-guest')).toBe(true);
    // Both presses fall while the buttons are disabled. The later checks for one call and a
    // non-anonymous account show that neither started another sign-in.
    fireEvent.press(screen.getByTestId('signin-guest'));
    fireEvent.press(screen.getByTestId('signin-button'));

    // Opening the gate inside `act` lets React process the state updates that follow before the
    // route is checked.
    await act(async () => held.resolve());
    await waitForRoute('Home');
    expect(app.handle.store.getState().auth.user).toMatchObject({
      email: 'dana@example.com',
      firstName: 'Dana',
    });
    expect(app.local.identity.signInWithEmail).toHaveBeenCalledTimes(1);
    expect(app.local.identity.currentAccount()?.isAnonymous).toBe(false);

    await act(() => app.handle.persistor.flush()); // the persisted slices, written now
    // Joins every stored value and the 'login-details' entry into one text, so a single search
    // covers them all. A missing entry counts as an empty string.
    const kept = [...app.storage.items.values(), (await AsyncStorage.getItem('login-details')) ?? ''].join(
      '\n',
    );
    // The lines are copied before the capture stops, and both happen ahead of the assertions, so a
    // failing check does not leave the capture running.
    const logged = captured.lines.join('\n');
    captured.stop();
    // Finding the address proves that something was really stored; without it, the password checks
    // would also pass on empty storage.
    expect(kept).toContain('dana@example.com');
    expect(kept).not.toContain('secret-1');
    expect(logged).not.toContain('secret-1');
  });

  it('guest sign-in lands on Main with a guest profile, one account for two presses', async () => {
    const app = await onSignIn();
    const created: Account[] = [];
    const anonymous = app.local.identity.signInAnonymously.bind(app.local.identity);
    // The mock still creates a real anonymous account and records it, giving the test both the
    // number of accounts and the generated uid.
    jest.spyOn(app.local.identity, 'signInAnonymously').mockImplementation(async () => {
      const a = await anonymous();
      created.push(a);
      return a;
    });
    fireEvent.press(screen.getByTestId('signin-guest'));
    // No await separates the two presses, so the second arrives before the first sign-in can
    // finish.
    fireEvent.press(screen.getByTestId('signin-guest'));
    await waitForRoute('Home');
    expect(created).toHaveLength(1);
    const uid = created[0].uid;
    // The same expectation is applied to the redux user and to the stored users document, so the
    // two cannot drift apart. `toMatchObject` tolerates further fields in either.
    const profile = {
      id: uid,
      userID: uid,
      email: '',
      firstName: 'Guest',
      lastName: 'Account',
      guestAccount: true,
    };
    expect(app.handle.store.getState().auth.user).toMatchObject(profile);
    expect((await app.local.store.get(Collections.users, uid)).data).toMatchObject(profile);
  });

  it('hands the two documents to the link handler; the closing line is blank in English and set in Spanish', async () => {
    await onSignIn();
    // The stub stands in for the system's link handler, so nothing is opened and the calls can be
    // compared in order.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    fireEvent.press(screen.getByTestId('signin-terms'));
    fireEvent.press(screen.getByTestId('signin-privacy'));
    expect(openURL.mock.calls).toEqual([[AppSettings.termsOfServiceLink], [AppSettings.privacyPolicyLink]]);
    // The matcher trims text by default, which would reduce the single space to nothing. The
    // identity normalizer keeps it, so the blank line is compared exactly.
    expect(screen.getByTestId('signin-ostrel')).toHaveTextContent(' ', { normalizer: (t) => t });
    await act(() => changeLanguage('es'));
    await waitFor(() => expect(screen.getByTestId('signin-ostrel')).toHaveTextContent('de Ostrel System'));
  });

  it('the globe opens the language choice', async () => {
    await onSignIn();
    fireEvent.press(screen.getByTestId('header-right'));
    await waitForRoute('ChangeLanguageFromSignIn');
    await findTestId('language-screen');
  });
});
