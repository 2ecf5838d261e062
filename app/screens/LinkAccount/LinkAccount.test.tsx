/*
 * Drives the linking form through the started app, from a guest's Profile to the submitted form
 * and back. The set-up helper creates the accounts and opens Profile, the form helper types and
 * submits, and the tests then compare the route, the signed-in account, the stored document and
 * the Redux state. The guest's id, captured during set-up, ties these together: it has to be the
 * same after a successful link and after a refused one.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fetchAnonymousLogin } from '@/services/account';
import { Collections } from '@/domain/records';
import { emailAccount, findTestId, openAlert, pressAlert, startApp, waitForRoute } from '@/testing/kit';
import { openProfile } from '@/testing/accounts';

jest.setTimeout(30000);

async function asGuest() {
  // Assigned inside the callback, so the ids can be read only after startApp has resolved.
  let guestId = '';
  let takenBy = '';
  const app = await startApp(async (local) => {
    // The e-mail account exists before the guest signs in, so its address is already in use when
    // the second test tries to link to it.
    takenBy = (await emailAccount(local, 'taken@example.com')).id;
    guestId = (await fetchAnonymousLogin()).user!.id;
  });
  await openProfile();
  return { app, guestId, takenBy };
}

function fillLink(email: string) {
  const values = { firstName: 'Luis', lastName: 'Mora', email, password: 'secret-2', confirm: 'secret-2' };
  // The keys double as the ends of the test ids: firstName goes to link-firstName, confirm to
  // link-confirm.
  for (const [field, text] of Object.entries(values))
    fireEvent.changeText(screen.getByTestId(`link-${field}`), text);
  fireEvent.press(screen.getByTestId('link-button'));
}

describe('LinkAccount', () => {
  it('turns the guest into an e-mail account with the same id; Profile then offers the password entry', async () => {
    const { app, guestId } = await asGuest();
    fireEvent.press(screen.getByTestId('profile-link'));
    await findTestId('link-screen');

    // Without an "@" the address is turned down and the driver stays on the form, unlike a refused
    // link, which goes back to Profile.
    fillLink('luis.example.com');
    expect(await openAlert()).toMatchObject({
      type: 'error',
      title: 'Error',
      message: 'Please enter a valid e-mail address.',
    });
    pressAlert();
    await waitForRoute('LinkAccount');

    fillLink('luis@example.com');
    await waitForRoute('Profile');
    const account = app.local.identity.currentAccount()!;
    expect(account).toMatchObject({ uid: guestId, email: 'luis@example.com', isAnonymous: false });
    const changed = {
      id: guestId,
      guestAccount: false,
      email: 'luis@example.com',
      firstName: 'Luis',
      lastName: 'Mora',
    };
    // The stored document and the Redux user are held against the same object, so the two cannot
    // drift apart unnoticed.
    expect((await app.local.store.get(Collections.users, guestId)).data).toMatchObject(changed);
    expect(app.handle.store.getState().auth.user).toMatchObject(changed);
    await waitFor(() => expect(screen.getByTestId('profile-name')).toHaveTextContent('Luis Mora'));
    expect(screen.getByTestId('profile-password')).toBeTruthy();
    expect(screen.queryByTestId('profile-link')).toBeNull();
  });

  it('a refused link returns to Profile with the plain sentence of its code; the account stays a guest', async () => {
    const { app, guestId } = await asGuest();
    fireEvent.press(screen.getByTestId('profile-link'));
    await findTestId('link-screen');
    // The address is well formed, so the refusal comes from the link itself and the screen goes
    // back whatever the result.
    fillLink('taken@example.com');
    const alert = await openAlert();
    expect(alert).toMatchObject({
      type: 'error',
      message: 'An account with this e-mail address already exists.',
    });
    pressAlert();
    await waitForRoute('Profile');
    expect(app.local.identity.currentAccount()).toMatchObject({ uid: guestId, isAnonymous: true });
    expect(screen.getByTestId('profile-link')).toBeTruthy();
  });
});
