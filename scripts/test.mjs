// npm test: install what is missing, then type check, lint, Jest, the cloud contract suite
// on the Firebase emulators (firebase adapter, rules, import), the Android config and bundle checks, the start
// bundle against its budget, and the browser tests against a fresh web export.
import { ensureFunctionsBuilt, ensureInstalled, run } from './lib.mjs';

ensureInstalled();
// Also the relay's type check: functions/ is compiled on its own.
ensureFunctionsBuilt();

// Jest runs the cases in a random order, so a case that leans on another's leftovers fails. The
// seed is chosen here and printed, and `npm test -- --seed=N` (or JEST_SEED=N) replays an order.
const seedArg = process.argv.slice(2).find((a) => a.startsWith('--seed='))?.slice('--seed='.length);
const seed = Number(seedArg ?? process.env.JEST_SEED ?? Math.floor(Math.random() * 2 ** 31));
if (!Number.isInteger(seed)) {
  console.error(`Not a whole number as the Jest seed: ${seedArg ?? process.env.JEST_SEED}`);
  process.exit(2);
}
console.log(`Jest seed: ${seed} (replay the same order with: npm test -- --seed=${seed})`);

const steps = [
  ['type check', () => run('./node_modules/.bin/tsc', ['--noEmit', '-p', '.'])],
  ['lint', () => run('./node_modules/.bin/eslint', ['.', '--max-warnings', '0'])],
  ['jest', () => run('./node_modules/.bin/jest', ['--ci', '--randomize', `--seed=${seed}`], { env: { TZ: 'UTC' } })],
  ['firebase emulators (contract, rules, import)', () => run('node', ['scripts/contract-firebase.mjs'])],
  [
    'android config (expo prebuild)',
    () => run('node', ['scripts/prebuild-android.mjs', '--profile', 'production', '--example-settings']),
  ],
  ['android bundle (hermesc, phone-only globals)', () => run('node', ['scripts/android-bundle.mjs'])],
  ['start bundle budget', () => run('node', ['scripts/check-start-bundle.mjs'])],
  ['browser', () => run('node', ['scripts/e2e.mjs'])],
];

const failed = [];
for (const [name, step] of steps) {
  const code = step();
  if (code !== 0) failed.push(name);
}
if (failed.length) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  if (failed.includes('jest')) console.error(`Jest ran with seed ${seed}: TZ=UTC npx jest --randomize --seed=${seed}`);
  process.exit(1);
}
console.log('\nAll checks passed.');
