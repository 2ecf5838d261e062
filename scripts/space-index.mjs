// The app's own rule for a space's indexed fields (app/domain/spaceIndex.ts), for the Node tools
// that write spaces (the import, the migration): compiled once with esbuild and loaded, so every
// writer computes `geohash` and `spaceNumber` with the one function the app uses.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
let loaded = null;

/** The module's exports: `spaceIndexFields`, `indexFieldsCurrent`, `coverRanges`, … */
export function loadSpaceIndex() {
  loaded ??= (async () => {
    const out = await build({
      entryPoints: [path.join(root, 'app', 'domain', 'spaceIndex.ts')],
      bundle: true,
      format: 'esm',
      platform: 'node',
      write: false,
      logLevel: 'silent',
      alias: { '@': path.join(root, 'app') },
    });
    const dir = path.join(root, '.tmp', 'space-index');
    mkdirSync(dir, { recursive: true });
    const file = path.join(dir, `spaceIndex-${process.pid}-${Date.now()}.mjs`);
    writeFileSync(file, out.outputFiles[0].text);
    const mod = await import(pathToFileURL(file).href);
    rmSync(file, { force: true });
    return mod;
  })();
  return loaded;
}
