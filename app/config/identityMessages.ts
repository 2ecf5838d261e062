/**
 * What a driver reads when the identity service refuses: a plain sentence chosen by the failure's
 * code (a translation key), never the service's own text. A wrong password and an unknown address
 * read the same, so the message does not tell whether an address has an account.
 */
import { tk } from './i18n';

const WRONG_SIGN_IN = tk('The e-mail address or the password is not correct.');

export const IdentityMessages: Readonly<Record<string, string>> = {
  'auth/user-not-found': WRONG_SIGN_IN,
  'auth/wrong-password': WRONG_SIGN_IN,
  'auth/invalid-credential': WRONG_SIGN_IN,
  'auth/invalid-login-credentials': WRONG_SIGN_IN,
  'auth/invalid-email': tk('Please enter a valid e-mail address.'),
  'auth/missing-email': tk('Please enter a valid e-mail address.'),
  'auth/missing-password': tk('Please enter your password.'),
  'auth/weak-password': tk('The password needs at least 6 characters.'),
  'auth/email-already-in-use': tk('An account with this e-mail address already exists.'),
  'auth/credential-already-in-use': tk('An account with this e-mail address already exists.'),
  'auth/provider-already-linked': tk('This guest account is already linked to an e-mail address.'),
  'auth/requires-recent-login': tk('For your security, please sign in again and repeat this step.'),
  'auth/no-current-user': tk('You are no longer signed in. Please sign in again.'),
  'auth/user-disabled': tk('This account has been blocked.'),
  'auth/too-many-requests': tk('Too many attempts. Please wait a moment and try again.'),
  'auth/network-request-failed': tk('No connection. Please check your network and try again.'),
  'auth/invalid-action-code': tk('This reset code is not valid or has expired.'),
  'auth/expired-action-code': tk('This reset code is not valid or has expired.'),
};

export const IDENTITY_FALLBACK = tk('Something went wrong. Please try again.');

/** The message key for an identity failure code, or undefined when the code is not the identity service's. */
export function identityMessage(code: unknown): string | undefined {
  if (typeof code !== 'string' || !code.startsWith('auth/')) return undefined;
  return IdentityMessages[code] ?? IDENTITY_FALLBACK;
}

/**
 * What a driver reads when the document store refuses or cannot be reached: a plain sentence
 * chosen by the failure's code, never the store's own text.
 */
export const StoreMessages: Readonly<Record<string, string>> = {
  'permission-denied': tk('This change is not allowed for your account.'),
  unauthenticated: tk('You are no longer signed in. Please sign in again.'),
  unavailable: tk('The service cannot be reached right now. Please try again.'),
  'deadline-exceeded': tk('The service cannot be reached right now. Please try again.'),
  'resource-exhausted': tk('Too many attempts. Please wait a moment and try again.'),
  // In the account steps, the one record that can be missing is the driver's profile.
  'not-found': tk('No profile exists for this account.'),
};

/** The message key for a document store failure code, or undefined for another kind of code. */
export function storeMessage(code: unknown): string | undefined {
  if (typeof code !== 'string') return undefined;
  return StoreMessages[code];
}
