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

/**
 * Starts downloading a chunk ahead of running it. A preload that fails (offline) is remembered in
 * `failed`: the browser would answer the chunk's own script from that failed preload, without a
 * new request, so the chunk is then fetched under another address.
 */
function preload(href: string, failed: Set<string>): void {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'script';
  link.href = href;
  link.onerror = () => {
    failed.add(href);
    link.remove();
  };
  document.head.appendChild(link);
}

/** The chunk's address for its `n`th fetch after a failed preload (the server ignores the query). */
const refetchPath = (path: string, n: number) => `${path}${path.includes('?') ? '&' : '?'}refetch=${n}`;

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
  const failedPreloads = new Set<string>();
  const refetches = new Map<string, number>();
  // A chunk whose preload failed is fetched afresh, so "Try again" fetches every chunk that failed.
  const loadChunk = (path: string) => {
    if (!failedPreloads.has(path)) return load(path);
    const n = (refetches.get(path) ?? 0) + 1;
    refetches.set(path, n);
    return load(refetchPath(path, n));
  };
  const wrapped: ChunkLoader = (path) => {
    if (!needing.has(pathOf(path))) return load(path);
    if (sharedIn) return loadChunk(path);
    // The chunk downloads beside the shared code but runs only after it: a chunk run without it
    // would fail for good, as the module loader keeps a module's failure.
    if (!preloaded.has(path)) {
      preloaded.add(path);
      preload(path, failedPreloads);
    }
    return loadShared().then(() => loadChunk(path));
  };
  g[key] = wrapped;
}

installSharedChunk();
