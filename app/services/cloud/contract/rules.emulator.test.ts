/**
 * The project's Firestore rules on the emulators, through the Firebase adapter.
 * Needs a Firestore emulator (FIRESTORE_EMULATOR_HOST) and the Auth emulator
 * (FIREBASE_AUTH_EMULATOR_HOST); skipped without them (`node scripts/contract-firebase.mjs`
 * starts both).
 */
import AsyncStorageMock from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { deleteApp, getApps } from 'firebase/app';
import {
  fetch as nodeFetch,
  Headers as NodeHeaders,
  Request as NodeRequest,
  Response as NodeResponse,
} from 'undici';
import { createFirebaseCloud, type FirebaseCloud } from '../firebase';
import { Collections, PAYMENT_CONFIG_DOC_ID } from '../records';
import { increment } from '../types';

const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '';
const firestoreHost = process.env.FIRESTORE_EMULATOR_HOST ?? '';
const projectId = process.env.FIREBASE_PROJECT_ID || 'demo-calvora';
const ready = authHost !== '' && firestoreHost !== '';

Object.assign(globalThis, {
  fetch: nodeFetch,
  Headers: NodeHeaders,
  Request: NodeRequest,
  Response: NodeResponse,
});
jest.setTimeout(30000);

async function owner(host: string, method: string, route: string, body?: unknown): Promise<void> {
  const res = await nodeFetch(`http://${host}${route}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${route}: ${res.status} ${await res.text()}`);
}

/** Writes a document past the rules (as the console does); text and whole-number fields only. */
function seedDoc(collection: string, key: string, fields: Record<string, string | number>): Promise<void> {
  const encoded: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(fields)) {
    encoded[k] = typeof v === 'number' ? { integerValue: String(v) } : { stringValue: v };
  }
  return owner(
    firestoreHost,
    'PATCH',
    `/v1/projects/${projectId}/databases/(default)/documents/${collection}/${key}`,
    { fields: encoded },
  );
}

async function codeOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'ok';
  } catch (e) {
    return (e as { code?: string }).code ?? String(e);
  }
}

