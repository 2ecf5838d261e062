// The start bundle against its budget (a step of npm test): the JS, gzip, that the web export's
// index.html loads before any code runs may be at most the target ratio times a blank Expo app's
// on the same pinned versions (bench/targets.mjs; the blank app is built once into .tmp/).
//
//   node scripts/check-start-bundle.mjs [dist dir]     (default: a fresh production export)
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { WEB_EXPORT_ENV, ensureInstalled, root, run } from './lib.mjs';
import { finishWebExport } from './web-export.mjs';

ensureInstalled();
const { analyseExport } = await import('../bench/bundle.mjs');
const { ensureBlankExport } = await import('../bench/blank-app.mjs');
const { START_TARGETS } = await import('../bench/targets.mjs');

const KIB = 1024;

function startGzip(distDir) {
  const { files } = analyseExport(distDir);
  const start = files.filter((f) => f.start);
  return { gzip: start.reduce((n, f) => n + f.gzip, 0), files: start };
}

let distDir = process.argv[2] ? path.resolve(process.argv[2]) : null;
let made = null;
if (!distDir) {
  made = path.join(root, '.tmp', `budget-${process.pid}`);
  // Metro's cache is kept between runs (this export inlines no deployment settings).
  const cacheDir = path.join(root, '.tmp', 'budget-metro-tmp');
  mkdirSync(cacheDir, { recursive: true });
  const code = run(
    './node_modules/.bin/expo',
    ['export', '--platform', 'web', '--output-dir', path.relative(root, made)],
    {
      env: { ...WEB_EXPORT_ENV, CI: '1', TMPDIR: cacheDir },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  if (code !== 0) {
    console.error('The web export failed.');
    process.exit(code);
  }
  finishWebExport(made);
  distDir = made;
}

try {
  const ours = startGzip(distDir);
  const blank = startGzip(ensureBlankExport(root, { log: (s) => console.log(s) }));
  const budget = START_TARGETS.js * blank.gzip;
  const ratio = ours.gzip / blank.gzip;
  for (const f of ours.files)
    console.log(`  ${f.name.padEnd(60)} ${(f.gzip / KIB).toFixed(1).padStart(7)} KiB gzip`);
  const line = `Start bundle: ${(ours.gzip / KIB).toFixed(1)} KiB gzip, ${ratio.toFixed(2)}× the blank Expo app's ${(blank.gzip / KIB).toFixed(1)} KiB (budget ${START_TARGETS.js}×: ${(budget / KIB).toFixed(1)} KiB)`;
  const hint =
    'Move what the first screen does not need into an on-demand chunk (docs/BENCH.md, "Keeping the start bundle small").';
  if (ours.gzip > budget) {
    console.error(`${line}: OVER by ${((ours.gzip - budget) / KIB).toFixed(1)} KiB.`);
    console.error(hint);
    process.exitCode = 1;
  } else {
    console.log(`${line}: within.`);
  }
} finally {
  if (made) rmSync(made, { recursive: true, force: true });
}
