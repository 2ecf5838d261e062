// The local cloud in Chromium, on the browser's own IndexedDB: one write until committed at three
// city sizes, reopening until the first spaces snapshot, one write to 100 subscribers, and two tabs
// (a write in tab A until tab B's subscriber has it). The page is bench/web/cloud.entry.ts, built
// by scripts/browser-bundle.mjs.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildBrowserPage } from '../scripts/browser-bundle.mjs';
import { serveStatic } from '../scripts/serve-static.mjs';

const here = path.dirname(new URL(import.meta.url).pathname);
const root = path.resolve(here, '..');

/** Measures; answers figures in the table's form. */
export async function measureWebCloud({ chromium, executablePath, runs = 7, log = () => undefined }) {
  // The process id in the name keeps two benchmark runs at once from building into, and later
  // deleting, the same folder.
  const outDir = path.join(root, '.tmp', `bench-web-cloud-${process.pid}`);
  const profile = mkdtempSync(path.join(os.tmpdir(), 'calvora-bench-cloud-'));
  await buildBrowserPage(path.join(here, 'web', 'cloud.entry.ts'), outDir);
  const server = await serveStatic(outDir);
  // Both tabs below are pages of this one context, so they share the IndexedDB kept in the profile
  // folder.
  const context = await chromium.launchPersistentContext(profile, { executablePath, headless: true });
  const figures = [];
  // `note` is a function of the median; without one, the notes column shows the spread.
  const add = (figure, size, sizeUnit, values, note) =>
    figures.push({
      group: 'web cloud',
      figure,
      size,
      sizeUnit,
      unit: 'ms',
      runs: values.length,
      median: median(values),
      min: Math.min(...values),
      max: Math.max(...values),
      note: note
        ? note(median(values))
        : `min ${Math.min(...values).toFixed(2)}, max ${Math.max(...values).toFixed(2)}`,
    });
  // A median equal to the limit counts as met: target(5) gives "met" for 5 and "OVER by 1.2 ms"
  // for 6.2.
  const target = (limit) => (m) =>
    `target ≤ ${limit} ms: ${m <= limit ? 'met' : `OVER by ${(m - limit).toFixed(1)} ms`}`;
  try {
    const page = await context.newPage();
    await page.goto(server.url);
    await page.waitForFunction(() => 'calvoraBench' in window);
    for (const count of [1000, 10000, 50000]) {
      log(`  ${count} spaces`);
      // The callback runs in the page and can't see variables of this module, so values go in as
      // an argument array.
      await page.evaluate(([n]) => window.calvoraBench.fill(`city-${n}`, n), [count]);
      const writes = await page.evaluate(([r]) => window.calvoraBench.write(r), [runs * 2]);
      // The same group and figure name at each size lets addGrowth in report.mjs form a series:
      // ×10 in size, then ×5.
      add(
        'IndexedDB: one write until committed',
        count,
        'spaces',
        writes,
        count === 10000 ? target(5) : undefined,
      );
      if (count === 10000) {
        const reopen = await page.evaluate(
          ([n, r]) => window.calvoraBench.reopen(`city-${n}`, r),
          [count, runs],
        );
        add('IndexedDB: reopening until the first spaces snapshot', count, 'spaces', reopen, target(60));
      }
    }
    const fan = await page.evaluate(([r]) => window.calvoraBench.fanout('fanout', 100, r), [runs]);
    add('one write to every subscriber (100 spaces)', 100, 'subscribers', fan, target(15));

    // Two tabs of one browser on one database holding a 10,000-space city.
    log('  two tabs');
    const other = await context.newPage();
    await other.goto(server.url);
    await other.waitForFunction(() => 'calvoraBench' in window);
    await page.evaluate(() => window.calvoraBench.fill('city-10000', 10));
    // Tab B must be listening before the first send, or early writes could be missed.
    await other.evaluate(() => window.calvoraBench.listen('city-10000'));
    const lags = [];
    // The first two rounds are a warm-up: with 7 runs, n goes from 1 to 9 and rounds 3 to 9 are
    // kept.
    for (let n = 1; n <= runs + 2; n++) {
      const sent = await page.evaluate(([i]) => window.calvoraBench.send(i), [n]);
      // Polls until `arrived` gives a truthy value, which is then used as the arrival time. It is
      // compared with tab A's `sent`, so both tabs must read one shared clock; performance.now()
      // alone starts at each page's own origin.
      const arrived = await other.waitForFunction(([i]) => window.calvoraBench.arrived(i), [n], {
        timeout: 5000,
      });
      const at = await arrived.jsonValue();
      if (n > 2) lags.push(at - sent);
    }
    // Without a size, addGrowth skips this figure.
    add(
      'two tabs: a write in tab A until tab B’s subscriber has it',
      undefined,
      undefined,
      lags,
      target(1000),
    );
  } finally {
    // Close errors are swallowed so the remaining cleanup still runs and an error from the
    // measurements isn't replaced. The browser closes before its profile is deleted.
    await context.close().catch(() => undefined);
    await server.close().catch(() => undefined);
    rmSync(outDir, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
  return figures;
}

/**
 * Sorts a copy, numerically, as the default sort would put 10 before 9. Of 14 values it averages
 * s[6] and s[7]; of 7 it takes s[3]; an empty list gives NaN.
 */
function median(values) {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}
