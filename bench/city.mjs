// The city-scale figures (bench/city.scale.ts): the region subscription beside the whole
// collection, on the local cloud and, when the package is there, on the Firestore emulator.
// `npm run bench` runs it; `node bench/city.mjs` runs it alone and prints its table
// (BENCH_CITY_SIZES=1000,10000 for a shorter run).
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startFirestoreEmulator } from '../scripts/emulators.mjs';
import { runAsync } from '../scripts/lib.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Runs the benchmark; answers its figures. */
export async function measureCity({ log = () => undefined } = {}) {
  const out = path.join(root, '.tmp', `bench-city-${process.pid}`);
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  const fs = await startFirestoreEmulator({ work: path.join(root, '.tmp', `bench-city-firestore-${process.pid}`), quiet: true });
  if (!fs) log('  no Firestore emulator: the local cloud only');
  try {
    const figures = [];
    for (const backend of fs ? ['local', 'firestore'] : ['local']) {
      log(`  ${backend === 'local' ? 'local cloud' : 'Firestore emulator'}`);
      const code = await runAsync(
        process.execPath,
        ['--expose-gc', './node_modules/jest/bin/jest.js', '-c', 'bench/jest.city.config.js', '--runInBand', '--ci', '--silent'],
        { env: { TZ: 'UTC', BENCH_OUT: out, BENCH_CITY_BACKEND: backend, FIRESTORE_EMULATOR_HOST: fs?.host ?? '' } },
      );
      if (code !== 0) throw new Error(`the city-scale benchmark on the ${backend} cloud failed`);
      figures.push(...JSON.parse(readFileSync(path.join(out, `city-${backend}.json`), 'utf8')));
    }
    return figures;
  } finally {
    await fs?.stop();
    rmSync(out, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { addGrowth, formatTable } = await import('./report.mjs');
  const figures = await measureCity({ log: (s) => console.log(s) });
  console.log(`\n${formatTable(addGrowth(figures))}\n`);
  process.exit(0);
}
