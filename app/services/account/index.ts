/**
 * The account service: sign-in, sign-up, guest accounts, guest linking and the
 * password change on the cloud port, plus the sign-in details kept on the
 * phone. Cloud failures come back as `{ error }` records, never as rejections.
 * Log lines carry a failure's code and message only, never a password.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppSettings } from '@/config/settings';
import { cloud, toCloudError, type EmailCredential } from '@/services/cloud';
import { Collections, type SignInDetails, type UserProfile } from '@/domain/records';
import { readProfile } from '@/services/cloud/readers';
import { errorText } from '@/lib/errors';
import { log } from '@/lib/log';

export interface AccountError {
  code: string;
  message: string;
}

export interface AccountResult {
  user?: UserProfile;
  accountCreated?: boolean;
  success?: boolean;
  error?: AccountError;
}

export const LOGIN_DETAILS_KEY = 'login-details';

// While a new account is being set up (account created, profile not yet written), the
// account listener must not route: the sign-up or guest screen goes to Main itself, or stays
// with its form when the profile could not be written.
let settingUp = 0;

/** True while a sign-up or guest sign-in is between creating the account and writing its profile. */
export function accountSetupPending(): boolean {
  return settingUp > 0;
}

/**
 * Creates an account and writes its profile. When the profile cannot be written, the new
 * account is removed again, so the driver can simply try once more.
 */
async function setUpAccount(
  create: () => Promise<{ uid: string }>,
  profile: (uid: string) => UserProfile,
): Promise<UserProfile> {
  settingUp += 1;
  try {
    const { store, identity } = cloud();
    const account = await create();
    const user = profile(account.uid);
    try {
      await store.set(Collections.users, account.uid, user);
    } catch (e) {
      await identity.deleteAccount().catch((err: unknown) => {
        log.warn(`Removing the account without a profile failed: ${toCloudError(err).code}`);
      });
      throw e;
    }
    return user;
  } finally {
    settingUp -= 1;
  }
}

function failure(operation: string, e: unknown): AccountResult {
  const err = toCloudError(e);
  log.warn(`${operation} failed: ${err.code} ${err.message}`);
  return { error: { code: err.code, message: err.message } };
}

export async function fetchLogin(params: { username: string; password: string }): Promise<AccountResult> {
  try {
    const { store, identity } = cloud();
    const account = await identity.signInWithEmail(params?.username, params?.password);
    const snap = await store.get(Collections.users, account.uid);
    const read = snap.exists ? readProfile(snap.data) : null;
    if (!read?.ok) {
      if (read) log.warn(`fetchLogin: profile refused: ${read.problem}`);
      // An account without a profile cannot be used by any screen: say so instead of answering an empty user.
      return failure('fetchLogin', { code: 'not-found', message: 'No profile exists for this account.' });
    }
    return { user: read.record, accountCreated: false, success: true };
  } catch (e) {
    return failure('fetchLogin', e);
  }
}

export async function signUp(params: {
  firstName: string;
  lastName: string;
  email: string;
  password: string;
}): Promise<AccountResult> {
  try {
    const { identity } = cloud();
    const user = await setUpAccount(
      () => identity.createAccount(params?.email, params?.password),
      (uid) => ({
        id: uid,
        userID: uid,
        email: params.email,
        firstName: params.firstName,
        lastName: params.lastName,
        createdAt: new Date(),
        created_at: new Date(),
      }),
    );
    return { user };
  } catch (e) {
    return failure('signUp', e);
  }
}

export async function fetchAnonymousLogin(): Promise<AccountResult> {
  try {
    const { identity } = cloud();
    const user = await setUpAccount(
      () => identity.signInAnonymously(),
      (uid) => ({
        id: uid,
        userID: uid,
        email: '',
        firstName: 'Guest',
        lastName: 'Account',
        createdAt: new Date(),
        created_at: new Date(),
        profilePictureURL: AppSettings.defaultAvatarPictureUrl,
        guestAccount: true,
      }),
    );
    return { user, accountCreated: false, success: true };
  } catch (e) {
    return failure('fetchAnonymousLogin', e);
  }
}

export async function linkGuestAccount(params: {
  firstName: string;
  lastName: string;
  email: string;
  password?: string;
  credential: EmailCredential;
  uid: string;
  userInformation: UserProfile;
}): Promise<AccountResult> {
  try {
    const { store, identity } = cloud();
    await identity.linkCredential(params.credential);
    const changes = {
      guestAccount: false,
      email: params.email,
      firstName: params.firstName,
      lastName: params.lastName,
    };
    await store.update(Collections.users, params.uid, changes);
    const user: UserProfile = { ...params.userInformation, ...changes };
    return { user, accountCreated: false, success: true };
  } catch (e) {
    return failure('linkGuestAccount', e);
  }
}

/** Sets the signed-in account's password. */
export async function changePassword(params: { password: string }): Promise<AccountResult> {
  try {
    await cloud().identity.updatePassword(params?.password);
    return { success: true };
  } catch (e) {
    return failure('changePassword', e);
  }
}

/** The same operation as `changePassword`. */
export function updateProfile(params: { password: string }): Promise<AccountResult> {
  return changePassword(params);
}

/** The same operation as `changePassword`. */
export function getUserInfo(params: { password: string }): Promise<AccountResult> {
  return changePassword(params);
}

/** Stores the sign-in details (the user name only) under "login-details"; a failed write is only logged. */
export async function saveSocialMediaUserDetails(details: SignInDetails): Promise<void> {
  try {
    const username = typeof details?.username === 'string' ? details.username : '';
    await AsyncStorage.setItem(LOGIN_DETAILS_KEY, JSON.stringify({ username }));
  } catch (e) {
    log.warn(`saveSocialMediaUserDetails failed: ${errorText(e)}`);
  }
}

/** Calls back with the stored sign-in details, or with nothing when none (or unreadable ones) are stored. */
export async function getSocialMediaUserDetails(callback: (details?: SignInDetails) => void): Promise<void> {
  let details: SignInDetails | undefined;
  try {
    const text = await AsyncStorage.getItem(LOGIN_DETAILS_KEY);
    if (text !== null && text !== undefined) {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
        details = parsed as SignInDetails;
      } else {
        log.warn('getSocialMediaUserDetails: stored details are not a record');
      }
    }
  } catch (e) {
    log.warn(`getSocialMediaUserDetails: stored details unreadable (${errorText(e)})`);
    details = undefined;
  }
  callback(details);
}

/** Removes the stored sign-in details, without waiting. */
export function removeSocialMediaUserDetails(): void {
  AsyncStorage.removeItem(LOGIN_DETAILS_KEY).catch((e: unknown) => {
    log.warn(`removeSocialMediaUserDetails failed: ${errorText(e)}`);
  });
}

export function fetchValid(): Promise<never> {
  return Promise.reject(new Error('Token validation is not available.'));
}

export function getSetting(): Promise<never> {
  return Promise.reject(new Error('Settings are not available.'));
}

export function getWishList(): Promise<never> {
  return Promise.reject(new Error('The wish list is not available.'));
}
