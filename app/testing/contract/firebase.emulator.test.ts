/**
 * The cloud contract against the Firebase adapter, on the Firebase emulators.
 *
 * The identity half needs the Auth emulator (FIREBASE_AUTH_EMULATOR_HOST), the
 * document half a Firestore emulator (FIRESTORE_EMULATOR_HOST). Without the
 * variables the halves are skipped: `node scripts/contract-firebase.mjs`
 * starts both emulators and runs this file under the Node preset.
 */
import AsyncStorageMock from '@react-native-async-storage/async-storage/jest/async-storage-mock';
// Firestore's persistent cache lives in IndexedDB: here an in-memory one, fresh for every case.
import { IDBFactory } from 'fake-indexeddb';
import 'fake-indexeddb/auto';
import { createServer } from 'node:net';
import { deleteApp, getApps } from 'firebase/app';
import { setLogLevel } from 'firebase/firestore';
import {
  fetch as nodeFetch,
  Headers as NodeHeaders,
  Request as NodeRequest,
  Response as NodeResponse,
} from 'undici';
import type { FirebaseSettings } from '@/config/settings';
import { createFirebaseCloud, type FirebaseCloud } from '@/services/cloud/firebase';
import { describeCloudContract } from './contract';

// The browser's persistent cache (the phone's is the memory cache), so a restart without signal
// finds what was read before. One tab: sharing it between tabs needs the browser's localStorage.
jest.mock('@/services/cloud/firebase/cache', () => {
  const fs = jest.requireActual<typeof import('firebase/firestore')>('firebase/firestore');
  return {
    localCache: () =>
      fs.persistentLocalCache({ tabManager: fs.persistentSingleTabManager({ forceOwnership: true }) }),
    PERSISTENT_CACHE: true,
  };
});

const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '';
const firestoreHost = process.env.FIRESTORE_EMULATOR_HOST ?? '';
const projectId = process.env.FIREBASE_PROJECT_ID || 'demo-calvora';

// The SDK talks to the emulators over HTTP with Node's own fetch.
Object.assign(globalThis, {
  fetch: nodeFetch,
  Headers: NodeHeaders,
  Request: NodeRequest,
  Response: NodeResponse,
});

jest.setTimeout(30000);

const settings: FirebaseSettings = {
  apiKey: 'demo-api-key',
  authDomain: `${projectId}.firebaseapp.com`,
  projectId,
  storageBucket: '',
  messagingSenderId: '',
  appId: '',
  measurementId: '',
  authEmulatorHost: authHost || undefined,
  firestoreEmulatorHost: firestoreHost || undefined,
};

const http = (host: string) => (/^https?:\/\//.test(host) ? host : `http://${host}`);

async function emulatorCall(host: string, method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await nodeFetch(`${http(host)}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${text}`);
  return text ? JSON.parse(text) : null;
}

/** host:port of a local port nothing listens on. */
function deadAddress(): Promise<string> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(`127.0.0.1:${port}`));
    });
  });
}

async function closeAll(): Promise<void> {
  for (const app of getApps()) await deleteApp(app);
}

async function resetEmulators(): Promise<void> {
  if (authHost) await emulatorCall(authHost, 'DELETE', `/emulator/v1/projects/${projectId}/accounts`);
  if (firestoreHost) {
    await emulatorCall(
      firestoreHost,
      'DELETE',
      `/emulator/v1/projects/${projectId}/databases/(default)/documents`,
    );
  }
}

/** The addresses of the password-reset codes the Auth emulator holds. */
async function resetMails(): Promise<string[]> {
  const out = (await emulatorCall(authHost, 'GET', `/emulator/v1/projects/${projectId}/oobCodes`)) as {
    oobCodes?: { email: string; requestType: string }[];
  };
  return (out.oobCodes ?? []).filter((c) => c.requestType === 'PASSWORD_RESET').map((c) => c.email);
}

const parts = { documents: firestoreHost !== '', identity: authHost !== '' };

if (!parts.identity && !parts.documents) {
  console.log(
    'cloud contract (firebase): skipped, no emulator (FIREBASE_AUTH_EMULATOR_HOST / FIRESTORE_EMULATOR_HOST not set); ' +
      'run `node scripts/contract-firebase.mjs`',
  );
  describe('cloud contract: firebase', () => {
    it.skip('needs the Firebase emulators: run `node scripts/contract-firebase.mjs`', () => undefined);
  });
} else {
  if (!parts.documents) {
    console.log('cloud contract (firebase): document half skipped, FIRESTORE_EMULATOR_HOST is not set');
  }

  beforeAll(async () => {
    // Refusals and the offline restart are expected here: the SDK's own warnings are noise.
    setLogLevel('silent');
    // The contract's own collections are open to everyone while it runs; the
    // rules test puts the project's rules back.
    if (firestoreHost) {
      await emulatorCall(firestoreHost, 'PUT', `/emulator/v1/projects/${projectId}:securityRules`, {
        rules: {
          files: [
            {
              name: 'firestore.rules',
              content:
                "rules_version = '2'; service cloud.firestore { match /databases/{db}/documents { match /{path=**} { allow read, write: if true; } } }",
            },
          ],
        },
      });
    }
  });

  afterAll(closeAll);

  describeCloudContract(
    'firebase',
    async () => {
      await closeAll();
      await resetEmulators();
      await AsyncStorageMock.clear();
      globalThis.indexedDB = new IDBFactory();
      let current: FirebaseCloud = await createFirebaseCloud(settings);
      return {
        cloud: current,
        // A restart: the app goes away and comes back on the same stored sign-in state.
        reopen: async () => {
          await closeAll();
          current = await createFirebaseCloud(settings);
          return current;
        },
        // No signal: both services at an address where nothing listens.
        reopenOffline: async () => {
          await closeAll();
          const nowhere = await deadAddress();
          current = await createFirebaseCloud({
            ...settings,
            authEmulatorHost: nowhere,
            firestoreEmulatorHost: nowhere,
          });
          return current;
        },
        resetMailsSentTo: resetMails,
        close: closeAll,
      };
    },
    parts,
  );
}
