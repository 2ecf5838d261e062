// npm run bench: export the web build, time its start in headless Chromium, measure its bundle,
// and time the data-heavy steps in Node; print one table and keep it as JSON in bench/results/.
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { WEB_EXPORT_ENV, ensureChromium, ensureInstalled, root, runAsync, stopAll } from './lib.mjs';
import { serveStatic } from './serve-static.mjs';
import { finishWebExport } from './web-export.mjs';

// This must come before the imports below. Static imports are resolved before any line runs, so
// playwright-core and the bench modules are imported dynamically, once the packages are known to
// be there.
ensureInstalled();
const executablePath = ensureChromium();
const { chromium } = await import('playwright-core');
const { analyseExport } = await import('../bench/bundle.mjs');
const { compareWithBlank, measureWebStart } = await import('../bench/web-start.mjs');
const { measureWebCloud } = await import('../bench/web-cloud.mjs');
const { measureWebMap } = await import('../bench/web-map.mjs');
const { measureCity } = await import('../bench/city.mjs');
const { ensureBlankExport } = await import('../bench/blank-app.mjs');
const { START_TARGETS } = await import('../bench/targets.mjs');
const { addGrowth, formatTable, median } = await import('../bench/report.mjs');

/**
 * Environment values are text, hence Number; the default applies only when the variable is unset.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const PAIRS = Number(process.env.BENCH_PAIRS ?? 9);
const KIB = 1024;
const MIB = 1024 * 1024;

const startedAt = new Date();
/**
 * The export folder has a fixed name and is emptied before each export. The data folder carries
 * the process id, so two runs do not mix their result files, and cleanUp removes it.
 */
const distDir = path.join(root, '.tmp', 'bench-dist');
const dataOut = path.join(root, '.tmp', `bench-data-${process.pid}`);
/**
 * Each step appends its rows here, so a run that fails halfway can still report what it measured.
 */
const figures = [];
/**
 * Kept outside the steps so that cleanUp can reach a running server from the finally block or a
 * signal handler; null means there is nothing to close.
 */
let server = null;
let blankServer = null;

/**
 * It can be called more than once, because closed servers are set to null. A failing close is
 * ignored so that the other server, the child processes and the data folder still get their turn.
 */
async function cleanUp() {
  if (server) await server.close().catch(() => undefined);
  if (blankServer) await blankServer.close().catch(() => undefined);
  server = null;
  blankServer = null;
  stopAll();
  rmSync(dataOut, { recursive: true, force: true });
}
for (const signal of ['SIGINT', 'SIGTERM']) {
  // A handler for these signals replaces Node's own exit, so it has to end the process itself, and
  // finally does so even if the clean-up fails. 130 is the shell's convention for an interrupt,
  // 128 + 2.
  process.on(signal, () => {
    void cleanUp().finally(() => process.exit(130));
  });
}

function step(name) {
  console.log(`\n■ ${name} (${((Date.now() - startedAt.getTime()) / 1000).toFixed(0)} s)`);
}

