// The Firebase half of the tests: the cloud contract on the firebase adapter, the Firestore rules and
// the import tool's --firebase path, on the emulators (`*.emulator.test.ts`, jest.emulator.config.js).
//
// Starts the Auth emulator of firebase-tools and the Firestore emulator of the machine's package, each
// on free ports with its temp files under .tmp/, runs the suites, and stops both by process id.
// Emulators already running can be used instead: set FIREBASE_AUTH_EMULATOR_HOST / FIRESTORE_EMULATOR_HOST.
// Where the Firestore emulator package is absent, the suites that need it say so and skip.
import { rmSync } from 'node:fs';
import path from 'node:path';
import { startFirebaseTools, startFirestoreEmulator } from './emulators.mjs';
import { root, runAsync } from './lib.mjs';

const projectId = process.env.FIREBASE_PROJECT_ID || 'demo-calvora';
const work = path.join(root, '.tmp', `firebase-contract-${process.pid}`);
const running = [];

async function stopAll() {
  for (const e of running.splice(0).reverse()) await e.stop();
}

const interrupted = async () => {
  await stopAll();
  rmSync(work, { recursive: true, force: true });
  process.exit(130);
};
process.on('SIGINT', interrupted);
process.on('SIGTERM', interrupted);

let code = 1;
try {
  let authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  let firestoreHost = process.env.FIRESTORE_EMULATOR_HOST;
  if (firestoreHost) {
    console.log(`Using the Firestore emulator at ${firestoreHost} (FIRESTORE_EMULATOR_HOST).`);
  } else {
    const fs = await startFirestoreEmulator({ work: path.join(work, 'firestore'), projectId });
    if (fs) {
      running.push(fs);
      firestoreHost = fs.host;
    }
  }
  if (authHost) {
    console.log(`Using the Firebase Auth emulator at ${authHost} (FIREBASE_AUTH_EMULATOR_HOST).`);
  } else {
    const fb = await startFirebaseTools({ work: path.join(work, 'auth'), projectId, only: ['auth'] });
    running.push(fb);
    authHost = fb.hosts.auth;
  }
  code = await runAsync(
    './node_modules/.bin/jest',
    ['--ci', '--runInBand', '-c', 'jest.emulator.config.js', ...process.argv.slice(2)],
    {
      env: {
        TZ: 'UTC',
        FIREBASE_AUTH_EMULATOR_HOST: authHost,
        FIRESTORE_EMULATOR_HOST: firestoreHost ?? '',
        FIREBASE_PROJECT_ID: projectId,
      },
    },
  );
} catch (e) {
  console.error(`Firebase emulator suites: ${e instanceof Error ? e.message : e}`);
  code = 1;
} finally {
  await stopAll();
  rmSync(work, { recursive: true, force: true });
}
process.exit(code);
