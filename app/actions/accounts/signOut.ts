/** Signing out of the account on this phone. */
import type { Dispatch } from 'redux';
import { removeSocialMediaUserDetails } from '@/services/account';
import { cloud } from '@/services/cloud';
import { authActions } from '@/state/actions';
import { errorText } from '@/lib/errors';
import { log } from '@/lib/log';
import type { Result } from './result';

export const SIGN_OUT_FAILED = 'Unable to sign out. Please try again.';

/**
 * Signs out with the identity service, then the store. The store lets the account go only once the
 * identity service has, or the next start would find it signed in again. `socialMedia` (the
 * profile's flag) also forgets the sign-in details kept on the phone.
 */
export async function signOut(dispatch: Dispatch, options: { socialMedia: boolean }): Promise<Result> {
  try {
    await cloud().identity.signOut();
  } catch (e) {
    log.info(`Sign-out failed: ${errorText(e)}`);
    return { ok: false, error: SIGN_OUT_FAILED };
  }
  dispatch(authActions.onLogout());
  if (options.socialMedia) removeSocialMediaUserDetails();
  return { ok: true };
}
