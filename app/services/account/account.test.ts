/*
 * Runs the account service against a real local cloud instead of mocks, so a test can compare what
 * a function answers with the stored profile document, the signed-in account and the captured log.
 * Before each test the phone storage is emptied and a new cloud and log capture are put in place;
 * the service asks for its cloud inside each operation, so the one set last is the one it uses.
 * Only the clock carries over from test to test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppSettings } from '@/config/settings';
import { setCloud } from '@/services/cloud';
import { Collections, type UserProfile } from '@/domain/records';
import { createLocalCloud, type LocalCloud } from '@/services/cloud/local';
import {
  changePassword,
  fetchAnonymousLogin,
  fetchLogin,
  fetchValid,
  getSetting,
  getSocialMediaUserDetails,
  getWishList,
  linkGuestAccount,
  saveSocialMediaUserDetails,
  signUp,
} from './index';
import { captureLog, type CapturedLog } from '@/testing/log';

/**
 * The cloud reads this through the `now` closure, so adding to it moves the cloud's time in the
 * middle of a test. It is not set back afterwards; that does no harm, as each test signs up at
 * whatever time it then shows.
 */
let clock = Date.parse('2024-06-01T12:00:00Z');
let local: LocalCloud;
let captured: CapturedLog;

beforeEach(async () => {
  await AsyncStorage.clear();
  local = await createLocalCloud({ passwordIterations: 1000, now: () => clock });
  setCloud(local);
  captured = captureLog();
});

afterEach(() => {
  captured.stop();
  setCloud(null);
});

/** Every log line so far, to check no password reached it. */
const logged = () => captured.lines.join('\n');

describe('profiles', () => {
  it('a guest profile has the guest fields and is stored under the account id', async () => {
    const result = await fetchAnonymousLogin();
    expect(result).toMatchObject({ success: true, accountCreated: false });
    const user = result.user!;
    expect(user).toMatchObject({
      email: '',
      firstName: 'Guest',
      lastName: 'Account',
      guestAccount: true,
      profilePictureURL: AppSettings.defaultAvatarPictureUrl,
    });
    const uid = local.identity.currentAccount()!.uid;
    expect(user.id).toBe(uid);
    expect(user.userID).toBe(uid);
    // The whole record is compared, so both creation dates must come back from the store as equal
    // dates, not as text.
    expect((await local.store.get(Collections.users, uid)).data).toEqual(user);
  });

  it('a sign-up profile has the entered fields and no guest fields', async () => {
    const result = await signUp({
      firstName: 'Ana',
      lastName: 'Ruiz',
      email: 'ana@example.com',
      password: 'secret-1',
    });
    const user = result.user!;
    // A successful sign-up answers `user` alone, without the `success` flag that the guest sign-in
    // gives, so the missing error is what tells success here.
    expect(result.error).toBeUndefined();
    expect(user).toMatchObject({ firstName: 'Ana', lastName: 'Ruiz', email: 'ana@example.com' });
    expect(user.createdAt).toBeInstanceOf(Date);
    expect(user.created_at).toBeInstanceOf(Date);
    expect(user).not.toHaveProperty('guestAccount');
    expect(user).not.toHaveProperty('profilePictureURL');
    expect((await local.store.get(Collections.users, user.id)).data).toEqual(user);
  });

  it('a sign-up with a taken address answers the error', async () => {
    await signUp({ firstName: 'A', lastName: 'B', email: 'ana@example.com', password: 'secret-1' });
    const again = await signUp({
      firstName: 'C',
      lastName: 'D',
      email: 'ana@example.com',
      password: 'secret-2',
    });
    // The refusal comes from creating the account, before a profile is built, so the answer holds
    // the error and no user.
    expect(again).toEqual({
      error: { code: 'auth/email-already-in-use', message: 'Firebase: Error (auth/email-already-in-use).' },
    });
    expect(logged()).not.toContain('secret-2');
  });
});

describe('linking a guest', () => {
  it('keeps the id and creation times and changes the four fields in the document', async () => {
    const guest = (await fetchAnonymousLogin()).user!;
    const result = await linkGuestAccount({
      firstName: 'Ana',
      lastName: 'Ruiz',
      email: 'ana@example.com',
      password: 'secret-1',
      credential: local.identity.emailCredential('ana@example.com', 'secret-1'),
      uid: guest.id,
      userInformation: guest,
    });
    // The same four values are expected twice, over the guest record in the answer and in the
    // document; everything else, such as the id and the picture, must stay as it was.
    const changed = { guestAccount: false, email: 'ana@example.com', firstName: 'Ana', lastName: 'Ruiz' };
    expect(result).toEqual({ user: { ...guest, ...changed }, accountCreated: false, success: true });
    const stored = (await local.store.get<UserProfile>(Collections.users, guest.id)).data!;
    expect(stored).toEqual({ ...guest, ...changed });
    expect(stored.createdAt).toEqual(guest.createdAt);
    expect(local.identity.currentAccount()).toMatchObject({ uid: guest.id, email: 'ana@example.com' });
  });

  it('answers the error and leaves the profile a guest when the address is taken', async () => {
    await signUp({ firstName: 'X', lastName: 'Y', email: 'taken@example.com', password: 'secret-1' });
    const guest = (await fetchAnonymousLogin()).user!;
    const result = await linkGuestAccount({
      firstName: 'Ana',
      lastName: 'Ruiz',
      email: 'taken@example.com',
      credential: local.identity.emailCredential('taken@example.com', 'secret-2'),
      uid: guest.id,
      userInformation: guest,
    });
    expect(result.error?.code).toBe('auth/email-already-in-use');
    // The credential is linked before the document is updated, so a refused link must leave the
    // guest flag untouched.
    expect((await local.store.get<UserProfile>(Collections.users, guest.id)).data!.guestAccount).toBe(true);
  });
});

