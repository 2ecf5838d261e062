/*
 * Draws the whole app over a test cloud and a real store and checks which route start-up ends on.
 * A test prepares the cloud's accounts and documents and the phone's storage first, then draws the
 * app, because the account subscription reads both as it routes. The subscription and its
 * once-per-run flag live in the start-up module, not in the store, so they outlast a test and are
 * reset before the next one. What the phone kept from an earlier run is imitated by writing the
 * persisted text by hand, or by booting twice on one storage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import {
  changeLanguage,
  currentLanguage,
  forgetLoadedLanguagesForTests,
  isLanguageLoaded,
} from '@/config/i18n';
import { applicationActions } from '@/state/actions';
import type { LocalCloud } from '@/services/cloud/local';
import { setCloud } from '@/services/cloud';
import { Collections } from '@/domain/records';
import { CloudError, type Cloud, type DocumentStore } from '@/services/cloud/types';
import { createAppStore } from '@/state/store';
import { drawApp, memoryStorage, testCloud, topRoute } from '@/testing/kit';
import { resetStartupForTests } from './startup';

// Longer than the waits inside the tests: a single waitFor here may take 8 seconds, past Jest's
// default limit of 5 seconds for a test.
jest.setTimeout(30000);

/**
 * A random key for each call, so that the documents and accounts of one test are not found under
 * the key of another.
 */
const freshCloud = () => testCloud({ storageKey: `cloud-${Math.random()}` });

/** Draws the app; the caller waits at once (a gap before its waitFor lets start-up update outside act). */
function boot(storage: NonNullable<Parameters<typeof createAppStore>[0]>['storage'] = AsyncStorage) {
  const app = createAppStore({ storage });
  const view = drawApp(app);
  return { app, view };
}

const routeName = topRoute;

// Without the reset, `accountSubscribed` would still be true from the test before,
// `subscribeAccount` would return at once, and the newly drawn app would get no route from it.
beforeEach(async () => {
  await AsyncStorage.clear();
  resetStartupForTests();
});

describe('a cloud that cannot be opened at start', () => {
  it('says so with "Try again", which opens it and goes on to SignIn', async () => {
    const c = await freshCloud();
    // With no cloud set, the app has to go through the `openCloud` passed to `drawApp` below.
    setCloud(null);
    let attempts = 0;
    const openCloud = async () => {
      attempts += 1;
      // Only the first call fails, so the press on "Try again" is what brings the cloud in.
      if (attempts === 1) throw new Error('unavailable');
      setCloud(c);
      return c;
    };
    const app = createAppStore({ storage: AsyncStorage });
    const view = drawApp(app, openCloud);
    await waitFor(() => view.getByTestId('start-failure'));
    expect(
      view.getByText('The app could not connect to its service. Check your connection and try again.'),
    ).toBeTruthy();
    // No route exists yet: the failure is shown in place of the navigator, not as a screen in it.
    expect(routeName()).toBeUndefined();
    await act(async () => fireEvent.press(view.getByTestId('start-retry')));
    await waitFor(() => expect(routeName()).toBe('SignIn'));
    // One attempt at start and one for the press; a higher count would mean the app retries by
    // itself.
    expect(attempts).toBe(2);
    view.unmount();
  });
});

