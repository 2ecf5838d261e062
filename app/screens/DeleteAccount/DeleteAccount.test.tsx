/*
 * Drives account deletion through the real screens against the local cloud. Each case creates an
 * email account, seeds documents for that driver and for another one, opens the delete screen from
 * the profile and presses the button. The outcome is then read from the store by document key and
 * from the identity service. One case runs straight through; the others make a query or a deletion
 * fail and then retry on the same screen. The cases share the user id, which is set anew at each
 * start.
 */
import * as SecureStore from 'expo-secure-store';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { DocData } from '@/services/cloud';
import { Collections } from '@/domain/records';
import type { LocalCloud } from '@/services/cloud/local';
import { secretKey } from '@/services/secureStorage';
import {
  emailAccount,
  findTestId,
  isDisabled,
  backFromAlert,
  openAlert,
  pressAlert,
  startApp,
  waitForRoute,
} from '@/testing/kit';
import { openProfile } from '@/testing/accounts';

jest.setTimeout(30000);

/**
 * Owner of the documents that must survive each run; a deletion that ignored the owner would show
 * up as one of these missing.
 */
const OTHER = 'someone-else';

/** The driver's documents in every collection deletion touches, plus another driver's and an order. */
async function seedData(local: LocalCloud, id: string) {
  // The owner's field differs by collection (ownerId, userID, user_id) and has to match the field
  // the deletion queries by, or the document would never be found.
  const put = (collection: string, key: string, data: DocData) => local.store.set(collection, key, data);
  await put(Collections.paymentMethods, 'card-1', { ownerId: id, card: { cardId: 'card-1', last4: '1111' } });
  await put(Collections.paymentMethods, 'card-2', { ownerId: id, card: { cardId: 'card-2', last4: '2222' } });
  await put(Collections.paymentMethods, 'card-x', { ownerId: OTHER, card: { cardId: 'card-x' } });
  await put(Collections.savedListings, 'saved-1', { userID: id, listingID: 7 });
  await put(Collections.savedListings, 'saved-x', { userID: OTHER, listingID: 7 });
  await put(Collections.licensePlates, 'plate-1', { ownerId: id, licensePlate: { title: 'ABC123' } });
  await put(Collections.licensePlates, 'plate-x', { ownerId: OTHER, licensePlate: { title: 'XYZ' } });
  await put(Collections.parkingOrders, 'order-1', { user_id: id, totalPrice: '2.50' });
}

/**
 * Must list every id written by the seeding above: a document left out here is never looked up, so
 * its survival or loss would go unnoticed.
 */
const seeded: Record<string, string[]> = {
  [Collections.paymentMethods]: ['card-1', 'card-2', 'card-x'],
  [Collections.savedListings]: ['saved-1', 'saved-x'],
  [Collections.licensePlates]: ['plate-1', 'plate-x'],
  [Collections.parkingOrders]: ['order-1'],
};

/** The seeded documents of a collection that still exist (read by key, so a failing query does not hide them). */
async function keys(local: LocalCloud, collection: string): Promise<string[]> {
  // Promise.all keeps the order of the ids, so results compare without sorting: with the driver's
  // two cards gone the list is '', '', 'card-x', filtered to 'card-x'.
  const found = await Promise.all(
    seeded[collection].map(async (k) => ((await local.store.get(collection, k)).exists ? k : '')),
  );
  return found.filter((k) => k !== '');
}

/**
 * Filled while the app starts, so it is valid only after onDeleteAccount has resolved.
 */
let userId = '';

async function onDeleteAccount() {
  const app = await startApp(async (local) => {
    // The account has to come first, because its generated id becomes the owner of the seeded
    // documents.
    userId = (await emailAccount(local)).id;
    await seedData(local, userId);
  });
  await openProfile();
  fireEvent.press(screen.getByTestId('profile-delete'));
  await findTestId('delete-account-screen');
  return app;
}

