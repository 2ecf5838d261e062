/*
 * Bundles the contract entry page into a temporary directory, serves it, and lets Chromium run the
 * whole suite inside one page. The page hands back plain outcomes, and Node judges them. Server
 * and directory are released even when an assertion fails.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import path from 'node:path';
import { expect, test } from '@playwright/test';

interface Outcome {
  name: string;
  status: 'passed' | 'failed' | 'skipped';
  error?: string;
}

test('the cloud contract holds for the local adapter on Chromium’s IndexedDB', async ({ page }) => {
  test.setTimeout(180_000);
  const { buildBrowserPage } = await import('../scripts/browser-bundle.mjs');
  const { serveStatic } = await import('../scripts/serve-static.mjs');
  const dir = mkdtempSync(path.join(__dirname, '..', '.tmp', 'contract-page-'));
  await buildBrowserPage(path.join(__dirname, 'contract', 'entry.ts'), dir);
  const server = await serveStatic(dir);
  try {
    await page.goto(server.url);
    await page.waitForFunction(() => 'runContract' in window);
    const outcomes = await page.evaluate(() =>
      (window as unknown as { runContract: () => Promise<Outcome[]> }).runContract(),
    );
    const failed = outcomes.filter((o) => o.status === 'failed');
    expect(failed).toEqual([]);
    // An empty outcome list has no failures either, so a minimum of passes proves the suite really
    // ran.
    expect(outcomes.filter((o) => o.status === 'passed').length).toBeGreaterThan(40);
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
