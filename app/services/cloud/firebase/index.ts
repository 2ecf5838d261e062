/**
 * The firebase adapter: the port on Firebase Auth and Cloud Firestore
 * (modular SDK). SDK failures are handed on as CloudErrors with the SDK's code.
 */
import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  deleteUser,
  EmailAuthProvider,
  linkWithCredential,
  onAuthStateChanged,
  sendPasswordResetEmail,
  signInAnonymously,
  signInWithEmailAndPassword,
  createUserWithEmailAndPassword,
  signOut,
  updatePassword,
  type Auth,
  type AuthCredential,
  type User,
} from 'firebase/auth';
import {
  addDoc,
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  initializeFirestore,
  getFirestore,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  updateDoc,
  where,
  type Firestore,
  type QueryConstraint,
} from 'firebase/firestore';
import type { FirebaseSettings } from '@/config/settings';
import {
  badCondition,
  badRange,
  CloudError,
  toCloudError,
  type Account,
  type Cloud,
  type Condition,
  type DocData,
  type DocSnapshot,
  type DocumentStore,
  type EmailCredential,
  type IdentityService,
  type QueryDoc,
  type SnapshotInfo,
  type SubscribeOptions,
  type Unsubscribe,
} from '../types';
import { createAuth } from './auth';
import { localCache } from './cache';
import { fromStoreData, toStoreData } from './convert';
import { log } from '@/lib/log';

/**
 * The `await` matters: returning the promise bare would let its rejection slip past the catch, and
 * callers would see the SDK's error instead of a CloudError.
 */
async function guarded<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    throw toCloudError(e);
  }
}

/**
 * Splits at the last colon: "localhost:9000" gives port 9000, while "localhost" alone, or a port
 * that is not a number, gives 8080.
 */
