/**
 * A rules file (firestore.rules, what ships; firestore.direct.rules, the phone paying by itself in
 * local runs) on the Firestore emulator for a suite: a rules test environment started once,
 * emptied and seeded (rules off) before each test, cleaned up after; stores of the app's own
 * adapter over its signed-in contexts. Needs FIRESTORE_EMULATOR_HOST (`node scripts/contract-firebase.mjs`).
 */
import {
  initializeTestEnvironment,
  type RulesTestContext,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { setLogLevel, type Firestore } from 'firebase/firestore';
import { FirebaseDocumentStore } from '@/services/cloud/firebase';
import type { DocumentStore } from '@/services/cloud/types';

export const firestoreHost = process.env.FIRESTORE_EMULATOR_HOST ?? '';
const projectId = process.env.FIREBASE_PROJECT_ID || 'demo-calvora';

/** `describe`, or `describe.skip` without an emulator. */
export const onEmulator = firestoreHost ? describe : describe.skip;

export interface RulesSuite {
  readonly env: RulesTestEnvironment;
  /** The app's document store as the context's user. */
  store(context: RulesTestContext): DocumentStore;
  /** A guest's context (signed in anonymously). */
  guest(uid: string): RulesTestContext;
  /** An e-mail account's context (signed in with a password). */
  emailAccount(uid: string): RulesTestContext;
}

export type RulesFile = 'firestore.rules' | 'firestore.direct.rules';

/** Registers the suite's environment; call inside its `describe`. */
export function rulesSuite(
  seed: (db: Firestore) => Promise<void>,
  file: RulesFile = 'firestore.rules',
): RulesSuite {
  let env: RulesTestEnvironment | undefined;
  const current = () => {
    if (!env) throw new Error('The rules test environment is not started');
    return env;
  };
  beforeAll(async () => {
    setLogLevel('silent');
    const at = firestoreHost.lastIndexOf(':');
    env = await initializeTestEnvironment({
      projectId,
      firestore: {
        host: firestoreHost.slice(0, at),
        port: Number(firestoreHost.slice(at + 1)),
        rules: readFileSync(path.join(__dirname, '../..', file), 'utf8'),
      },
    });
  });
  beforeEach(async () => {
    await current().clearFirestore();
    await current().withSecurityRulesDisabled((ctx) => seed(ctx.firestore() as unknown as Firestore));
  });
  afterAll(async () => {
    await env?.cleanup();
  });
  return {
    get env() {
      return current();
    },
    store: (context) => new FirebaseDocumentStore(context.firestore() as unknown as Firestore),
    guest: (uid) => current().authenticatedContext(uid, { firebase: { sign_in_provider: 'anonymous' } }),
    emailAccount: (uid) =>
      current().authenticatedContext(uid, {
        email: `${uid}@example.com`,
        email_verified: false,
        firebase: { sign_in_provider: 'password' },
      }),
  };
}

/** "ok", or the error code a call ends with. */
export async function outcome(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'ok';
  } catch (e) {
    return (e as { code?: string }).code ?? String(e);
  }
}
