// npm run release:check -- PROFILE: what must hold before `eas build`, `eas update` or
// `firebase deploy` of a profile of eas.json. Each problem is one line that says what to set; the
// run ends with exit code 1 when there is any.
//
//   1. settings   the profile's settings as app.config.ts checks them for a phone (backend,
//                 payment path, https addresses, keys), from this shell's environment (or
//                 --env-file, e.g. what `eas env:pull` writes) with eas.json's `env` of the profile
//                 where the environment has no value;
//   2. secrets    the relay's function secrets (PAYMENT_RELAY_CONFIG) set in the Firebase project,
//                 with every field the relay needs; read through firebase-tools, never printed;
//   3. runtime    the relay's runtime: nodejs24 in firebase.json, "24" in functions/package.json;
//   4. rules      firestore.rules (and firestore.direct.rules) compiled on the Firestore emulator,
//                 firestore.indexes.json validated as `firebase deploy` does;
//   5. bundle     an Android export of the profile, with the config a build embeds, searched for
//                 every merchant credential (from the environment, --relay-config and the project's
//                 secret) and every sandbox credential (sandbox/config.mjs).
//
//   node scripts/release-check.mjs PROFILE [--example-settings] [--env-file FILE]
//        [--relay-config FILE] [--project ID] [--require-firebase] [--bundle DIR]
//        [--only settings,secrets,runtime,rules,bundle]
//
// A step that needs the city's Firebase project or a login says "skipped: needs …" and does not
// fail the run, unless --require-firebase is given. --example-settings fills the settings a release
// needs with example values where the environment has none (as prebuild-android.mjs does).
// --bundle DIR searches an export made before instead of exporting again.
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { parseEnv } from 'node:util';
import { root } from './lib.mjs';

const require = createRequire(import.meta.url);
const STEPS = ['settings', 'secrets', 'runtime', 'rules', 'bundle'];

/** Example values of every setting a relay release needs (no secret among them). */
export const EXAMPLE_SETTINGS = {
  CALVORA_CLOUD_BACKEND: 'firebase',
  CALVORA_PAYMENT_PATH: 'relay',
  FIREBASE_API_KEY: 'example-firebase-key',
  FIREBASE_AUTH_DOMAIN: 'calvora-example.firebaseapp.com',
  FIREBASE_PROJECT_ID: 'calvora-example',
  FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
  GOOGLE_MAPS_API_KEY: 'example-maps-key',
  CALVORA_PRIVACY_URL: 'https://calvora.example/privacy',
  CALVORA_TERMS_URL: 'https://calvora.example/terms',
  CALVORA_VISION_ENDPOINT: 'https://vision.googleapis.com',
  CALVORA_VISION_API_KEY: 'example-vision-key',
  CALVORA_ANDROID_CERT_SHA1: '00:11:22:33:44:55:66:77:88:99:AA:BB:CC:DD:EE:FF:00:11:22:33',
  CALVORA_DEFAULT_AVATAR_URL: 'https://calvora.example/empty-avatar.jpg',
};
const EXAMPLE_PROJECT = EXAMPLE_SETTINGS.FIREBASE_PROJECT_ID;

/** The gateway and permit access data: what no phone of a relay build may hold. */
const ACCESS_FIELDS = [
  'bridgepayuser',
  'bridgepaypassword',
  'merchantCode',
  'merchantAccountCode',
  't2secret',
];

// ---------------------------------------------------------------------------------------------
// Arguments

function parseArgs(argv) {
  const args = { profile: undefined, flags: new Set(), values: {} };
  const valued = new Set(['--env-file', '--relay-config', '--project', '--bundle', '--only']);
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (valued.has(a)) {
      const v = argv[++i];
      if (v === undefined || v.startsWith('--')) throw new Error(`${a} needs a value`);
      args.values[a.slice(2)] = v;
    } else if (a.startsWith('--')) {
      if (!['--example-settings', '--require-firebase'].includes(a)) throw new Error(`unknown option ${a}`);
      args.flags.add(a.slice(2));
    } else if (args.profile === undefined) args.profile = a;
    else throw new Error(`one profile only (got "${args.profile}" and "${a}")`);
  }
  return args;
}