function splitHost(hostPort: string): { host: string; port: number } {
  const at = hostPort.lastIndexOf(':');
  const host = at > 0 ? hostPort.slice(0, at) : hostPort;
  const port = at > 0 ? Number(hostPort.slice(at + 1)) : NaN;
  return { host: host.replace(/^https?:\/\//, ''), port: Number.isFinite(port) ? port : 8080 };
}

/**
 * All equalities must hold together, and an empty list selects the whole collection. Sorting also
 * filters: Firestore leaves out documents that lack the sorted field.
 */
function constraints(where_: readonly Condition[] = [], orderByDesc?: string): QueryConstraint[] {
  const out: QueryConstraint[] = where_.map(([field, value]) => where(field, '==', value));
  if (orderByDesc) out.push(orderBy(orderByDesc, 'desc'));
  return out;
}

/** The query's conditions: a range of one field (served by that field's own index), or equalities. */
function subscribeConstraints(options: SubscribeOptions | undefined): QueryConstraint[] {
  // Once a range is given, `where` and `orderByDesc` are not read.
  const range = options?.range;
  if (!range) return constraints(options?.where, options?.orderByDesc);
  // Half-open: a range from 10 to 20 takes 10 and 19 but not 20, so two adjoining ranges never
  // report the same document twice.
  return [where(range.field, '>=', range.start), where(range.field, '<', range.end), orderBy(range.field)];
}

/**
 * Values pass through `toStoreData` on the way in and `fromStoreData` on the way out, so callers
 * work with Dates and increment markers rather than SDK types.
 */
export class FirebaseDocumentStore implements DocumentStore {
  constructor(private readonly db: Firestore) {}

  get<T extends DocData = DocData>(name: string, key: string): Promise<DocSnapshot<T>> {
    return guarded(async () => {
      const snap = await getDoc(doc(this.db, name, key));
      const data = snap.data();
      // A missing document is an ordinary answer, not a failure: `exists` is false and `data`
      // undefined.
      return {
        id: snap.id,
        exists: snap.exists(),
        data: data === undefined ? undefined : fromStoreData<T>(data),
      };
    });
  }

  /**
   * Replaces the whole document: stored fields absent from `data` are gone afterwards. Without
   * signal the promise stays pending until the server acknowledges the write, although local
   * listeners see it at once.
   */
  set(name: string, key: string, data: DocData): Promise<void> {
    return guarded(() => setDoc(doc(this.db, name, key), toStoreData(data)));
  }

  /**
   * Changes only the named fields and, unlike `set`, fails when the document does not exist.
   * Increment markers are applied by the server, so simultaneous counts add up.
   */
  update(name: string, key: string, fields: DocData): Promise<void> {
    return guarded(() => updateDoc(doc(this.db, name, key), toStoreData(fields)));
  }

  add(name: string, data: DocData): Promise<string> {
    return guarded(async () => (await addDoc(collection(this.db, name), toStoreData(data))).id);
  }

  /**
   * Removing a document that does not exist succeeds as well.
   */
  remove(name: string, key: string): Promise<void> {
    return guarded(() => deleteDoc(doc(this.db, name, key)));
  }

  query<T extends DocData = DocData>(name: string, where_: readonly Condition[]): Promise<QueryDoc<T>[]> {
    return guarded(async () => {
      // Checked inside `guarded`, so a refused condition reaches the caller as a rejection and not
      // as a synchronous throw.
      const bad = badCondition(where_);
      if (bad) throw bad;
      const snap = await getDocs(query(collection(this.db, name), ...constraints(where_)));
      return snap.docs.map((d) => ({ id: d.id, data: fromStoreData<T>(d.data()) }));
    });
  }

  /**
   * Never throws to the caller: a refused query and a listener the SDK ends both go through
   * `fail`, and an unsubscribe function is returned either way.
   */
  subscribe<T extends DocData = DocData>(
    name: string,
    options: SubscribeOptions,
    onNext: (docs: QueryDoc<T>[], info: SnapshotInfo) => void,
    onError?: (error: CloudError) => void,
  ): Unsubscribe {
    // Shared by all the closures below. Set by the first failure or by unsubscribing, after which
    // neither callback is called again.
    let ended = false;
    // Both callbacks run inside the SDK's own timers: an exception there would be uncaught.
    const fail = (e: unknown, what: string) => {
      if (ended) return;
      // Set before the handler runs, so `onError` is called at most once even if it unsubscribes
      // or throws.
      ended = true;
      const err = toCloudError(e);
      if (!onError) {
        log.warn(`cloud: subscription to ${name} ${what} (${err.code}: ${err.message})`);
        return;
      }
      try {
        onError(err);
      } catch (thrown) {
        log.warn(`cloud: error handler of ${name} failed (${toCloudError(thrown).message})`);
      }
    };
    try {
      // Thrown into the catch below, so that a refusal takes the same route as a query the SDK
      // itself rejects while it is being built.
      const bad = badCondition(options?.where) ?? badRange(options?.range, options);
      if (bad) throw bad;
      const q = query(collection(this.db, name), ...subscribeConstraints(options));
      const stop = onSnapshot(
        q,
        (snap) => {
          if (ended) return;
          try {
            onNext(
              snap.docs.map((d) => ({ id: d.id, data: fromStoreData<T>(d.data()) })),
              { fromServer: !snap.metadata.fromCache },
            );
          } catch (thrown) {
            // A throwing subscriber does not end the subscription: the next snapshot is still
            // delivered.
            log.warn(`cloud: subscriber of ${name} failed (${toCloudError(thrown).message})`);
          }
        },
        (e) => fail(e, 'ended'),
      );
      return () => {
        ended = true;
        stop();
      };
    } catch (e) {
      // Refused before it started: reported later, as the first result would have been.
      void Promise.resolve().then(() => fail(e, 'refused'));
      // Unsubscribing before the queued report runs silences it, since `fail` checks `ended`
      // first.
      return () => {
        ended = true;
      };
    }
  }
}

/**
 * Gives null only for a null user. The sign-in methods can assert a result because a completed SDK
 * sign-in carries a user.
 */
function toAccount(user: User | null): Account | null {
  return user ? { uid: user.uid, email: user.email, isAnonymous: user.isAnonymous } : null;
}

function noCurrentUser(): CloudError {
  return new CloudError('auth/no-current-user', 'Firebase: Error (auth/no-current-user).');
}

/**
 * Reads `auth.currentUser` at each call and keeps no copy, so a sign-in or sign-out counts from
 * the next call on.
 */
export class FirebaseIdentity implements IdentityService {
  constructor(private readonly auth: Auth) {}

  currentAccount(): Account | null {
    return toAccount(this.auth.currentUser);
  }

  /**
   * Null when nobody is signed in. The SDK answers its cached token and fetches a new one when
   * that has expired.
   */
  async idToken(): Promise<string | null> {
    const user = this.auth.currentUser;
    return user ? user.getIdToken() : null;
  }

  signInWithEmail(email: string, password: string): Promise<Account> {
    return guarded(async () =>
      toAccount((await signInWithEmailAndPassword(this.auth, email, password)).user)!,
    );
  }

  /**
   * Also signs the new account in, replacing the current user. To keep an anonymous driver's uid,
   * use `emailCredential` with `linkCredential` instead.
   */
  createAccount(email: string, password: string): Promise<Account> {
    return guarded(async () =>
      toAccount((await createUserWithEmailAndPassword(this.auth, email, password)).user)!,
    );
  }

  signInAnonymously(): Promise<Account> {
    return guarded(async () => toAccount((await signInAnonymously(this.auth)).user)!);
  }

  /**
   * Built on the device without asking the server, so an unusable address or password only shows
   * when the credential is linked.
   */
  emailCredential(email: string, password: string): EmailCredential {
    const secret: AuthCredential = EmailAuthProvider.credential(email, password);
    return { providerId: 'password', email, secret };
  }

  /**
   * Adds the email sign-in to the current user, whose uid stays the same, so documents stored
   * under it still belong to the driver.
   */
  linkCredential(credential: EmailCredential): Promise<Account> {
    return guarded(async () => {
      const user = this.auth.currentUser;
      if (!user) throw noCurrentUser();
      const secret = credential.secret as AuthCredential | undefined;
      // The port does not type `secret`, so its shape is tested here before the SDK is given it.
      if (!secret || typeof secret.toJSON !== 'function') {
        throw new CloudError('auth/invalid-credential', 'Firebase: Error (auth/invalid-credential).');
      }
      return toAccount((await linkWithCredential(user, secret)).user)!;
    });
  }

  /**
   * Firebase refuses this, and `deleteAccount`, when the last sign-in is too long ago; the driver
   * must then sign in again first.
   */
  updatePassword(password: string): Promise<void> {
    return guarded(async () => {
      const user = this.auth.currentUser;
      if (!user) throw noCurrentUser();
      await updatePassword(user, password);
    });
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return guarded(() => sendPasswordResetEmail(this.auth, email));
  }

  signOut(): Promise<void> {
    return guarded(() => signOut(this.auth));
  }

  deleteAccount(): Promise<void> {
    return guarded(async () => {
      const user = this.auth.currentUser;
      if (!user) throw noCurrentUser();
      await deleteUser(user);
    });
  }

  onAccountChanged(listener: (account: Account | null) => void): Unsubscribe {
    return onAuthStateChanged(this.auth, (user) => listener(toAccount(user)));
  }
}

function openFirestore(app: FirebaseApp): Firestore {
  try {
    // With `ignoreUndefinedProperties`, undefined fields are left out of a write; by default the
    // SDK would reject the whole write.
    return initializeFirestore(app, { ignoreUndefinedProperties: true, localCache: localCache() });
  } catch (e) {
    // Only an instance already opened for the app (a reload) is reused, with the cache it has.
    if (toCloudError(e).code !== 'failed-precondition') throw e;
    return getFirestore(app);
  }
}

export interface FirebaseCloud extends Cloud {
  app: FirebaseApp;
  auth: Auth;
  db: Firestore;
}

/** Opens the cloud project of the settings; resolves once the stored sign-in state is restored. */
export async function createFirebaseCloud(settings: FirebaseSettings): Promise<FirebaseCloud> {
  const { authEmulatorHost, firestoreEmulatorHost, ...config } = settings;
  // A reload keeps the app, and initialising it again with other options would throw. An existing
  // app keeps its own configuration.
  const app = getApps().length > 0 ? getApp() : initializeApp(config);
  const auth = createAuth(app);
  const db = openFirestore(app);
  if (authEmulatorHost) {
    const url = /^https?:\/\//.test(authEmulatorHost) ? authEmulatorHost : `http://${authEmulatorHost}`;
    // Emulators are connected before anything is read or written, as the SDK requires. A refusal
    // is only logged, and opening goes on.
    try {
      connectAuthEmulator(auth, url, { disableWarnings: true });
    } catch (e) {
      log.warn(`cloud: auth emulator not connected (${toCloudError(e).message})`);
    }
  }
  if (firestoreEmulatorHost) {
    const { host, port } = splitHost(firestoreEmulatorHost);
    try {
      connectFirestoreEmulator(db, host, port);
    } catch (e) {
      log.warn(`cloud: firestore emulator not connected (${toCloudError(e).message})`);
    }
  }
  // Until this resolves `currentUser` is null even for a driver with a stored sign-in, who would
  // look signed out at start.
  await auth.authStateReady();
  return { app, auth, db, store: new FirebaseDocumentStore(db), identity: new FirebaseIdentity(auth) };
}
