/*
 * Drives the password screen inside the running app, with a local e-mail account, from the profile
 * to the closed success alert. The first test covers texts the screen refuses by itself, the
 * second a refused and then an accepted password. Helpers reach the screen, fill both fields and
 * press the button, so the tests mostly state texts and expected results.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import {
  emailAccount,
  findTestId,
  backFromAlert,
  openAlert,
  pressAlert,
  settle,
  startApp,
  topRoute,
  waitForRoute,
} from '@/testing/kit';
import { openProfile } from '@/testing/accounts';

jest.setTimeout(30000);

async function onChangePassword() {
  const app = await startApp((local) => emailAccount(local, 'dana@example.com', 'secret-1'));
  await openProfile();
  fireEvent.press(screen.getByTestId('profile-password'));
  await findTestId('change-password-screen');
  return app;
}

/**
 * A press on a disabled button does nothing, so with two different texts this fills the fields
 * without reaching the screen's check.
 */
function confirmWith(password: string, confirm: string) {
  fireEvent.changeText(screen.getByTestId('change-password-new'), password);
  fireEvent.changeText(screen.getByTestId('change-password-confirm'), confirm);
  fireEvent.press(screen.getByTestId('change-password-button'));
}

/**
 * A field counts as marked when its placeholder has any colour but #707070, so this value must
 * follow the normal placeholder colour.
 */
const marked = (id: string) => screen.getByTestId(id).props.placeholderTextColor !== '#707070';

describe('ChangePassword', () => {
  it('two different texts: said under the confirmation, marked invalid, no press; two empty texts: marks only', async () => {
    await onChangePassword();
    confirmWith('secret-9', 'secret-8');
    expect(screen.getByTestId('change-password-confirm-problem')).toHaveTextContent('The two passwords differ.');
    expect(screen.getByTestId('change-password-confirm').props['aria-invalid']).toBe(true);
    expect(screen.getByTestId('change-password-button').props.accessibilityState?.disabled).toBe(true);
    await settle();
    expect(topRoute()).toBe('ChangePassword');
    // Made equal, the sentence goes and the button answers again.
    fireEvent.changeText(screen.getByTestId('change-password-confirm'), 'secret-9');
    expect(screen.queryByTestId('change-password-confirm-problem')).toBeNull();
    expect(screen.getByTestId('change-password-button').props.accessibilityState?.disabled).toBe(false);

    // Two empty texts do not count as different, so the button stays enabled and the press reaches
    // the check, which marks both fields.
    confirmWith('', '');
    await settle();
    expect(topRoute()).toBe('ChangePassword');
    expect([marked('change-password-new'), marked('change-password-confirm')]).toEqual([true, true]);
    // Focusing one field clears only its own mark: the pair goes from true, true to false, true.
    fireEvent(screen.getByTestId('change-password-new'), 'focus');
    expect([marked('change-password-new'), marked('change-password-confirm')]).toEqual([false, true]);
  });

  it.each([
    ['its button', () => pressAlert()],
    ['the back button', () => backFromAlert()],
  ])(
    'a refused password shows the plain sentence of its code; an accepted one the success alert, which closed with %s returns to Profile',
    async (_how, close) => {
      const app = await onChangePassword();
      // Equal texts keep the button enabled, and three characters fall short of the six required.
      confirmWith('123', '123');
      expect(await openAlert()).toMatchObject({
        type: 'error',
        message: 'The password needs at least 6 characters.',
      });
      pressAlert();
      await waitForRoute('ChangePassword');

      confirmWith('secret-9', 'secret-9');
      const alert = await openAlert();
      expect(alert).toMatchObject({
        type: 'success',
        title: 'Change Password',
        message: 'Change Password Successfully',
      });
      expect(screen.getByTestId('alert-button-0')).toHaveTextContent('Close');
      await close();
      await waitForRoute('Profile');
      // Signing in with the new password shows that the account itself changed, not only that an
      // alert appeared.
      await expect(app.local.identity.signInWithEmail('dana@example.com', 'secret-9')).resolves.toBeTruthy();
    },
  );
});
