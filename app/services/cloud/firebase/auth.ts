/** Firebase Auth on the phone: the sign-in state lives in AsyncStorage. */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { FirebaseApp } from 'firebase/app';
import {
  getAuth,
  getReactNativePersistence,
  initializeAuth,
  type Auth,
  type Persistence,
  type ReactNativeAsyncStorage,
} from 'firebase/auth';
import { reuseInitialisedAuth } from './authInit';

// Metro resolves `firebase/auth` to the React Native build, which exports this;
// the package's published types (first "types" condition) leave it out.
declare module 'firebase/auth' {
  export function getReactNativePersistence(storage: ReactNativeAsyncStorage): Persistence;
}

export function createAuth(app: FirebaseApp): Auth {
  try {
    return initializeAuth(app, { persistence: getReactNativePersistence(AsyncStorage) });
  } catch (e) {
    return reuseInitialisedAuth(e, () => getAuth(app));
  }
}
