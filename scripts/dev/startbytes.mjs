// Dev aid: gzip size of the scripts index.html loads at start.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
const dir = process.argv[2];
const html = readFileSync(`${dir}/index.html`, 'utf8');
let total = 0;
for (const m of html.matchAll(/src="([^"]+\.js)"/g)) {
  const buf = readFileSync(`${dir}${m[1]}`);
  const gz = gzipSync(buf).length;
  total += gz;
  console.log((gz / 1024).toFixed(1).padStart(7), 'KiB gzip', m[1]);
}
console.log((total / 1024).toFixed(1).padStart(7), 'KiB gzip total');
