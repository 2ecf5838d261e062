/**
 * The cloud side of parking spaces and saved spaces: the live subscriptions `Home` owns (payment
 * configuration, spaces, the driver's saved records), reading their snapshots, and writing and
 * deleting saved records. What reaches the store, and what the driver is told, is up to the caller
 * (`@/actions/parking`).
 */
import { Collections, PAYMENT_CONFIG_DOC_ID, PAYMENT_SETTINGS_DOC_ID } from '@/domain/records';
import type { ParkingListing, PaymentCredentials, SavedListing } from '@/domain/records';
import type { CloudError, DocumentStore, QueryDoc, Unsubscribe } from '@/services/cloud/types';
import {
  coverRanges,
  nearestFirst,
  rangeId,
  spaceNumberCandidates,
  type CellRange,
  type MapRegion,
} from '@/domain/spaceIndex';
import { matchesSpaceSearch } from '@/domain/spaces';
import { idKey } from '@/domain/saved';
import {
  readAll,
  readPaymentConfig,
  readPaymentSettings,
  readSavedListing,
  readSpace,
} from '@/services/cloud/readers';
import { log } from '@/lib/log';
import { errorText } from '@/lib/errors';

type OnError = (error: CloudError) => void;

// ---------------------------------------------------------------------------
// Reading snapshots

/** The spaces of a snapshot, in snapshot order; documents the space reader refuses are left out. */
export function listingsFromDocs(docs: readonly QueryDoc[]): ParkingListing[] {
  return readAll(docs, readSpace, 'Space');
}

/** The payment configuration: the first document read, or an empty record. */
export function credentialsFromDocs(docs: readonly QueryDoc[]): PaymentCredentials {
  const read = docs[0] ? readPaymentConfig(docs[0].data) : null;
  return read?.ok ? read.record : {};
}

/**
 * Through the payment relay the phone reads only the payment settings and keeps only `prod`
 * from them: nothing secret reaches the store even if the document held more.
 */
export function paymentSettingsFromDocs(docs: readonly QueryDoc[]): PaymentCredentials {
  const read = docs[0] ? readPaymentSettings(docs[0].data) : null;
  return read?.ok ? read.record : {};
}

// ---------------------------------------------------------------------------
// Live subscriptions

/**
 * The payment configuration, live: through the relay only the payment settings, directly the
 * whole configuration document. Only a result the cloud has confirmed is passed on: the phone's
 * copy without signal (possibly empty) would read as test mode.
 */
export function subscribePaymentConfig(
  cloudStore: DocumentStore,
  relayed: boolean,
  onConfig: (credentials: PaymentCredentials) => void,
  onError?: OnError,
): Unsubscribe {
  return cloudStore.subscribe(
    Collections.paymentConfig,
    { where: [['docID', relayed ? PAYMENT_SETTINGS_DOC_ID : PAYMENT_CONFIG_DOC_ID]] },
    (docs, info) => {
      if (info?.fromServer === false) return;
      onConfig(relayed ? paymentSettingsFromDocs(docs) : credentialsFromDocs(docs));
    },
    onError,
  );
}

/** All parking spaces, live, in snapshot order. */
export function subscribeSpaces(
  cloudStore: DocumentStore,
  onSpaces: (spaces: ParkingListing[]) => void,
  onError?: OnError,
): Unsubscribe {
  return cloudStore.subscribe(
    Collections.parkingListings,
    {},
    (docs) => onSpaces(listingsFromDocs(docs)),
    onError,
  );
}

// ---------------------------------------------------------------------------
// The spaces of a region

export interface RegionSpaces {
  /** Follows another region; the spaces held so far stay until the new region's first results came. */
  setRegion(region: MapRegion): void;
  /** Ends every cell subscription. */
  stop(): void;
}

export interface RegionSpacesOptions {
  /** At most this many geohash cells per region. */
  maxCells?: number;
  /** A wider region is narrowed to this span (degrees) around its centre. */
  maxSpan?: number;
}

interface CellSubscription {
  range: CellRange;
  stop: Unsubscribe;
  docs: readonly QueryDoc[] | null;
}

/**
 * The spaces of the visible region, live: one range subscription on `geohash` per run of cells
 * covering the region, their results merged (a space once) and sorted nearest the region's centre
 * first. After a move, the cells still in the cover go on as they were, new cells are subscribed,
 * and the cells left behind are kept until every new one has reported: the driver never sees the
 * spaces vanish and come back. The first report waits for every cell of the first region.
 */