describe('sign-in', () => {
  beforeEach(async () => {
    await signUp({ firstName: 'Ana', lastName: 'Ruiz', email: 'ana@example.com', password: 'secret-1' });
    await local.identity.signOut();
  });

  it('answers the stored profile', async () => {
    const result = await fetchLogin({ username: 'ana@example.com', password: 'secret-1' });
    expect(result).toMatchObject({ success: true, accountCreated: false, user: { firstName: 'Ana' } });
  });

  it('with a wrong password answers the error, reads no document and logs no password', async () => {
    // The spy is set after the sign-up in `beforeEach`, so it sees only reads made by this
    // sign-in.
    const get = jest.spyOn(local.store, 'get');
    const result = await fetchLogin({ username: 'ana@example.com', password: 'wrong-pass-9' });
    expect(result).toEqual({
      error: { code: 'auth/wrong-password', message: 'Firebase: Error (auth/wrong-password).' },
    });
    expect(get).not.toHaveBeenCalled();
    // Finding the code first proves that the failure was logged and captured; without it, the
    // password check below would also pass on an empty log.
    expect(logged()).toContain('auth/wrong-password');
    expect(logged()).not.toContain('wrong-pass-9');
  });

  it('of an account without a profile answers an error, not an empty user', async () => {
    const uid = (await local.identity.signInWithEmail('ana@example.com', 'secret-1')).uid;
    // The account stays while its document goes: the password is accepted, the profile lookup
    // finds nothing, and the service answers `not-found`.
    await local.store.remove(Collections.users, uid);
    const result = await fetchLogin({ username: 'ana@example.com', password: 'secret-1' });
    expect(result.success).toBeUndefined();
    expect(result.error?.code).toBe('not-found');
  });
});

describe('password change', () => {
  it('without a recent sign-in answers the error and keeps the password', async () => {
    await signUp({ firstName: 'Ana', lastName: 'Ruiz', email: 'ana@example.com', password: 'secret-1' });
    // Six minutes is 360,000 ms since the sign-up, too long for the cloud to count it as recent;
    // the next test leaves the clock alone and the change succeeds.
    clock += 6 * 60 * 1000;
    const result = await changePassword({ password: 'secret-2' });
    expect(result.error?.code).toBe('auth/requires-recent-login');
    await local.identity.signOut();
    // Only a fresh sign-in with the old password shows that the refused change left it in force.
    expect((await fetchLogin({ username: 'ana@example.com', password: 'secret-1' })).success).toBe(true);
  });

  it('after a recent sign-in succeeds', async () => {
    await signUp({ firstName: 'Ana', lastName: 'Ruiz', email: 'ana@example.com', password: 'secret-1' });
    expect(await changePassword({ password: 'secret-2' })).toEqual({ success: true });
  });
});

describe('sign-in details and unavailable operations', () => {
  it('calls back with nothing when nothing is stored, and with nothing for unreadable text', async () => {
    const cb = jest.fn();
    await getSocialMediaUserDetails(cb);
    await AsyncStorage.setItem('login-details', '{oops');
    await getSocialMediaUserDetails(cb);
    // The callback runs once per read, even when parsing throws, so a caller waiting on it is not
    // left hanging.
    expect(cb.mock.calls).toEqual([[undefined], [undefined]]);
  });

  it('stores the user name only', async () => {
    await saveSocialMediaUserDetails({ username: 'ana@example.com', password: 'secret-1' });
    // The exact text is checked because the service builds a new record from the user name, which
    // drops the password.
    expect(await AsyncStorage.getItem('login-details')).toBe('{"username":"ana@example.com"}');
    const cb = jest.fn();
    await getSocialMediaUserDetails(cb);
    expect(cb).toHaveBeenCalledWith({ username: 'ana@example.com' });
  });

  it.each([fetchValid, getSetting, getWishList])('%p fails at once', async (op) => {
    // These reject, unlike the cloud operations above, which resolve with an `error` record.
    await expect(op()).rejects.toBeInstanceOf(Error);
  });
});
