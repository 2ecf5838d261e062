/** Signing in: with an e-mail account, or as a new guest. */
import type { Dispatch } from 'redux';
import { authActions } from '@/state/actions';
import { flowRoundTrip, type Result } from './result';

/** The guest flow ignores its request record; no real name or password goes with it. */
const GUEST_PLACEHOLDER = { username: 'guest', password: '' } as const;

/**
 * Signs in with an e-mail address and password through the "LOGIN" flows. Settles with the cloud's
 * answer; the sign-in details' bare true/false that comes first decides nothing.
 */
export function signInWithEmail(
  dispatch: Dispatch,
  credentials: { email: string; password: string },
  design?: string,
): Promise<Result> {
  const params = { username: credentials.email, password: credentials.password };
  return flowRoundTrip(dispatch, (callback) => authActions.onLogin(params, design, callback));
}

/** Creates a guest account with its profile and signs it in. */
export function signInAsGuest(dispatch: Dispatch, design?: string): Promise<Result> {
  return flowRoundTrip(dispatch, (callback) =>
    authActions.onAnonymousLogin({ ...GUEST_PLACEHOLDER }, design, callback),
  );
}
