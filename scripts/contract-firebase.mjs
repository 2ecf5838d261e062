// The cloud contract suite against the Firebase adapter.
//
// Starts the Firebase Auth emulator of firebase-tools (its own ports, HOME and TMPDIR under .tmp/),
// waits until it answers, runs the Firebase contract file with Jest, and stops the emulator by its PID.
// The document half of the contract (and the rules test) runs only where FIRESTORE_EMULATOR_HOST
// points at a running Firestore emulator; otherwise it is skipped, and this says so.
// An Auth emulator already running can be used instead: set FIREBASE_AUTH_EMULATOR_HOST.
import { spawn } from 'node:child_process';
import { mkdirSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { freePort, root, runAsync } from './lib.mjs';

const projectId = process.env.FIREBASE_PROJECT_ID || 'demo-calvora';
const suites = [
  'app/services/cloud/contract/firebase.contract.test.ts',
  'app/services/cloud/contract/rules.test.ts',
];
const START_TIMEOUT_MS = 90_000;

async function waitForPort(url, child, timeoutMs) {
  const start = Date.now();
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the emulator exited early (code ${child.exitCode})`);
    try {
      const r = await fetch(url);
      await r.arrayBuffer();
      return;
    } catch {
      if (Date.now() - start > timeoutMs)
        throw new Error(`the emulator did not answer at ${url} within ${timeoutMs / 1000} s`);
      await new Promise((r) => setTimeout(r, 250));
    }
  }
}

function stop(child) {
  return new Promise((resolve) => {
    if (!child || child.exitCode !== null || child.signalCode !== null) return resolve();
    const timer = setTimeout(() => {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        /* already gone */
      }
    }, 10_000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    try {
      // The emulator runs in a process group of its own, led by this PID.
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      clearTimeout(timer);
      resolve();
    }
  });
}

async function startAuthEmulator(work) {
  const [authPort, hubPort, loggingPort] = [await freePort(), await freePort(), await freePort()];
  const home = path.join(work, 'home');
  const tmp = path.join(work, 'tmp');
  mkdirSync(home, { recursive: true });
  mkdirSync(tmp, { recursive: true });
  // A config of its own: free ports, so runs side by side do not collide, and no emulator UI
  // (starting it would try to download it).
  const config = path.join(work, 'firebase.json');
  writeFileSync(
    config,
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port: authPort },
        hub: { host: '127.0.0.1', port: hubPort },
        logging: { host: '127.0.0.1', port: loggingPort },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const log = path.join(work, 'emulator.log');
  const out = openSync(log, 'w');
  const bin = path.join(root, 'node_modules/firebase-tools/lib/bin/firebase.js');
  console.log(`Starting the Firebase Auth emulator on 127.0.0.1:${authPort} (takes 10–15 s)…`);
  const child = spawn(
    process.execPath,
    [bin, 'emulators:start', '--only', 'auth', '--project', projectId, '--config', config],
    {
      cwd: work,
      detached: true,
      stdio: ['ignore', out, out],
      env: {
        ...process.env,
        HOME: home,
        TMPDIR: tmp,
        XDG_CONFIG_HOME: path.join(home, '.config'),
        XDG_CACHE_HOME: path.join(home, '.cache'),
        CI: '1',
        FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
      },
    },
  );
  const started = Date.now();
  try {
    await waitForPort(`http://127.0.0.1:${authPort}/`, child, START_TIMEOUT_MS);
  } catch (e) {
    await stop(child);
    let text = '';
    try {
      text = readFileSync(log, 'utf8');
    } catch {
      /* no log */
    }
    throw new Error(`${e.message}\n--- emulator log ---\n${text}`);
  }
  console.log(
    `Auth emulator ready after ${((Date.now() - started) / 1000).toFixed(1)} s (PID ${child.pid}).`,
  );
  return { child, host: `127.0.0.1:${authPort}` };
}

const work = path.join(root, '.tmp', `firebase-contract-${process.pid}`);
let emulator = null;
let code = 1;
const interrupted = async () => {
  await stop(emulator?.child);
  rmSync(work, { recursive: true, force: true });
  process.exit(130);
};
process.on('SIGINT', interrupted);
process.on('SIGTERM', interrupted);

try {
  let authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (authHost) {
    console.log(`Using the Firebase Auth emulator at ${authHost} (FIREBASE_AUTH_EMULATOR_HOST).`);
  } else {
    emulator = await startAuthEmulator(work);
    authHost = emulator.host;
  }
  if (!process.env.FIRESTORE_EMULATOR_HOST) {
    console.log(
      'Firestore half SKIPPED: FIRESTORE_EMULATOR_HOST is not set. The document contract and the rules test need a ' +
        'Firestore emulator (Java 21); start one (firebase emulators:start --only firestore) and set the variable to run them.',
    );
  }
  code = await runAsync('./node_modules/.bin/jest', ['--ci', '--runInBand', ...suites], {
    env: { TZ: 'UTC', FIREBASE_AUTH_EMULATOR_HOST: authHost, FIREBASE_PROJECT_ID: projectId },
  });
} catch (e) {
  console.error(`Cloud contract (firebase): ${e instanceof Error ? e.message : e}`);
  code = 1;
} finally {
  if (emulator) {
    await stop(emulator.child);
    console.log('Auth emulator stopped.');
  }
  rmSync(work, { recursive: true, force: true });
}
process.exit(code);
