/**
 * Cities of any size: what a phone receives and holds with the region subscription against the
 * whole-collection subscription, on the local cloud and on the Firestore emulator (when
 * FIRESTORE_EMULATOR_HOST names one; BENCH_CITY_BACKEND=firestore), at 1,000 / 10,000 / 100,000 spaces of one density (a larger
 * city is a wider one). Run by `node bench/city.mjs` and `npm run bench`; prints nothing itself.
 */
import 'fake-indexeddb/auto';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, terminate } from 'firebase/firestore';
import { spaceIndexFields, type MapRegion } from '@/domain/spaceIndex';
import { searchSpaces } from '@/domain/spaces';
import { FirebaseDocumentStore } from '@/services/cloud/firebase';
import { Collections, type ParkingListing } from '@/domain/records';
import type { DocumentStore } from '@/services/cloud/types';
import { querySpacesByNumber, subscribeSpaces, subscribeSpacesInRegion } from '@/services/parking';
import { memoryStorage } from '@/testing/memoryStorage';
import type { Figure } from './measure';

jest.spyOn(console, 'log').mockImplementation(() => undefined);
jest.setTimeout(30 * 60_000);

const SIZES = (process.env.BENCH_CITY_SIZES ?? '1000,10000,100000').split(',').map(Number);
const SPACING = 0.0005; // about 50 m between spaces, in every city
const CENTRE = { latitude: 40.7, longitude: -74 };
/** A phone's view of a city centre at street zoom: about 550 m by 630 m. */
const VIEW: MapRegion = { ...CENTRE, latitudeDelta: 0.005, longitudeDelta: 0.0075 };
const MAX_SPAN = 0.05;
const RUNS = 5;
const emulator = process.env.FIRESTORE_EMULATOR_HOST ?? '';
/** How long the whole collection may take to arrive before it is reported as not arriving. */
const WHOLE_LIMIT_MS = 240_000;

const figures: Figure[] = [];
afterAll(() => {
  const dir = process.env.BENCH_OUT;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, `city-${process.env.BENCH_CITY_BACKEND ?? 'local'}.json`), JSON.stringify(figures, null, 2));
});

function city(n: number): ParkingListing[] {
  const side = Math.ceil(Math.sqrt(n));
  const out: ParkingListing[] = [];
  for (let i = 0; i < n; i++) {
    const r = Math.floor(i / side);
    const c = i % side;
    const base = {
      id: `space-${i + 1}`,
      title: `Zazever - Space #${i + 1}`,
      price: 2 + (i % 4),
      availability: i % 3 ? 'Vacant' : 'Occupied',
      place: `${(i % 900) + 100} Street ${r}`,
      latitude: CENTRE.latitude + (r - side / 2) * SPACING,
      longitude: CENTRE.longitude + (c - side / 2) * SPACING,
      photo: `https://city.example/spaces/${i + 1}.jpg`,
      photoURLs: [`https://city.example/spaces/${i + 1}-a.jpg`],
    };
    out.push({ ...base, ...spaceIndexFields(base) });
  }
  return out;
}

