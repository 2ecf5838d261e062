// Browser tests: export the web build, start the sandbox and a static server, run Playwright in Chromium.
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import {
  WEB_EXPORT_ENV,
  ensureChromium,
  ensureFunctionsBuilt,
  ensureInstalled,
  freePort,
  root,
  run,
  runAsync,
  startChild,
  stopAll,
  waitForHttp,
} from './lib.mjs';
import { startFirebaseForBrowser } from './e2e-firebase.mjs';
import { serveStatic } from './serve-static.mjs';
import { finishWebExport } from './web-export.mjs';

ensureInstalled();
// The sandbox serves the payment relay from the build of functions/.
ensureFunctionsBuilt();
const chromium = ensureChromium();
const sandboxPort = await freePort();
const sandboxUrl = `http://127.0.0.1:${sandboxPort}`;

function exportWeb(outDir, extraEnv) {
  rmSync(path.join(root, outDir), { recursive: true, force: true });
  // Metro's transform cache (under TMPDIR) does not key on the app config that is inlined into the
  // bundle: a shared cache hands one export another's sandbox address. Each export gets its own.
  const cacheDir = path.join(root, `${outDir}.metro-tmp`);
  rmSync(cacheDir, { recursive: true, force: true });
  mkdirSync(cacheDir, { recursive: true });
  const code = run('./node_modules/.bin/expo', ['export', '--platform', 'web', '--output-dir', outDir], {
    env: { ...WEB_EXPORT_ENV, CI: '1', CALVORA_SANDBOX_URL: sandboxUrl, TMPDIR: cacheDir, ...extraEnv },
  });
  if (code === 0) finishWebExport(path.join(root, outDir));
  return code;
}

// Each run exports into its own folder, so runs side by side do not disturb each other.
const outBase = process.env.E2E_OUT ?? `.tmp/e2e-${process.pid}`;
const distDir = `${outBase}/dist`;
const liveDir = `${outBase}/dist-live`;
const firebaseDir = `${outBase}/dist-firebase`;
// The production combination: the firebase backend paying through the relay on the Functions emulator.
const prodDir = `${outBase}/dist-prod`;
// The emulators' addresses are built into the firebase exports: they start first.
let firebase = null;
try {
  firebase = await startFirebaseForBrowser(path.join(root, outBase, 'emulators'), sandboxUrl);
} catch (e) {
  console.error(`The Firebase emulators for the browser run failed: ${e instanceof Error ? e.message : e}`);
  process.exit(1);
}
let code = exportWeb(distDir, {});
if (code === 0) code = exportWeb(liveDir, { CALVORA_LIVE: '1' });
if (code === 0 && firebase) code = exportWeb(firebaseDir, firebase.direct.exportEnv);
if (code === 0 && firebase) code = exportWeb(prodDir, firebase.relay.exportEnv);
// Live payments through the payment relay: the build holds no gateway or permit access data.
const relayDir = `${outBase}/dist-relay`;
if (code === 0) code = exportWeb(relayDir, { CALVORA_LIVE: '1', CALVORA_PAYMENT_PATH: 'relay' });
// A large city's build: phones follow the spaces of the visible map region only.
const regionDir = `${outBase}/dist-region`;
if (code === 0) code = exportWeb(regionDir, { CALVORA_SPACES_SUBSCRIPTION: 'region' });
if (code !== 0) {
  console.error('The web export failed.');
  await firebase?.stop();
  process.exit(code);
}

const servers = [];
try {
  // The relay keeps its state in a file, so a test's restart of it (or a change of its settings)
  // does not drop the cards and checkouts of the tests beside it.
  startChild('node', ['sandbox/server.mjs'], {
    env: {
      SANDBOX_PORT: String(sandboxPort),
      SANDBOX_RELAY_STATE: path.join(root, outBase, 'relay-state.json'),
    },
    stdio: 'ignore',
  });
  await waitForHttp(`${sandboxUrl}/health`, 30000);
  const web = await serveStatic(path.join(root, distDir));
  const webLive = await serveStatic(path.join(root, liveDir));
  const webRelay = await serveStatic(path.join(root, relayDir));
  const webRegion = await serveStatic(path.join(root, regionDir));
  servers.push(web, webLive, webRelay, webRegion);
  const firebaseEnv = {};
  if (firebase) {
    const webFirebase = await serveStatic(path.join(root, firebaseDir));
    const webProd = await serveStatic(path.join(root, prodDir));
    servers.push(webFirebase, webProd);
    Object.assign(firebaseEnv, {
      FIREBASE_BASE_URL: webFirebase.url,
      FIREBASE_AUTH_EMULATOR_HOST: firebase.direct.authHost,
      FIRESTORE_EMULATOR_HOST: firebase.firestoreHost,
      FIREBASE_PROJECT_ID: firebase.direct.projectId,
      PROD_BASE_URL: webProd.url,
      PROD_AUTH_EMULATOR_HOST: firebase.relay.authHost,
      PROD_PROJECT_ID: firebase.relay.projectId,
      PROD_RELAY_URL: firebase.relay.relayUrl,
    });
  }
  code = await runAsync(
    './node_modules/.bin/playwright',
    ['test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)],
    {
      env: {
        BASE_URL: web.url,
        LIVE_BASE_URL: webLive.url,
        RELAY_BASE_URL: webRelay.url,
        RELAY_DIST: path.join(root, relayDir),
        REGION_BASE_URL: webRegion.url,
        SANDBOX_URL: sandboxUrl,
        CHROMIUM_PATH: chromium,
        ...firebaseEnv,
      },
    },
  );
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  code = 1;
} finally {
  await Promise.all(servers.map((s) => s.close()));
  await firebase?.stop();
  stopAll();
  if (!process.env.E2E_OUT) rmSync(path.join(root, outBase), { recursive: true, force: true });
}
process.exit(code);