// ---------------------------------------------------------------------------------------------
// Reporting

const report = { failed: [], skipped: [] };
const ok = (line) => console.log(`  ok       ${line}`);
const fail = (line) => {
  report.failed.push(line);
  console.log(`  FAIL     ${line}`);
};
const warn = (line) => console.log(`  warning  ${line}`);
/** A step that cannot run here: one line; a failure when the run demands it. */
function skip(step, needs, demanded) {
  if (demanded) fail(`${step}: ${needs}`);
  else {
    report.skipped.push(step);
    console.log(`  skipped  ${step}: needs ${needs}`);
  }
}

// ---------------------------------------------------------------------------------------------
// The profile's environment

export function readEasProfile(profile) {
  const eas = JSON.parse(readFileSync(path.join(root, 'eas.json'), 'utf8'));
  const profiles = Object.keys(eas.build ?? {});
  const p = eas.build?.[profile];
  if (!p) return { error: `no build profile "${profile}" in eas.json (it has ${profiles.join(', ')})` };
  return { environment: p.environment, channel: p.channel, env: p.env ?? {} };
}

/** The variables a build or update of the profile sees: the environment first, then eas.json's. */
export function profileEnvironment(profile, base, easEnv) {
  const env = { ...base };
  for (const [k, v] of Object.entries(easEnv)) if (!env[k]) env[k] = v;
  env.CALVORA_BUILD_PROFILE = profile;
  return env;
}

function readEnvFile(file) {
  try {
    return parseEnv(readFileSync(file, 'utf8'));
  } catch (e) {
    throw new Error(`--env-file ${file} cannot be read (${e.code ?? e.message})`);
  }
}

/** app.config.ts, compiled for this process (the same code that checks an EAS build). */
function loadAppConfig(work) {
  const { buildSync } = require('esbuild');
  const out = path.join(work, 'app.config.cjs');
  buildSync({
    entryPoints: [path.join(root, 'app.config.ts')],
    outfile: out,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    packages: 'external',
    logLevel: 'silent',
  });
  return require(out);
}

// ---------------------------------------------------------------------------------------------
// 1. Settings

function checkSettingsStep(appConfig, profile, env) {
  let settings;
  try {
    settings = appConfig.readAppSettings(env);
  } catch (e) {
    fail(e.message);
    return null;
  }
  const r = appConfig.checkSettings(settings, profile);
  for (const line of r.warnings) warn(line);
  for (const line of r.errors) fail(line);
  if (!env.EAS_PROJECT_ID)
    warn('EAS_PROJECT_ID is not set (the build is linked to no EAS project and gets no updates)');
  if (r.errors.length === 0) {
    ok(
      `settings of ${profile}: ${settings.cloudBackend ?? 'local'} backend, ${settings.paymentPath ?? 'direct'} payment path`,
    );
  }
  return settings;
}

// ---------------------------------------------------------------------------------------------
// 2. The relay's secrets

