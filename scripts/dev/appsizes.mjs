/*
 * Charges the generated characters of one index-*.js chunk to their original sources through its
 * source map, then prints the largest app sources and npm packages in KiB.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { decode } from '@jridgewell/sourcemap-codec';
const dir = process.argv[2];
const files = readdirSync(dir).filter((f) => f.startsWith('index-') && f.endsWith('.js'));
let best = files.map((f) => [f, readFileSync(`${dir}/${f}`).length]).sort((a, b) => b[1] - a[1]);
const main = process.argv[3] ?? best[0][0];
const code = readFileSync(`${dir}/${main}`, 'utf8').split('\n');
const map = JSON.parse(readFileSync(`${dir}/${main}.map`, 'utf8'));
const lines = decode(map.mappings);
const sizes = {};
lines.forEach((segs, li) => {
  const line = code[li] ?? '';
  for (let i = 0; i < segs.length; i++) {
    // One-field segments name no source, so their characters are left out of the totals.
    const s = segs[i]; if (s.length < 2) continue;
    // A segment ends where the next starts, the last at the line's end: starts 0 and 12 on a
    // 30-character line give 12 and 18.
    const end = i + 1 < segs.length ? segs[i + 1][0] : line.length;
    const src = map.sources[s[1]];
    sizes[src] = (sizes[src] ?? 0) + (end - s[0]);
  }
});
const app = Object.entries(sizes).filter(([k]) => !k.includes('node_modules')).sort((a, b) => b[1] - a[1]);
for (const [k, v] of app.slice(0, 25)) console.log((v / 1024).toFixed(1).padStart(7), k.replace(/.*\/main\//, ''));
const pk = {};
// The first node_modules/ in the path decides, so a nested dependency counts toward its outer
// package.
for (const [k, v] of Object.entries(sizes)) { const m = k.match(/node_modules\/((@[^/]+\/)?[^/]+)/); if (m) pk[m[1]] = (pk[m[1]] ?? 0) + v; }
console.log('--- packages'); for (const [k, v] of Object.entries(pk).sort((a, b) => b[1] - a[1]).slice(0, 60)) console.log((v / 1024).toFixed(1).padStart(7), k);
