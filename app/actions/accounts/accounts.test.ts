/*
 * Runs the account actions against a local cloud held in memory and a real store with its sagas,
 * and checks what they answer and what they leave behind. Each test gets a new cloud and store;
 * the actions receive only the store's dispatch and find the cloud through the shared setting that
 * is cleared afterwards. A table covers failures that must change nothing, and the tests after it
 * cover successes, start-up reports and a deletion interrupted by a restart. That last one opens
 * two more clouds over one set of records.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { setCloud } from '@/services/cloud';
import { Collections, type UserProfile } from '@/domain/records';
import type { LocalCloud } from '@/services/cloud/local';
import { memoryRecords } from '@/services/cloud/local/records/memory';
import { fetchAnonymousLogin } from '@/services/account';
import { LOGIN_SUCCESS } from '@/state/actionTypes';
import type { AppStoreHandle } from '@/state/store';
import { emailAccount as storedAccount, memoryStorage, testCloud, testStore } from '@/testing/kit';
import {
  changePassword,
  deleteAccount,
  enterSignedIn,
  linkGuestAccount,
  sendPasswordReset,
  signInAsGuest,
  signInWithEmail,
  signUp,
  watchAccount,
  type AccountReport,
  type Result,
} from '@/actions/accounts';
import { CloudError } from '@/services/cloud/types';

/**
 * The cloud reads this through a closure, so raising it ages a sign-in without waiting. It isn't
 * put back between tests: once a case has added a day, later tests start at noon on 2 June, so
 * none may rely on the starting date.
 */
let clock = Date.parse('2024-06-01T12:00:00Z');
let local: LocalCloud;
let app: AppStoreHandle;

beforeEach(async () => {
  await AsyncStorage.clear();
  local = await testCloud({ records: memoryRecords(), channel: null, now: () => clock });
  app = await testStore(memoryStorage());
});

// The sagas stop first, so that no flow is still running when the cloud is taken away and closed.
afterEach(async () => {
  app.sagaTask.cancel();
  setCloud(null);
  await local.close();
});

const DELETE_FAILED = 'Unable to delete account';
/**
 * Expected both for a wrong password and for an unknown address, so a sign-in doesn't tell which
 * of the two was wrong.
 */
const WRONG = 'The e-mail address or the password is not correct.';
const TAKEN = 'An account with this e-mail address already exists.';
/**
 * The default password has 8 characters and passes the minimum of 6, so a case that passes only an
 * address fails for that address; '123' is given where the length itself is under test.
 */
const form = (email: string, password = 'secret-2') => ({
  firstName: 'Luis',
  lastName: 'Mora',
  email,
  password,
});

/** An e-mail account with its profile, signed out again unless asked. */
async function emailAccount(signedIn = false): Promise<UserProfile> {
  const profile = await storedAccount(local);
  // The stored account arrives signed in. Most sign-in and sign-up cases must start with nobody
  // signed in, hence signing out is the default.
  if (!signedIn) await local.identity.signOut();
  return profile;
}

/**
 * Filled while a case is being prepared. The table reads it inside a function that runs after
 * that, since its value when the table is built would be of no use.
 */
let profileId = '';

/** A signed-in e-mail account whose profile the store holds. */
async function inStore(): Promise<void> {
  const profile = await emailAccount(true);
  profileId = profile.id;
  app.store.dispatch({ type: LOGIN_SUCCESS, user: profile });
}

/**
 * Signs in through the service instead of the guest sign-in action, so preparing a case doesn't
 * run the flow that puts a profile in the store.
 */
async function guest(): Promise<UserProfile> {
  return (await fetchAnonymousLogin()).user!;
}

/** The id of the profile in the store: a failure may leave the sign-in details there, never another profile. */
const storedId = () => (app.store.getState().auth.user as { id?: unknown } | null)?.id;

