// Web start figures: headless Chromium with a fresh profile per run opens the served export and
// records, in the page itself, when a screen first becomes visible and which scripts were
// requested before that moment.
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * Runs in the page before any of its scripts: watches for the element with `testID` to become
 * visible and keeps the time (ms since navigation start) in `window.__benchSeen`.
 */
export function watchScript(testID) {
  return `(() => {
    const selector = '[data-testid="${testID}"]';
    const visible = (el) => {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return false;
      const s = getComputedStyle(el);
      return s.visibility !== 'hidden' && s.display !== 'none' && Number(s.opacity) !== 0;
    };
    const check = () => {
      if (window.__benchSeen !== undefined) return;
      for (const el of document.querySelectorAll(selector)) {
        if (visible(el)) { window.__benchSeen = performance.now(); return; }
      }
      requestAnimationFrame(check);
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
    requestAnimationFrame(check);
  })();`;
}

/**
 * Runs `fn` in a fresh browser profile; with `template`, a copy of that profile (a signed-in
 * driver's storage: local storage and IndexedDB), without its lock files.
 */
export async function withProfile(chromium, executablePath, fn, { template = null, keep = false } = {}) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'calvora-bench-profile-'));
  if (template) {
    cpSync(template, dir, { recursive: true, verbatimSymlinks: true });
    for (const f of readdirSync(dir))
      if (f.startsWith('Singleton')) rmSync(path.join(dir, f), { force: true });
  }
  const context = await chromium.launchPersistentContext(dir, {
    executablePath,
    headless: true,
    viewport: { width: 412, height: 915 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    return await fn(page, context, dir);
  } finally {
    await context.close().catch(() => undefined);
    if (!keep) rmSync(dir, { recursive: true, force: true });
  }
}

/** One cold start: time to the screen, JS requested before it (by file), JS heap after load. */
export async function coldStart(chromium, executablePath, url, testID, template, sizes) {
  return withProfile(
    chromium,
    executablePath,
    async (page, context) => {
      const errors = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await page.addInitScript(watchScript(testID));
      await page.goto(url, { waitUntil: 'commit' });
      try {
        await page.waitForFunction(() => window.__benchSeen !== undefined, null, {
          timeout: 30000,
          polling: 50,
        });
      } catch {
        throw new Error(
          `"${testID}" did not become visible within 30 s${errors.length ? `: ${errors[0]}` : ''}`,
        );
      }
      const { seenAt, scripts } = await page.evaluate(() => ({
        seenAt: window.__benchSeen,
        scripts: performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime <= window.__benchSeen && new URL(e.name).pathname.endsWith('.js'))
          .map((e) => new URL(e.name).pathname),
      }));
      let raw = 0;
      let gzip = 0;
      for (const s of new Set(scripts)) {
        const f = sizes.get(s);
        if (!f) throw new Error(`script ${s} is not part of the export`);
        raw += f.raw;
        gzip += f.gzip;
      }
      // Heap once the page has settled, after a collection, so runs compare.
      await page.waitForLoadState('networkidle').catch(() => undefined);
      const cdp = await context.newCDPSession(page);
      await cdp.send('HeapProfiler.collectGarbage').catch(() => undefined);
      await cdp.send('Performance.enable');
      const { metrics } = await cdp.send('Performance.getMetrics');
      const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
      return { seenAt, raw, gzip, heap, scripts: [...new Set(scripts)] };
    },
    { template },
  );
}

/**
 * Signs in as a guest once and answers the folder of that browser profile, which each signed-in
 * run starts from a copy of (the caller removes it).
 */
export async function signedInProfile(chromium, executablePath, url) {
  let dir = null;
  await withProfile(
    chromium,
    executablePath,
    async (page, _context, profileDir) => {
      dir = profileDir;
      await page.goto(url);
      const signIn = page.getByTestId('signin-screen');
      await signIn.getByTestId('signin-guest').click({ timeout: 30000 });
      await page.getByTestId('home-screen').first().waitFor({ state: 'visible', timeout: 30000 });
      // Let the store and the local cloud write what they keep.
      await page.waitForTimeout(1500);
    },
    { keep: true },
  );
  return dir;
}

/**
 * The web start figures over `runs` fresh profiles each: the sign-in screen for a new visitor,
 * the first tab screen for a signed-in driver.
 */
export async function measureWebStart({ chromium, executablePath, url, files, runs = 7, log = () => {} }) {
  const sizes = new Map(files.map((f) => [f.url, f]));
  const signIn = [];
  for (let i = 0; i < runs; i++) {
    signIn.push(await coldStart(chromium, executablePath, url, 'signin-screen', null, sizes));
    log(`  sign-in run ${i + 1}/${runs}: ${signIn[i].seenAt.toFixed(0)} ms`);
  }
  const seed = await signedInProfile(chromium, executablePath, url);
  const home = [];
  for (let i = 0; i < runs; i++) {
    home.push(await coldStart(chromium, executablePath, url, 'home-screen', seed, sizes));
    log(`  signed-in run ${i + 1}/${runs}: ${home[i].seenAt.toFixed(0)} ms`);
  }
  rmSync(seed, { recursive: true, force: true });
  return { signIn, home };
}

/**
 * Our start against the blank app's, in `pairs` alternating pairs (the blank app first in even
 * pairs, ours first in odd ones, so drift on the machine falls on both alike). Each pair also
 * starts ours once for a signed-in driver. Answers the runs and the per-pair ratios.
 */
export async function compareWithBlank({ chromium, executablePath, ours, blank, pairs = 9, log = () => {} }) {
  const ourSizes = new Map(ours.files.map((f) => [f.url, f]));
  const blankSizes = new Map(blank.files.map((f) => [f.url, f]));
  const seed = await signedInProfile(chromium, executablePath, ours.url);
  const runs = [];
  for (let i = 0; i < pairs; i++) {
    const startBlank = () => coldStart(chromium, executablePath, blank.url, 'blank-text', null, blankSizes);
    const startOurs = () => coldStart(chromium, executablePath, ours.url, 'signin-screen', null, ourSizes);
    const startHome = () => coldStart(chromium, executablePath, ours.url, 'home-screen', seed, ourSizes);
    let b;
    let o;
    if (i % 2 === 0) {
      b = await startBlank();
      o = await startOurs();
    } else {
      o = await startOurs();
      b = await startBlank();
    }
    const h = await startHome();
    runs.push({ blank: b, ours: o, home: h });
    log(
      `  pair ${i + 1}/${pairs}: blank ${b.seenAt.toFixed(0)} ms, sign-in ${o.seenAt.toFixed(0)} ms, Home ${h.seenAt.toFixed(0)} ms`,
    );
  }
  rmSync(seed, { recursive: true, force: true });
  return {
    runs,
    ratios: {
      firstText: runs.map((r) => r.ours.seenAt / r.blank.seenAt),
      js: runs.map((r) => r.ours.gzip / r.blank.gzip),
      homeOverSignIn: runs.map((r) => r.home.seenAt / r.ours.seenAt),
      heap: runs.map((r) => r.ours.heap / r.blank.heap),
    },
  };
}
