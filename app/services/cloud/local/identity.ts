/**
 * The local identity service: e-mail and anonymous accounts kept beside the
 * local documents, one record per account plus one record of who is signed in,
 * so every tab of the browser shares them. Passwords are kept only as salted
 * PBKDF2-SHA256 hashes. Failures carry the codes and message texts of the real
 * service.
 */
import { getRandomBytes } from '@/lib/randomBytes';
import {
  CloudError,
  type Account,
  type EmailCredential,
  type IdentityService,
  type Unsubscribe,
} from '../types';
import { pbkdf2Sha256 } from './passwordHash';
import { storageError, type RecordStore, type RecordTx } from './records/types';
import { generateKey, type DocPath } from './store';
import { isPlainRecord } from './values';
import { errorText } from '@/lib/errors';
import { log } from '@/lib/log';

/** Where accounts and the sign-in state live among the records (names no document collection can have). */
export const ACCOUNTS = '/accounts';
export const SESSION = '/session';
export const SESSION_KEY = 'current';

export const DEFAULT_PASSWORD_ITERATIONS = 10_000;
/** The last sign-in must be this recent for a password change. */
export const RECENT_LOGIN_MS = 5 * 60 * 1000;
const MIN_PASSWORD_LENGTH = 6;

interface PasswordHash {
  salt: string;
  hash: string;
  iterations: number;
}

interface StoredAccount {
  uid: string;
  email: string | null;
  isAnonymous: boolean;
  password?: PasswordHash;
  createdAt: number;
}

export interface AuthState {
  accounts: Record<string, StoredAccount>;
  currentUid: string | null;
  lastSignInAt: number | null;
}

export interface OutboxMail {
  email: string;
  /** A reset mail's code; empty for other mails. */
  code: string;
  sentAt: Date;
  /** Other mails (receipts): their key (one mail per key), subject and text. */
  key?: string;
  subject?: string;
  text?: string;
  html?: string;
}

export function emptyAuthState(): AuthState {
  return { accounts: {}, currentUid: null, lastSignInAt: null };
}

/** One stored account, or undefined when the record has the wrong shape. */
export function readAccount(uid: string, a: unknown): StoredAccount | undefined {
  if (!isPlainRecord(a) || a.uid !== uid) return undefined;
  const pw = a.password;
  const password =
    isPlainRecord(pw) &&
    typeof pw.salt === 'string' &&
    typeof pw.hash === 'string' &&
    typeof pw.iterations === 'number'
      ? { salt: pw.salt, hash: pw.hash, iterations: pw.iterations }
      : undefined;
  const account: StoredAccount = {
    uid,
    email: typeof a.email === 'string' ? a.email : null,
    isAnonymous: a.isAnonymous === true,
    createdAt: typeof a.createdAt === 'number' ? a.createdAt : 0,
  };
  if (password) account.password = password;
  return account;
}

/** Reads a stored auth state (the one-key format), dropping records of the wrong shape. */
export function readAuthState(raw: unknown): AuthState {
  const state = emptyAuthState();
  if (!isPlainRecord(raw)) return state;
  if (isPlainRecord(raw.accounts)) {
    for (const [uid, a] of Object.entries(raw.accounts)) {
      const account = readAccount(uid, a);
      if (account) state.accounts[uid] = account;
    }
  }
  if (typeof raw.currentUid === 'string' && state.accounts[raw.currentUid]) state.currentUid = raw.currentUid;
  if (typeof raw.lastSignInAt === 'number') state.lastSignInAt = raw.lastSignInAt;
  return state;
}

/** Writes a whole auth state as records (carrying the one-key format over). */
export function putAuthState(tx: RecordTx, state: AuthState): void {
  for (const a of Object.values(state.accounts)) tx.put(ACCOUNTS, a.uid, { ...a });
  tx.put(SESSION, SESSION_KEY, { uid: state.currentUid, lastSignInAt: state.lastSignInAt });
}

/** Reads accounts and the sign-in state from the records. */
export async function loadAuthState(records: RecordStore): Promise<AuthState> {
  return records.read(readAuthRecords);
}

/** Reads accounts and the sign-in state inside a transaction. */
export async function readAuthRecords(tx: RecordTx): Promise<AuthState> {
  const [accounts, session] = await Promise.all([tx.getAll(ACCOUNTS), tx.get(SESSION, SESSION_KEY)]);
  const state = emptyAuthState();
  for (const [uid, a] of accounts) {
    const account = readAccount(uid, a);
    if (account) state.accounts[uid] = account;
  }
  applySession(state, session);
  return state;
}

