/**
 * The cloud side of parking spaces and saved spaces: the live subscriptions `Home` owns (payment
 * configuration, spaces, the driver's saved records), reading their snapshots, and writing and
 * deleting saved records. What reaches the store, and what the driver is told, is up to the caller
 * (`@/actions/parking`).
 */
import { Collections, PAYMENT_CONFIG_DOC_ID, PAYMENT_SETTINGS_DOC_ID } from '@/services/cloud/records';
import type { ParkingListing, PaymentCredentials, SavedListing } from '@/services/cloud/records';
import type { CloudError, DocumentStore, QueryDoc, Unsubscribe } from '@/services/cloud/types';

type OnError = (error: CloudError) => void;

// ---------------------------------------------------------------------------
// Reading snapshots

/** The data of every document, in snapshot order; entries that are not records are left out. */
export function listingsFromDocs(docs: readonly QueryDoc[]): ParkingListing[] {
  const out: ParkingListing[] = [];
  for (const d of docs) {
    if (d && typeof d.data === 'object' && d.data !== null) out.push(d.data as ParkingListing);
  }
  return out;
}

/** The payment configuration: the first document's data, or an empty record. */
export function credentialsFromDocs(docs: readonly QueryDoc[]): PaymentCredentials {
  const first = docs[0]?.data;
  return first && typeof first === 'object' ? (first as PaymentCredentials) : {};
}

/**
 * Through the payment relay the phone reads only the payment settings and keeps only `prod`
 * from them: nothing secret reaches the store even if the document held more.
 */
export function paymentSettingsFromDocs(docs: readonly QueryDoc[]): PaymentCredentials {
  const first = docs[0]?.data as { prod?: unknown } | undefined;
  return first && typeof first === 'object'
    ? { docID: PAYMENT_SETTINGS_DOC_ID, prod: first.prod === true }
    : {};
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
    (docs) => onRecords(docs.map((d) => d.data as SavedListing)),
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
