// npm start: install what is missing, start the sandbox stand-ins and serve the web app on the local
// cloud: by default the minified production build (what a driver gets), built into .tmp/ and served
// compressed; `npm run dev` (npm start -- --dev) runs Expo's development server with reload instead.
//
//   npm start                 test-mode payments (card verification only)
//   npm start -- --live       (or CALVORA_LIVE=1) live payments against the sandbox: sale, permit, order
//   npm start -- --direct     (or CALVORA_PAYMENT_PATH=direct) the phone pays without the payment relay
//   Payments go through the payment relay of functions/, served by the sandbox, by default.
//   npm run dev               the development server (unminified, reloads on every change)
//   WEB_PORT, SANDBOX_PORT    other ports than 8081 and 8787
//   SANDBOX_FEED_DEMO=0       the sandbox does not play the city's sensors (spaces keep their state)
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import {
  WEB_EXPORT_ENV,
  ensureFunctionsBuilt,
  ensureRunnable,
  root,
  startChild,
  stopAll,
  waitForHttp,
} from './lib.mjs';
import { serveStatic } from './serve-static.mjs';
import { finishWebExport } from './web-export.mjs';

const live = process.argv.includes('--live') || process.env.CALVORA_LIVE === '1';
const paymentPath =
  process.argv.includes('--direct') || process.env.CALVORA_PAYMENT_PATH === 'direct' ? 'direct' : 'relay';
const dev = process.argv.includes('--dev');
const sandboxPort = process.env.SANDBOX_PORT ?? '8787';
const webPort = process.env.WEB_PORT ?? '8081';
const sandboxUrl = `http://127.0.0.1:${sandboxPort}`;
const appUrl = `http://localhost:${webPort}`;
const startedAt = Date.now();

let stopping = false;
function shutdown(code = 0) {
  if (stopping) return;
  stopping = true;
  stopAll();
  process.exit(code);
}
process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));
process.on('SIGHUP', () => shutdown(0));

await ensureRunnable();
// The sandbox serves the payment relay from the build of functions/.
if (paymentPath === 'relay') ensureFunctionsBuilt();

const settingsEnv = {
  CALVORA_SANDBOX_URL: sandboxUrl,
  CALVORA_LIVE: live ? '1' : '',
  CALVORA_PAYMENT_PATH: paymentPath,
};

// The deployment settings are inlined into the bundle, and Metro's transform cache does not key on
// them: a cache shared between runs with other settings (another sandbox port, live or not) would
// serve the old ones. Each set of settings gets its own cache, kept between runs.
function settingsFingerprint() {
  const names = Object.keys(process.env)
    .filter((n) =>
      /^(CALVORA_|EXPO_PUBLIC_|FIREBASE_|FIRESTORE_|GOOGLE_MAPS_API_KEY$|EAS_PROJECT_ID$)/.test(n),
    )
    .sort();
  const values = { ...Object.fromEntries(names.map((n) => [n, process.env[n]])), ...settingsEnv };
  return createHash('sha256').update(JSON.stringify(values)).digest('hex').slice(0, 12);
}
const fingerprint = settingsFingerprint();
const cacheDir = path.join(root, '.tmp', `metro-start-${fingerprint}`);
mkdirSync(cacheDir, { recursive: true });

const env = {
  SANDBOX_PORT: sandboxPort,
  // A permit for a sale made before a restart of the sandbox is still registered.
  SANDBOX_SALES_FILE: path.join(root, '.tmp', 'sandbox-sales.json'),
  // The relay's cards and checkout progress survive a restart of the sandbox too.
  SANDBOX_RELAY_STATE: path.join(root, '.tmp', 'sandbox-relay.json'),
  SANDBOX_RELAY_LIVE: live ? '1' : '0',
  // The sandbox plays the city's sensor platform: a few spaces change state every few seconds.
  SANDBOX_FEED_DEMO: process.env.SANDBOX_FEED_DEMO ?? '1',
  SANDBOX_FEED_INTERVAL_MS: process.env.SANDBOX_FEED_INTERVAL_MS ?? '4000',
  ...settingsEnv,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  // Non-interactive: Ctrl-C reaches this script, which stops everything it started.
  CI: '1',
  TMPDIR: cacheDir,
};

// The sandbox is started again when it stops after it came up (the app keeps being served; its
// payments and text recognition answer again a moment later). One that cannot start ends the run.
let sandboxUp = false;
let sandboxQuickRestarts = 0;
function startSandbox() {
  const startedAt = Date.now();
  startChild('node', ['sandbox/server.mjs'], { env }).on('exit', (code, signal) => {
    if (stopping) return;
    const how = signal ? `signal ${signal}` : `exit ${code}`;
    if (!sandboxUp) {
      console.error(`The sandbox stopped (${how}). Is port ${sandboxPort} taken? Try SANDBOX_PORT=…`);
      shutdown(code || 1);
      return;
    }
    sandboxQuickRestarts = Date.now() - startedAt < 10000 ? sandboxQuickRestarts + 1 : 0;
    if (sandboxQuickRestarts > 5) {
      console.error(
        `The sandbox stopped again (${how}) and is not started any more: the app is still served at ${appUrl}, but payments, permits and text recognition do not answer until npm start is run again.`,
      );
      return;
    }
    const delay = 1000 * 2 ** sandboxQuickRestarts;
    console.error(
      `The sandbox stopped (${how}); starting it again in ${delay / 1000} s. The app is still served.`,
    );
    setTimeout(() => stopping || startSandbox(), delay).unref();
  });
}
startSandbox();