function applySession(state: AuthState, session: unknown): void {
  const uid = isPlainRecord(session) ? session.uid : null;
  state.currentUid = typeof uid === 'string' && state.accounts[uid] ? uid : null;
  const at = isPlainRecord(session) ? session.lastSignInAt : null;
  state.lastSignInAt = state.currentUid !== null && typeof at === 'number' ? at : null;
}

function authError(code: string, text?: string): CloudError {
  const full = `auth/${code}`;
  return new CloudError(full, text ? `Firebase: ${text} (${full}).` : `Firebase: Error (${full}).`);
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+$/;

function normaliseEmail(email: unknown, emptyCode = 'invalid-email'): string {
  if (typeof email !== 'string' || email.trim() === '') throw authError(emptyCode);
  const e = email.trim().toLowerCase();
  if (!EMAIL_PATTERN.test(e)) throw authError('invalid-email');
  return e;
}

function checkNewPassword(password: unknown): string {
  if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH) {
    throw authError('weak-password', 'Password should be at least 6 characters');
  }
  return password;
}

function toAccount(a: StoredAccount): Account {
  return { uid: a.uid, email: a.email, isAnonymous: a.isAnonymous };
}

// As with the real service, listeners hear of sign-in, sign-out and switching
// accounts; linking a credential keeps the account and is not reported.
function sameAccount(a: Account | null, b: Account | null): boolean {
  return a === b || (!!a && !!b && a.uid === b.uid);
}

// Credentials keep their password out of sight: not an enumerable field, so it
// never shows in a log line or a serialised action.
const credentialPasswords = new WeakMap<object, string>();

export interface LocalIdentityOptions {
  now: () => number;
  iterations: number;
  /** Told of every committed change (so other tabs can re-read it). */
  onCommitted?: (paths: DocPath[]) => void;
}

/** What one identity operation writes: accounts to put or delete, and the sign-in state. */
interface Change {
  put?: StoredAccount[];
  remove?: string[];
  session?: { uid: string | null; lastSignInAt: number | null };
}

export class LocalIdentity implements IdentityService {
  private readonly listeners = new Set<(account: Account | null) => void>();
  private readonly mails: OutboxMail[] = [];
  private readonly resetCodes = new Map<string, string>();
  private lastReported: Account | null;

  private readonly inflight = new Set<Promise<unknown>>();

  constructor(
    private readonly state: AuthState,
    private readonly records: RecordStore,
    private readonly options: LocalIdentityOptions,
  ) {
    this.lastReported = this.currentAccount();
  }

  currentAccount(): Account | null {
    const uid = this.state.currentUid;
    const a = uid ? this.state.accounts[uid] : undefined;
    return a ? toAccount(a) : null;
  }

  async idToken(): Promise<string | null> {
    const account = this.currentAccount();
    return account ? `local:${account.uid}` : null;
  }

  async signInWithEmail(email: string, password: string): Promise<Account> {
    const e = normaliseEmail(email);
    if (typeof password !== 'string' || password === '') throw authError('missing-password');
    const account = this.findByEmail(e);
    if (!account || !account.password) throw authError('user-not-found');
    if (!(await verifyPassword(password, account.password))) throw authError('wrong-password');
    return this.signIn(account);
  }

  async createAccount(email: string, password: string): Promise<Account> {
    // Like the real service: no address at all is "missing", a malformed one "invalid".
    const e = normaliseEmail(email, 'missing-email');
    if (typeof password !== 'string' || password === '') throw authError('missing-password');
    checkNewPassword(password);
    if (this.findByEmail(e)) throw authError('email-already-in-use');
    const hash = await hashPassword(password, this.options.iterations);
    const account: StoredAccount = {
      uid: this.newUid(),
      email: e,
      isAnonymous: false,
      password: hash,
      createdAt: this.options.now(),
    };
    // Checked again in the transaction: another sign-up (here or in another tab) may have finished meanwhile.
    await this.commit({ put: [account], session: this.sessionOf(account) }, (accounts) => {
      if (accounts.some((a) => a.email === e)) throw authError('email-already-in-use');
    });
    return toAccount(account);
  }

  async signInAnonymously(): Promise<Account> {
    // As the real service does, a guest already signed in stays the one signed in.
    const signedIn = this.currentAccount();
    if (signedIn?.isAnonymous) return signedIn;
    const account: StoredAccount = {
      uid: this.newUid(),
      email: null,
      isAnonymous: true,
      createdAt: this.options.now(),
    };
    await this.commit({ put: [account], session: this.sessionOf(account) });
    return toAccount(account);
  }

