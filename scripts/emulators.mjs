// The Firebase emulators for tests, each on free ports with its own temp and home folders, stopped by
// process id.
//
// - startFirestoreEmulator: the Firestore emulator of the machine's Google Cloud CLI package
//   (google-cloud-cli-firestore-emulator), started directly on Java.
//     const fs = await startFirestoreEmulator({ work: '.tmp/x', projectId: 'demo-calvora' });
//     if (fs) { …FIRESTORE_EMULATOR_HOST=fs.host…; await fs.stop(); }
//   Where the package (or Java) is missing, findFirestoreEmulator() answers why in `missing`, and
//   startFirestoreEmulator() prints that in one line and answers null: callers skip what needs it.
// - startFirebaseTools: emulators of firebase-tools (auth, functions), UI off, in single-project mode.
//     const fb = await startFirebaseTools({ work, projectId, only: ['auth'] });  // fb.hosts.auth
//   With 'functions' among `only`, firebase-tools runs on Node 24 (the relay's runtime), so the
//   functions load "using node@24 from host".
// - stageFunctions: a copy of the relay's build with its own secrets file, for one emulator run.
import { spawn, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  openSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { sandboxFeedConfig } from '../sandbox/feed.mjs';
import { ensureNode24, envWithNode, freePort, root } from './lib.mjs';

const PACKAGE = 'google-cloud-cli-firestore-emulator';
const DEFAULT_LAUNCHER =
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator';
const MAIN_CLASS = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';
const START_TIMEOUT_MS = 60_000;

/** Where the emulator's JAR is: FIRESTORE_EMULATOR_JAR, the package's files, or its usual place. */
export function findFirestoreEmulator() {
  const java = process.env.JAVA || 'java';
  const candidates = [];
  if (process.env.FIRESTORE_EMULATOR_JAR) candidates.push(process.env.FIRESTORE_EMULATOR_JAR);
  const listed = spawnSync('dpkg', ['-L', PACKAGE], { encoding: 'utf8' });
  if (listed.status === 0) {
    const launcher = listed.stdout.split('\n').find((l) => l.endsWith('/cloud_firestore_emulator'));
    if (launcher) candidates.push(path.join(path.dirname(launcher), 'cloud-firestore-emulator.jar'));
  }
  candidates.push(path.join(path.dirname(DEFAULT_LAUNCHER), 'cloud-firestore-emulator.jar'));
  const jar = candidates.find((c) => existsSync(c));
  if (!jar) return { missing: `the package ${PACKAGE} is not installed` };
  const v = spawnSync(java, ['-version'], { encoding: 'utf8' });
  if (v.error || v.status !== 0) return { missing: `Java (${java}) does not run` };
  return { jar, java };
}

async function waitUntilReady(url, child, timeoutMs) {
  const start = Date.now();
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null)
      throw new Error(`the Firestore emulator exited early (${child.exitCode ?? child.signalCode})`);
    try {
      const r = await fetch(url);
      if ((await r.text()).trim() === 'Ok') return;
    } catch {
      /* not listening yet */
    }
    if (Date.now() - start > timeoutMs)
      throw new Error(`the Firestore emulator did not answer at ${url} within ${timeoutMs / 1000} s`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Stops a child by its PID (or its process group's, when it leads one), SIGKILL after a grace time. */
function stopChild(child, { group = false, graceMs = 5_000 } = {}) {
  const target = group ? -child.pid : child.pid;
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    const kill = setTimeout(() => {
      try {
        process.kill(target, 'SIGKILL');
      } catch {
        /* already gone */
      }
    }, graceMs);
    child.once('exit', () => {
      clearTimeout(kill);
      resolve();
    });
    try {
      process.kill(target, 'SIGTERM');
    } catch {
      clearTimeout(kill);
      resolve();
    }
  });
}

function readLog(log) {
  try {
    return readFileSync(log, 'utf8');
  } catch {
    return '';
  }
}

/**
 * Starts the emulator and waits until it answers. Options: `work` (a folder for its temp files and
 * log; created), `projectId` (single-project mode), `port` (default: a free one), `functionsEmulator`
 * (host:port of a Functions emulator for its triggers), `quiet`. Answers
 * `{ host, port, pid, log, stop() }`, or null (after one line saying why) when the package is absent.
 */
export async function startFirestoreEmulator({
  work,
  projectId,
  port,
  functionsEmulator,
  quiet = false,
} = {}) {
  const found = findFirestoreEmulator();
  if (found.missing) {
    console.log(`Firestore emulator unavailable: ${found.missing}; the suites that need it are skipped.`);
    return null;
  }
  const dir = path.resolve(work ?? path.join('.tmp', `firestore-emulator-${process.pid}`));
  const tmp = path.join(dir, 'tmp');
  mkdirSync(tmp, { recursive: true });
  const listen = port ?? (await freePort());
  const args = [
    '-Duser.language=en',
    `-Djava.io.tmpdir=${tmp}`,
    `-Duser.home=${dir}`,
    '-cp',
    found.jar,
    MAIN_CLASS,
    'start',
    '--host=127.0.0.1',
    `--port=${listen}`,
  ];
  if (projectId) args.push(`--project_id=${projectId}`);
  if (functionsEmulator) args.push(`--functions_emulator=${functionsEmulator}`);
  const log = path.join(dir, 'firestore-emulator.log');
  const out = openSync(log, 'w');
  const child = spawn(found.java, args, {
    cwd: dir,
    stdio: ['ignore', out, out],
    env: { ...process.env, HOME: dir, TMPDIR: tmp },
  });
  const host = `127.0.0.1:${listen}`;
  const started = Date.now();
  // A run that ends without stopping it (an exception, Ctrl-C) must not leave Java behind.
  const onExit = () => {
    try {
      process.kill(child.pid, 'SIGKILL');
    } catch {
      /* already gone */
    }
  };
  process.on('exit', onExit);
  const stop = async () => {
    process.off('exit', onExit);
    await stopChild(child);
  };
  try {
    await waitUntilReady(`http://${host}/`, child, START_TIMEOUT_MS);
  } catch (e) {
    await stop();
    throw new Error(`${e.message}\n--- Firestore emulator log ---\n${readLog(log)}`);
  }
  if (!quiet) {
    console.log(
      `Firestore emulator ready on ${host} after ${((Date.now() - started) / 1000).toFixed(1)} s (PID ${child.pid}).`,
    );
  }
  return { host, port: listen, pid: child.pid, log, stop };
}

async function waitForHttp(url, child, timeoutMs, what) {
  const start = Date.now();
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null)
      throw new Error(`${what} exited early (${child.exitCode ?? child.signalCode})`);
    try {
      const r = await fetch(url);
      await r.arrayBuffer();
      return;
    } catch {
      if (Date.now() - start > timeoutMs)
        throw new Error(`${what} did not answer at ${url} within ${timeoutMs / 1000} s`);
      await new Promise((r) => setTimeout(r, 250));
    }
  }
}

