// The web map's work at city scale in Chromium (bench/web/map.entry.ts): the longest task while the
// map opens on 1,000 / 10,000 / 100,000 spaces with its clusters and is panned and zoomed, against
// a frame budget of 50 ms; beside it every marker drawn at once, as before clustering (up to 10,000).
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildBrowserPage } from '../scripts/browser-bundle.mjs';
import { serveStatic } from '../scripts/serve-static.mjs';

const here = path.dirname(new URL(import.meta.url).pathname);
const root = path.resolve(here, '..');
const FRAME_MS = 50;

export async function measureWebMap({ chromium, executablePath, log = () => undefined }) {
  const outDir = path.join(root, '.tmp', `bench-web-map-${process.pid}`);
  const profile = mkdtempSync(path.join(os.tmpdir(), 'calvora-bench-map-'));
  await buildBrowserPage(path.join(here, 'web', 'map.entry.ts'), outDir);
  const server = await serveStatic(outDir);
  const context = await chromium.launchPersistentContext(profile, { executablePath, headless: true });
  const figures = [];
  try {
    const page = await context.newPage();
    await page.goto(server.url);
    await page.waitForFunction(() => 'calvoraMapBench' in window);
    const runs = [
      ...[1000, 10000, 100000].map((n) => [n, true]),
      ...[1000, 10000].map((n) => [n, false]),
    ];
    // One run first, not counted: the page's code compiled and Leaflet's first map set up.
    await page.evaluate(() => window.calvoraMapBench.run(1000, true));
    for (const [n, clustered] of runs) {
      log(`  ${n} spaces, ${clustered ? 'clustered' : 'every marker'}`);
      const r = await page.evaluate(([count, c]) => window.calvoraMapBench.run(count, c), [n, clustered]);
      const over = r.longTasks.filter((d) => d > FRAME_MS).length;
      figures.push({
        group: 'web map',
        figure: clustered ? 'longest task: open, pan, zoom (clusters)' : 'longest task: open, pan, zoom (every marker, before)',
        size: n,
        sizeUnit: 'spaces',
        unit: 'ms',
        runs: 1,
        median: r.longest,
        min: r.longest,
        max: r.longest,
        note: clustered
          ? `target ≤ ${FRAME_MS} ms: ${r.longest <= FRAME_MS ? 'met' : 'OVER'} (${over} tasks over ${FRAME_MS} ms)`
          : `${over} tasks over ${FRAME_MS} ms`,
      });
    }
  } finally {
    await context.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
    rmSync(outDir, { recursive: true, force: true });
  }
  return figures;
}

if (process.argv[1] && path.resolve(process.argv[1]) === new URL(import.meta.url).pathname) {
  const { ensureChromium } = await import('../scripts/lib.mjs');
  const { chromium } = await import('playwright-core');
  const { formatTable } = await import('./report.mjs');
  const figures = await measureWebMap({ chromium, executablePath: ensureChromium(), log: (s) => console.log(s) });
  console.log(`\n${formatTable(figures)}\n`);
  process.exit(0);
}