  emailCredential(email: string, password: string): EmailCredential {
    const secret = Object.freeze({});
    credentialPasswords.set(secret, typeof password === 'string' ? password : '');
    return Object.freeze({ providerId: 'password' as const, email, secret });
  }

  async linkCredential(credential: EmailCredential): Promise<Account> {
    const account = this.current();
    const password =
      credential && typeof credential.secret === 'object' && credential.secret !== null
        ? credentialPasswords.get(credential.secret)
        : undefined;
    if (password === undefined || credential.providerId !== 'password') throw authError('invalid-credential');
    if (account.email !== null || account.password) throw authError('provider-already-linked');
    const e = normaliseEmail(credential.email, 'missing-email');
    if (password === '') throw authError('missing-password');
    checkNewPassword(password);
    if (this.findByEmail(e)) throw authError('email-already-in-use');
    const hash = await hashPassword(password, this.options.iterations);
    if (this.state.currentUid !== account.uid) throw authError('no-current-user');
    const linked: StoredAccount = { ...account, email: e, password: hash, isAnonymous: false };
    await this.commit(
      { put: [linked], session: { uid: account.uid, lastSignInAt: this.options.now() } },
      (accounts) => {
        if (accounts.some((a) => a.email === e)) throw authError('email-already-in-use');
      },
    );
    return toAccount(linked);
  }

  async updatePassword(password: string): Promise<void> {
    const account = this.current();
    const last = this.state.lastSignInAt;
    if (last === null || this.options.now() - last > RECENT_LOGIN_MS)
      throw authError('requires-recent-login');
    checkNewPassword(password);
    const hash = await hashPassword(password, this.options.iterations);
    const stored = this.state.accounts[account.uid];
    if (!stored) throw authError('user-not-found');
    await this.commit({ put: [{ ...stored, password: hash }] });
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    if (typeof email !== 'string' || email.trim() === '') throw authError('missing-email');
    const e = normaliseEmail(email);
    const account = this.findByEmail(e);
    if (!account) throw authError('user-not-found');
    const code = generateKey(28);
    this.resetCodes.set(code, account.uid);
    this.mails.push({ email: e, code, sentAt: new Date(this.options.now()) });
  }

  /** Sets a new password with the code of a reset mail (each code works once). */
  async confirmPasswordReset(code: string, password: string): Promise<void> {
    const uid = this.resetCodes.get(code);
    const account = uid ? this.state.accounts[uid] : undefined;
    if (!account) throw authError('invalid-action-code');
    checkNewPassword(password);
    const hash = await hashPassword(password, this.options.iterations);
    const stored = this.state.accounts[account.uid];
    if (!stored) throw authError('invalid-action-code');
    await this.commit({ put: [{ ...stored, password: hash }] });
    this.resetCodes.delete(code);
  }

  async signOut(): Promise<void> {
    if (this.state.currentUid === null) return;
    await this.commit({ session: { uid: null, lastSignInAt: null } });
  }

  async deleteAccount(): Promise<void> {
    const account = this.current();
    await this.commit({ remove: [account.uid], session: { uid: null, lastSignInAt: null } });
    for (const [code, uid] of this.resetCodes) if (uid === account.uid) this.resetCodes.delete(code);
  }

  onAccountChanged(listener: (account: Account | null) => void): Unsubscribe {
    let active = true;
    const wrapped = (a: Account | null) => {
      if (!active) return;
      try {
        listener(a);
      } catch (e) {
        log.warn(`local cloud: account listener failed (${errorText(e)})`);
      }
    };
    this.listeners.add(wrapped);
    void Promise.resolve().then(() => wrapped(this.currentAccount()));
    return () => {
      active = false;
      this.listeners.delete(wrapped);
    };
  }

  /** Puts a mail other than a reset mail into the outbox, once per key; false when one was there. */
  deliver(mail: { email: string; key: string; subject: string; text: string; html: string }): boolean {
    if (this.mails.some((m) => m.key === mail.key)) return false;
    this.mails.push({ ...mail, code: '', sentAt: new Date(this.options.now()) });
    return true;
  }

  /** The mails sent so far (reset mails and receipts), oldest first. */
  outbox(): OutboxMail[] {
    return this.mails.map((m) => ({ ...m, sentAt: new Date(m.sentAt.getTime()) }));
  }

  private current(): StoredAccount {
    const uid = this.state.currentUid;
    const account = uid ? this.state.accounts[uid] : undefined;
    if (!account) throw authError('no-current-user');
    return account;
  }

