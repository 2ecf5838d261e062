/**
 * The code the sandbox runs from app/ and functions/, so its stand-ins and the app cannot drift.
 * Under Jest (which compiles these modules to CommonJS, where `__dirname` is set) both come from
 * their TypeScript sources, compiled by Jest.
 *
 * - `loadFunctions`: modules of the relay and the feed as the Cloud Functions run them, the build
 *   of functions/ (`npm --prefix functions run build`, which `npm start` and the tests run first);
 *   null while it is not built.
 * - `loadAppModule`: a pure module of app/ (rules of `app/domain`, no platform code), bundled
 *   on load with the repository's esbuild, so it needs no build.
 */
import { Buffer } from 'node:buffer';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/* global __dirname */
const HERE = typeof __dirname === 'string' ? __dirname : dirname(fileURLToPath(import.meta.url));
const UNDER_JEST = typeof __dirname === 'string';
const ROOT = join(HERE, '..');

/** `names` of `functions/src/<folder>`, by name; null when the build is missing. */
export async function loadFunctions(folder, names) {
  const load = UNDER_JEST
    ? (name) => import(join(ROOT, 'functions', 'src', folder, name))
    : async (name) => {
        const m = await import(pathToFileURL(join(ROOT, 'functions', 'lib', 'functions', 'src', folder, `${name}.js`)).href);
        return m.default ?? m;
      };
  try {
    const modules = await Promise.all(names.map(load));
    return Object.fromEntries(names.map((name, i) => [name, modules[i]]));
  } catch (e) {
    if (UNDER_JEST) throw e;
    return null;
  }
}

/** The module `app/<path>.ts` (path without the extension, e.g. "domain/card"). */
export async function loadAppModule(path) {
  const file = join(ROOT, 'app', `${path}.ts`);
  if (UNDER_JEST) return import(file);
  const { buildSync } = (await import('esbuild')).default;
  const built = buildSync({
    entryPoints: [file],
    bundle: true,
    format: 'esm',
    platform: 'node',
    write: false,
    logLevel: 'silent',
    alias: { '@': join(ROOT, 'app') },
  });
  const code = built.outputFiles[0].text;
  return import(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`);
}
