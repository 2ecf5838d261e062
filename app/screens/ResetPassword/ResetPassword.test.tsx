/*
 * Drives the password reset screen from sign-in through the real app, and checks what the user is
 * told against the mails in the local identity service's outbox. `onReset` opens the screen for
 * both tests. The outbox is what distinguishes a known address from an unknown one, since the
 * alerts must be equal.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import {
  emailAccount,
  findTestId,
  openAlert,
  pressAlert,
  settle,
  topRoute,
  waitForRoute,
} from '@/testing/kit';
import { startSignedOut } from '@/testing/accounts';

jest.setTimeout(30000);

/**
 * Starts signed out with the account made by `emailAccount` and returns the app, whose outbox the
 * tests inspect.
 */
async function onReset() {
  const app = await startSignedOut(emailAccount);
  fireEvent.press(screen.getByTestId('signin-reset'));
  await findTestId('reset-screen');
  return app;
}

/**
 * The invalid mark is visible only through the placeholder's colour, so the tests compare it
 * before and after instead of naming a colour.
 */
const placeholderColour = () => screen.getByTestId('reset-email').props.placeholderTextColor;

describe('ResetPassword', () => {
  it('an empty or invalid address marks the field, says the one bad-address text and sends nothing', async () => {
    const app = await onReset();
    const grey = placeholderColour();
    fireEvent.press(screen.getByTestId('reset-button'));
    expect(await openAlert()).toMatchObject({
      title: 'Reset Password',
      message: 'Please enter a valid e-mail address.',
    });
    expect((await openAlert()).action?.[0]?.text).toBe('OK');
    pressAlert();
    await waitForRoute('ResetPassword');
    expect(placeholderColour()).not.toBe(grey);
    // Focusing the field is enough to clear the mark; no text has to be typed.
    fireEvent(screen.getByTestId('reset-email'), 'focus');
    expect(placeholderColour()).toBe(grey);
    expect(app.local.identity.outbox()).toEqual([]);
  });

  it('an unknown address ends like a known one (no mail, no hint); a known one is mailed; both return to SignIn', async () => {
    const app = await onReset();
    fireEvent.changeText(screen.getByTestId('reset-email'), 'nobody@example.com');
    fireEvent.press(screen.getByTestId('reset-button'));
    const said = {
      type: 'success',
      message: 'If an account has this address, a mail to reset its password is on its way.',
    };
    expect(await openAlert()).toMatchObject(said);
    pressAlert();
    await waitForRoute('SignIn');
    // Waiting once more after SignIn appears would reveal a late extra navigation away from it.
    await settle();
    expect(topRoute()).toBe('SignIn');
    expect(app.local.identity.outbox()).toEqual([]);

    fireEvent.press(screen.getByTestId('signin-reset'));
    await findTestId('reset-screen');
    fireEvent.changeText(screen.getByTestId('reset-email'), 'dana@example.com');
    fireEvent.press(screen.getByTestId('reset-button'));
    expect(await openAlert()).toMatchObject(said);
    pressAlert();
    await waitForRoute('SignIn');
    await settle();
    expect(topRoute()).toBe('SignIn');
    // The whole outbox is compared, so this also proves that the earlier unknown address added
    // nothing.
    expect(app.local.identity.outbox().map((m) => m.email)).toEqual(['dana@example.com']);
  });
});
