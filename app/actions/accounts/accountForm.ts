/**
 * The e-mail account form of sign-up and guest linking: one check of what was typed, and one way
 * to send it through its flow.
 */
import type { Dispatch } from 'redux';
import { isValidEmail } from '@/domain/email';
import { cloud } from '@/services/cloud';
import type { UserProfile } from '@/domain/records';
import { authActions } from '@/state/actions';
import { flowRoundTrip, type Result } from './result';

export interface AccountFormFields {
  firstName: string;
  lastName: string;
  email: string;
  password: string;
}

/** One text for an address that cannot be one, on every form (the identity service's too). */
export const INVALID_EMAIL = 'Please enter a valid e-mail address.';

/** Checks the form before anything is sent: the e-mail address must have the accepted shape. */
export function checkAccountForm(fields: AccountFormFields): Result {
  return isValidEmail(fields.email) ? { ok: true } : { ok: false, error: INVALID_EMAIL };
}

/** Sends a checked form through its flow; an answer that is no failure counts as done. */
function sendAccountForm(
  fields: AccountFormFields,
  send: (callback: (answer: unknown) => void) => Parameters<Dispatch>[0],
  dispatch: Dispatch,
): Promise<Result> {
  const checked = checkAccountForm(fields);
  if (!checked.ok) return Promise.resolve(checked);
  return flowRoundTrip(dispatch, send, { ok: true });
}

/** Creates an e-mail account with its profile, signed in. */
export function signUp(dispatch: Dispatch, fields: AccountFormFields, design?: string): Promise<Result> {
  const { firstName, lastName, email, password } = fields;
  return sendAccountForm(
    fields,
    (callback) => authActions.onSignUp({ firstName, lastName, email, password }, design, callback),
    dispatch,
  );
}

/**
 * Turns the signed-in guest into an e-mail account that keeps its id and data. `user` is the
 * profile in the store; its id stands in when the identity service reports no account.
 */
export function linkGuestAccount(
  dispatch: Dispatch,
  fields: AccountFormFields,
  user: UserProfile | null,
  design?: string,
): Promise<Result> {
  const { firstName, lastName, email, password } = fields;
  return sendAccountForm(
    fields,
    (callback) => {
      const { identity } = cloud();
      const credential = identity.emailCredential(email, password);
      const uid = identity.currentAccount()?.uid ?? (typeof user?.id === 'string' ? user.id : '');
      return authActions.onLinkAccount(
        { firstName, lastName, email, password, credential, uid, userInformation: user as UserProfile },
        design,
        callback,
      );
    },
    dispatch,
  );
}
