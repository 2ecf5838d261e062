// Builds one of the app's modules into a plain browser page with esbuild, without Metro: `.web.ts`
// twins first (as in the web build), and small stand-ins for the few platform modules the local
// cloud touches (random bytes from Web Crypto, no AsyncStorage state, no app configuration).
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';
import { root } from './lib.mjs';

const stubs = path.join(root, 'bench', 'web');

/** Writes `index.html` and `page.js` (the bundled entry) into `outDir`. */
export async function buildBrowserPage(entry, outDir) {
  mkdirSync(outDir, { recursive: true });
  await build({
    entryPoints: [entry],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    outfile: path.join(outDir, 'page.js'),
    tsconfig: path.join(root, 'tsconfig.json'),
    resolveExtensions: ['.web.ts', '.web.tsx', '.web.js', '.ts', '.tsx', '.js', '.mjs', '.json'],
    alias: {
      'expo-crypto': path.join(stubs, 'stubs.ts'),
      '@react-native-async-storage/async-storage': path.join(stubs, 'stubs.ts'),
      'expo-constants': path.join(stubs, 'constants.ts'),
    },
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'error',
  });
  writeFileSync(
    path.join(outDir, 'index.html'),
    '<!doctype html><meta charset="utf-8"><title>calvora</title><script src="/page.js"></script>',
  );
}
