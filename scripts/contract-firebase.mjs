// The Firebase half of the tests: the cloud contract on the firebase adapter, the Firestore rules and
// the import tool's --firebase path, on the emulators (`*.emulator.test.ts`, jest.emulator.config.js).
//
// Starts the Auth emulator of firebase-tools and the Firestore emulator of the machine's package, each
// on free ports with its temp files under .tmp/, runs the suites, and stops both by process id. The
// relay's Functions emulator and its suite run on Node 24 (ensureNode24), the relay's runtime.
// Emulators already running can be used instead: set FIREBASE_AUTH_EMULATOR_HOST / FIRESTORE_EMULATOR_HOST.
// Where the Firestore emulator package is absent, the suites that need it say so and skip.
import { rmSync } from 'node:fs';
import path from 'node:path';
import { sandboxRelayConfig } from '../sandbox/relay.mjs';
import { loadConfig } from '../sandbox/config.mjs';
import { startSandbox } from '../sandbox/server.mjs';
import { stageFunctions, startFirebaseTools, startFirestoreEmulator } from './emulators.mjs';
import { ensureFunctionsBuilt, ensureNode24, envWithNode, root, runAsync } from './lib.mjs';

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
  // The payment relay on the Functions emulator, beside the Auth emulator (a callable sees the
  // caller's uid only with both in one run), in front of a sandbox's gateway and permit stand-ins.
  ensureFunctionsBuilt();
  const sandbox = await startSandbox({ port: 0, host: '127.0.0.1' });
  running.push({ stop: () => sandbox.close() });
  const relayConfig = sandboxRelayConfig(loadConfig(), sandbox.url, { max: 3, windowSeconds: 600 });
  // The relay's secret, in a copy of its build that this run alone uses (the emulator reads it from
  // the source folder's .secret.local).
  const source = stageFunctions(path.join(work, 'functions'), {
    PAYMENT_RELAY_CONFIG: JSON.stringify(relayConfig),
  });
  let functionsHost = process.env.FUNCTIONS_EMULATOR_HOST;
  if (authHost) {
    console.log(`Using the Firebase Auth emulator at ${authHost} (FIREBASE_AUTH_EMULATOR_HOST).`);
  } else {
    const dir = path.join(work, 'auth');
    const fb = await startFirebaseTools({
      work: dir,
      projectId,
      only: ['auth', 'functions'],
      config: { functions: { source: path.relative(dir, source), runtime: 'nodejs24' } },
      env: firestoreHost ? { FIRESTORE_EMULATOR_HOST: firestoreHost } : {},
    });
    running.push(fb);
    authHost = fb.hosts.auth;
    functionsHost = fb.hosts.functions;
  }
  // On Node 24, as the relay runs when deployed (the suites of the app's own code run there too).
  const node24 = ensureNode24();
  code = await runAsync(
    node24,
    ['./node_modules/jest/bin/jest.js', '--ci', '--runInBand', '-c', 'jest.emulator.config.js', ...process.argv.slice(2)],
    {
      env: {
        ...envWithNode(node24),
        TZ: 'UTC',
        FIREBASE_AUTH_EMULATOR_HOST: authHost,
        FIRESTORE_EMULATOR_HOST: firestoreHost ?? '',
        FIREBASE_PROJECT_ID: projectId,
        FUNCTIONS_EMULATOR_HOST: functionsHost ?? '',
        SANDBOX_URL: sandbox.url,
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
