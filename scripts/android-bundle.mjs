// Checks the phone's JavaScript as the Android build ships it: `expo export --platform android`
// (no bytecode, with a source map), then
//   1. compiles the bundle to Hermes bytecode with the hermesc that react-native brings
//      (node_modules/hermes-compiler), as the Android build does: the bundle must compile;
//   2. reads the source map's module list: no browser twin (X.web.ts) of the app and none of the
//      browser-only packages may be in it;
//   3. scans the app's own modules in it for globals the phone does not have: the browser's
//      `window`, `document`, `localStorage`, `sessionStorage`, `indexedDB`, and `TextDecoder`,
//      which Hermes lacks. (`atob`, `btoa` and `TextEncoder` are built into Hermes since React
//      Native 0.74, so they need no polyfill; `structuredClone` is installed by React Native.)
// A use that a platform twin keeps off the phone belongs in the twin, not behind a run-time check.
//
//   node scripts/android-bundle.mjs [--keep]
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { ensureInstalled, root } from './lib.mjs';

const keep = process.argv.includes('--keep');
ensureInstalled();
const require = createRequire(import.meta.url);
const ts = require('typescript');

const work = path.join(root, '.tmp', `android-bundle-${process.pid}`);
rmSync(work, { recursive: true, force: true });
mkdirSync(work, { recursive: true });

function done(code, message) {
  if (message) (code === 0 ? console.log : console.error)(`android bundle: ${message}`);
  if (!keep) rmSync(work, { recursive: true, force: true });
  else console.log(`The export is kept in ${path.relative(root, work)}.`);
  process.exit(code);
}

const started = Date.now();
const exported = spawnSync(
  path.join(root, 'node_modules/.bin/expo'),
  [
    'export',
    '--platform',
    'android',
    '--no-bytecode',
    '--source-maps',
    '--output-dir',
    path.join(work, 'dist'),
  ],
  {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  },
);
if (exported.status !== 0) {
  process.stderr.write(exported.stdout.slice(-4000) + exported.stderr.slice(-4000));
  done(1, `expo export --platform android exited with ${exported.status ?? exported.signal}`);
}
const jsDir = path.join(work, 'dist/_expo/static/js/android');
const bundleName = readdirSync(jsDir).find((f) => f.endsWith('.js'));
if (!bundleName) done(1, 'the export holds no Android bundle');
const bundle = path.join(jsDir, bundleName);

// 1. Hermes bytecode.
const hermesc = path.join(
  root,
  'node_modules/hermes-compiler/hermesc',
  { linux: 'linux64-bin/hermesc', darwin: 'osx-bin/hermesc', win32: 'win64-bin/hermesc.exe' }[
    process.platform
  ] ?? '',
);
if (!existsSync(hermesc)) done(1, `no hermesc for ${process.platform} in node_modules/hermes-compiler`);
const hbc = path.join(work, 'index.hbc');
const compiled = spawnSync(
  hermesc,
  ['-emit-binary', '-O', '-max-diagnostic-width=120', '-out', hbc, bundle],
  {
    encoding: 'utf8',
  },
);
if (compiled.status !== 0 || !existsSync(hbc)) {
  process.stderr.write((compiled.stderr || '').split('\n').slice(0, 40).join('\n'));
  done(1, `hermesc could not compile the bundle (exit ${compiled.status ?? compiled.signal})`);
}

// 2. and 3. The modules in the bundle.
const map = JSON.parse(readFileSync(`${bundle}.map`, 'utf8'));
const sources = map.sources.map((s) => s.replace(/^\/+/, ''));
const problems = [];
const BROWSER_PACKAGES = [
  'leaflet',
  'react-leaflet',
  '@react-leaflet',
  'react-dom',
  'react-native-web',
  'idb',
];
const packageOf = (s) => {
  const m = /^node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(s);
  return m ? m[1] : null;
};
const browserOnly = new Set();
for (const s of sources) {
  const pkg = packageOf(s);
  if (pkg && BROWSER_PACKAGES.includes(pkg)) browserOnly.add(pkg);
  if (!pkg && /\.web\.[cm]?[jt]sx?$/.test(s)) problems.push(`${s}: a browser twin is in the phone's bundle`);
}
for (const pkg of browserOnly) problems.push(`${pkg}: a browser-only package is in the phone's bundle`);

const FORBIDDEN = new Map([
  ['window', 'the browser window'],
  ['document', 'the browser document'],
  ['localStorage', 'browser storage'],
  ['sessionStorage', 'browser storage'],
  ['indexedDB', 'browser storage'],
  ['TextDecoder', 'not in Hermes'],
]);
/** Free uses of the forbidden globals (not property names, not declared names). */
function forbiddenUses(file, text) {
  const sf = ts.createSourceFile(
    file,
    text,
    ts.ScriptTarget.Latest,
    true,
    file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS,
  );
  const found = [];
  const visit = (node) => {
    if (ts.isIdentifier(node) && FORBIDDEN.has(node.text)) {
      const p = node.parent;
      const isName =
        (ts.isPropertyAccessExpression(p) && p.name === node) ||
        (ts.isPropertyAssignment(p) && p.name === node) ||
        (ts.isPropertySignature?.(p) && p.name === node) ||
        (ts.isPropertyDeclaration(p) && p.name === node) ||
        (ts.isMethodDeclaration(p) && p.name === node) ||
        (ts.isVariableDeclaration(p) && p.name === node) ||
        (ts.isParameter(p) && p.name === node) ||
        ts.isImportSpecifier(p) ||
        ts.isTypeReferenceNode(p) ||
        ts.isQualifiedName(p);
      // `globalThis.window` and the like count as uses too.
      const viaGlobal =
        ts.isPropertyAccessExpression(p) &&
        p.name === node &&
        ts.isIdentifier(p.expression) &&
        p.expression.text === 'globalThis';
      if (!isName || viaGlobal) {
        const { line } = sf.getLineAndCharacterOfPosition(node.getStart());
        found.push(`${file}:${line + 1}: ${node.text} (${FORBIDDEN.get(node.text)})`);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return found;
}
let appModules = 0;
sources.forEach((s, i) => {
  if (packageOf(s) || !/\.[cm]?[jt]sx?$/.test(s) || s.startsWith('\u0000')) return;
  const text =
    map.sourcesContent?.[i] ??
    (existsSync(path.join(root, s)) ? readFileSync(path.join(root, s), 'utf8') : null);
  if (text === null) return;
  appModules++;
  problems.push(...forbiddenUses(s, text));
});
if (appModules === 0) problems.push('no module of the app found in the source map');

if (problems.length) {
  console.error(problems.map((p) => `  ${p}`).join('\n'));
  done(1, `${problems.length} problem(s) in the Android bundle`);
}
const mb = (f) => (statSync(f).size / 1e6).toFixed(2);
done(
  0,
  `passed in ${((Date.now() - started) / 1000).toFixed(0)} s — ${sources.length} modules (${appModules} of the app), ` +
    `${mb(bundle)} MB of JavaScript compiled by hermesc to ${mb(hbc)} MB of bytecode; no browser twin or ` +
    `browser-only package, no ${[...FORBIDDEN.keys()].join('/')} in the app's modules.`,
);