describe('start-up decision', () => {
  it('goes to SignIn on a first start with no account', async () => {
    await freshCloud();
    boot();
    await waitFor(() => expect(routeName()).toBe('SignIn'), { timeout: 8000 });
  });

  it('enters Main with the profile and the saved-space documents of the current account', async () => {
    const c = await freshCloud();
    const account = await c.identity.createAccount('dana@example.com', 'secret1');
    const profile = {
      id: account.uid,
      userID: account.uid,
      email: 'dana@example.com',
      firstName: 'Dana',
      lastName: 'Ruiz',
    };
    await c.store.set(Collections.users, account.uid, profile);
    await c.store.add(Collections.savedListings, { userID: account.uid, listingID: 'space-7' });
    // Another user's document, there to prove that the saved spaces are read for the current
    // account only.
    await c.store.add(Collections.savedListings, { userID: 'someone-else', listingID: 'space-8' });

    const { app } = boot();
    await waitFor(() => expect(routeName()).toBe('Home'), { timeout: 8000 });
    const state = app.store.getState();
    expect(state.auth.user).toMatchObject({ id: account.uid, firstName: 'Dana' });
    // The whole list is compared, so a stray `space-8` or an added field would fail here.
    expect(state.wishlist.list).toEqual([{ userID: account.uid, listingID: 'space-7' }]);
  });

  it('goes to SignIn when the current account has no users document', async () => {
    const c = await freshCloud();
    await c.identity.createAccount('nodoc@example.com', 'secret1');
    boot();
    await waitFor(() => expect(routeName()).toBe('SignIn'), { timeout: 8000 });
  });

  it('empties a stored user that has no current account', async () => {
    await freshCloud();
    // Encoded twice, as the persisted store keeps it: `root` is a JSON object whose slices are
    // themselves JSON text.
    await AsyncStorage.setItem(
      'root',
      JSON.stringify({ auth: JSON.stringify({ user: { id: 'old', userID: 'old' } }) }),
    );
    const { app } = boot();
    await waitFor(() => expect(routeName()).toBe('SignIn'), { timeout: 8000 });
    expect(app.store.getState().auth.user).toBeFalsy();
  });

  it('routes again when the account signs out later', async () => {
    const c = await freshCloud();
    const account = await c.identity.createAccount('out@example.com', 'secret1');
    await c.store.set(Collections.users, account.uid, { id: account.uid, userID: account.uid });
    boot();
    await waitFor(() => expect(routeName()).toBe('Home'), { timeout: 8000 });
    // No second boot: the subscription made at start must still be listening, and as `Home` is not
    // a signed-out screen, its report replaces the top with `SignIn`.
    await act(() => c.identity.signOut());
    await waitFor(() => expect(routeName()).toBe('SignIn'), { timeout: 8000 });
  });

  it('a restart in Spanish loads the Spanish texts before the first screen and shows SignIn in Spanish', async () => {
    await freshCloud();
    // Storage of this run alone: the stores of earlier tests still write to AsyncStorage.
    const storage = memoryStorage();
    const first = boot(storage);
    await waitFor(() => expect(routeName()).toBe('SignIn'), { timeout: 8000 });
    // The switch redraws every text: inside act, as a press that made it would be.
    await act(async () => {
      first.app.store.dispatch(applicationActions.changeLanguge('es'));
      // Persisted writes are made in small delayed steps; the flush makes sure the chosen language
      // is in `storage` before the second boot reads it.
      await first.app.persistor.flush();
    });
    first.view.unmount();

    // A fresh start: only English is compiled in.
    await changeLanguage('en');
    forgetLoadedLanguagesForTests();
    resetStartupForTests();
    // Checks the setup itself: were Spanish still loaded, the second boot would pass without
    // having to load anything.
    expect(isLanguageLoaded('es')).toBe(false);
    boot(storage);
    const signIn = await screen.findByTestId('signin-screen', {}, { timeout: 8000 });
    expect(currentLanguage()).toBe('es');
    expect(signIn).toHaveTextContent(/Inicie Sesión/);
    expect(screen.queryByText('Sign In')).toBeNull();
    // The language is held outside the store, so it is put back for the tests that follow.
    await act(() => changeLanguage('en'));
  });

  describe('without signal', () => {
    /** The same cloud with its documents out of reach (Firestore answers "unavailable" offline). */
    function withoutSignal(c: LocalCloud): Cloud {
      const offline = () =>
        Promise.reject(
          new CloudError('unavailable', 'Failed to get document because the client is offline.'),
        );
      // The real store is the prototype, so its other methods still work; only the two reads are
      // overridden, on the new object, and `c.store` itself stays readable.
      const store: DocumentStore = Object.assign(Object.create(c.store) as DocumentStore, {
        get: offline,
        query: offline,
      });
      return { identity: c.identity, store };
    }

    /** An account signed in at the last run, and the storage of this run with what that run kept. */
    async function signedInBefore(c: LocalCloud, email: string) {
      const account = await c.identity.createAccount(email, 'secret1');
      const profile = { id: account.uid, userID: account.uid, email, firstName: 'Noa' };
      await c.store.set(Collections.users, account.uid, profile);
      // Only the `auth` slice is kept, which is where the start-up decision finds the profile of
      // the last run.
      const storage = memoryStorage({ root: JSON.stringify({ auth: JSON.stringify({ user: profile }) }) });
      return { account, storage };
    }

    it('a signed-in driver enters Main with the profile kept on the phone', async () => {
      const c = await freshCloud();
      const { account, storage } = await signedInBefore(c, 'nosignal@example.com');
      // Set before the boot, so the app's very first read of the profile already fails while the
      // account is still known.
      setCloud(withoutSignal(c));
      const { app } = boot(storage);
      await waitFor(() => expect(routeName()).toBe('Home'), { timeout: 8000 });
      expect(app.store.getState().auth.user).toMatchObject({ id: account.uid, firstName: 'Noa' });
    });

    // The second account is now the current one, so its uid differs from the kept profile's id.
    // Without that comparison in `subscribeAccount`, one driver would enter with another's
    // profile.
    it('another account than the kept profile goes to SignIn', async () => {
      const c = await freshCloud();
      const { storage } = await signedInBefore(c, 'first@example.com');
      await c.identity.createAccount('second@example.com', 'secret1');
      setCloud(withoutSignal(c));
      boot(storage);
      await waitFor(() => expect(routeName()).toBe('SignIn'), { timeout: 8000 });
    });
  });
});
