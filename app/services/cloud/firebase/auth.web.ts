/** Firebase Auth in the browser: the sign-in state lives in the browser's local storage. */
import type { FirebaseApp } from 'firebase/app';
import { browserLocalPersistence, getAuth, initializeAuth, type Auth } from 'firebase/auth';
import { reuseInitialisedAuth } from './authInit';

export function createAuth(app: FirebaseApp): Auth {
  try {
    return initializeAuth(app, { persistence: browserLocalPersistence });
  } catch (e) {
    return reuseInitialisedAuth(e, () => getAuth(app));
  }
}
