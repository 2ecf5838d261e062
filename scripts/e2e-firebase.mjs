// The Firebase half of the browser tests: the Firestore and Auth emulators, loaded with the
// project's rules and the demo spaces, for one web export built with the firebase backend.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { startFirebaseTools, startFirestoreEmulator } from './emulators.mjs';
import { root } from './lib.mjs';

const PROJECT_ID = 'demo-calvora';

/** Writes the demo spaces, the permit counter and a test-mode payment configuration past the rules. */
async function seed(firestoreHost, sandboxUrl) {
  const { initializeTestEnvironment } = await import('@firebase/rules-unit-testing');
  const { doc, setDoc } = await import('firebase/firestore');
  const at = firestoreHost.lastIndexOf(':');
  const env = await initializeTestEnvironment({
    projectId: PROJECT_ID,
    firestore: {
      host: firestoreHost.slice(0, at),
      port: Number(firestoreHost.slice(at + 1)),
      rules: readFileSync(path.join(root, 'firestore.rules'), 'utf8'),
    },
  });
  const file = JSON.parse(readFileSync(path.join(root, 'app/config/seed/spaces.json'), 'utf8'));
  const picture = (p) => (/^[a-z]+:/i.test(p) ? p : `${sandboxUrl}/${p.replace(/^\/+/, '')}`);
  try {
    await env.withSecurityRulesDisabled(async (ctx) => {
      const db = ctx.firestore();
      for (const s of file.spaces) {
        const listing = { ...s };
        if (s.photo !== undefined) listing.photo = picture(s.photo);
        if (s.photoURLs !== undefined) listing.photoURLs = s.photoURLs.map(picture);
        await setDoc(doc(db, 'parking_listings', s.id), listing);
      }
      await setDoc(doc(db, 'parking_counter', 'permit-counter'), { counterTracker: 0 });
      // Test mode, the phone paying itself (no relay in this run).
      await setDoc(doc(db, 'payment_config', 't2_bridgepay_credentials'), {
        docID: 't2_bridgepay_credentials',
        prod: false,
      });
      await setDoc(doc(db, 'payment_config', 'app_payment_settings'), {
        docID: 'app_payment_settings',
        mode: 'direct',
        prod: false,
      });
    });
  } finally {
    await env.cleanup();
  }
}

/**
 * Starts both emulators and seeds them; answers the export's settings, the hosts and stop(), or
 * null (after one line) where the Firestore emulator package is absent.
 */
export async function startFirebaseForBrowser(work, sandboxUrl) {
  const fs = await startFirestoreEmulator({ work: path.join(work, 'firestore'), projectId: PROJECT_ID });
  if (!fs) {
    console.log('Browser run on the firebase backend skipped.');
    return null;
  }
  let fb;
  try {
    fb = await startFirebaseTools({ work: path.join(work, 'auth'), projectId: PROJECT_ID, only: ['auth'] });
    await seed(fs.host, sandboxUrl);
  } catch (e) {
    await fb?.stop();
    await fs.stop();
    throw e;
  }
  return {
    projectId: PROJECT_ID,
    authHost: fb.hosts.auth,
    firestoreHost: fs.host,
    exportEnv: {
      CALVORA_CLOUD_BACKEND: 'firebase',
      FIREBASE_API_KEY: 'demo-api-key',
      FIREBASE_AUTH_DOMAIN: `${PROJECT_ID}.firebaseapp.com`,
      FIREBASE_PROJECT_ID: PROJECT_ID,
      FIREBASE_APP_ID: 'demo-app',
      FIREBASE_AUTH_EMULATOR_HOST: fb.hosts.auth,
      FIRESTORE_EMULATOR_HOST: fs.host,
    },
    stop: async () => {
      await fb.stop();
      await fs.stop();
    },
  };
}