/** The secrets the functions declare (`defineSecret('NAME')`). */
export function declaredSecrets() {
  const src = readFileSync(path.join(root, 'functions/src/index.ts'), 'utf8');
  return [...src.matchAll(/defineSecret\(\s*['"]([A-Z0-9_]+)['"]\s*\)/g)].map((m) => m[1]);
}

/** The relay's own reading of its secret: the missing fields, never a value. */
function relayConfigProblem(json) {
  const file = path.join(root, 'functions/lib/functions/src/relay/config.js');
  if (!existsSync(file)) return null;
  try {
    require(file).parseRelayConfig(json);
    return null;
  } catch (e) {
    return e.message;
  }
}

function firebaseCli(args, env) {
  const bin = path.join(root, 'node_modules/firebase-tools/lib/bin/firebase.js');
  return spawnSync(process.execPath, [bin, ...args, '--non-interactive'], {
    cwd: root,
    encoding: 'utf8',
    env: { ...env, FORCE_COLOR: '0', NO_COLOR: '1' },
    timeout: 120_000,
  });
}

/** Whether firebase-tools has credentials to use: a login, a token or a service account. */
function firebaseLoginAvailable(env) {
  if (env.FIREBASE_TOKEN || env.GOOGLE_APPLICATION_CREDENTIALS) return true;
  const home = env.HOME ?? '';
  const store = path.join(
    env.XDG_CONFIG_HOME || path.join(home, '.config'),
    'configstore',
    'firebase-tools.json',
  );
  try {
    const saved = JSON.parse(readFileSync(store, 'utf8'));
    return Boolean(saved.user && saved.tokens);
  } catch {
    return false;
  }
}

function errorOf(result) {
  try {
    const out = JSON.parse(result.stdout);
    if (out.status === 'error') return String(out.error ?? 'error');
  } catch {
    /* not JSON */
  }
  return (result.stderr || result.stdout || `exit ${result.status ?? result.signal}`).trim().split('\n')[0];
}

/** Checks each declared secret in the project; answers the secrets' values read (for the bundle search). */
function checkSecretsStep({ project, env, demanded }) {
  const names = declaredSecrets();
  const values = [];
  if (!project || project === EXAMPLE_PROJECT || project.startsWith('demo-')) {
    skip('relay secrets', `the city's Firebase project (FIREBASE_PROJECT_ID or --project)`, demanded);
    return values;
  }
  if (!firebaseLoginAvailable(env)) {
    skip(
      'relay secrets',
      'a Firebase login (`npx firebase login`, or GOOGLE_APPLICATION_CREDENTIALS)',
      demanded,
    );
    return values;
  }
  for (const name of names) {
    const set = `npx firebase functions:secrets:set ${name} --data-file relay.json --project ${project}`;
    const got = firebaseCli(['functions:secrets:get', name, '--project', project, '--json'], env);
    let versions = null;
    if (got.status === 0) {
      try {
        versions = JSON.parse(got.stdout).result?.secrets ?? [];
      } catch {
        versions = null;
      }
    }
    if (versions === null) {
      const message = errorOf(got);
      if (/not found|NOT_FOUND|\b404\b/i.test(message)) fail(`${name} is not set in ${project}: ${set}`);
      else if (
        /authenticate|login|credential|ENOTFOUND|ECONNREFUSED|ETIMEDOUT|EAI_AGAIN|network/i.test(message)
      ) {
        skip(`relay secret ${name}`, `the Firebase project to answer (${message})`, demanded);
      } else fail(`${name} could not be read from ${project} (${message})`);
      continue;
    }
    if (!versions.some((v) => v.state === 'ENABLED')) {
      fail(`${name} has no enabled version in ${project}: ${set}`);
      continue;
    }
    const access = firebaseCli(['functions:secrets:access', name, '--project', project], env);
    if (access.status !== 0) {
      fail(`${name} could not be read from ${project} (${errorOf(access)})`);
      continue;
    }
    // firebase-tools prints the value after its own notices ("⚠  …"); the value stays in this process.
    const value = access.stdout
      .split('\n')
      .filter((l) => !/^(⚠|✔|✖|i) {1,2}\S/.test(l))
      .join('\n')
      .trim();
    const problem = name === 'PAYMENT_RELAY_CONFIG' ? relayConfigProblem(value) : null;
    if (problem) fail(`${name} in ${project}: ${problem}; set it again: ${set}`);
    else ok(`${name} is set in ${project}`);
    values.push({ name, value });
  }
  return values;
}

// ---------------------------------------------------------------------------------------------
// 3. Runtime

function checkRuntimeStep() {
  const firebase = JSON.parse(readFileSync(path.join(root, 'firebase.json'), 'utf8'));
  const codebases = [firebase.functions ?? []].flat();
  if (codebases.length === 0)
    fail('firebase.json deploys no functions: add the relay ("source": "functions")');
  for (const c of codebases) {
    if (c.runtime === 'nodejs24') ok(`firebase.json runs ${c.source ?? 'functions'} on nodejs24`);
    else
      fail(
        `firebase.json runs ${c.source ?? 'functions'} on "${c.runtime ?? 'its default'}": set "runtime": "nodejs24"`,
      );
  }
  const pkg = JSON.parse(readFileSync(path.join(root, 'functions/package.json'), 'utf8'));
  const engine = pkg.engines?.node;
  if (engine === '24') ok('functions/package.json asks for Node 24');
  else fail(`functions/package.json asks for Node "${engine ?? 'any'}": set "engines": { "node": "24" }`);
}

// ---------------------------------------------------------------------------------------------
// 4. Rules and indexes

async function checkRulesStep(work, demanded) {
  const firebase = JSON.parse(readFileSync(path.join(root, 'firebase.json'), 'utf8'));
  const rulesFile = firebase.firestore?.rules;
  const indexesFile = firebase.firestore?.indexes;
  if (rulesFile !== 'firestore.rules') {
    fail(
      `firebase.json deploys the rules "${rulesFile ?? 'none'}": set "firestore": { "rules": "firestore.rules" }`,
    );
  }
  if (!indexesFile)
    fail('firebase.json deploys no indexes: set "firestore": { "indexes": "firestore.indexes.json" }');
  else {
    try {
      const { FirestoreApi } = require('firebase-tools/lib/firestore/api.js');
      new FirestoreApi().validateSpec(JSON.parse(readFileSync(path.join(root, indexesFile), 'utf8')));
      ok(`${indexesFile} is valid for firebase deploy`);
    } catch (e) {
      fail(`${indexesFile} is not valid (${e.message.split('\n')[0]}): fix it before firebase deploy`);
    }
  }
  const files = ['firestore.rules', 'firestore.direct.rules'].filter((f) => existsSync(path.join(root, f)));
  if (files.length === 0) return;
  const { startFirestoreEmulator } = await import('./emulators.mjs');
  let emulator = null;
  try {
    emulator = await startFirestoreEmulator({
      work: path.join(work, 'firestore'),
      projectId: 'demo-release-check',
      quiet: true,
    });
  } catch (e) {
    fail(`the Firestore emulator did not start (${e.message.split('\n')[0]})`);
    return;
  }
  if (!emulator) {
    skip(
      'rules',
      'the Firestore emulator (apt-get install google-cloud-cli-firestore-emulator, and Java)',
      demanded,
    );
    return;
  }
  try {
    const { initializeTestEnvironment } = await import('@firebase/rules-unit-testing');
    for (const file of files) {
      const at = emulator.host.lastIndexOf(':');
      try {
        const env = await initializeTestEnvironment({
          projectId: 'demo-release-check',
          firestore: {
            host: emulator.host.slice(0, at),
            port: Number(emulator.host.slice(at + 1)),
            rules: readFileSync(path.join(root, file), 'utf8'),
          },
        });
        await env.cleanup();
        ok(`${file} compiles on the Firestore emulator`);
      } catch (e) {
        let detail = String(e.message);
        try {
          detail = JSON.parse(detail).error?.message ?? detail;
        } catch {
          /* plain text */
        }
        detail = detail.replace(/\s*\n\s*/g, ' ').trim();
        fail(`${file} does not compile (${detail}): fix it before firebase deploy`);
      }
    }
  } finally {
    await emulator.stop();
  }
}

// ---------------------------------------------------------------------------------------------
// 5. The Android export

/** The credentials no phone build may hold, each with where it comes from and what to do. */
export async function forbiddenCredentials({ env, relayConfigs }) {
  const list = [];
  const add = (value, what, source, fix) => {
    if (typeof value !== 'string' && typeof value !== 'number') return;
    const text = String(value);
    // Very short values (a test merchant code "1") would match anywhere.
    if (text.length < 4) return;
    if (!list.some((c) => c.value === text)) list.push({ value: text, what, source, fix });
  };
  const merchantFix =
    "keep the access data only in the relay's secret PAYMENT_RELAY_CONFIG (set CALVORA_PAYMENT_PATH=relay; nothing of it in CALVORA_DEFAULT_PAYMENT_CREDENTIALS or an EXPO_PUBLIC_ variable)";
  for (const { name, json } of relayConfigs) {
    let parsed;
    try {
      parsed = JSON.parse(json);
    } catch {
      continue;
    }
    for (const f of ACCESS_FIELDS) add(parsed?.[f], `the merchant's ${f}`, name, merchantFix);
  }
  if (env.CALVORA_DEFAULT_PAYMENT_CREDENTIALS) {
    try {
      const parsed = JSON.parse(env.CALVORA_DEFAULT_PAYMENT_CREDENTIALS);
      for (const f of ACCESS_FIELDS)
        add(parsed?.[f], `the ${f}`, 'CALVORA_DEFAULT_PAYMENT_CREDENTIALS', merchantFix);
    } catch {
      /* the settings step says so */
    }
  }
  // The sandbox's gateway and permit access data. (Its text-recognition key is the app's built-in
  // default, which the settings step asks to be replaced by CALVORA_VISION_API_KEY.)
  const { loadConfig } = await import('../sandbox/config.mjs');
  const sandbox = loadConfig();
  const sandboxFix =
    "set CALVORA_PAYMENT_PATH=relay (metro.config.js then leaves the sandbox's test access data out)";
  add(sandbox.gateway.user, "the sandbox's gateway user", 'sandbox/config.mjs', sandboxFix);
  add(sandbox.gateway.password, "the sandbox's gateway password", 'sandbox/config.mjs', sandboxFix);
  add(sandbox.gateway.merchantCode, "the sandbox's merchant code", 'sandbox/config.mjs', sandboxFix);
  add(
    sandbox.gateway.merchantAccountCode,
    "the sandbox's merchant account code",
    'sandbox/config.mjs',
    sandboxFix,
  );
  add(sandbox.permit.secret, "the sandbox's permit key", 'sandbox/config.mjs', sandboxFix);
  return list;
}

function filesUnder(dir) {
  const out = [];
  const walk = (d) => {
    for (const name of readdirSync(d)) {
      const full = path.join(d, name);
      if (statSync(full).isDirectory()) walk(full);
      else out.push(full);
    }
  };
  walk(dir);
  return out;
}

/** One line per credential found, naming it and the file, never its value. */
export function searchExport(dirs, credentials) {
  const found = [];
  for (const { dir, label } of dirs) {
    for (const file of filesUnder(dir)) {
      const bytes = readFileSync(file);
      for (const c of credentials) {
        // Hermes keeps strings as UTF-8 or UTF-16.
        if (bytes.includes(Buffer.from(c.value, 'utf8')) || bytes.includes(Buffer.from(c.value, 'utf16le'))) {
          found.push(`${label} holds ${c.what} (${c.source}) in ${path.relative(dir, file)}: ${c.fix}`);
        }
      }
    }
  }
  return found;
}

function exportAndroid(work, env) {
  const out = path.join(work, 'android-export');
  console.log(`  …        exporting the Android bundle of the profile (about a minute)`);
  const r = spawnSync(
    path.join(root, 'node_modules/.bin/expo'),
    ['export', '--platform', 'android', '--output-dir', out],
    {
      cwd: root,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  if (r.status !== 0) {
    const tail = `${r.stdout}\n${r.stderr}`.trim().split('\n').slice(-3).join(' / ');
    fail(`the Android export failed (${tail})`);
    return null;
  }
  return out;
}

async function checkBundleStep({ work, env, appConfig, relayConfigs, bundleDir }) {
  const credentials = await forbiddenCredentials({ env, relayConfigs });
  const dirs = [];
  if (bundleDir) {
    if (!existsSync(bundleDir)) {
      fail(`--bundle ${bundleDir} does not exist`);
      return;
    }
    dirs.push({ dir: path.resolve(bundleDir), label: 'the Android export' });
  } else {
    const out = exportAndroid(work, env);
    if (!out) return;
    dirs.push({ dir: out, label: 'the Android export' });
  }
  // What a build embeds besides the bundle (and an update publishes as its manifest): the config.
  try {
    const config = appConfig.buildAppConfig({ config: {} }, env, () => {});
    const configDir = path.join(work, 'embedded-config');
    mkdirSync(configDir, { recursive: true });
    writeFileSync(path.join(configDir, 'app.config'), JSON.stringify(config));
    dirs.push({ dir: configDir, label: 'the config a build embeds' });
  } catch {
    /* the settings step has said why */
  }
  const found = searchExport(dirs, credentials);
  for (const line of found) fail(line);
  if (found.length === 0) {
    ok(
      `the Android export and its config hold none of ${credentials.length} merchant and sandbox credentials`,
    );
  }
}

// ---------------------------------------------------------------------------------------------

async function main() {
  let args;
  try {
    args = parseArgs(process.argv.slice(2));
  } catch (e) {
    console.error(`release check: ${e.message}`);
    process.exit(2);
  }
  if (!args.profile) {
    console.error('release check: name the profile: npm run release:check -- production');
    process.exit(2);
  }
  const profile = readEasProfile(args.profile);
  if (profile.error) {
    console.error(`release check: ${profile.error}`);
    process.exit(2);
  }
  const only = args.values.only ? args.values.only.split(',') : STEPS;
  const unknown = only.filter((s) => !STEPS.includes(s));
  if (unknown.length) {
    console.error(`release check: unknown step ${unknown.join(', ')} (steps: ${STEPS.join(', ')})`);
    process.exit(2);
  }
  const demanded = args.flags.has('require-firebase');

  const base = { ...process.env };
  try {
    if (args.values['env-file']) Object.assign(base, readEnvFile(args.values['env-file']));
  } catch (e) {
    console.error(`release check: ${e.message}`);
    process.exit(2);
  }
  const env = profileEnvironment(args.profile, base, profile.env);
  // Example values come last: the environment and eas.json's profile take precedence.
  if (args.flags.has('example-settings')) {
    for (const [k, v] of Object.entries(EXAMPLE_SETTINGS)) if (!env[k]) env[k] = v;
  }

  const work = path.join(root, '.tmp', `release-check-${process.pid}`);
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  console.log(
    `Release check of the ${args.profile} profile (EAS environment "${profile.environment ?? args.profile}", channel "${profile.channel ?? args.profile}"):`,
  );
  try {
    const appConfig = loadAppConfig(work);
    if (only.includes('settings')) checkSettingsStep(appConfig, args.profile, env);

    const relayConfigs = [];
    if (env.PAYMENT_RELAY_CONFIG)
      relayConfigs.push({ name: 'PAYMENT_RELAY_CONFIG', json: env.PAYMENT_RELAY_CONFIG });
    if (args.values['relay-config']) {
      const file = args.values['relay-config'];
      let json = null;
      try {
        json = readFileSync(file, 'utf8');
      } catch (e) {
        fail(`--relay-config ${file} cannot be read (${e.code ?? e.message})`);
      }
      if (json !== null) {
        const problem = relayConfigProblem(json);
        if (problem) fail(`${file}: ${problem}: complete it before firebase functions:secrets:set`);
        else ok(`${file} holds every field the relay needs`);
        relayConfigs.push({ name: path.basename(file), json });
      }
    }
    if (only.includes('secrets')) {
      const project = args.values.project ?? env.FIREBASE_PROJECT_ID;
      for (const s of checkSecretsStep({ project, env, demanded }))
        relayConfigs.push({ name: `${s.name} of the project`, json: s.value });
    }
    if (only.includes('runtime')) checkRuntimeStep();
    if (only.includes('rules')) await checkRulesStep(work, demanded);
    if (only.includes('bundle')) {
      await checkBundleStep({ work, env, appConfig, relayConfigs, bundleDir: args.values.bundle });
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  const skipped = report.skipped.length ? ` (${report.skipped.length} skipped)` : '';
  if (report.failed.length) {
    console.log(
      `Release check of ${args.profile}: ${report.failed.length} problem(s)${skipped}. Fix them before eas build, eas update or firebase deploy.`,
    );
    process.exit(1);
  }
  console.log(`Release check of ${args.profile}: passed${skipped}.`);
}

await main();