  private findByEmail(email: string): StoredAccount | undefined {
    return Object.values(this.state.accounts).find((a) => a.email === email);
  }

  private newUid(): string {
    let uid = generateKey(28);
    while (this.state.accounts[uid]) uid = generateKey(28);
    return uid;
  }

  private async signIn(account: StoredAccount): Promise<Account> {
    await this.commit({ session: this.sessionOf(account) });
    return toAccount(account);
  }

  private sessionOf(account: StoredAccount) {
    return { uid: account.uid, lastSignInAt: this.options.now() };
  }

  /** Resolves once every change issued so far has settled. */
  async settled(): Promise<void> {
    while (this.inflight.size > 0) await Promise.allSettled([...this.inflight]);
  }

  /** Re-reads accounts and the sign-in state another tab changed. */
  async refresh(paths: readonly DocPath[]): Promise<void> {
    const uids = paths.filter(([c]) => c === ACCOUNTS).map(([, k]) => k);
    const session = paths.some(([c]) => c === SESSION);
    if (uids.length === 0 && !session) return;
    const [accounts, current] = await this.records.read((tx) =>
      Promise.all([Promise.all(uids.map((u) => tx.get(ACCOUNTS, u))), tx.get(SESSION, SESSION_KEY)]),
    );
    uids.forEach((uid, i) => {
      const account = accounts[i] === undefined ? undefined : readAccount(uid, accounts[i]);
      if (account) this.state.accounts[uid] = account;
      else delete this.state.accounts[uid];
    });
    applySession(this.state, current);
    this.report();
  }

  /**
   * Writes one change in a transaction (after `check` of the stored accounts,
   * when given), then applies it here and reports a change of account.
   */
  private async commit(change: Change, check?: (accounts: StoredAccount[]) => void): Promise<void> {
    const done = this.records
      .write(async (tx) => {
        if (check) {
          const stored = await tx.getAll(ACCOUNTS);
          check(stored.map(([uid, a]) => readAccount(uid, a)).filter((a) => a !== undefined));
        }
        for (const a of change.put ?? []) tx.put(ACCOUNTS, a.uid, { ...a });
        for (const uid of change.remove ?? []) tx.delete(ACCOUNTS, uid);
        if (change.session) tx.put(SESSION, SESSION_KEY, { ...change.session });
      })
      .catch((e: unknown) => {
        throw storageError(e);
      });
    this.inflight.add(done);
    const forget = () => void this.inflight.delete(done);
    done.then(forget, forget);
    await done;
    for (const a of change.put ?? []) this.state.accounts[a.uid] = a;
    for (const uid of change.remove ?? []) delete this.state.accounts[uid];
    if (change.session) applySession(this.state, change.session);
    const paths: DocPath[] = [
      ...(change.put ?? []).map((a): DocPath => [ACCOUNTS, a.uid]),
      ...(change.remove ?? []).map((uid): DocPath => [ACCOUNTS, uid]),
      ...(change.session ? [[SESSION, SESSION_KEY] as DocPath] : []),
    ];
    this.options.onCommitted?.(paths);
    this.report();
  }

  /** When another account (or none) is signed in than last reported, tells the listeners. */
  private report(): void {
    const now = this.currentAccount();
    if (sameAccount(now, this.lastReported)) return;
    this.lastReported = now;
    for (const l of [...this.listeners]) void Promise.resolve().then(() => l(now ? { ...now } : null));
  }
}

async function hashPassword(password: string, iterations: number): Promise<PasswordHash> {
  const salt = getRandomBytes(16);
  const hash = await pbkdf2Sha256(password, salt, iterations, 32);
  return { salt: bytesToHex(salt), hash: bytesToHex(hash), iterations };
}

async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  let expected: Uint8Array;
  let actual: Uint8Array;
  try {
    expected = hexToBytes(stored.hash);
    actual = await pbkdf2Sha256(password, hexToBytes(stored.salt), stored.iterations, expected.length);
  } catch (e) {
    if (e instanceof CloudError) throw e;
    log.warn('local cloud: stored password record unreadable');
    return false;
  }
  let diff = actual.length ^ expected.length;
  for (let i = 0; i < Math.min(actual.length, expected.length); i++) diff |= actual[i] ^ expected[i];
  return diff === 0;
}

function bytesToHex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

function hexToBytes(hex: string): Uint8Array {
  if (typeof hex !== 'string' || hex.length % 2 !== 0 || /[^0-9a-f]/i.test(hex)) throw new Error('not hex');
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  return out;
}
