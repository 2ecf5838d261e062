/**
 * For the suites that run the space scripts (`import-spaces --firebase`, `migrate-spaces`) as a
 * deployer runs them, against the Firebase emulators with the project's rules: the emulators'
 * addresses from the environment (`node scripts/contract-firebase.mjs` starts them and sets it),
 * a suite whose every case starts on an empty store with a new maintainer, documents read and
 * written past the rules, accounts, and a script run as its own process.
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

export const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '';
export const firestoreHost = process.env.FIRESTORE_EMULATOR_HOST ?? '';
export const projectId = process.env.FIREBASE_PROJECT_ID || 'demo-calvora';
export const root = path.resolve(__dirname, '..');
/** The store's documents: their REST route, and the full name of one of them. */
const documents = `/v1/projects/${projectId}/databases/(default)/documents`;
export const documentName = (route: string) => `projects/${projectId}/databases/(default)/documents/${route}`;


/** One REST call to an emulator as its owner (past the rules); the answer's JSON, null when empty. */
async function call(host: string, method: string, route: string, body?: unknown): Promise<any> {
  const res = await fetch(`http://${host}${route}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok && res.status !== 404) throw new Error(`${method} ${route}: ${res.status} ${text}`);
  return text ? JSON.parse(text) : null;
}

/** A new account with the password the scripts are given; its id. */
export async function signUp(email: string): Promise<string> {
  const out = await call(authHost, 'POST', '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key', {
    email,
    password: 'secret-1',
    returnSecureToken: true,
  });
  return out.localId as string;
}

/** The project's rules (firestore.rules) on the Firestore emulator. */
async function useProjectRules(): Promise<void> {
  await call(firestoreHost, 'PUT', `/emulator/v1/projects/${projectId}:securityRules`, {
    rules: {
      files: [{ name: 'firestore.rules', content: readFileSync(path.join(root, 'firestore.rules'), 'utf8') }],
    },
  });
}

/** A new account made a maintainer (`maintainers/{uid}`, with `note`); its e-mail address. */
async function newMaintainer(note: string): Promise<string> {
  const email = `maintainer.${Date.now()}@example.com`;
  const uid = await signUp(email);
  await call(firestoreHost, 'PATCH', `${documents}/maintainers/${uid}`, { fields: { note: { stringValue: note } } });
  return email;
}

/**
 * A suite on the emulators, skipped without both: the project's rules, and before each case an
 * empty store and a new maintainer (its e-mail address is `maintainer()`, `note` in its document).
 */
export function describeOnEmulators(name: string, note: string, cases: (maintainer: () => string) => void) {
  (authHost && firestoreHost ? describe : describe.skip)(name, () => {
    let email = '';
    beforeAll(useProjectRules);
    beforeEach(async () => {
      await call(firestoreHost, 'DELETE', `/emulator/v1/projects/${projectId}/databases/(default)/documents`);
      email = await newMaintainer(note);
    });
    cases(() => email);
  });
}

/** One document's fields (its path below the documents, e.g. "parking_counter/permit-counter"). */
export async function storedDocument(route: string): Promise<Record<string, any> | undefined> {
  return (await call(firestoreHost, 'GET', `${documents}/${route}`))?.fields;
}

/** Writes in one commit, past the rules; `documentName` names their documents. */
export async function commitWrites(writes: unknown[]): Promise<void> {
  await call(firestoreHost, 'POST', `${documents}:commit`, { writes });
}

/** Every document of a collection by key, its fields as the REST interface has them. */
export async function storedFields(collection: string): Promise<Map<string, Record<string, any>>> {
  const out = new Map<string, Record<string, any>>();
  let token = '';
  do {
    const page = await call(
      firestoreHost,
      'GET',
      `${documents}/${collection}?pageSize=300${token ? `&pageToken=${token}` : ''}`,
    );
    for (const d of page?.documents ?? []) out.set(String(d.name).split('/').pop()!, d.fields);
    token = page?.nextPageToken ?? '';
  } while (token);
  return out;
}

export interface ScriptRun {
  code: number | null;
  out: string;
  err: string;
}

/**
 * `node scripts/<script> …args` signed in as `email` (password "secret-1") on the emulators of
 * this project, with `env` added; what it printed and its exit code.
 */
export function runScript(
  script: string,
  args: string[],
  email: string,
  env: Record<string, string> = {},
): Promise<ScriptRun> {
  return new Promise((resolve) => {
    const child = spawn('node', [`scripts/${script}`, ...args], {
      cwd: root,
      env: {
        ...process.env,
        FIREBASE_API_KEY: 'demo-api-key',
        FIREBASE_PROJECT_ID: projectId,
        FIREBASE_AUTH_EMULATOR_HOST: authHost,
        FIRESTORE_EMULATOR_HOST: firestoreHost,
        CALVORA_IMPORT_EMAIL: email,
        CALVORA_IMPORT_PASSWORD: 'secret-1',
        ...env,
      },
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (b) => (out += b));
    child.stderr.on('data', (b) => (err += b));
    child.on('exit', (code) => resolve({ code, out, err }));
  });
}
