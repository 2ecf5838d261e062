import { fireEvent, screen } from '@testing-library/react-native';
import { Collections } from '@/domain/records';
import { CloudError } from '@/services/cloud/types';
import { navigationRef } from '@/core/rootContainer';
import { currentRouteName } from '@/core/navigationRef';
import {
  emailAccount,
  findTestId,
  isDisabled,
  openAlert,
  pressAlert,
  settle,
  startApp,
  waitForRoute,
} from '@/testing/kit';
import { startSignedOut } from '@/testing/accounts';

jest.setTimeout(30000);

/**
 * Goes through the join link as a user would, then waits for the form, which may load only when
 * first shown.
 */
async function onSignUp(prepare?: Parameters<typeof startSignedOut>[0]) {
  const app = await startSignedOut(prepare);
  fireEvent.press(screen.getByTestId('signin-join'));
  await findTestId('signup-screen');
  return app;
}

function fill(values: {
  firstName?: string;
  lastName?: string;
  email?: string;
  password?: string;
  confirm?: string;
}) {
  // The passed values are spread last and win over the defaults. `fill({})` gives a complete form,
  // while `fill({ confirm: 'secret-2' })` leaves the password at `secret-1`, so the two differ.
  const all = {
    firstName: 'Ana',
    lastName: 'Ruiz',
    email: 'ana@example.com',
    password: 'secret-1',
    confirm: 'secret-1',
    ...values,
  };
  // The property names double as test id endings, `firstName` becoming `signup-firstName`, so they
  // must match the field names of the form.
  for (const [field, text] of Object.entries(all))
    fireEvent.changeText(screen.getByTestId(`signup-${field}`), text);
}

/**
 * Counts the profiles stored under the default address of `fill`, not the accounts of the identity
 * service.
 */
const accounts = async (app: Awaited<ReturnType<typeof startApp>>) =>
  (await app.local.store.query(Collections.users, [['email', 'ana@example.com']])).length;

describe('SignUp', () => {
  it('stays disabled while a text is missing or the passwords differ', async () => {
    await onSignUp();
    // The boolean says whether the button should be active. Each case rewrites all five fields, so
    // the order does not matter.
    const cases: [Parameters<typeof fill>[0], boolean][] = [
      [{}, true],
      [{ confirm: 'secret-2' }, false],
      [{ firstName: '' }, false],
      [{ confirm: '' }, false],
    ];
    for (const [values, active] of cases) {
      fill(values);
      expect(isDisabled('signup-button')).toBe(!active);
    }
  });

  it('names of blanks or over 100 characters keep the button off and say why; mended, the account is made', async () => {
    const app = await onSignUp();
    const cases: [Parameters<typeof fill>[0], string, string][] = [
      [{ firstName: '   ' }, 'firstName', 'A name cannot be only blanks.'],
      [{ lastName: '\t ' }, 'lastName', 'A name cannot be only blanks.'],
      [{ firstName: 'A'.repeat(101) }, 'firstName', 'A name has at most 100 characters.'],
    ];
    for (const [values, field, message] of cases) {
      fill(values);
      expect(screen.getByTestId(`signup-${field}-problem`)).toHaveTextContent(message);
      expect(isDisabled('signup-button')).toBe(true);
      fireEvent.press(screen.getByTestId('signup-button'));
    }
    await settle();
    expect(await accounts(app)).toBe(0);
    fill({ firstName: 'A'.repeat(100), lastName: ' Ruiz ' });
    expect(screen.queryByTestId('signup-firstName-problem')).toBeNull();
    fireEvent.press(screen.getByTestId('signup-button'));
    await waitForRoute('Home');
    // Kept as typed.
    expect(app.handle.store.getState().auth.user).toMatchObject({ lastName: ' Ruiz ' });
    expect(await accounts(app)).toBe(1);
  });

  it('an invalid address shows the error alert and creates no account', async () => {
    const app = await onSignUp();
    fill({ email: 'ana@example..com' });
    fireEvent.press(screen.getByTestId('signup-button'));
    expect(await openAlert()).toMatchObject({
      type: 'error',
      title: 'Error',
      message: 'Please enter a valid e-mail address.',
    });
    await settle();
    expect(await accounts(app)).toBe(0);
  });

  it('a refusal of the service shows the plain sentence of its code; a new account enters Main with its profile', async () => {
    const app = await onSignUp((local) => emailAccount(local, 'taken@example.com').then(() => undefined));
    fill({ email: 'taken@example.com' });
    fireEvent.press(screen.getByTestId('signup-button'));
    const alert = await openAlert();
    expect(alert).toMatchObject({ type: 'error', title: 'Error' });
    expect(alert.message).toBe('An account with this e-mail address already exists.');
    pressAlert();
    await waitForRoute('SignUp');

    // Replaces the taken address with a free one in the same open form, which shows that a refusal
    // leaves it usable.
    fill({});
    fireEvent.press(screen.getByTestId('signup-button'));
    await waitForRoute('Home');
    const uid = app.local.identity.currentAccount()!.uid;
    expect(app.handle.store.getState().auth.user).toMatchObject({
      id: uid,
      firstName: 'Ana',
      email: 'ana@example.com',
    });
    expect(await accounts(app)).toBe(1);
  });
});

