// The cloud contract suite against the Firebase adapter: the identity half runs against the
// Firebase Auth emulator (started here, stopped by PID); the document half needs a Firestore
// emulator (FIRESTORE_EMULATOR_HOST) and is skipped without one.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { root } from './lib.mjs';

const suite = path.join(root, 'app/services/cloud/contract/firebase.contract.test.ts');
if (!existsSync(suite)) {
  console.log('Cloud contract suite for the Firebase adapter: not present yet, skipped.');
  process.exit(0);
}
