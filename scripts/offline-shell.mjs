// The web export as an installable app that opens offline: a manifest, the app's icons, a robots
// file and a page description, and a service worker (Workbox) that keeps this build's page and
// chunks.
//
// One build, one cache: the caches are named by a hash of the build's page (which names every
// chunk by its content hash), and a new worker deletes the caches of the builds before it as it
// takes over. Pages are asked of the network first (the newest build when online) and answered
// from the kept page offline; chunks are answered from the cache of the build that named them,
// never mixed with another build's.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// This file's own path: Jest loads it as CommonJS, where `import.meta.url` is empty.
/* global __filename */
const SELF = typeof __filename === 'string' ? __filename : fileURLToPath(import.meta.url);
const root = path.resolve(path.dirname(SELF), '..');

export const DESCRIPTION =
  "Find, book and pay for the city's on-street parking spaces: the map of free spaces, your stays and receipts.";
const THEME = '#4285F4';

const ICONS = [
  { from: 'app/assets/images/icon.png', to: 'icon-1024.png', sizes: '1024x1024' },
  { from: 'app/assets/images/logo.png', to: 'icon-240.png', sizes: '240x240' },
];

/** The build's hash: the page names every chunk by its content, so it changes with any of them. */
export function buildHash(html) {
  return createHash('sha256').update(html).digest('hex').slice(0, 12);
}

function manifest() {
  return {
    name: 'Calvora',
    short_name: 'Calvora',
    description: DESCRIPTION,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    background_color: '#FFFFFF',
    theme_color: THEME,
    icons: ICONS.map((i) => ({ src: `/${i.to}`, sizes: i.sizes, type: 'image/png', purpose: 'any' })),
  };
}

/** The page's head: description, manifest, theme, and the worker's registration once it has loaded. */
function headOf(hash) {
  const register =
    "if('serviceWorker'in navigator)addEventListener('load',function(){" +
    "navigator.serviceWorker.register('/sw.js').catch(function(){})})";
  return [
    `<meta name="description" content="${DESCRIPTION}">`,
    `<meta name="theme-color" content="${THEME}">`,
    '<link rel="manifest" href="/manifest.webmanifest">',
    `<link rel="apple-touch-icon" href="/${ICONS[0].to}">`,
    `<meta name="calvora-build" content="${hash}">`,
    `<script>${register}</script>`,
  ].join('');
}

/**
 * Adds the offline shell to the export in `distDir` (once: a page that has it is left alone).
 * Answers the build's hash, or null when there is no page.
 */
export function addOfflineShell(distDir) {
  const htmlFile = path.join(distDir, 'index.html');
  if (!existsSync(htmlFile)) return null;
  let html = readFileSync(htmlFile, 'utf8');
  const kept = html.match(/<meta name="calvora-build" content="([0-9a-f]+)">/);
  if (kept) return kept[1];
  const hash = buildHash(html);
  html = html.replace('</head>', `${headOf(hash)}</head>`);
  writeFileSync(htmlFile, html);
  writeFileSync(path.join(distDir, 'manifest.webmanifest'), `${JSON.stringify(manifest(), null, 2)}\n`);
  writeFileSync(path.join(distDir, 'robots.txt'), 'User-agent: *\nAllow: /\n');
  for (const icon of ICONS) copyFileSync(path.join(root, icon.from), path.join(distDir, icon.to));
  // Workbox's build is asynchronous; the export's finishing step is not: it runs as a child.
  const made = spawnSync(process.execPath, [SELF, distDir, hash], {
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (made.status !== 0) throw new Error('The service worker could not be built.');
  return hash;
}

/** Writes `sw.js` for the export in `distDir`, its caches named by `hash`. */
export async function writeServiceWorker(distDir, hash) {
  const { generateSW } = await import('workbox-build');
  const prefix = `calvora-${hash}`;
  // Takes over from the builds before: their caches go as this worker becomes active.
  const cleanup = `sw-cleanup-${hash}.js`;
  writeFileSync(
    path.join(distDir, cleanup),
    `self.addEventListener('activate',function(e){e.waitUntil(caches.keys().then(function(keys){` +
      `return Promise.all(keys.filter(function(k){return k.indexOf('calvora-')===0&&k.indexOf(${JSON.stringify(prefix)})!==0})` +
      `.map(function(k){return caches.delete(k)}))}))});\n`,
  );
  const { count, size, warnings } = await generateSW({
    globDirectory: distDir,
    globPatterns: ['**/*.{html,js,css,ttf,png,jpg,ico,webmanifest}'],
    globIgnores: ['sw.js', 'sw-cleanup-*.js', 'workbox-*.js', '**/*.map'],
    swDest: path.join(distDir, 'sw.js'),
    cacheId: prefix,
    importScripts: [`/${cleanup}`],
    // The booking flow's chunk is the largest file (about 1.5 MiB).
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // Chunk names carry their content's hash: no second revision needed.
    dontCacheBustURLsMatching: /^_expo\/static\/|^assets\//,
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    // The page at "/" (or any path) is asked of the network first, below: not answered from here.
    directoryIndex: null,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    runtimeCaching: [
      {
        urlPattern: ({ request }) => request.mode === 'navigate',
        handler: 'NetworkFirst',
        options: {
          cacheName: `${prefix}-pages`,
          networkTimeoutSeconds: 4,
          precacheFallback: { fallbackURL: '/index.html' },
        },
      },
    ],
  });
  for (const w of warnings) console.warn(`Service worker: ${w}`);
  return { count, size };
}

if (process.argv[1] && SELF === path.resolve(process.argv[1])) {
  const [distDir, hash] = process.argv.slice(2);
  writeServiceWorker(distDir, hash).then(
    ({ count, size }) =>
      console.log(`Service worker: ${count} files kept for offline use (${(size / 1048576).toFixed(1)} MiB).`),
    (e) => {
      console.error(e instanceof Error ? e.message : e);
      process.exit(1);
    },
  );
}
