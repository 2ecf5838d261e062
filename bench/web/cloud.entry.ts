/**
 * The browser benchmark page: the local cloud on Chromium's own IndexedDB.
 * `bench/web-cloud.mjs` builds this with esbuild, opens it in one or two tabs
 * and calls the functions it puts on `window.calvoraBench`.
 */
import { createLocalCloud, type LocalCloud } from '@/services/cloud/local';
import { Collections } from '@/domain/records';
import { spaces } from '../fixtures';

const now = () => performance.timeOrigin + performance.now();
let cloud: LocalCloud | null = null;

async function open(name: string): Promise<LocalCloud> {
  if (cloud) await cloud.close();
  cloud = await createLocalCloud({ storageKey: name, seed: false, passwordIterations: 1000 });
  return cloud;
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

async function times(runs: number, warmup: number, step: () => Promise<unknown>): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < warmup + runs; i++) {
    const start = now();
    await step();
    if (i >= warmup) out.push(now() - start);
  }
  return out;
}

const api = {
  /** Stores `count` spaces (in one burst, so one transaction) in the database `name`. */
  async fill(name: string, count: number): Promise<void> {
    const c = await open(name);
    await Promise.all(spaces(count).map((s) => c.store.set(Collections.parkingListings, String(s.id), s)));
    // As after a while of use: the large collection has been packed for the next start.
    await c.flush();
  },
  /** One update until its transaction committed. */
  async write(runs: number): Promise<number[]> {
    const c = cloud!;
    let price = 1;
    return times(runs, 2, () => c.store.update(Collections.parkingListings, 'space-1', { price: ++price }));
  },
  /** Opening the database `name` again until the first snapshot of the spaces. */
  async reopen(name: string, runs: number): Promise<number[]> {
    return times(runs, 1, async () => {
      const c = await open(name);
      await new Promise<void>((resolve) => {
        const stop = c.store.subscribe(Collections.parkingListings, {}, () => {
          stop();
          resolve();
        });
      });
    });
  },
  /** One write delivered to `subscribers` subscribers of a 100-space collection. */
  async fanout(name: string, subscribers: number, runs: number): Promise<number[]> {
    await api.fill(name, 100);
    const c = cloud!;
    let delivered = 0;
    let done: (() => void) | null = null;
    for (let i = 0; i < subscribers; i++) {
      c.store.subscribe(Collections.parkingListings, {}, () => {
        delivered += 1;
        if (delivered === subscribers) done?.();
      });
    }
    await new Promise((r) => setTimeout(r, 50));
    let price = 1;
    return times(
      runs,
      2,
      () =>
        new Promise<void>((resolve) => {
          delivered = 0;
          done = resolve;
          void c.store.update(Collections.parkingListings, 'space-1', { price: ++price });
        }),
    );
  },
  /** Tab B: listens to the plates and keeps when each version arrived. */
  async listen(name: string): Promise<void> {
    const c = await open(name);
    const seen: Record<number, number> = {};
    (window as unknown as { seen: Record<number, number> }).seen = seen;
    c.store.subscribe('license_plates', {}, (docs) => {
      const n = docs[0]?.data.n;
      if (typeof n === 'number' && seen[n] === undefined) seen[n] = now();
    });
  },
  /** Tab A: writes version `n` of a plate; answers when the call was made. */
  async send(n: number): Promise<number> {
    const c = cloud!;
    const at = now();
    await c.store.set('license_plates', 'p1', { ownerId: 'bench', n });
    return at;
  },
  arrived(n: number): number | null {
    return (window as unknown as { seen: Record<number, number> }).seen?.[n] ?? null;
  },
  median,
};

(window as unknown as { calvoraBench: typeof api }).calvoraBench = api;