/**
 * A functions source folder for one Functions emulator run, under `dir`: the build of functions/
 * (lib/ copied, node_modules linked) and `.secret.local` holding `secrets` (name → text). The
 * emulator reads the secrets from its source folder: runs side by side (the browser tests, the
 * emulator suites) each keep their own, and functions/ itself never holds one. Build first
 * (ensureFunctionsBuilt). Answers the folder.
 */
export function stageFunctions(dir, given = {}) {
  // The occupancy feed's secret is the sandbox's unless a run brings its own.
  const secrets = { OCCUPANCY_FEED_CONFIG: JSON.stringify(sandboxFeedConfig()), ...given };
  const src = path.join(root, 'functions');
  const out = path.resolve(dir);
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  cpSync(path.join(src, 'lib'), path.join(out, 'lib'), { recursive: true });
  // Its own package name, so tools that index the project (Jest) do not see two of one name.
  const pkg = JSON.parse(readFileSync(path.join(src, 'package.json'), 'utf8'));
  writeFileSync(path.join(out, 'package.json'), JSON.stringify({ ...pkg, name: `${pkg.name}-run-${process.pid}` }));
  symlinkSync(path.join(src, 'node_modules'), path.join(out, 'node_modules'), 'dir');
  const lines = Object.entries(secrets).map(([k, v]) => {
    if (/['\n]/.test(String(v))) throw new Error(`the secret ${k} cannot hold a quote or a line break`);
    return `${k}='${v}'\n`;
  });
  writeFileSync(path.join(out, '.secret.local'), lines.join(''), { mode: 0o600 });
  return out;
}

/**
 * Starts emulators of firebase-tools (`only`: e.g. ['auth'] or ['auth', 'functions']) with a config
 * of its own: free ports, no UI (starting it would try a download), single-project mode, HOME and
 * TMPDIR under `work`. `config` is merged into that firebase.json (e.g. `{ functions: { source } }`),
 * `env` into the emulators' environment (e.g. FIRESTORE_EMULATOR_HOST for the functions). Waits
 * until every one answers; answers `{ hosts: { auth: 'host:port', … }, pid, log, stop() }`.
 */
export async function startFirebaseTools({
  work,
  projectId,
  only = ['auth'],
  config = {},
  env = {},
  timeoutMs = 90_000,
}) {
  const dir = path.resolve(work);
  const home = path.join(dir, 'home');
  const tmp = path.join(dir, 'tmp');
  mkdirSync(home, { recursive: true });
  mkdirSync(tmp, { recursive: true });
  const emulators = { ui: { enabled: false }, singleProjectMode: true };
  const hosts = {};
  for (const name of [...only, 'hub', 'logging']) {
    const port = await freePort();
    emulators[name] = { host: '127.0.0.1', port };
    if (only.includes(name)) hosts[name] = `127.0.0.1:${port}`;
  }
  const file = path.join(dir, 'firebase.json');
  writeFileSync(
    file,
    JSON.stringify({ ...config, emulators: { ...emulators, ...(config.emulators ?? {}) } }),
  );
  const log = path.join(dir, 'firebase-tools.log');
  const out = openSync(log, 'w');
  const bin = path.join(root, 'node_modules/firebase-tools/lib/bin/firebase.js');
  // The Functions emulator runs the functions on the Node that runs firebase-tools.
  const node = only.includes('functions') ? ensureNode24() : process.execPath;
  console.log(`Starting the Firebase emulators (${only.join(', ')}) of firebase-tools (takes 10–15 s)…`);
  // Detached: the CLI and the emulators it forks share a process group led by this PID.
  const child = spawn(
    node,
    [bin, 'emulators:start', '--only', only.join(','), '--project', projectId, '--config', file],
    {
      cwd: dir,
      detached: true,
      stdio: ['ignore', out, out],
      env: {
        ...envWithNode(node),
        ...env,
        HOME: home,
        TMPDIR: tmp,
        XDG_CONFIG_HOME: path.join(home, '.config'),
        XDG_CACHE_HOME: path.join(home, '.cache'),
        CI: '1',
        FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
      },
    },
  );
  const onExit = () => {
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      /* already gone */
    }
  };
  process.on('exit', onExit);
  const stop = async () => {
    process.off('exit', onExit);
    await stopChild(child, { group: true, graceMs: 10_000 });
  };
  const started = Date.now();
  try {
    for (const [name, host] of Object.entries(hosts)) {
      await waitForHttp(`http://${host}/`, child, timeoutMs - (Date.now() - started), `the ${name} emulator`);
    }
    // A port answers before everything behind it is loaded (the functions, say): the CLI says when.
    while (!readLog(log).includes('All emulators ready')) {
      if (child.exitCode !== null || child.signalCode !== null)
        throw new Error(`firebase-tools exited early (${child.exitCode ?? child.signalCode})`);
      if (Date.now() - started > timeoutMs)
        throw new Error(`the emulators were not ready within ${timeoutMs / 1000} s`);
      await new Promise((r) => setTimeout(r, 200));
    }
    // What runs the functions is the emulator's choice: it must be the relay's runtime.
    if (only.includes('functions') && !/using node@24 from host/i.test(readLog(log)))
      throw new Error('the Functions emulator does not run the functions on Node 24');
  } catch (e) {
    await stop();
    throw new Error(`${e.message}\n--- firebase-tools log ---\n${readLog(log)}`);
  }
  console.log(
    `Firebase emulators ready after ${((Date.now() - started) / 1000).toFixed(1)} s (PID ${child.pid}): ` +
      Object.entries(hosts)
        .map(([n, h]) => `${n} ${h}`)
        .join(', '),
  );
  return { hosts, pid: child.pid, log, stop };
}
