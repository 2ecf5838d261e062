// Web start figures: headless Chromium with a fresh profile per run opens the served export and
// records, in the page itself, when a screen first becomes visible and which scripts were
// requested before that moment.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * Runs in the page before any of its scripts: watches for the element with `testID` to become
 * visible and keeps the time (ms since navigation start) in `window.__benchSeen`.
 */
function watchScript(testID) {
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

/** Puts a signed-in driver's local storage in place before the app starts (fresh profiles only). */
function seedScript(items) {
  return `(() => {
    if (localStorage.length > 0) return;
    const items = ${JSON.stringify(items)};
    for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
  })();`;
}

async function withProfile(chromium, executablePath, fn) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'calvora-bench-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath,
    headless: true,
    viewport: { width: 412, height: 915 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    return await fn(page, context);
  } finally {
    await context.close().catch(() => undefined);
    rmSync(dir, { recursive: true, force: true });
  }
}

/** One cold start: time to the screen, JS requested before it (by file), JS heap after load. */
async function coldStart(chromium, executablePath, url, testID, seed, sizes) {
  return withProfile(chromium, executablePath, async (page, context) => {
    const errors = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.addInitScript(watchScript(testID));
    if (seed) await page.addInitScript(seedScript(seed));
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
  });
}

/** Signs in as a guest once and answers the local storage a signed-in driver starts with. */
async function signedInStorage(chromium, executablePath, url) {
  return withProfile(chromium, executablePath, async (page) => {
    await page.goto(url);
    const signIn = page.getByTestId('signin-screen');
    await signIn.getByTestId('signin-guest').click({ timeout: 30000 });
    await page.getByTestId('home-screen').first().waitFor({ state: 'visible', timeout: 30000 });
    // Let the store and the local cloud write what they keep.
    await page.waitForTimeout(1500);
    return page.evaluate(() => {
      const out = {};
      for (let i = 0; i < localStorage.length; i++) {
        const k = localStorage.key(i);
        out[k] = localStorage.getItem(k);
      }
      return out;
    });
  });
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
  const seed = await signedInStorage(chromium, executablePath, url);
  if (!Object.keys(seed).length) throw new Error('signing in as a guest stored nothing');
  const home = [];
  for (let i = 0; i < runs; i++) {
    home.push(await coldStart(chromium, executablePath, url, 'home-screen', seed, sizes));
    log(`  signed-in run ${i + 1}/${runs}: ${home[i].seenAt.toFixed(0)} ms`);
  }
  return { signIn, home };
}
