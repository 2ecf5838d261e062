// The Firebase half of the browser tests: the Firestore and Auth emulators, loaded with the
// project's rules and the demo spaces, for the web exports built with the firebase backend:
//
// - the direct build (project demo-calvora): the phone pays itself, in test mode, under the rules
//   of a direct deployment (firestore.direct.rules where it exists);
// - the production combination (project demo-calvora-relay): the payment relay on the Functions
//   emulator (Node 24) beside its own Auth emulator, live mode, under the rules that ship
//   (firestore.rules), its gateway and permit calls going to the run's sandbox.
//
// Both projects live in one Firestore emulator, each with its own rules and documents.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { loadAppModule } from '../sandbox/appCode.mjs';
import { loadConfig } from '../sandbox/config.mjs';
import { sandboxRelayConfig } from '../sandbox/relay.mjs';
import { stageFunctions, startFirebaseTools, startFirestoreEmulator } from './emulators.mjs';
import { root } from './lib.mjs';

const PROJECT_ID = 'demo-calvora';
const RELAY_PROJECT_ID = 'demo-calvora-relay';

/** The rules a direct deployment loads: its own file once there is one, else those that ship. */
function directRulesFile() {
  const own = path.join(root, 'firestore.direct.rules');
  return existsSync(own) ? own : path.join(root, 'firestore.rules');
}

/**
 * Writes the demo spaces, the permit counter and the payment configuration of one project past
 * its rules (loaded from `rulesFile`). `direct`: test mode with the phone's credentials document;
 * else live mode through the relay, and no credentials document at all.
 */
async function seed(firestoreHost, sandboxUrl, { projectId, rulesFile, direct }) {
  const { initializeTestEnvironment } = await import('@firebase/rules-unit-testing');
  const { doc, setDoc } = await import('firebase/firestore');
  const at = firestoreHost.lastIndexOf(':');
  const env = await initializeTestEnvironment({
    projectId,
    firestore: {
      host: firestoreHost.slice(0, at),
      port: Number(firestoreHost.slice(at + 1)),
      rules: readFileSync(rulesFile, 'utf8'),
    },
  });
  const file = JSON.parse(readFileSync(path.join(root, 'app/config/seed/spaces.json'), 'utf8'));
  // The same listing of a seed space as the local cloud and the sandbox's relay build.
  const { seedListing } = await loadAppModule('domain/seedSpaces');
  try {
    await env.withSecurityRulesDisabled(async (ctx) => {
      const db = ctx.firestore();
      for (const s of file.spaces) {
        await setDoc(doc(db, 'parking_listings', s.id), seedListing(s, sandboxUrl));
      }
      await setDoc(doc(db, 'parking_counter', 'permit-counter'), { counterTracker: 0 });
      if (direct) {
        // Test mode, the phone paying itself.
        await setDoc(doc(db, 'payment_config', 't2_bridgepay_credentials'), {
          docID: 't2_bridgepay_credentials',
          prod: false,
        });
      }
      await setDoc(doc(db, 'payment_config', 'app_payment_settings'), {
        docID: 'app_payment_settings',
        mode: direct ? 'direct' : 'relay',
        prod: !direct,
      });
    });
  } finally {
    await env.cleanup();
  }
}

function firebaseEnv(projectId, authHost, firestoreHost) {
  return {
    CALVORA_CLOUD_BACKEND: 'firebase',
    FIREBASE_API_KEY: 'demo-api-key',
    FIREBASE_AUTH_DOMAIN: `${projectId}.firebaseapp.com`,
    FIREBASE_PROJECT_ID: projectId,
    FIREBASE_APP_ID: 'demo-app',
    FIREBASE_AUTH_EMULATOR_HOST: authHost,
    FIRESTORE_EMULATOR_HOST: firestoreHost,
  };
}

/**
 * Starts the emulators of both builds and seeds them; answers, for each build, its export's
 * settings and hosts (`direct`, `relay`), and stop(); or null (after one line) where the
 * Firestore emulator package is absent.
 */
export async function startFirebaseForBrowser(work, sandboxUrl) {
  const fs = await startFirestoreEmulator({ work: path.join(work, 'firestore'), projectId: PROJECT_ID });
  if (!fs) {
    console.log('Browser runs on the firebase backend skipped.');
    return null;
  }
  const started = [];
  try {
    // The relay's gateway and permit access data are the sandbox's; its secret lives in a staged
    // copy of the relay's build that this run alone reads.
    const relayDir = path.join(work, 'relay');
    const source = stageFunctions(path.join(relayDir, 'functions'), {
      PAYMENT_RELAY_CONFIG: JSON.stringify(sandboxRelayConfig(loadConfig(), sandboxUrl)),
    });
    const [direct, relay] = await Promise.all([
      startFirebaseTools({ work: path.join(work, 'auth'), projectId: PROJECT_ID, only: ['auth'] }).then(
        (e) => (started.push(e), e),
      ),
      startFirebaseTools({
        work: relayDir,
        projectId: RELAY_PROJECT_ID,
        only: ['auth', 'functions'],
        config: { functions: { source: path.relative(relayDir, source), runtime: 'nodejs24' } },
        env: { FIRESTORE_EMULATOR_HOST: fs.host },
      }).then((e) => (started.push(e), e)),
    ]);
    await seed(fs.host, sandboxUrl, { projectId: PROJECT_ID, rulesFile: directRulesFile(), direct: true });
    await seed(fs.host, sandboxUrl, {
      projectId: RELAY_PROJECT_ID,
      rulesFile: path.join(root, 'firestore.rules'),
      direct: false,
    });
    const relayUrl = `http://${relay.hosts.functions}/${RELAY_PROJECT_ID}/us-central1`;
    return {
      firestoreHost: fs.host,
      direct: {
        projectId: PROJECT_ID,
        authHost: direct.hosts.auth,
        exportEnv: firebaseEnv(PROJECT_ID, direct.hosts.auth, fs.host),
      },
      relay: {
        projectId: RELAY_PROJECT_ID,
        authHost: relay.hosts.auth,
        functionsHost: relay.hosts.functions,
        relayUrl,
        exportEnv: {
          ...firebaseEnv(RELAY_PROJECT_ID, relay.hosts.auth, fs.host),
          CALVORA_PAYMENT_PATH: 'relay',
          CALVORA_RELAY_URL: relayUrl,
        },
      },
      stop: async () => {
        for (const e of started) await e.stop();
        await fs.stop();
      },
    };
  } catch (e) {
    await Promise.allSettled(started.map((x) => x.stop()));
    await fs.stop();
    throw e;
  }
}