function median(v: number[]): number {
  const s = [...v].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

const now = () => Number(process.hrtime.bigint()) / 1e6;
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
const gc = (globalThis as { gc?: () => void }).gc;
function heapMb(): number {
  gc?.();
  gc?.();
  return process.memoryUsage().heapUsed / (1024 * 1024);
}

function add(backend: string, figure: string, size: number, unit: string, values: number[], note?: string): Figure {
  const f: Figure = {
    group: `city (${backend})`,
    figure,
    size,
    sizeUnit: 'spaces',
    unit,
    runs: values.length,
    median: median(values),
    min: Math.min(...values),
    max: Math.max(...values),
    note,
  };
  figures.push(f);
  return f;
}

const verdict = (ok: boolean, what: string) => `target ${what}: ${ok ? 'met' : 'OVER'}`;

interface Phone {
  store: DocumentStore;
  close(): Promise<void>;
}

/** A phone's store that counts the range subscriptions still waiting for their first report. */
function counting(store: DocumentStore): { store: DocumentStore; waiting: () => number; opened: () => number } {
  let waiting = 0;
  let opened = 0;
  const wrapped = Object.create(store) as DocumentStore;
  wrapped.subscribe = ((name, options, onNext, onError) => {
    if (!options.range) return store.subscribe(name, options, onNext, onError);
    waiting++;
    opened++;
    let first = true;
    let stopped = false;
    const stop = store.subscribe(
      name,
      options,
      (docs, info) => {
        if (first && !stopped) {
          first = false;
          waiting--;
        }
        (onNext as (d: typeof docs, i: typeof info) => void)(docs, info);
      },
      onError,
    );
    return () => {
      if (first && !stopped) waiting--;
      stopped = true;
      stop();
    };
  }) as DocumentStore['subscribe'];
  return { store: wrapped, waiting: () => waiting, opened: () => opened };
}

interface Backend {
  name: string;
  /** Prepares a city of n spaces; answers how to open a phone on it and how the city writes one space. */
  city(n: number, spaces: ParkingListing[]): Promise<{ phone(): Phone; write(id: string, fields: Record<string, unknown>): Promise<void> }>;
}

const local: Backend = {
  name: 'local cloud',
  async city(_n, spaces) {
    // Loaded here: the Firestore run (Node preset) has no platform modules for the local cloud.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { createLocalCloud } = require('@/services/cloud/local') as typeof import('@/services/cloud/local');
    const cloud = await createLocalCloud({ storage: memoryStorage(), passwordIterations: 10, seed: false });
    await Promise.all(spaces.map((s) => cloud.store.set(Collections.parkingListings, String(s.id), s)));
    await cloud.flush();
    // The collection read once, as the device had it open before.
    await cloud.store.get(Collections.parkingListings, 'space-1');
    return {
      phone: () => ({ store: cloud.store, close: async () => undefined }),
      write: (id, fields) => cloud.store.update(Collections.parkingListings, id, fields),
    };
  },
};

async function rest(method: string, route: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`http://${emulator}${route}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${route}: ${res.status} ${await res.text()}`);
  return res.json();
}

function restValue(v: unknown): unknown {
  if (v === null) return { nullValue: null };
  if (typeof v === 'string') return { stringValue: v };
  if (typeof v === 'number') return Number.isInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
  if (Array.isArray(v)) return { arrayValue: { values: v.map(restValue) } };
  return { stringValue: String(v) };
}

let phones = 0;
const firestore: Backend = {
  name: 'Firestore emulator',
  async city(n, spaces) {
    const projectId = `bench-city-${n}`;
    const docs = `projects/${projectId}/databases/(default)/documents`;
    await rest('PUT', `/emulator/v1/projects/${projectId}:securityRules`, {
      rules: { files: [{ name: 'firestore.rules', content: "rules_version = '2'; service cloud.firestore { match /databases/{d}/documents { match /{p=**} { allow read, write: if true; } } }" }] },
    });
    await fetch(`http://${emulator}/emulator/v1/projects/${projectId}/databases/(default)/documents`, { method: 'DELETE' });
    const batches: ParkingListing[][] = [];
    for (let i = 0; i < spaces.length; i += 500) batches.push(spaces.slice(i, i + 500));
    for (let i = 0; i < batches.length; i += 8) {
      await Promise.all(
        batches.slice(i, i + 8).map((b) =>
          rest('POST', `/v1/${docs}:commit`, {
            writes: b.map((s) => ({
              update: {
                name: `${docs}/parking_listings/${String(s.id)}`,
                fields: Object.fromEntries(Object.entries(s).map(([k, v]) => [k, restValue(v)])),
              },
            })),
          }),
        ),
      );
    }
    return {
      phone() {
        const app = initializeApp({ projectId, apiKey: 'bench' }, `phone-${++phones}`);
        const db = getFirestore(app);
        const at = emulator.lastIndexOf(':');
        connectFirestoreEmulator(db, emulator.slice(0, at), Number(emulator.slice(at + 1)));
        return {
          store: new FirebaseDocumentStore(db),
          close: async () => {
            await terminate(db);
            await deleteApp(app);
          },
        };
      },
      write: async (id, fields) => {
        const mask = Object.keys(fields).map((k) => `updateMask.fieldPaths=${k}`).join('&');
        await rest('PATCH', `/v1/${docs}/parking_listings/${id}?${mask}`, {
          fields: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, restValue(v)])),
        });
      },
    };
  },
};

