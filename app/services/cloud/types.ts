/**
 * The cloud port: exactly the document-store and identity operations the app
 * uses. Screens, flows and services talk to these interfaces only; the local
 * adapter (embedded default) and the firebase adapter implement them.
 *
 * Failures reject with a `CloudError` carrying a code shaped like the real
 * service's ("auth/wrong-password", "permission-denied", …) and a message.
 */

/** A stored record: fields are texts, numbers, booleans, Dates, lists and maps. */
export type DocData = Record<string, unknown>;

/** Result of reading one document by key. */
export interface DocSnapshot<T extends DocData = DocData> {
  id: string;
  exists: boolean;
  /** The document's fields, or undefined when it does not exist. */
  data: T | undefined;
}

/** One document of a query or subscription result. */
export interface QueryDoc<T extends DocData = DocData> {
  id: string;
  data: T;
}

/** An equality condition: the field equals the value. */
export type Condition = readonly [field: string, value: unknown];

/**
 * A range of one text field: start ≤ value < end (texts compare by their characters, as the cloud
 * store compares them). Documents whose field is not a text are outside every range.
 */
export interface RangeCondition {
  field: string;
  start: string;
  end: string;
}

export interface SubscribeOptions {
  /** Zero, one or two equality conditions. */
  where?: readonly Condition[];
  /** Order the result by this field, descending. Without it: key order. */
  orderByDesc?: string;
  /**
   * Only documents whose field lies in the range, ordered by that field and then by key. Not
   * together with `where` or `orderByDesc` (the cloud store would need a composite index).
   */
  range?: RangeCondition;
}

/** The port refuses a range without a field name or with bounds that are not texts. */
export function badRange(range: RangeCondition | undefined, options?: SubscribeOptions): CloudError | null {
  if (range === undefined) return null;
  if (typeof range !== 'object' || range === null || typeof range.field !== 'string' || range.field === '')
    return new CloudError('invalid-argument', 'Invalid range: a field name is needed.');
  if (typeof range.start !== 'string' || typeof range.end !== 'string')
    return new CloudError('invalid-argument', `Invalid range on "${range.field}": its bounds must be texts.`);
  if ((options?.where?.length ?? 0) > 0 || options?.orderByDesc)
    return new CloudError('invalid-argument', 'A range query takes no other condition or ordering.');
  return null;
}

export type Unsubscribe = () => void;

/** About one subscription report. */
export interface SnapshotInfo {
  /** The store has confirmed this result (false: the phone's cached copy, not yet confirmed). */
  fromServer: boolean;
}

/**
 * The port refuses a condition without a field name or with an undefined value (a record read
 * without the field): the cloud SDK would otherwise fail on it internally, or match nothing.
 * Answers the failure, or null when every condition is sound.
 */
export function badCondition(where: readonly Condition[] | undefined): CloudError | null {
  if (where === undefined) return null;
  if (!Array.isArray(where)) return new CloudError('invalid-argument', 'Query conditions must be a list.');
  for (const c of where) {
    if (!Array.isArray(c) || typeof c[0] !== 'string' || c[0] === '') {
      return new CloudError('invalid-argument', 'Invalid query condition: a field name is needed.');
    }
    if (c[1] === undefined) {
      return new CloudError(
        'invalid-argument',
        `Invalid query condition: no value for "${c[0]}" (undefined); the record read lacks the field.`,
      );
    }
  }
  return null;
}

/** Marker for an atomic increment inside `update`. */
export interface IncrementValue {
  readonly __increment: number;
}
export function increment(by: number): IncrementValue {
  return { __increment: by };
}
export function isIncrement(v: unknown): v is IncrementValue {
  return typeof v === 'object' && v !== null && typeof (v as IncrementValue).__increment === 'number';
}

export interface DocumentStore {
  /** Read one document by collection and key. */
  get<T extends DocData = DocData>(collection: string, key: string): Promise<DocSnapshot<T>>;
  /** Create or replace one document by key (the whole record is replaced). */
  set(collection: string, key: string, data: DocData): Promise<void>;
  /** Update named fields; `increment(n)` values are applied atomically. Fails when the document does not exist. */
  update(collection: string, key: string, fields: DocData): Promise<void>;
  /** Add a document under a generated key; answers the key. */
  add(collection: string, data: DocData): Promise<string>;
  /** Delete one document by key (deleting a missing document succeeds). */
  remove(collection: string, key: string): Promise<void>;
  /** One-shot equality query with one or two conditions; every match in key order. */
  query<T extends DocData = DocData>(collection: string, where: readonly Condition[]): Promise<QueryDoc<T>[]>;
  /**
   * Live subscription to a collection or an equality query. The full current
   * result is reported at once (asynchronously) and again after every change;
   * `info.fromServer` tells whether the store has confirmed that result (false:
   * the phone's copy, e.g. without signal).
   *
   * A subscription that fails (refused by the access rules, a bad condition,
   * an index still being built) ends: `onError` receives the failure once,
   * asynchronously, and no report follows; without `onError` it is logged.
   * An exception thrown by `onNext` is caught and logged; the subscription goes on.
   */
  subscribe<T extends DocData = DocData>(
    collection: string,
    options: SubscribeOptions,
    onNext: (docs: QueryDoc<T>[], info: SnapshotInfo) => void,
    onError?: (error: CloudError) => void,
  ): Unsubscribe;
}

/** The signed-in account as the identity service reports it. */
export interface Account {
  uid: string;
  email: string | null;
  isAnonymous: boolean;
}

/** An e-mail credential built by the identity service, accepted by `linkCredential`. */
export interface EmailCredential {
  readonly providerId: 'password';
  readonly email: string;
  /** Opaque to the app; the adapter that built it knows what it holds. */
  readonly secret: unknown;
}

export interface IdentityService {
  /** The signed-in account, or null. */
  currentAccount(): Account | null;
  /**
   * A token that proves the signed-in account to our own server code (the payment relay), or
   * null when nobody is signed in: Firebase's ID token, or for the local cloud "local:" and the
   * account id (the local sandbox trusts it).
   */
  idToken(): Promise<string | null>;
  signInWithEmail(email: string, password: string): Promise<Account>;
  /** Create an e-mail account; it is signed in afterwards. */
  createAccount(email: string, password: string): Promise<Account>;
  /** Create and sign in a new anonymous account. */
  signInAnonymously(): Promise<Account>;
  emailCredential(email: string, password: string): EmailCredential;
  /** Link a credential to the signed-in account; the account keeps its id. */
  linkCredential(credential: EmailCredential): Promise<Account>;
  /** Fails with "auth/requires-recent-login" when the last sign-in is older than five minutes. */
  updatePassword(password: string): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
  signOut(): Promise<void>;
  deleteAccount(): Promise<void>;
  /** Reports the current state at once (asynchronously) and again after every change. */
  onAccountChanged(listener: (account: Account | null) => void): Unsubscribe;
}

export interface Cloud {
  store: DocumentStore;
  identity: IdentityService;
}

/** A failure of the cloud, shaped like the real service's. */
export class CloudError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = 'CloudError';
    this.code = code;
  }
}

/** Reads the code and message of anything a cloud call rejected with. */
export function toCloudError(e: unknown): CloudError {
  if (e instanceof CloudError) return e;
  if (typeof e === 'object' && e !== null) {
    const rec = e as { code?: unknown; message?: unknown };
    return new CloudError(
      typeof rec.code === 'string' ? rec.code : 'unknown',
      typeof rec.message === 'string' ? rec.message : String(e),
    );
  }
  return new CloudError('unknown', String(e));
}