if (dev) {
  startChild('./node_modules/.bin/expo', ['start', '--web', '--port', webPort], { env }).on(
    'exit',
    (code) => {
      if (stopping) return;
      console.error(
        `The web server stopped (exit ${code ?? 'signal'}). Is port ${webPort} taken? Try WEB_PORT=…`,
      );
      shutdown(code ?? 1);
    },
  );

  await waitForHttp(appUrl, 120000).catch((e) => console.error(e.message));
  // Metro builds the bundle on its first request: build it now (the script the page loads), so the
  // page opens at once when the guide shows.
  try {
    const page = await (await fetch(appUrl)).text();
    const script = /<script[^>]*\ssrc="([^"]+)"/.exec(page)?.[1];
    if (script) await (await fetch(new URL(script, appUrl))).arrayBuffer();
  } catch {
    // The page itself will ask again.
  }
} else {
  // The production build: minified, split into chunks, the same files a deployment serves. Built
  // again only when the app's sources, its config or the installed packages changed.
  const outDir = path.join(root, '.tmp', `start-web-${fingerprint}`);
  const stampFile = path.join(outDir, '.sources');
  const stamp = sourcesFingerprint();
  const current = existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp;
  const built = current ? 0 : await buildWeb(outDir);
  if (built === 0 && !current) writeFileSync(stampFile, stamp);
  if (stopping) process.exit(0);
  if (built !== 0) {
    console.error('The web build failed (see above).');
    shutdown(built);
  }
  try {
    await serveStatic(outDir, { port: Number(webPort), host: '127.0.0.1', production: true });
  } catch (e) {
    console.error(
      `The web server could not start (${e.code ?? e.message}). Is port ${webPort} taken? Try WEB_PORT=…`,
    );
    shutdown(1);
  }
}

/** A digest of what the web build is made from: the app's sources, its config, the lock file. */
function sourcesFingerprint() {
  const hash = createHash('sha256');
  const add = (file) => {
    hash.update(path.relative(root, file));
    hash.update(readFileSync(file));
  };
  const walk = (dir) => {
    for (const name of readdirSync(dir).sort()) {
      const full = path.join(dir, name);
      if (statSync(full).isDirectory()) walk(full);
      else add(full);
    }
  };
  walk(path.join(root, 'app'));
  for (const f of [
    'App.tsx',
    'index.ts',
    'app.config.ts',
    'babel.config.js',
    'package-lock.json',
    'metro.config.js',
    'scripts/web-export.mjs',
    'scripts/offline-shell.mjs',
  ]) {
    if (existsSync(path.join(root, f))) add(path.join(root, f));
  }
  return hash.digest('hex');
}

function buildWeb(outDir) {
  console.log('Building the web app (production build, minified)…');
  return new Promise((resolve) => {
    startChild('./node_modules/.bin/expo', ['export', '--platform', 'web', '--output-dir', outDir], {
      env: { ...env, ...WEB_EXPORT_ENV },
      stdio: ['ignore', 'ignore', 'inherit'],
    }).on('exit', (code) => {
      if (code === 0) finishWebExport(outDir);
      resolve(code ?? 1);
    });
  });
}

await waitForHttp(`${sandboxUrl}/health`, 30000).then(
  () => (sandboxUp = true),
  (e) => console.error(e.message),
);
const seconds = Math.round((Date.now() - startedAt) / 1000);
console.log(`
────────────────────────────────────────────────────────────
  Calvora is running${live ? ' with live payments against the sandbox' : ''} (ready in ${seconds} s).
  Open  ${appUrl}  in a browser.
${
  dev
    ? '  Development server: unminified, reloads on every change.'
    : '  Production build (minified), as a driver gets it. For the\n  development server with reload:  npm run dev'
}

  Getting in: press "Join Now" to sign up with any e-mail and a
  password of 6+ characters, or "Continue As Guest".

  Test cards (sandbox gateway at ${sandboxUrl}):
    4111 1111 1111 1111   approves
    4000 0000 0000 0002   verification declined (adding the card)
    4000 0000 0000 0341   verified, sale declined (paying)
    4000 0000 0000 0119   gateway fails (HTTP 500)
  Any future expiry (MMYY) and any 3-digit CVC. All test cards:
  sandbox/README.md.
${
  live
    ? '  Live mode: paying charges the card at the sandbox and registers\n  the permit.'
    : '  Test mode: cards are verified, paying charges nothing. For the\n  sale and the permit:  npm start -- --live'
}
  ${paymentPath === 'relay' ? 'Payments go through the payment relay (functions/, served by the\n  sandbox at /relay): the browser holds no gateway or permit access data.' : 'Direct payments: the browser talks to the gateway and permit service.'}

  The city's sensors are played by the sandbox: every few seconds a
  few spaces turn red or green on the map (SANDBOX_FEED_DEMO=0 stops it).

  Password-reset mails of the local cloud are not sent: in the
  browser console (F12), run  calvoraOutbox()  to read them, and
  calvoraResetPassword("code", "new password")  to use one.

  Stop with Ctrl-C.
────────────────────────────────────────────────────────────
`);