/** The region subscription of a fresh phone until its first report. */
async function regionStart(store: DocumentStore, region: MapRegion) {
  const reports: ParkingListing[][] = [];
  const handle = subscribeSpacesInRegion(store, { maxSpan: MAX_SPAN }, (s) => reports.push(s));
  const t0 = now();
  handle.setRegion(region);
  while (reports.length === 0) await pause(1);
  return { handle, reports, ms: now() - t0 };
}

/** The whole collection on a fresh phone until its first report (or the limit). */
async function wholeStart(store: DocumentStore) {
  const reports: ParkingListing[][] = [];
  const t0 = now();
  const stop = subscribeSpaces(store, (s) => reports.push(s));
  while (reports.length === 0 && now() - t0 < WHOLE_LIMIT_MS) await pause(2);
  return { stop, reports, ms: now() - t0 };
}

const bytes = (spaces: readonly ParkingListing[]) => JSON.stringify(spaces).length;

/** Documents of a report that are not, as they stand, in the report before. */
function delivered(before: readonly ParkingListing[], after: readonly ParkingListing[]): number {
  const seen = new Map(before.map((s) => [s.id, JSON.stringify(s)]));
  return after.filter((s) => seen.get(s.id) !== JSON.stringify(s)).length;
}

const backends = process.env.BENCH_CITY_BACKEND === 'firestore' ? (emulator ? [firestore] : []) : [local];