let code = 0;
try {
  // 1. The production web export, with source maps for the package figures.
  step('web export');
  rmSync(distDir, { recursive: true, force: true });
  // The export uses this folder as its TMPDIR, so it must exist before the command starts.
  mkdirSync(path.join(root, '.tmp', 'bench-metro-tmp'), { recursive: true });
  const exported = await runAsync(
    './node_modules/.bin/expo',
    ['export', '--platform', 'web', '--source-maps', '--output-dir', path.relative(root, distDir)],
    {
      env: { ...WEB_EXPORT_ENV, CI: '1', TMPDIR: path.join(root, '.tmp', 'bench-metro-tmp') },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  // runAsync gives back the exit code, so a failed command has to be turned into an error here to
  // skip the remaining steps.
  if (exported !== 0) throw new Error('the web export failed');
  finishWebExport(distDir);

  // 2. Bundle.
  step('bundle');
  const { files, main } = analyseExport(distDir);
  for (const f of files) {
    // A file size does not vary between runs, so runs is 1 and the median is the size itself. It
    // is shown in KiB while raw and gzip stay in bytes for the JSON: 51200 bytes give a median of
    // 50.
    figures.push({
      group: 'bundle',
      figure: `${f.start ? '[start] ' : ''}${f.name}${f.label ? ` (${f.label})` : ''}`,
      unit: 'KiB gzip',
      runs: 1,
      median: f.gzip / KIB,
      raw: f.raw,
      gzip: f.gzip,
      note: `raw ${(f.raw / KIB).toFixed(1)} KiB`,
    });
  }
  const totalRaw = files.reduce((n, f) => n + f.raw, 0);
  const totalGzip = files.reduce((n, f) => n + f.gzip, 0);
  figures.push({
    group: 'bundle',
    figure: `all ${files.length} JS files`,
    unit: 'KiB gzip',
    runs: 1,
    median: totalGzip / KIB,
    raw: totalRaw,
    gzip: totalGzip,
    note: `raw ${(totalRaw / KIB).toFixed(1)} KiB`,
  });
  if (main) {
    // The share is taken of the raw size, since package sizes are raw too: 300000 bytes in a
    // bundle of 1500000 give 20.0%.
    for (const [pkg, bytes] of main.packages.slice(0, 10)) {
      figures.push({
        group: 'main bundle',
        figure: `package ${pkg}`,
        unit: 'KiB raw',
        runs: 1,
        median: bytes / KIB,
        note: `${((100 * bytes) / main.raw).toFixed(1)}% of ${main.name}`,
      });
    }
  }
  // Chunks shared by several lazy screens are hoisted into one chunk loaded at start: show what is in it.
  for (const f of files.filter((x) => x.start && x !== main && x.raw > 16 * KIB)) {
    for (const [pkg, bytes] of f.packages.slice(0, 5)) {
      // The pattern drops the dash, the 32 hex digits and the .js ending, so a chunk keeps the
      // same figure name when its content hash changes between builds.
      figures.push({
        group: 'start chunk',
        figure: `${f.name.replace(/-[0-9a-f]{32}\.js$/, '')}: package ${pkg}`,
        unit: 'KiB raw',
        runs: 1,
        median: bytes / KIB,
        note: 'loaded at start',
      });
    }
  }

  // 3. Web start in Chromium.
  step(`web start (${RUNS} fresh profiles per screen)`);
  server = await serveStatic(distDir);
  const web = await measureWebStart({
    chromium,
    executablePath,
    url: server.url,
    files,
    runs: RUNS,
    log: (s) => console.log(s),
  });
  // Closed at once and set to null, so that cleanUp does not close it a second time.
  await server.close();
  server = null;
  const screens = [
    ['sign-in screen (new visitor)', web.signIn],
    ['first tab, Home (signed-in driver)', web.home],
  ];
  for (const [name, runs] of screens) {
    // Every entry in runs is one page load. The median keeps a single slow load from shifting the
    // figure, and the note shows the spread.
    figures.push({
      group: 'web start',
      figure: `navigation → ${name} visible`,
      unit: 'ms',
      runs: runs.length,
      median: median(runs.map((r) => r.seenAt)),
      note: `min ${Math.min(...runs.map((r) => r.seenAt)).toFixed(0)}, max ${Math.max(...runs.map((r) => r.seenAt)).toFixed(0)}`,
    });
    const gzip = median(runs.map((r) => r.gzip)) / KIB;
    // Compares the arrays themselves, not their contents, to tell which screen this pass is for.
    const isSignIn = runs === web.signIn;
    figures.push({
      group: 'web start',
      figure: `JS before ${name} (gzip)`,
      unit: 'KiB',
      runs: runs.length,
      median: gzip,
      note: `${runs[0].scripts.length} scripts (the target is a ratio: see "against blank")`,
    });
    figures.push({
      group: 'web start',
      figure: `JS before ${name} (raw)`,
      unit: 'KiB',
      runs: runs.length,
      median: median(runs.map((r) => r.raw)) / KIB,
      note: isSignIn ? `${runs[0].scripts.length} scripts` : '',
    });
    figures.push({
      group: 'web start',
      figure: `JS heap used after load, ${name}`,
      unit: 'MiB',
      runs: runs.length,
      median: median(runs.map((r) => r.heap)) / MIB,
      note: 'after a garbage collection',
    });
  }

  // 4. Against a blank Expo app on the same pinned versions: ratios, so the machine's speed cancels out.
  step(`against a blank Expo app (${PAIRS} alternating pairs)`);
  // The blank app goes through the same analysis as ours, so the sizes are comparable. Both
  // servers stay up together because the loads alternate between the two apps.
  const blankDir = ensureBlankExport(root, { log: (x) => console.log(x) });
  const blank = analyseExport(blankDir);
  server = await serveStatic(distDir);
  blankServer = await serveStatic(blankDir);
  const pairs = await compareWithBlank({
    chromium,
    executablePath,
    ours: { url: server.url, files },
    blank: { url: blankServer.url, files: blank.files },
    pairs: PAIRS,
    log: (x) => console.log(x),
  });
  await Promise.all([server.close(), blankServer.close()]);
  server = null;
  blankServer = null;
  // Only the blank half of each pair is listed by itself; our half enters through the ratios
  // below.
  const blankRuns = pairs.runs.map((r) => r.blank);
  figures.push(
    {
      group: 'blank app',
      figure: 'navigation → first visible text',
      unit: 'ms',
      runs: PAIRS,
      median: median(blankRuns.map((r) => r.seenAt)),
      note: `min ${Math.min(...blankRuns.map((r) => r.seenAt)).toFixed(0)}, max ${Math.max(...blankRuns.map((r) => r.seenAt)).toFixed(0)}`,
    },
    {
      group: 'blank app',
      figure: 'JS before it (gzip)',
      unit: 'KiB',
      runs: PAIRS,
      median: median(blankRuns.map((r) => r.gzip)) / KIB,
      note: `${blankRuns[0].scripts.length} scripts`,
    },
    {
      group: 'blank app',
      figure: 'JS heap used after load',
      unit: 'MiB',
      runs: PAIRS,
      median: median(blankRuns.map((r) => r.heap)) / MIB,
      note: 'after a garbage collection',
    },
  );
  // Each key is looked up both in the measured ratios and in START_TARGETS, so a new row needs an
  // entry in both.
  for (const [key, name] of [
    ['firstText', 'first visible text of sign-in, Calvora / blank'],
    ['js', 'JS before it (gzip), Calvora / blank'],
    ['homeOverSignIn', 'signed-in driver: Home visible / sign-in visible'],
    ['heap', 'JS heap after load, Calvora / blank'],
  ]) {
    // The ratio is formed within each pair and the median taken afterwards: 900/600, 1000/500 and
    // 800/640 give 1.5, 2 and 1.25, so 1.5. A ratio equal to its target counts as met. Missing a
    // target only changes the note, not the exit code.
    const ratio = median(pairs.ratios[key]);
    const target = START_TARGETS[key];
    figures.push({
      group: 'against blank',
      figure: name,
      unit: '×',
      runs: PAIRS,
      median: ratio,
      target,
      note: `median of per-pair ratios; target ≤ ${target}×: ${ratio <= target ? 'met' : `OVER by ${(ratio - target).toFixed(2)}×`}`,
    });
  }

  // 5. The local cloud in Chromium, on the browser's IndexedDB (one and two tabs).
  step('local cloud in Chromium (IndexedDB)');
  figures.push(
    ...(await measureWebCloud({ chromium, executablePath, runs: RUNS, log: (s) => console.log(s) })),
  );

  // The web map's work at city scale in Chromium: clusters, pans and zooms against a 50 ms frame.
  step('web map at city scale (Chromium)');
  figures.push(...(await measureWebMap({ chromium, executablePath, log: (s) => console.log(s) })));

  // 6. Data scale in Node, on the app's own modules (Jest transforms the TypeScript).
  step('data scale (Jest, bench/*.bench.ts)');
  rmSync(dataOut, { recursive: true, force: true });
  // Jest runs as a separate process, so the results come back as files in BENCH_OUT. Running in
  // band keeps the benchmarks from competing for the processor while they are timed.
  const jest = await runAsync(
    './node_modules/.bin/jest',
    ['-c', 'bench/jest.bench.config.js', '--runInBand', '--ci', '--silent'],
    { env: { TZ: 'UTC', BENCH_OUT: dataOut } },
  );
  if (jest !== 0) throw new Error('the data-scale benchmarks failed');
  // Directory order is not guaranteed, so sorting keeps the table rows in the same order from run
  // to run.
  for (const file of readdirSync(dataOut)
    .filter((f) => f.endsWith('.json'))
    .sort()) {
    figures.push(...JSON.parse(readFileSync(path.join(dataOut, file), 'utf8')));
  }

  // 7. Cities of any size: the region subscription beside the whole collection, on the local cloud
  // and the Firestore emulator.
  step('city scale (local cloud and Firestore emulator)');
  figures.push(...(await measureCity({ log: (s) => console.log(s) })));
} catch (e) {
  // The error is reported but not rethrown, so the figures gathered so far are still printed and
  // saved below; the exit code carries the failure.
  console.error(`\nBenchmark failed: ${e instanceof Error ? e.message : String(e)}`);
  code = 1;
} finally {
  await cleanUp();
}

if (figures.length) {
  // This works on the array in place and has to precede both the table and the file, so that they
  // show the same rows.
  addGrowth(figures);
  const durationSeconds = (Date.now() - startedAt.getTime()) / 1000;
  console.log(`\n${formatTable(figures)}\n`);
  const resultsDir = path.join(root, 'bench', 'results');
  mkdirSync(resultsDir, { recursive: true });
  // Colons are not allowed in Windows file names, so they and the dots become dashes:
  // 03:04:05.678Z turns into 03-04-05-678Z. The names still sort by start time.
  const file = path.join(resultsDir, `${startedAt.toISOString().replace(/[:.]/g, '-')}.json`);
  // complete is false when a step threw, which tells a partial result from a full one when files
  // are compared later.
  const result = {
    startedAt: startedAt.toISOString(),
    durationSeconds,
    complete: code === 0,
    machine: {
      node: process.version,
      platform: `${os.platform()} ${os.arch()}`,
      cpus: os.cpus().length,
      cpu: os.cpus()[0]?.model,
    },
    startTargets: START_TARGETS,
    figures,
  };
  writeFileSync(file, `${JSON.stringify(result, null, 2)}\n`);
  console.log(`Written ${path.relative(root, file)} (${durationSeconds.toFixed(0)} s)`);
}
// Exiting explicitly keeps any handle still open from holding the process.
process.exit(code);