describe('account actions answer a failure with the text the screen shows; the account and profile stay', () => {
  // A function because the table is built while the tests are being collected, before any store
  // exists; reading the store here directly would fail on an undefined value.
  const dispatch = () => app.store.dispatch;
  // Each row holds a name, the preparation, the action and the expected text. Both steps are
  // functions, so they run inside the test against that test's cloud and store. For the sign-in
  // that is too old, the clock moves on by 24 * 3,600,000 = 86,400,000 ms, one day, after the
  // account has signed in.
  const cases: [string, () => Promise<unknown>, () => Promise<Result>, string][] = [
    [
      'sign-in, wrong password',
      () => emailAccount(),
      () => signInWithEmail(dispatch(), { email: 'dana@example.com', password: 'nope-nope' }),
      WRONG,
    ],
    [
      'sign-in, unknown address',
      () => emailAccount(),
      () => signInWithEmail(dispatch(), { email: 'x@example.com', password: 'secret-1' }),
      WRONG,
    ],
    [
      'sign-up, address of the wrong shape',
      async () => undefined,
      () => signUp(dispatch(), form('luis.example.com')),
      'Please enter a valid e-mail address.',
    ],
    [
      'sign-up, address taken',
      () => emailAccount(),
      () => signUp(dispatch(), form('dana@example.com')),
      TAKEN,
    ],
    [
      'sign-up, short password',
      async () => undefined,
      () => signUp(dispatch(), form('luis@example.com', '123')),
      'The password needs at least 6 characters.',
    ],
    [
      'link, address taken',
      () => emailAccount().then(guest),
      () => linkGuestAccount(dispatch(), form('dana@example.com'), null),
      TAKEN,
    ],
    [
      'link, address of the wrong shape',
      () => guest(),
      () => linkGuestAccount(dispatch(), form('luis@'), null),
      'Please enter a valid e-mail address.',
    ],
    [
      'reset, address of the wrong shape',
      async () => undefined,
      () => sendPasswordReset('dana'),
      'Please enter a valid e-mail address.',
    ],
    [
      'new password, the two differ',
      () => emailAccount(true),
      () => changePassword('secret-9', 'secret-8'),
      'confirm_password_not_corrent',
    ],
    [
      'new password, too short',
      () => emailAccount(true),
      () => changePassword('123'),
      'The password needs at least 6 characters.',
    ],
    [
      'new password, signed in too long ago',
      () => emailAccount(true).then(() => void (clock += 24 * 3600_000)),
      () => changePassword('secret-9'),
      'For your security, please sign in again and repeat this step.',
    ],
    [
      'delete, no profile in the store',
      () => emailAccount(true),
      () => deleteAccount(dispatch(), ''),
      DELETE_FAILED,
    ],
    [
      'delete, the account signed out meanwhile',
      () => inStore().then(() => local.identity.signOut()),
      () => deleteAccount(dispatch(), profileId),
      DELETE_FAILED,
    ],
  ];
  it.each(cases)('%s', async (_name, prepare, act, error) => {
    await prepare();
    // Taken after the preparation, which may itself sign in, sign out or fill the store; only
    // changes made by the action count.
    const before = storedId();
    const account = local.identity.currentAccount();
    expect(await act()).toEqual({ ok: false, error });
    expect(storedId()).toBe(before);
    // With nobody signed in both sides are undefined, so this also proves that a failed action
    // signed nobody in.
    expect(local.identity.currentAccount()?.uid).toBe(account?.uid);
    // Linking keeps the account's id, so comparing ids alone would miss a guest that had been
    // turned into an e-mail account despite the failure.
    expect(local.identity.currentAccount()?.isAnonymous).toBe(account?.isAnonymous);
  });
});