describe('DeleteAccount', () => {
  // The spies on the secure store count the calls of their own case alone.
  afterEach(() => jest.restoreAllMocks());

  it("removes the driver's cards with their codes, saved spaces, plates and profile, keeps orders, deletes the account", async () => {
    // Records which keys are removed without touching the device's secure store.
    const removeCode = jest.spyOn(SecureStore, 'deleteItemAsync').mockResolvedValue(undefined);
    const app = await onDeleteAccount();
    // Two presses with no wait between them: the second must not start another run.
    fireEvent.press(screen.getByTestId('delete-account-button'));
    fireEvent.press(screen.getByTestId('delete-account-button'));
    await waitForRoute('SignIn');
    await act(() => app.local.flush());

    expect(await keys(app.local, Collections.paymentMethods)).toEqual(['card-x']);
    expect(await keys(app.local, Collections.savedListings)).toEqual(['saved-x']);
    expect(await keys(app.local, Collections.licensePlates)).toEqual(['plate-x']);
    expect((await app.local.store.get(Collections.users, userId)).exists).toBe(false);
    expect(await keys(app.local, Collections.parkingOrders)).toEqual(['order-1']);
    // Sorted because the order of removal does not matter. The exact list also proves that the
    // other driver's card-x kept its code.
    expect(removeCode.mock.calls.map((c) => c[0]).sort()).toEqual([secretKey('card-1'), secretKey('card-2')]);
    expect(app.local.identity.currentAccount()).toBeNull();
    // Having no current account could also mean a mere sign-out; a refused sign-in with the old
    // password shows that the account itself is gone.
    await expect(app.local.identity.signInWithEmail('dana@example.com', 'secret-1')).rejects.toMatchObject({
      code: 'auth/user-not-found',
    });
  });

  // The alert releases the screen through two separate callbacks, its button's and its
  // dismissal's, so each way of closing gets its own run.
  it.each([
    ['its "OK" button', () => pressAlert()],
    ['the back button', () => backFromAlert()],
  ])(
    'a failing query stops the run with the alert; closed with %s, the driver can retry',
    async (_how, close) => {
      jest.spyOn(SecureStore, 'deleteItemAsync').mockResolvedValue(undefined);
      const app = await onDeleteAccount();
      // Bound before the spy replaces the method; calling store.query inside the mock would call
      // the mock again without end.
      const query = app.local.store.query.bind(app.local.store);
      const failing = jest
        .spyOn(app.local.store, 'query')
        .mockImplementation((collection, where) =>
          collection === Collections.licensePlates
            ? Promise.reject(new Error('unavailable'))
            : query(collection, where),
        );
      fireEvent.press(screen.getByTestId('delete-account-button'));
      expect(await openAlert()).toMatchObject({
        type: 'error',
        title: 'Failed',
        message: 'Unable to delete account',
      });
      expect(screen.getByTestId('alert-button-0')).toHaveTextContent('OK');
      // Steps before the failure stay done; the rest and the account are untouched.
      expect(await keys(app.local, Collections.paymentMethods)).toEqual(['card-x']);
      // Plates are the third step: cards and saved spaces come before the failing query, the
      // profile after it.
      expect(await keys(app.local, Collections.licensePlates)).toEqual(['plate-1', 'plate-x']);
      expect((await app.local.store.get(Collections.users, userId)).exists).toBe(true);
      expect(app.local.identity.currentAccount()?.uid).toBe(userId);

      await close();
      await waitForRoute('DeleteAccount');
      // A press on a disabled button is dropped, so the retry waits until the guard has let go.
      await waitFor(() => expect(isDisabled('delete-account-button')).toBe(false));
      // The real query must be back before the retry, which would otherwise fail at the same step.
      failing.mockRestore();
      fireEvent.press(screen.getByTestId('delete-account-button'));
      await waitForRoute('SignIn');
      expect(await keys(app.local, Collections.licensePlates)).toEqual(['plate-x']);
      expect(app.local.identity.currentAccount()).toBeNull();
    },
  );

  it('deletes the account only once the store has confirmed every deletion; a refused one stops it', async () => {
    jest.spyOn(SecureStore, 'deleteItemAsync').mockResolvedValue(undefined);
    const app = await onDeleteAccount();
    const remove = app.local.store.remove.bind(app.local.store);
    // Does nothing until the plates' deletion is requested; from then on it runs the real deletion
    // and settles the promise that the app holds.
    let confirm: () => void = () => undefined;
    // The plates' deletion goes out slowly (as without signal); the profile's is refused at first.
    const slow = jest.spyOn(app.local.store, 'remove').mockImplementation((collection, key) => {
      if (collection === Collections.licensePlates)
        return new Promise<void>((resolve, reject) => {
          // One variable is enough because just one plate is the driver's; a second request would
          // overwrite the first and leave it pending.
          confirm = () => void remove(collection, key).then(resolve, reject);
        });
      if (collection === Collections.users)
        return Promise.reject(
          Object.assign(new Error('Missing or insufficient permissions.'), { code: 'permission-denied' }),
        );
      return remove(collection, key);
    });
    const deleteAccount = jest.spyOn(app.local.identity, 'deleteAccount');
    fireEvent.press(screen.getByTestId('delete-account-button'));
    // Besides marking the point reached, this guarantees that confirm has been assigned before it
    // is called below.
    await waitFor(() => expect(slow.mock.calls.some(([c]) => c === Collections.licensePlates)).toBe(true));
    // A step that does not start can only be seen by giving it time to: a fixed wait on purpose.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    // Waiting for the plates: the profile is not touched yet, nor the account.
    expect(slow.mock.calls.some(([c]) => c === Collections.users)).toBe(false);
    expect(deleteAccount).not.toHaveBeenCalled();

    await act(async () => confirm());
    expect(await openAlert()).toMatchObject({ title: 'Failed', message: 'Unable to delete account' });
    expect(deleteAccount).not.toHaveBeenCalled();
    expect(await keys(app.local, Collections.licensePlates)).toEqual(['plate-x']);
    expect(app.local.identity.currentAccount()?.uid).toBe(userId);

    await pressAlert();
    await waitForRoute('DeleteAccount');
    // Drops both the delay and the refusal, so the retry works on the real store.
    slow.mockRestore();
    await waitFor(() => expect(isDisabled('delete-account-button')).toBe(false));
    fireEvent.press(screen.getByTestId('delete-account-button'));
    await waitForRoute('SignIn');
    expect((await app.local.store.get(Collections.users, userId)).exists).toBe(false);
    expect(app.local.identity.currentAccount()).toBeNull();
  });
});
