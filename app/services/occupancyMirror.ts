/**
 * Local runs only: the sandbox plays the city's sensor platform through the occupancy feed, whose
 * states live in the sandbox, while the spaces live in the embedded cloud on the device. This
 * follows the sandbox's feed (`GET /feed/spaces`, every few seconds) and writes each space's new
 * state into the embedded store, whose live subscription carries it to the map, the list and the
 * detail. On Firebase nothing of this runs: the feed's function writes Firestore itself.
 */
import { Collections } from '@/domain/records';
import type { DocumentStore } from '@/services/cloud/types';
import type { FetchLike } from '@/services/gateway/transport';
import { errorText } from '@/lib/errors';
import { log } from '@/lib/log';

export interface MirrorOptions {
  intervalMs?: number;
  /** How long to wait after the sandbox did not answer (it may not serve a feed at all). */
  retryMs?: number;
  fetchImpl?: FetchLike;
}

interface FeedSpaces {
  epoch: string;
  seq: number;
  spaces: { id: string; availability: string }[];
}

function readAnswer(value: unknown): FeedSpaces | null {
  const v = value as Partial<FeedSpaces> | null;
  if (!v || typeof v.epoch !== 'string' || typeof v.seq !== 'number' || !Array.isArray(v.spaces)) return null;
  const spaces = v.spaces.filter(
    (s): s is FeedSpaces['spaces'][number] =>
      !!s && typeof s.id === 'string' && (s.availability === 'Vacant' || s.availability === 'Occupied'),
  );
  return { epoch: v.epoch, seq: v.seq, spaces };
}

/** Starts following the sandbox's feed; the answer stops it. */
export function startOccupancyMirror(
  store: DocumentStore,
  sandboxUrl: string,
  options: MirrorOptions = {},
): () => void {
  const intervalMs = options.intervalMs ?? 2000;
  const retryMs = options.retryMs ?? 30_000;
  const fetchImpl: FetchLike = options.fetchImpl ?? ((input, init) => fetch(input, init));
  const base = sandboxUrl.replace(/\/+$/, '');
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let cursor: { epoch: string; seq: number } | null = null;
  let failing = false;

  const schedule = (ms: number) => {
    if (stopped) return;
    timer = setTimeout(() => void poll(), ms);
    // Node (tests, tools): a pending look never keeps the process alive.
    (timer as { unref?: () => void }).unref?.();
  };

  async function apply(spaces: FeedSpaces['spaces']): Promise<void> {
    for (const s of spaces) {
      const doc = await store.get(Collections.parkingListings, s.id);
      if (!doc.exists || doc.data?.availability === s.availability) continue;
      await store.update(Collections.parkingListings, s.id, { availability: s.availability });
    }
  }

  async function poll(): Promise<void> {
    const query = cursor ? `?epoch=${encodeURIComponent(cursor.epoch)}&since=${cursor.seq}` : '';
    let next = intervalMs;
    try {
      const res = await fetchImpl(`${base}/feed/spaces${query}`);
      const answer = res.ok ? readAnswer(await res.json()) : null;
      if (!answer) throw new Error(`the feed answered ${res.status}`);
      if (stopped) return;
      await apply(answer.spaces);
      cursor = { epoch: answer.epoch, seq: answer.seq };
      if (failing) log.info('The sandbox occupancy feed answers again.');
      failing = false;
    } catch (e) {
      if (!failing) log.info(`The sandbox occupancy feed does not answer (${errorText(e)}); trying again later.`);
      failing = true;
      next = retryMs;
    }
    schedule(next);
  }

  schedule(0);
  return () => {
    stopped = true;
    if (timer) clearTimeout(timer);
  };
}
