// The start path of the web export, profiled: Chromium's CPU profile from navigation until a screen
// is visible, with each sample attributed through the source maps to a package (or an app file).
// Prints what the page did before the screen showed, in order, and where the time went.
//
//   node bench/profile-start.mjs [dist dir] [testID]     (default .tmp/bench-dist, signin-screen;
//   home-screen profiles a signed-in start; PROFILE_WINDOW_MS sets the timeline's step, 25)
import { existsSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { decode } from '@jridgewell/sourcemap-codec';
import { packageOf } from './bundle.mjs';
import { signedInProfile, watchScript, withProfile } from './web-start.mjs';

/** Resolves (url, line, column) of a profiled frame to its source path, through the export's maps. */
function sourceResolver(distDir) {
  const maps = new Map();
  function load(pathname) {
    if (maps.has(pathname)) return maps.get(pathname);
    const file = path.join(distDir, pathname);
    let entry = null;
    if (existsSync(`${file}.map`)) {
      const map = JSON.parse(readFileSync(`${file}.map`, 'utf8'));
      entry = { sources: map.sources, lines: decode(map.mappings) };
    }
    maps.set(pathname, entry);
    return entry;
  }
  return (url, line, column) => {
    if (!url) return null;
    let pathname;
    try {
      pathname = new URL(url).pathname;
    } catch {
      return null;
    }
    const m = load(pathname);
    if (!m) return null;
    const segs = m.lines[line] ?? [];
    let best = null;
    for (const s of segs) {
      if (s[0] > column) break;
      best = s;
    }
    return best && best.length > 1 ? m.sources[best[1]] : null;
  };
}

function category(source) {
  if (!source) return null;
  const pkg = packageOf(source);
  if (pkg !== '(app)') return pkg;
  const m = source.match(/(?:^|\/)app\/(.+)$/);
  return m ? `app/${m[1]}` : source.replace(/^\//, '');
}

/**
 * One profiled cold start. Answers the time the screen showed, the scripts' arrival times, the
 * self time by category and a timeline of what ran.
 */
export async function profileStart({
  chromium,
  executablePath,
  url,
  distDir,
  testID = 'signin-screen',
  template = null,
}) {
  // A signed-in start begins from a copy of a signed-in browser profile.
  return withProfile(
    chromium,
    executablePath,
    async (page, context) => {
      await page.addInitScript(watchScript(testID));
      const cdp = await context.newCDPSession(page);
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
      await page.goto(url, { waitUntil: 'commit' });
      await page.waitForFunction(() => window.__benchSeen !== undefined, null, {
        timeout: 30000,
        polling: 20,
      });
      const { profile } = await cdp.send('Profiler.stop');
      const timing = await page.evaluate(() => {
        const nav = performance.getEntriesByType('navigation')[0];
        return {
          seenAt: window.__benchSeen,
          timeOrigin: performance.timeOrigin,
          html: nav ? nav.responseEnd : 0,
          scripts: performance
            .getEntriesByType('resource')
            .filter(
              (e) => e.startTime <= window.__benchSeen && /\.(js|css|ttf)$/.test(new URL(e.name).pathname),
            )
            .map((e) => ({
              name: new URL(e.name).pathname.split('/').pop(),
              start: e.startTime,
              end: e.responseEnd,
            })),
          paints: performance.getEntriesByType('paint').map((p) => ({ name: p.name, at: p.startTime })),
        };
      });
      return { timing, ...summarise(profile, sourceResolver(distDir)) };
    },
    { template },
  );
}

function summarise(profile, resolve) {
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const parentOf = new Map();
  for (const n of profile.nodes) for (const child of n.children ?? []) parentOf.set(child, n.id);
  const catOf = new Map();
  for (const n of profile.nodes) {
    const f = n.callFrame;
    let c;
    if (f.functionName === '(idle)') c = '(idle)';
    else if (f.functionName === '(garbage collector)') c = '(garbage collection)';
    else if (f.functionName === '(program)') c = '(browser: parse, style, layout, paint)';
    else if (!f.url) c = '(native code)';
    else c = category(resolve(f.url, f.lineNumber, f.columnNumber)) ?? `(${f.url.split('/').pop()})`;
    catOf.set(n.id, c);
  }
  // Native frames count towards the JS that called them.
  const effective = (id) => {
    let cur = id;
    while (catOf.get(cur) === '(native code)' && parentOf.has(cur)) cur = parentOf.get(cur);
    const c = catOf.get(cur);
    return c === '(native code)' ? '(browser: parse, style, layout, paint)' : c;
  };
  // What the sample is part of: evaluating the modules of a script, React drawing, or other work.
  const phaseOf = new Map();
  const phase = (id) => {
    if (phaseOf.has(id)) return phaseOf.get(id);
    // Innermost first: React's first render runs inside the entry module's evaluation.
    let p = null;
    for (let cur = id; cur !== undefined && p === null; cur = parentOf.get(cur)) {
      const c = catOf.get(cur);
      if (c === 'react-dom' || c === 'scheduler') p = 'React: render and commit';
      else if (c === 'metro-runtime') p = 'evaluating modules';
    }
    phaseOf.set(id, p);
    return p;
  };
  const self = new Map();
  const windows = [];
  const WINDOW_MS = Number(process.env.PROFILE_WINDOW_MS ?? 25);
  let t = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    t += profile.timeDeltas[i];
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const id = profile.samples[i];
    if (!nodes.has(id)) continue;
    const c = effective(id);
    self.set(c, (self.get(c) ?? 0) + dt);
    const at = (t - profile.startTime) / 1000;
    const w = Math.floor(at / WINDOW_MS);
    windows[w] ??= { from: w * WINDOW_MS, busy: 0, phases: new Map(), cats: new Map() };
    if (c === '(idle)') continue;
    const win = windows[w];
    win.busy += dt;
    const ph = phase(id) ?? (c.startsWith('(') ? c : 'other JS (timers, promises, events)');
    win.phases.set(ph, (win.phases.get(ph) ?? 0) + dt);
    if (!c.startsWith('(')) win.cats.set(c, (win.cats.get(c) ?? 0) + dt);
  }
  const order = windows.filter(Boolean).map((w) => ({
    from: w.from,
    busy: w.busy,
    phases: [...w.phases].sort((a, b) => b[1] - a[1]),
    top: [...w.cats].sort((a, b) => b[1] - a[1]).slice(0, 3),
  }));
  const bySelf = [...self].sort((a, b) => b[1] - a[1]);
  return { bySelf, order, profiledMs: (t - profile.startTime) / 1000 };
}

if (process.argv[1] && import.meta.url.endsWith(path.basename(process.argv[1]))) {
  const { ensureChromium, root } = await import('../scripts/lib.mjs');
  const { serveStatic } = await import('../scripts/serve-static.mjs');
  const { chromium } = await import('playwright-core');
  const distDir = path.resolve(root, process.argv[2] ?? '.tmp/bench-dist');
  const testID = process.argv[3] ?? 'signin-screen';
  const server = await serveStatic(distDir);
  const executablePath = ensureChromium();
  let template = null;
  try {
    // Home is a signed-in start: from a copy of a profile that signed in as a guest.
    if (testID === 'home-screen') {
      template = await signedInProfile(chromium, executablePath, server.url);
    }
    const r = await profileStart({
      chromium,
      executablePath,
      url: server.url,
      distDir,
      testID,
      template,
    });
    const { timing } = r;
    console.log(
      `"${testID}" visible at ${timing.seenAt.toFixed(0)} ms; index.html at ${timing.html.toFixed(0)} ms`,
    );
    for (const s of timing.scripts)
      console.log(
        `  ${s.name.padEnd(60)} requested ${s.start.toFixed(0)} ms, arrived ${s.end.toFixed(0)} ms`,
      );
    for (const p of timing.paints) console.log(`  ${p.name} at ${p.at.toFixed(0)} ms`);
    console.log(`\nSelf time by package or app file (profile of ${r.profiledMs.toFixed(0)} ms):`);
    for (const [c, ms] of r.bySelf.slice(0, 25)) console.log(`  ${ms.toFixed(1).padStart(7)} ms  ${c}`);
    console.log(
      `\nIn order, by ${process.env.PROFILE_WINDOW_MS ?? 25} ms of the profile (busy time; what it was; the packages that ran most):`,
    );
    for (const w of r.order) {
      if (w.busy < 1) continue;
      const phases = w.phases.map(([p, ms]) => `${p} ${ms.toFixed(0)}`).join(', ');
      const top = w.top.map(([c, ms]) => `${c} ${ms.toFixed(0)}`).join(', ');
      console.log(
        `  ${String(w.from).padStart(5)} ms  busy ${w.busy.toFixed(0).padStart(2)}  ${phases}${top ? `  [${top}]` : ''}`,
      );
    }
  } finally {
    await server.close();
    if (template) rmSync(template, { recursive: true, force: true });
  }
}