describe('other answers of the account actions', () => {
  it('an account without a profile is refused with why, and no profile reaches the store', async () => {
    // Created directly on the identity service, which writes no profile; signing up through the
    // action would add one.
    await local.identity.createAccount('p@example.com', 'secret-1');
    await local.identity.signOut();
    expect(
      await signInWithEmail(app.store.dispatch, { email: 'p@example.com', password: 'secret-1' }),
    ).toEqual({
      ok: false,
      error: 'No profile exists for this account.',
    });
    expect(storedId()).toBeUndefined();
  });

  it('a reset for an address without an account ends like a sent mail; a known one gets its mail', async () => {
    await emailAccount();
    expect(await sendPasswordReset('nobody@example.com')).toEqual({ ok: true });
    expect(await sendPasswordReset('dana@example.com')).toEqual({ ok: true });
    // Both requests answer the same, so the difference shows only in the outbox: one mail, to the
    // known address.
    expect(local.identity.outbox().map((m) => m.email)).toEqual(['dana@example.com']);
  });

  // The order matters: the wrong password comes first, so the sign-in after it shows that an
  // earlier failure doesn't settle or spoil the next attempt.
  it('sign-in settles once, with the profile in the store; a guest after a failed sign-in gets in', async () => {
    await emailAccount();
    expect(
      await signInWithEmail(app.store.dispatch, { email: 'dana@example.com', password: 'x-wrong' }),
    ).toMatchObject({ ok: false });
    expect(
      await signInWithEmail(app.store.dispatch, { email: 'dana@example.com', password: 'secret-1' }),
    ).toEqual({ ok: true });
    expect(app.store.getState().auth.user).toMatchObject({ firstName: 'Dana' });
    await local.identity.signOut();
    expect(await signInAsGuest(app.store.dispatch)).toEqual({ ok: true });
    expect(app.store.getState().auth.user).toMatchObject({ guestAccount: true });
  });
});

describe('start-up', () => {
  it.each([
    ['the store out of reach', new CloudError('unavailable', 'offline'), true],
    [
      'the saved spaces refused',
      new CloudError('permission-denied', 'Missing or insufficient permissions.'),
      false,
    ],
  ])(
    'entering with %s fails with whether it was the signal; the profile is stored',
    async (_n, refusal, unreachable) => {
      const profile = await emailAccount(true);
      // Set up after the account exists, so that the single refusal meets the query made on
      // entering and isn't used up by the preparation. An 'unavailable' error must give noSignal
      // true, 'permission-denied' false.
      jest.spyOn(local.store, 'query').mockRejectedValueOnce(refusal);
      expect(await enterSignedIn(app.store.dispatch, profile)).toEqual({
        ok: false,
        error: refusal.message,
        noSignal: unreachable,
      });
      expect(storedId()).toBe(profile.id);
    },
  );

  it('reports the account with its profile, one without, a read out of reach, and signing out', async () => {
    const profile = await emailAccount();
    const reports: AccountReport[] = [];
    const stop = watchAccount((r) => reports.push(r));
    // Reports arrive on their own time, so this polls up to 50 times, 5 ms apart, for at least 250
    // ms in all. If the report never comes it returns undefined and the comparison fails, instead
    // of the test hanging.
    const next = async (count: number) => {
      for (let i = 0; i < 50 && reports.length < count; i++) await new Promise((r) => setTimeout(r, 5));
      return reports[count - 1];
    };
    expect(await next(1)).toEqual({ kind: 'signedOut' });
    await local.identity.signInWithEmail('dana@example.com', 'secret-1');
    expect(await next(2)).toEqual({ kind: 'profile', profile: expect.objectContaining({ id: profile.id }) });
    await local.identity.signOut();
    expect(await next(3)).toEqual({ kind: 'signedOut' });
    await local.identity.createAccount('bare@example.com', 'secret-1');
    expect(await next(4)).toEqual({ kind: 'noProfile' });
    await local.identity.signOut();
    // Waits for the fifth report, the sign-out, before the read is made to fail; the one-time
    // refusal is meant for the profile read of the next sign-in.
    await next(5);
    jest.spyOn(local.store, 'get').mockRejectedValueOnce(new CloudError('unavailable', 'offline'));
    await local.identity.signInWithEmail('dana@example.com', 'secret-1');
    expect(await next(6)).toEqual({ kind: 'unreachable', uid: profile.id, noSignal: true });
    stop();
    // Signing out after the watch has stopped would have been a seventh report; the count below
    // must stay at 6.
    await local.identity.signOut();
    await local.flush();
    expect(reports).toHaveLength(6);
  });
});

