// npm run bench: export the web build, time its start in headless Chromium, measure its bundle,
// and time the data-heavy steps in Node; print one table and keep it as JSON in bench/results/.
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureChromium, ensureInstalled, root, runAsync, stopAll } from './lib.mjs';
import { serveStatic } from './serve-static.mjs';

ensureInstalled();
const executablePath = ensureChromium();
const { chromium } = await import('playwright-core');
const { analyseExport } = await import('../bench/bundle.mjs');
const { measureWebStart } = await import('../bench/web-start.mjs');
const { measureWebCloud } = await import('../bench/web-cloud.mjs');
const { addGrowth, formatTable, median } = await import('../bench/report.mjs');

/** The most gzipped JS the page may load before the sign-in screen shows. */
const START_TARGET_KIB = 350;
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const KIB = 1024;
const MIB = 1024 * 1024;

const startedAt = new Date();
const distDir = path.join(root, '.tmp', 'bench-dist');
const dataOut = path.join(root, '.tmp', `bench-data-${process.pid}`);
const figures = [];
let server = null;

async function cleanUp() {
  if (server) await server.close().catch(() => undefined);
  server = null;
  stopAll();
  rmSync(dataOut, { recursive: true, force: true });
}
for (const signal of ['SIGINT', 'SIGTERM']) {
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
  const exported = await runAsync(
    './node_modules/.bin/expo',
    ['export', '--platform', 'web', '--source-maps', '--output-dir', path.relative(root, distDir)],
    { env: { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' }, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (exported !== 0) throw new Error('the web export failed');

  // 2. Bundle.
  step('bundle');
  const { files, main } = analyseExport(distDir);
  for (const f of files) {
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
  await server.close();
  server = null;
  const screens = [
    ['sign-in screen (new visitor)', web.signIn],
    ['first tab, Home (signed-in driver)', web.home],
  ];
  for (const [name, runs] of screens) {
    figures.push({
      group: 'web start',
      figure: `navigation → ${name} visible`,
      unit: 'ms',
      runs: runs.length,
      median: median(runs.map((r) => r.seenAt)),
      note: `min ${Math.min(...runs.map((r) => r.seenAt)).toFixed(0)}, max ${Math.max(...runs.map((r) => r.seenAt)).toFixed(0)}`,
    });
    const gzip = median(runs.map((r) => r.gzip)) / KIB;
    const isSignIn = runs === web.signIn;
    figures.push({
      group: 'web start',
      figure: `JS before ${name} (gzip)`,
      unit: 'KiB',
      runs: runs.length,
      median: gzip,
      ...(isSignIn ? { target: START_TARGET_KIB } : {}),
      note: isSignIn
        ? `target ≤ ${START_TARGET_KIB} KiB: ${gzip <= START_TARGET_KIB ? 'met' : `OVER by ${(gzip - START_TARGET_KIB).toFixed(1)} KiB`}`
        : `${runs[0].scripts.length} scripts`,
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

  // 4. The local cloud in Chromium, on the browser's IndexedDB (one and two tabs).
  step('local cloud in Chromium (IndexedDB)');
  figures.push(
    ...(await measureWebCloud({ chromium, executablePath, runs: RUNS, log: (s) => console.log(s) })),
  );

  // 5. Data scale in Node, on the app's own modules (Jest transforms the TypeScript).
  step('data scale (Jest, bench/*.bench.ts)');
  rmSync(dataOut, { recursive: true, force: true });
  const jest = await runAsync(
    './node_modules/.bin/jest',
    ['-c', 'bench/jest.bench.config.js', '--runInBand', '--ci', '--silent'],
    { env: { TZ: 'UTC', BENCH_OUT: dataOut } },
  );
  if (jest !== 0) throw new Error('the data-scale benchmarks failed');
  for (const file of readdirSync(dataOut)
    .filter((f) => f.endsWith('.json'))
    .sort()) {
    figures.push(...JSON.parse(readFileSync(path.join(dataOut, file), 'utf8')));
  }
} catch (e) {
  console.error(`\nBenchmark failed: ${e instanceof Error ? e.message : String(e)}`);
  code = 1;
} finally {
  await cleanUp();
}

if (figures.length) {
  addGrowth(figures);
  const durationSeconds = (Date.now() - startedAt.getTime()) / 1000;
  console.log(`\n${formatTable(figures)}\n`);
  const resultsDir = path.join(root, 'bench', 'results');
  mkdirSync(resultsDir, { recursive: true });
  const file = path.join(resultsDir, `${startedAt.toISOString().replace(/[:.]/g, '-')}.json`);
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
    startTargetKiB: START_TARGET_KIB,
    figures,
  };
  writeFileSync(file, `${JSON.stringify(result, null, 2)}\n`);
  console.log(`Written ${path.relative(root, file)} (${durationSeconds.toFixed(0)} s)`);
}
process.exit(code);
