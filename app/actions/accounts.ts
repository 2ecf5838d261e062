/**
 * The operations of the account screens: signing in and up, guest linking, passwords, signing out,
 * deleting the account, and the start-up checks with the account reports that route the run. Each
 * answers a typed result; none shows anything or navigates.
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
