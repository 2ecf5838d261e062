// Bundle figures of a web export: every JS file (raw, gzip), which files the page loads at start,
// and the bytes of each package in a bundle, read from its source map.
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { Buffer } from 'node:buffer';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { decode } from '@jridgewell/sourcemap-codec';

export const JS_DIR = '_expo/static/js/web';

/** gzip size as a server would send it (zlib's default level). */
export function gzipSize(buf) {
  return gzipSync(buf).length;
}

/** The script addresses the exported index.html loads before any code runs. */
export function startScripts(distDir) {
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((m) => m[1]);
}

/** Bytes of generated code per source file, from the file's source map (null without one). */
export function bytesBySource(file) {
  const mapFile = `${file}.map`;
  if (!existsSync(mapFile)) return null;
  const code = readFileSync(file, 'utf8');
  const map = JSON.parse(readFileSync(mapFile, 'utf8'));
  const lines = code.split('\n');
  const decoded = decode(map.mappings);
  const bytes = new Map();
  for (let l = 0; l < decoded.length; l++) {
    const segments = decoded[l];
    const lineLength = Buffer.byteLength(lines[l] ?? '');
    for (let i = 0; i < segments.length; i++) {
      const seg = segments[i];
      const end = i + 1 < segments.length ? segments[i + 1][0] : lineLength;
      const source = seg.length > 1 ? map.sources[seg[1]] : '(unmapped)';
      bytes.set(source, (bytes.get(source) ?? 0) + Math.max(0, end - seg[0]));
    }
  }
  return bytes;
}

/** The package a source path belongs to: `node_modules/<pkg>` (innermost), "(app)" for the app's own code. */
export function packageOf(source) {
  const all = [...source.matchAll(/node_modules\/((?:@[^/]+\/)?[^/]+)/g)];
  if (all.length) return all[all.length - 1][1];
  if (source === '(unmapped)') return '(runtime/unmapped)';
  return '(app)';
}

/** Bytes per package, largest first. */
export function packageSizes(bySource) {
  const sizes = new Map();
  for (const [source, n] of bySource) {
    const pkg = packageOf(source);
    sizes.set(pkg, (sizes.get(pkg) ?? 0) + n);
  }
  return [...sizes].sort((a, b) => b[1] - a[1]);
}

/** A readable name for a chunk: its largest app module (relative to app/), else its largest package. */
function chunkLabel(bySource) {
  if (!bySource) return '';
  let best = null;
  for (const [source, n] of bySource) {
    if (packageOf(source) !== '(app)' || source === '(unmapped)') continue;
    if (!best || n > best[1]) best = [source, n];
  }
  if (best) {
    const m = best[0].match(/(?:^|\/)app\/(.+)$/);
    return m ? m[1] : path.basename(best[0]);
  }
  const top = packageSizes(bySource)[0];
  return top ? top[0] : '';
}

/**
 * Every JS file of the export with its raw and gzip size, whether index.html loads it at start,
 * and its label; plus the package sizes of the start files.
 */
export function analyseExport(distDir) {
  const jsDir = path.join(distDir, JS_DIR);
  const start = new Set(startScripts(distDir).map((s) => path.basename(s)));
  const files = [];
  for (const name of readdirSync(jsDir)
    .filter((f) => f.endsWith('.js'))
    .sort()) {
    const full = path.join(jsDir, name);
    const buf = readFileSync(full);
    const bySource = bytesBySource(full);
    files.push({
      name,
      url: `/${JS_DIR}/${name}`,
      raw: buf.length,
      gzip: gzipSize(buf),
      start: start.has(name),
      label: chunkLabel(bySource),
      packages: bySource ? packageSizes(bySource) : [],
    });
  }
  files.sort((a, b) => Number(b.start) - Number(a.start) || b.raw - a.raw);
  // The main bundle is the entry script: the last start script (after the runtime and shared chunks).
  const order = startScripts(distDir).map((s) => path.basename(s));
  const main = files.find((f) => f.name === order[order.length - 1]) ?? null;
  if (main) main.label = 'main entry';
  return { files, main };
}