describe.each(backends.map((b) => [b.name, b] as const))('city scale on the %s', (_, backend) => {
  const start: Record<number, { docs: number; bytes: number; heap: number; wholeDocs: number; wholeBytes: number; wholeHeap: number }> = {};

  it.each(SIZES)('%i spaces', async (n) => {
    const spaces = city(n);
    const c = await backend.city(n, spaces);
    const settle = backend === local ? 30 : 600;

    // A phone opened and closed first: the SDK's own code and caches are not counted below.
    {
      const warm = c.phone();
      const w = await regionStart(warm.store, VIEW);
      w.handle.stop();
      await warm.close();
    }
    // The heap a region's first snapshot keeps: three phones, the median.
    const heaps: number[] = [];
    for (let i = 0; i < 3; i++) {
      const p = c.phone();
      const before = heapMb();
      const r = await regionStart(p.store, VIEW);
      heaps.push(heapMb() - before);
      r.handle.stop();
      await p.close();
    }
    // Documents and bytes at start: the region (a city-centre view), then the whole collection.
    let phone = c.phone();
    const region = await regionStart(phone.store, VIEW);
    const first = region.reports[0];
    add(backend.name, 'region: documents received at start (city-centre view)', n, 'docs', [first.length]);
    add(backend.name, 'region: bytes received at start', n, 'KiB', [bytes(first) / 1024]);
    add(backend.name, 'region: first snapshot', n, 'ms', [region.ms]);
    add(backend.name, 'region: JS heap after the first snapshot', n, 'MiB', heaps.map((h) => Math.max(0, h)));

    // Pans to the neighbouring view, one view width east each, until every new cell has answered
    // and the merged spaces are shown; a pan whose cover needs no new cell is not counted.
    const pans: number[] = [];
    {
      const panPhone = c.phone();
      const counted = counting(panPhone.store);
      const p = await regionStart(counted.store, VIEW);
      for (let i = 1; pans.length < RUNS && i <= 4 * RUNS; i++) {
        const next = { ...VIEW, longitude: VIEW.longitude + i * VIEW.longitudeDelta };
        const count = p.reports.length;
        const opened = counted.opened();
        const t0 = now();
        p.handle.setRegion(next);
        if (counted.opened() === opened) continue;
        while ((counted.waiting() > 0 || p.reports.length === count) && now() - t0 < 10_000) await pause(1);
        pans.push(now() - t0);
      }
      p.handle.stop();
      await panPhone.close();
    }
    const pan = median(pans);
    add(backend.name, 'region: pan to the neighbouring view until its markers show', n, 'ms', pans,
      backend === firestore && n === 100000 ? verdict(pan <= 150, '≤ 150 ms') : undefined);
    region.handle.setRegion(VIEW);
    await pause(settle);

    // The whole collection beside it, on its own phone.
    const wholePhone = c.phone();
    const h2 = heapMb();
    const whole = await wholeStart(wholePhone.store);
    const h3 = heapMb();
    const wholeFirst = whole.reports[0];
    if (wholeFirst) {
      add(backend.name, 'whole collection: documents received at start', n, 'docs', [wholeFirst.length]);
      add(backend.name, 'whole collection: bytes received at start', n, 'KiB', [bytes(wholeFirst) / 1024]);
      add(backend.name, 'whole collection: first snapshot', n, 'ms', [whole.ms]);
      add(backend.name, 'whole collection: JS heap after the first snapshot', n, 'MiB', [Math.max(0, h3 - h2)]);
    } else {
      add(backend.name, 'whole collection: first snapshot', n, 'ms', [whole.ms], `did not arrive within ${WHOLE_LIMIT_MS / 1000} s`);
    }

    // One occupancy change at the city's far corner, outside the view.
    await pause(settle);
    const rBefore = region.reports.length;
    const wBefore = whole.reports.length;
    const lastRegion = region.reports[rBefore - 1];
    const lastWhole = whole.reports[wBefore - 1] ?? [];
    await c.write(String(spaces[0].id), { availability: spaces[0].availability === 'Occupied' ? 'Vacant' : 'Occupied' });
    // Until the whole collection's phone has heard of it (the region's phone had as long to hear it).
    const t0 = now();
    while (wholeFirst && whole.reports.length === wBefore && now() - t0 < 20_000) await pause(5);
    await pause(settle);
    const regionGot = region.reports.slice(rBefore).reduce((sum, r, i, all) => sum + delivered(i ? all[i - 1] : lastRegion, r), 0);
    const wholeGot = whole.reports.slice(wBefore).reduce((sum, r, i, all) => sum + delivered(i ? all[i - 1] : lastWhole, r), 0);
    add(backend.name, 'region: documents delivered for one change outside the view', n, 'docs', [regionGot],
      verdict(regionGot === 0, '0 documents'));
    add(backend.name, 'whole collection: documents delivered for one change outside the view', n, 'docs', [wholeGot]);
    whole.stop();
    await wholePhone.close();

    // The search by space number: the query, and the scan of a whole city held on the phone.
    const number = String(Math.floor(n / 2) + 7);
    const searches: number[] = [];
    for (let i = 0; i < RUNS + 2; i++) {
      const t0 = now();
      const found = await querySpacesByNumber(phone.store, number);
      if (i >= 2) searches.push(now() - t0);
      if (found.length !== 1) throw new Error(`the search for ${number} found ${found.length} spaces`);
    }
    const s = median(searches);
    add(backend.name, 'search by space number (query)', n, 'ms', searches,
      backend === firestore && n === 100000 ? verdict(s <= 20, '≤ 20 ms') : undefined);
    const held = wholeFirst ?? spaces;
    const scans: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const t0 = now();
      searchSpaces(held, number);
      scans.push(now() - t0);
    }
    add(backend.name, 'search by space number (scan of the whole city held)', n, 'ms', scans);

    start[n] = {
      docs: first.length,
      bytes: bytes(first),
      heap: Math.max(0.01, median(heaps)),
      wholeDocs: wholeFirst?.length ?? NaN,
      wholeBytes: wholeFirst ? bytes(wholeFirst) : NaN,
      wholeHeap: Math.max(0.01, h3 - h2),
    };
    region.handle.stop();
    await phone.close();
    phone = null as never;

    // The ratios the targets name, once both sizes are in.
    if (n === 100000 && start[10000]) {
      const a = start[10000];
      const b = start[100000];
      const ratio = (x: number, y: number) => x / y;
      add(backend.name, 'region: documents at start, 100,000 ÷ 10,000', n, '×', [ratio(b.docs, a.docs)], verdict(b.docs / a.docs <= 1.2, '≤ 1.2'));
      add(backend.name, 'region: bytes at start, 100,000 ÷ 10,000', n, '×', [ratio(b.bytes, a.bytes)], verdict(b.bytes / a.bytes <= 1.2, '≤ 1.2'));
      add(backend.name, 'region: JS heap after the first snapshot, 100,000 ÷ 10,000', n, '×', [ratio(b.heap, a.heap)],
        gc ? verdict(b.heap / a.heap <= 1.2, '≤ 1.2') : 'heap without gc(): indicative only');
      add(backend.name, 'whole collection: documents at start, 100,000 ÷ 10,000', n, '×', [ratio(b.wholeDocs, a.wholeDocs)]);
      add(backend.name, 'whole collection: JS heap after the first snapshot, 100,000 ÷ 10,000', n, '×', [ratio(b.wholeHeap, a.wholeHeap)]);
    }
  });
});

