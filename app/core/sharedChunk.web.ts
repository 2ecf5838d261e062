/**
 * The code the on-demand chunks share (the stack's animations, the virtualized lists) is not part
 * of the page's start: the web export's finishing step names it in a meta tag, with the chunks
 * that need it, and it is fetched here together with the first of them.
 *
 * Imported by the entry right after Expo, which installs the chunk loader this wraps, and before
 * any chunk is asked for.
 */
const META = 'calvora-shared-chunk';

type ChunkLoader = (path: string) => Promise<void>;

function preload(href: string): void {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'script';
  link.href = href;
  document.head.appendChild(link);
}

const pathOf = (url: string) => new URL(url, window.location.href).pathname;

export function installSharedChunk(): void {
  if (typeof document === 'undefined') return;
  const meta = document.querySelector(`meta[name="${META}"]`);
  const src = meta?.getAttribute('content');
  const g = globalThis as unknown as Record<string, unknown> & { __METRO_GLOBAL_PREFIX__?: string };
  const key = `${g.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
  const load = g[key] as ChunkLoader | undefined;
  if (!meta || !src || typeof load !== 'function') return;
  const needing = new Set((meta.getAttribute('data-chunks') ?? '').split(/\s+/).filter(Boolean).map(pathOf));
  // Fetched by the same loader as the chunks: one fetch for every chunk that needs it, and a
  // failed one is tried again with the next chunk.
  let sharedIn = false;
  const loadShared = () =>
    load(src).then(() => {
      sharedIn = true;
    });
  const preloaded = new Set<string>();
  const wrapped: ChunkLoader = (path) => {
    if (sharedIn || !needing.has(pathOf(path))) return load(path);
    // The chunk downloads beside the shared code but runs only after it: a chunk run without it
    // would fail for good, as the module loader keeps a module's failure.
    if (!preloaded.has(path)) {
      preloaded.add(path);
      preload(path);
    }
    return loadShared().then(() => load(path));
  };
  g[key] = wrapped;
}

installSharedChunk();
