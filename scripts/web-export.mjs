// The finishing step of every web export (start, tests, bench): the chunk of code that the
// on-demand chunks share is taken off the page's start.
//
// The export puts every module that two on-demand chunks share into one chunk, `__common`, and
// loads it with the page, although the start code needs none of it (the stack's animations and the
// virtualized lists of the signed-in screens). Here its script tag gives way to a meta tag that
// names it and the chunks that need it; `app/core/sharedChunk.web.ts` loads it together with the
// first of those chunks.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { addOfflineShell } from './offline-shell.mjs';

export const SHARED_CHUNK_META = 'calvora-shared-chunk';

/** The module ids a chunk defines, and the ids its modules require. */
export function chunkModules(code) {
  const defines = new Set();
  const requires = new Set();
  // Each module is `__d(factory, id, deps)` ending its line; deps are an array of ids, or an object
  // of ids by position with the on-demand chunks' addresses under "paths".
  for (const m of code.matchAll(/},(\d+),(\[[\d,]*\]|\{"[^\n]*\})\);?[ \t]*$/gm)) {
    defines.add(Number(m[1]));
    const deps = JSON.parse(m[2]);
    const ids = Array.isArray(deps)
      ? deps
      : Object.entries(deps).flatMap(([k, v]) => (/^\d+$/.test(k) ? [v] : []));
    for (const id of ids) requires.add(Number(id));
  }
  // A module this reading missed (a format it does not know) makes the reading unusable.
  const complete = defines.size === (code.match(/^__d\(/gm) ?? []).length;
  return { defines, requires, complete };
}

/**
 * Moves the shared chunk off the page's start. Answers what it did (null when the export has no
 * shared chunk, or it is already deferred).
 */
export function deferSharedChunk(distDir) {
  const htmlFile = path.join(distDir, 'index.html');
  const html = readFileSync(htmlFile, 'utf8');
  const tag = html.match(/<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/);
  if (!tag) return null;
  const src = tag[1];
  const jsDir = path.join(distDir, path.dirname(src));
  const read = (url) => chunkModules(readFileSync(path.join(distDir, url), 'utf8'));
  const common = read(src);
  if (!common.complete) return null;
  const shared = common.defines;
  const atStart = new Set(
    [...html.matchAll(/<script src="([^"]+\.js)"/g)].map((m) => m[1]).filter((s) => s !== src),
  );
  const needing = [];
  for (const file of readdirSync(jsDir)) {
    const url = `${path.dirname(src)}/${file}`;
    if (!file.endsWith('.js') || url === src || atStart.has(url)) continue;
    const chunk = read(url);
    if (!chunk.complete) return null;
    if ([...chunk.requires].some((id) => shared.has(id))) needing.push(url);
  }
  // A start script that needs the shared chunk would break without it: leave the page as it is.
  for (const url of atStart) {
    const chunk = read(url);
    if (!chunk.complete || [...chunk.requires].some((id) => shared.has(id))) return null;
  }
  const meta = `<meta name="${SHARED_CHUNK_META}" content="${src}" data-chunks="${needing.join(' ')}">`;
  writeFileSync(htmlFile, html.replace(tag[0], '').replace('</head>', `${meta}</head>`));
  return { src, needing };
}

/**
 * The finishing step of every web export: the shared chunk off the page's start, then the offline
 * shell (manifest, robots file, description, service worker: `offline-shell.mjs`).
 */
export function finishWebExport(distDir) {
  const shared = deferSharedChunk(distDir);
  addOfflineShell(distDir);
  return shared;
}