(ready ? describe : describe.skip)('firestore rules', () => {
  let c: FirebaseCloud;
  const uids: Record<'a' | 'b' | 'm', string> = { a: '', b: '', m: '' };
  const signInAs = async (who: 'a' | 'b' | 'm') => {
    await c.identity.signOut();
    await c.identity.signInWithEmail(`${who}@example.com`, 'secret-1');
  };

  beforeAll(async () => {
    for (const app of getApps()) await deleteApp(app);
    await AsyncStorageMock.clear();
    await owner(authHost, 'DELETE', `/emulator/v1/projects/${projectId}/accounts`);
    await owner(firestoreHost, 'DELETE', `/emulator/v1/projects/${projectId}/databases/(default)/documents`);
    const rules = readFileSync(path.join(__dirname, '../../../../firestore.rules'), 'utf8');
    await owner(firestoreHost, 'PUT', `/emulator/v1/projects/${projectId}:securityRules`, {
      rules: { files: [{ name: 'firestore.rules', content: rules }] },
    });
    c = await createFirebaseCloud({
      apiKey: 'demo-api-key',
      authDomain: '',
      projectId,
      storageBucket: '',
      messagingSenderId: '',
      appId: '',
      measurementId: '',
      authEmulatorHost: authHost,
      firestoreEmulatorHost: firestoreHost,
    });
    for (const who of ['a', 'b', 'm'] as const) {
      uids[who] = (await c.identity.createAccount(`${who}@example.com`, 'secret-1')).uid;
    }
    await c.identity.signOut();
    await seedDoc(Collections.parkingListings, 'space-1', {
      id: 'space-1',
      title: 'Zazever - Space #1',
      price: 2,
    });
    await seedDoc(Collections.paymentConfig, 'config', { docID: PAYMENT_CONFIG_DOC_ID, bridgepayuser: 'u' });
    await seedDoc(Collections.parkingCounter, 'permit-counter', { counterTracker: 0 });
    await seedDoc('maintainers', uids.m, { note: 'imports spaces' });
    await seedDoc(Collections.users, uids.b, { id: uids.b, userID: uids.b });
    await seedDoc(Collections.licensePlates, 'plate-b', { ownerId: uids.b });
  });

  afterAll(async () => {
    for (const app of getApps()) await deleteApp(app);
  });

  it('refuses everything to a visitor who is not signed in', async () => {
    expect(await codeOf(c.store.get(Collections.parkingListings, 'space-1'))).toBe('permission-denied');
    expect(await codeOf(c.store.query(Collections.paymentConfig, [['docID', PAYMENT_CONFIG_DOC_ID]]))).toBe(
      'permission-denied',
    );
  });

  it('lets a driver read the spaces, the payment configuration and the counter, and their own profile only', async () => {
    await signInAs('a');
    const { store } = c;
    expect(await codeOf(store.get(Collections.parkingListings, 'space-1'))).toBe('ok');
    expect(await codeOf(store.set(Collections.parkingListings, 'space-1', { title: 'x' }))).toBe(
      'permission-denied',
    );
    expect(await codeOf(store.query(Collections.paymentConfig, [['docID', PAYMENT_CONFIG_DOC_ID]]))).toBe(
      'ok',
    );
    expect(await codeOf(store.set(Collections.paymentConfig, 'config', { docID: 'x' }))).toBe(
      'permission-denied',
    );
    expect(await codeOf(store.set(Collections.users, uids.a, { id: uids.a, userID: uids.a }))).toBe('ok');
    expect(await codeOf(store.query(Collections.users, [['userID', uids.a]]))).toBe('ok');
    expect(await codeOf(store.get(Collections.users, uids.b))).toBe('permission-denied');
    expect(await codeOf(store.query(Collections.users, [['userID', uids.b]]))).toBe('permission-denied');
  });

  it('keeps plates, cards, saved spaces and orders to their owner; orders change only from "Permit Failed" to "Order Placed"', async () => {
    await signInAs('a');
    const { store } = c;
    expect(await codeOf(store.set(Collections.licensePlates, 'plate-a', { ownerId: uids.a }))).toBe('ok');
    expect(await codeOf(store.set(Collections.licensePlates, 'plate-x', { ownerId: uids.b }))).toBe(
      'permission-denied',
    );
    expect(await codeOf(store.query(Collections.licensePlates, [['ownerId', uids.b]]))).toBe(
      'permission-denied',
    );
    expect(await codeOf(store.remove(Collections.licensePlates, 'plate-b'))).toBe('permission-denied');
    expect(await codeOf(store.set(Collections.paymentMethods, 'card-a', { ownerId: uids.a, card: {} }))).toBe(
      'ok',
    );
    expect(await codeOf(store.add(Collections.savedListings, { userID: uids.a, listingID: 'space-1' }))).toBe(
      'ok',
    );
    expect(await codeOf(store.add(Collections.savedListings, { userID: uids.b, listingID: 'space-1' }))).toBe(
      'permission-denied',
    );
    const order = await store.add(Collections.parkingOrders, { user_id: uids.a, createdAt: new Date() });
    expect(await codeOf(store.update(Collections.parkingOrders, order, { status: 'x' }))).toBe(
      'permission-denied',
    );
    expect(await codeOf(store.remove(Collections.parkingOrders, order))).toBe('permission-denied');
    expect(await codeOf(store.query(Collections.parkingOrders, [['user_id', uids.a]]))).toBe('ok');
    const pending = await store.add(Collections.parkingOrders, { user_id: uids.a, status: 'Permit Failed' });
    for (const [fields, code] of [
      [{ status: 'Order Placed', totalPrice: '0.00' }, 'permission-denied'],
      [{ status: 'Cancelled' }, 'permission-denied'],
      [{ status: 'Order Placed' }, 'ok'],
      [{ status: 'Permit Failed' }, 'permission-denied'],
    ] as const) {
      expect([fields, await codeOf(store.update(Collections.parkingOrders, pending, fields))]).toEqual([
        fields,
        code,
      ]);
    }

    await signInAs('b');
    expect(await codeOf(store.get(Collections.licensePlates, 'plate-a'))).toBe('permission-denied');
    expect(await codeOf(store.query(Collections.parkingOrders, [['user_id', uids.a]]))).toBe(
      'permission-denied',
    );
    expect(await codeOf(store.get(Collections.paymentMethods, 'card-a'))).toBe('permission-denied');
  });

  it('lets the permit counter go up by exactly one', async () => {
    await signInAs('a');
    const { store } = c;
    const counter = (fields: Record<string, unknown>) =>
      codeOf(store.update(Collections.parkingCounter, 'permit-counter', fields));
    expect(await counter({ counterTracker: increment(1) })).toBe('ok');
    expect(await counter({ counterTracker: increment(2) })).toBe('permission-denied');
    expect(await counter({ counterTracker: 0 })).toBe('permission-denied');
    expect(await counter({ counterTracker: increment(1), other: true })).toBe('permission-denied');
    expect((await store.get(Collections.parkingCounter, 'permit-counter')).data).toEqual({
      counterTracker: 1,
    });
  });

  it('lets a maintainer write the spaces', async () => {
    await signInAs('m');
    expect(
      await codeOf(c.store.set(Collections.parkingListings, 'space-2', { id: 'space-2', title: 'T' })),
    ).toBe('ok');
    expect(await codeOf(c.store.set(Collections.parkingCounter, 'second', { counterTracker: 0 }))).toBe('ok');
  });
});
