/**
 * The operations of the account screens: signing in and up, guest linking, passwords, signing out
 * and deleting the account. Each answers a `Result`; none shows anything.
 */
export { failureText, type Result } from './accounts/result';
export { signInAsGuest, signInWithEmail } from './accounts/signIn';
export { checkAccountForm, linkGuestAccount, signUp, type AccountFormFields } from './accounts/accountForm';
export {
  changePassword,
  checkNewPassword,
  checkResetEmail,
  sendPasswordReset,
  type InputCheck,
} from './accounts/passwords';
export { deleteAccount } from './accounts/deleteAccount';
export { signOut } from './accounts/signOut';
export {
  enterSignedIn,
  runStartupChecks,
  watchAccount,
  type AccountReport,
  type EnterResult,
  type StartPath,
} from './accounts/startup';
