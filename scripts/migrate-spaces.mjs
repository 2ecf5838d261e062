#!/usr/bin/env node
// npm run migrate-spaces: gives every space of a deployed city's `parking_listings` its indexed
// fields (`geohash`, `spaceNumber`), as the import, the seed and the app compute them
// (app/domain/spaceIndex.ts), so phones can follow the spaces of their map region and search by
// number with queries. Run it once before switching the phones to the region subscription
// (docs/DEPLOY.md, "A city of any size").
//
// Signs in as a maintainer, like the import (FIREBASE_API_KEY, FIREBASE_PROJECT_ID,
// CALVORA_IMPORT_EMAIL, CALVORA_IMPORT_PASSWORD; the emulators through FIREBASE_AUTH_EMULATOR_HOST
// and FIRESTORE_EMULATOR_HOST). Reads the spaces in key order, a page at a time, and updates only
// the two fields of the spaces whose fields are missing or stale, a page in one batch: a batch is
// written whole or not at all. After each batch the last key is kept in
// .tmp/migrate-spaces/<project>.json, so a run stopped anywhere goes on after the last written
// batch (--restart begins again at the first space). Spaces already right are not written, so a
// run again, or two at once, changes nothing more.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadSpaceIndex } from './space-index.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PAGE = 450; // below Firestore's 500 writes per batch
const USAGE = 'usage: npm run migrate-spaces [-- --restart]';

class InputError extends Error {}

function settingsFromEnv() {
  const env = process.env;
  const missing = ['FIREBASE_API_KEY', 'FIREBASE_PROJECT_ID', 'CALVORA_IMPORT_EMAIL', 'CALVORA_IMPORT_PASSWORD'].filter(
    (n) => !env[n],
  );
  if (missing.length) throw new InputError(`these settings are needed in the environment: ${missing.join(', ')}`);
  return {
    firebase: {
      apiKey: env.FIREBASE_API_KEY,
      authDomain: env.FIREBASE_AUTH_DOMAIN ?? '',
      projectId: env.FIREBASE_PROJECT_ID,
      appId: env.FIREBASE_APP_ID ?? '',
    },
    email: env.CALVORA_IMPORT_EMAIL,
    password: env.CALVORA_IMPORT_PASSWORD,
    // Tests: stop after this many written batches, as a run cut off would.
    stopAfter: Number(env.CALVORA_MIGRATE_STOP_AFTER) || Infinity,
  };
}

function progressFile(projectId) {
  return path.join(root, '.tmp', 'migrate-spaces', `${projectId.replace(/[^A-Za-z0-9_.-]/g, '_')}.json`);
}

function readProgress(file) {
  try {
    const v = JSON.parse(readFileSync(file, 'utf8'));
    return typeof v?.after === 'string' ? v : null;
  } catch {
    return null;
  }
}

async function connect(settings, email, password) {
  const { initializeApp, deleteApp } = await import('firebase/app');
  const { getAuth, connectAuthEmulator, signInWithEmailAndPassword } = await import('firebase/auth');
  const fs = await import('firebase/firestore');
  const app = initializeApp(settings, `migrate-${process.pid}`);
  const auth = getAuth(app);
  const db = fs.getFirestore(app);
  if (process.env.FIREBASE_AUTH_EMULATOR_HOST)
    connectAuthEmulator(auth, `http://${process.env.FIREBASE_AUTH_EMULATOR_HOST}`, { disableWarnings: true });
  if (process.env.FIRESTORE_EMULATOR_HOST) {
    const at = process.env.FIRESTORE_EMULATOR_HOST.lastIndexOf(':');
    fs.connectFirestoreEmulator(
      db,
      process.env.FIRESTORE_EMULATOR_HOST.slice(0, at),
      Number(process.env.FIRESTORE_EMULATOR_HOST.slice(at + 1)) || 8080,
    );
  }
  const close = async () => {
    await fs.terminate(db).catch(() => undefined);
    await deleteApp(app).catch(() => undefined);
  };
  try {
    await signInWithEmailAndPassword(auth, email, password);
  } catch (e) {
    await close();
    throw new InputError(`signing in as ${email} failed (${e.code ?? e.message}); nothing was written`);
  }
  return { fs, db, close };
}

async function main(args) {
  for (const a of args) if (a !== '--restart') throw new InputError(`unknown option ${a}\n${USAGE}`);
  const restart = args.includes('--restart');
  const { firebase, email, password, stopAfter } = settingsFromEnv();
  const { spaceIndexFields } = await loadSpaceIndex();
  const file = progressFile(firebase.projectId);
  const kept = restart ? null : readProgress(file);
  if (restart) rmSync(file, { force: true });
  const { fs, db, close } = await connect(firebase, email, password);
  const counts = { read: 0, written: 0, batches: 0, skipped: 0 };
  let after = kept?.after ?? null;
  if (after !== null) console.log(`Going on after space ${after} (the last batch written before).`);
  try {
    for (;;) {
      const parts = [fs.collection(db, 'parking_listings'), fs.orderBy(fs.documentId())];
      if (after !== null) parts.push(fs.startAfter(after));
      parts.push(fs.limit(PAGE));
      const page = await fs.getDocsFromServer(fs.query(...parts));
      if (page.empty) break;
      const batch = fs.writeBatch(db);
      let changes = 0;
      for (const d of page.docs) {
        counts.read++;
        const data = d.data();
        if (!data || typeof data !== 'object') {
          console.warn(`space ${d.id}: not a record, left as it is`);
          counts.skipped++;
          continue;
        }
        const want = spaceIndexFields(data);
        if (want.geohash === null) console.warn(`space ${d.id}: no usable latitude and longitude, so no map cell`);
        if ((data.geohash ?? null) === want.geohash && (data.spaceNumber ?? null) === want.spaceNumber) continue;
        batch.update(d.ref, { geohash: want.geohash, spaceNumber: want.spaceNumber });
        changes++;
      }
      const last = page.docs[page.docs.length - 1].id;
      if (changes > 0) {
        try {
          await batch.commit();
        } catch (e) {
          throw new Error(
            `writing the batch after ${after ?? 'the start'} failed (${e.code ?? e.message}); ` +
              `${counts.written} spaces were written before it, this batch not. Running the migration again goes on from there.`,
          );
        }
        counts.written += changes;
        counts.batches++;
      }
      after = last;
      mkdirSync(path.dirname(file), { recursive: true });
      writeFileSync(file, JSON.stringify({ after, at: new Date().toISOString() }));
      if (counts.batches >= stopAfter) {
        console.log(`Stopped after ${counts.batches} batches (${counts.written} spaces written), at space ${after}.`);
        return 0;
      }
      if (page.docs.length < PAGE) break;
    }
  } finally {
    await close();
  }
  rmSync(file, { force: true });
  console.log(
    `Checked ${counts.read} spaces of ${firebase.projectId}: wrote the cells and numbers of ${counts.written}` +
      `${counts.skipped ? `, left ${counts.skipped} that are not records` : ''}; every space is now indexed.`,
  );
  return 0;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (e) => {
    console.error(`migrate-spaces: ${e instanceof Error ? e.message : e}`);
    process.exit(1);
  },
);