describe('deleting the account across a restart', () => {
  it('a run stopped in the middle leaves the rest for the next, which deletes it and then the account', async () => {
    // Both clouds are opened over these same records, which stand for what the device keeps when
    // the app is closed.
    const records = memoryRecords();
    const first = await testCloud({ records, channel: null });
    const profile = await storedAccount(first);
    // One record in each of four collections, tied to the driver in different ways: by ownerId, by
    // userID, or by the profile id as the key. The deletion has to find all of them.
    const own = [
      [Collections.paymentMethods, 'card-1', { ownerId: profile.id, card: { cardId: 'card-1' } }],
      [Collections.savedListings, 'saved-1', { userID: profile.id, listingID: 7 }],
      [Collections.licensePlates, 'plate-1', { ownerId: profile.id, licensePlate: { title: 'ABC123' } }],
      [Collections.receiptSettings, profile.id, { mail: false }],
    ] as const;
    for (const [collection, key, data] of own) await first.store.set(collection, key, data);
    // Belongs to somebody else and must survive, which shows that the deletion doesn't empty the
    // whole collection.
    await first.store.set(Collections.receiptSettings, 'another-driver', { mail: false });
    // Bound before the spy replaces the method; looked up later, it would be the mock, which would
    // then call itself without end.
    const remove = first.store.remove.bind(first.store);
    // The plates' deletion never answers: the app is closed while it is out.
    const stalled = jest
      .spyOn(first.store, 'remove')
      .mockImplementation((collection, key) =>
        collection === Collections.licensePlates
          ? new Promise<void>(() => undefined)
          : remove(collection, key),
      );
    // Not awaited, because the stalled removal keeps it from finishing. The loop below waits
    // instead until the plates' removal has been asked for.
    void deleteAccount(app.store.dispatch, profile.id);
    for (let i = 0; i < 50 && !stalled.mock.calls.some(([c]) => c === Collections.licensePlates); i++)
      await new Promise((r) => setTimeout(r, 5));
    await first.flush();

    const second = await testCloud({ records, channel: null });
    // The store starts with the profile already in it, as after a restart, while the sign-in comes
    // back from the shared records.
    const restarted = await testStore(memoryStorage(), { user: profile });
    expect(second.identity.currentAccount()?.uid).toBe(profile.id);
    // The card is gone and the plate still there, which proves the first run really stopped
    // halfway; without this the second run might have nothing left to do.
    expect((await second.store.get(Collections.paymentMethods, 'card-1')).exists).toBe(false);
    expect((await second.store.get(Collections.licensePlates, 'plate-1')).exists).toBe(true);

    // The repeat meets records that are already deleted, such as the card, and must still answer
    // success.
    expect(await deleteAccount(restarted.store.dispatch, profile.id)).toEqual({ ok: true });
    for (const [collection, key] of own) expect((await second.store.get(collection, key)).exists).toBe(false);
    expect((await second.store.get(Collections.receiptSettings, 'another-driver')).exists).toBe(true);
    expect((await second.store.get(Collections.users, profile.id)).exists).toBe(false);
    expect(second.identity.currentAccount()).toBeNull();
    expect(restarted.store.getState().auth.user).toBeFalsy();
    // The shared clean-up knows only the store and cloud made before each test, so this test ends
    // its own.
    restarted.sagaTask.cancel();
    await second.close();
    await first.close();
  });
});