export function subscribeSpacesInRegion(
  cloudStore: DocumentStore,
  options: RegionSpacesOptions,
  onSpaces: (spaces: ParkingListing[]) => void,
  onError?: OnError,
): RegionSpaces {
  const cells = new Map<string, CellSubscription>();
  let current = new Set<string>();
  let centre: { latitude: number; longitude: number } | null = null;
  let shown = false;
  let stopped = false;

  const complete = () => [...current].every((id) => cells.get(id)?.docs !== null);

  const dropRetired = () => {
    for (const [id, cell] of cells) {
      if (current.has(id)) continue;
      cell.stop();
      cells.delete(id);
    }
  };

  const emit = () => {
    if (stopped || !centre) return;
    if (complete()) {
      dropRetired();
      shown = true;
    } else if (!shown) return;
    const seen = new Set<string>();
    const spaces: QueryDoc[] = [];
    // The current cells first: a space held by a retired cell too is taken from its newer report.
    const order = [...current, ...[...cells.keys()].filter((id) => !current.has(id))];
    for (const id of order) {
      for (const d of cells.get(id)?.docs ?? []) {
        if (seen.has(d.id)) continue;
        seen.add(d.id);
        spaces.push(d);
      }
    }
    onSpaces(nearestFirst(listingsFromDocs(spaces), centre));
  };

  const open = (range: CellRange): CellSubscription => {
    const cell: CellSubscription = { range, stop: () => undefined, docs: null };
    cell.stop = cloudStore.subscribe(
      Collections.parkingListings,
      { range: { field: 'geohash', start: range.start, end: range.end } },
      (docs) => {
        if (stopped || cells.get(rangeId(range)) !== cell) return;
        cell.docs = docs;
        emit();
      },
      onError,
    );
    return cell;
  };

  return {
    setRegion(region) {
      if (stopped) return;
      const ranges = coverRanges(region, options);
      if (ranges.length === 0) {
        log.info('Spaces of a region: the region is not a place on the map; kept the spaces shown');
        return;
      }
      centre = { latitude: region.latitude, longitude: region.longitude };
      current = new Set(ranges.map(rangeId));
      for (const range of ranges) {
        const id = rangeId(range);
        if (!cells.has(id)) cells.set(id, open(range));
      }
      // The cover did not change, or only shrank: show the spaces in their new order at once.
      if (complete()) emit();
    },
    stop() {
      stopped = true;
      for (const cell of cells.values()) cell.stop();
      cells.clear();
    },
  };
}

// ---------------------------------------------------------------------------
// Single spaces by key, and the search by number

function asListing(data: unknown): ParkingListing | null {
  const read = readSpace(data);
  return read.ok ? read.record : null;
}

/**
 * The spaces whose `id` is one of `ids`, read by key (a space's document key is its id; a space
 * stored under another key is found by its `id` field). Spaces that do not exist are left out;
 * a failed read is logged and left out.
 */
export async function readSpacesById(
  cloudStore: DocumentStore,
  ids: readonly ParkingListing['id'][],
): Promise<ParkingListing[]> {
  const found = await Promise.all(
    ids.map(async (id) => {
      try {
        const doc = await cloudStore.get(Collections.parkingListings, String(id));
        const byKey = doc.exists ? asListing(doc.data) : null;
        if (byKey && idKey(byKey.id) === idKey(id)) return byKey;
        const byField = await cloudStore.query(Collections.parkingListings, [['id', id]]);
        return asListing(byField[0]?.data);
      } catch (e) {
        log.info(`Reading space ${String(id)} failed: ${errorText(e)}`);
        return null;
      }
    }),
  );
  return found.filter((s): s is ParkingListing => s !== null);
}

/**
 * The search by space number as queries on the indexed `spaceNumber` field: the spaces whose
 * number the text finds, wherever they are in the city, by number and then key. Rejects when the
 * store cannot answer.
 */
export async function querySpacesByNumber(
  cloudStore: DocumentStore,
  text: string,
): Promise<ParkingListing[]> {
  const answers = await Promise.all(
    spaceNumberCandidates(text).map((n) =>
      cloudStore.query(Collections.parkingListings, [['spaceNumber', n]]),
    ),
  );
  const seen = new Set<string>();
  const out: ParkingListing[] = [];
  for (const d of answers.flat()) {
    const space = asListing(d.data);
    if (!space || seen.has(d.id) || !matchesSpaceSearch(space, text)) continue;
    seen.add(d.id);
    out.push(space);
  }
  return out;
}

/** The driver's saved records, live. */
export function subscribeSavedRecords(
  cloudStore: DocumentStore,
  userId: string | number | null,
  onRecords: (records: SavedListing[]) => void,
  onError?: OnError,
): Unsubscribe {
  return cloudStore.subscribe(
    Collections.savedListings,
    { where: [['userID', userId]] },
    (docs) => onRecords(readAll(docs, readSavedListing, 'Saved record')),
    onError,
  );
}

// ---------------------------------------------------------------------------
// Saved records

/**
 * The key of the driver's saved record of a space: one record per driver and space, so saving
 * twice (two tabs, a second press) writes the same record again. The store's rules hold records
 * to this key; a "/" of the space's id (never part of a document key) becomes "-".
 */
export function savedRecordKey(userID: string | number | null, listingID: ParkingListing['id']): string {
  return `${String(userID)}_${String(listingID).replace(/\//g, '-')}`;
}

/** Writes the driver's saved record of the space, under its one key. */
export async function addSavedRecord(
  cloudStore: DocumentStore,
  userID: string | number | null,
  listingID: ParkingListing['id'],
): Promise<void> {
  await cloudStore.set(Collections.savedListings, savedRecordKey(userID, listingID), { userID, listingID });
}

/** The driver's saved records of the space (their document keys), records under older keys included. */
export async function savedRecordKeys(
  cloudStore: DocumentStore,
  userID: string | number | null,
  listingID: ParkingListing['id'],
): Promise<string[]> {
  const found = await cloudStore.query(Collections.savedListings, [
    ['listingID', listingID],
    ['userID', userID],
  ]);
  return found.map((d) => d.id);
}

/** Deletes one saved record by its document key. */
export function removeSavedRecord(cloudStore: DocumentStore, key: string): Promise<void> {
  return cloudStore.remove(Collections.savedListings, key);
}