/**
 * The key of the root stack's topmost screen, alerts aside, after every navigation. The sign-in
 * screen drawn before the navigator is the same screen as the one the navigator starts with.
 */
function watchTopScreens(): { name: string; key: string }[] {
  // The array is returned while the listener goes on filling it, so the caller sees later screens
  // in it without asking again.
  const seen: { name: string; key: string }[] = [];
  const topNow = () => {
    const routes = navigationRef.getRootState()?.routes ?? [];
    // Copied before reversing, because `reverse` works in place and would alter the navigator's
    // own state. With SignIn below Alert, the search gives SignIn.
    return [...routes].reverse().find((r) => r.name !== 'Alert');
  };
  // Set only if the navigator is not ready yet; it then names the screen drawn in its place.
  const before = navigationRef.isReady() ? undefined : currentRouteName();
  let lastKey = topNow()?.key;
  navigationRef.addListener('state', () => {
    const top = topNow();
    // True for the first state that merely takes over the screen already drawn: no key was known,
    // and the name is the same. If SignIn was drawn and the navigator starts with SignIn, nothing
    // is recorded; a start with another screen is.
    const navigatorStart = lastKey === undefined && top?.name === before;
    // Compares keys and not names, so a form replaced by a fresh copy of the same route is noticed
    // too.
    if (top && top.key !== lastKey && !navigatorStart) seen.push({ name: top.name, key: top.key });
    // Updated even when nothing was recorded, so the navigator's first screen becomes the base for
    // the next comparison.
    lastKey = top?.key;
  });
  return seen;
}

describe('a new account', () => {
  it.each([
    [
      'sign-up',
      async () => {
        fireEvent.press(screen.getByTestId('signin-join'));
        await findTestId('signup-screen');
        fill({});
      },
      'signup-button',
      'SignUp',
    ],
    [
      'guest sign-in',
      async () => {
        fireEvent.changeText(screen.getByTestId('signin-email'), 'ana@example.com');
      },
      'signin-guest',
      'SignIn',
    ],
  ])(
    '%s goes from its screen straight to Main; a failed profile write leaves the form, under the error alert',
    async (_name, prepareForm, button, formRoute) => {
      const app = await startApp((local) => local.identity.signOut());
      await findTestId('signin-screen');
      await prepareForm();
      const seen = watchTopScreens();
      const set = app.local.store.set.bind(app.local.store);
      const refuse = jest
        .spyOn(app.local.store, 'set')
        .mockImplementationOnce(() =>
          Promise.reject(new CloudError('unavailable', 'The service is unavailable.')),
        );

      fireEvent.press(screen.getByTestId(button));
      expect(await openAlert()).toMatchObject({ message: 'The service cannot be reached right now. Please try again.' });
      await settle(100);
      // No fresh screen came in under the alert; what was typed is still there.
      expect(seen).toEqual([]);
      const field = formRoute === 'SignUp' ? 'signup-email' : 'signin-email';
      expect(screen.getByTestId(field, { includeHiddenElements: true }).props.value).toBe('ana@example.com');
      expect(app.local.identity.currentAccount()).toBeNull();
      pressAlert();
      await waitForRoute(formRoute as 'SignUp' | 'SignIn');

      refuse.mockImplementation(set);
      fireEvent.press(screen.getByTestId(button));
      await waitForRoute('Home');
      expect(seen.map((r) => r.name)).toEqual(['Main']);
    },
  );
});
