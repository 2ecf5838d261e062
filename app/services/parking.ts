/**
 * Parking spaces and saved spaces: the live subscriptions `Home` owns, the
 * handling of each spaces update, and saving/unsaving a space.
 *
 * The update handling is plain functions over (documents, saved records) so it
 * can be timed for large cities: the saved test is one Set lookup per space.
 */
import { Alert } from '@/core/alert';
import { liveUpdateFailed } from '@/core/liveUpdateAlert';
import { t } from '@/config/i18n';
import { AppSettings } from '@/config/settings';
import { Collections, PAYMENT_CONFIG_DOC_ID, PAYMENT_SETTINGS_DOC_ID } from '@/services/cloud/records';
import type { ParkingListing, PaymentCredentials, SavedListing } from '@/services/cloud/records';
import { toCloudError } from '@/services/cloud/types';
import type { DocumentStore, QueryDoc, Unsubscribe } from '@/services/cloud/types';
import { shortestDecimal } from '@/domain/decimal';
import { credentialsActions, listActions, savedListActions, wishListActions } from '@/state/actions';
import type { AppAction, RootState } from '@/state/types';
import { log } from '@/lib/log';

/** What the handlers need of the state store. */
export interface StoreAccess {
  dispatch: (action: AppAction) => unknown;
  getState: () => RootState;
}

// ---------------------------------------------------------------------------
// Identifiers and the saved test

/**
 * The comparison key of an identifier: a number and its decimal text are the
 * same id; anything else (missing, objects) has no key and never matches.
 */
export function idKey(id: unknown): string | null {
  if (typeof id === 'string') return id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return null;
}

/** The `listingID`s of the saved records as a lookup set (no list: empty). */
export function savedIdSet(records: readonly SavedListing[] | null | undefined): Set<string> {
  const set = new Set<string>();
  if (!Array.isArray(records)) return set;
  for (const r of records) {
    const key = idKey(r?.listingID);
    if (key !== null) set.add(key);
  }
  return set;
}

/** Whether the space's `id` is in the saved set. */
export function isSavedIn(saved: ReadonlySet<string>, space: { id?: unknown } | null | undefined): boolean {
  const key = idKey(space?.id);
  return key !== null && saved.has(key);
}

/**
 * `isFavorite`: true when the saved records hold a list and one record's
 * `listingID` equals the space's `id`. For many spaces build the set once
 * with `savedIdSet` and test with `isSavedIn`.
 */
export function isFavorite(
  space: { id?: unknown } | null | undefined,
  records: readonly SavedListing[] | null | undefined,
): boolean {
  if (!Array.isArray(records)) return false;
  const key = idKey(space?.id);
  if (key === null) return false;
  return records.some((r) => idKey(r?.listingID) === key);
}

/** The saved spaces among all spaces, in the order of all spaces. Linear in spaces plus records. */
export function savedSubset(
  spaces: readonly ParkingListing[],
  records: readonly SavedListing[] | null | undefined,
): ParkingListing[] {
  if (!Array.isArray(records) || records.length === 0) return [];
  const saved = savedIdSet(records);
  return spaces.filter((s) => isSavedIn(saved, s));
}

/** The list less every entry whose `id` equals the space's `id`. */
export function withoutSpace(list: readonly ParkingListing[], space: { id?: unknown }): ParkingListing[] {
  const key = idKey(space.id);
  return list.filter((s) => key === null || idKey(s?.id) !== key);
}

// ---------------------------------------------------------------------------
// Snapshot handling

/** The data of every document, in snapshot order; entries that are not records are left out. */
export function listingsFromDocs(docs: readonly QueryDoc[]): ParkingListing[] {
  const out: ParkingListing[] = [];
  for (const d of docs) {
    if (d && typeof d.data === 'object' && d.data !== null) out.push(d.data as ParkingListing);
  }
  return out;
}

/**
 * One spaces update: all spaces, then the saved subset tested against the
 * saved records as they are now. Answers the two actions in sending order.
 */
export function spacesUpdateActions(
  docs: readonly QueryDoc[],
  records: readonly SavedListing[] | null | undefined,
): [AppAction, AppAction] {
  const spaces = listingsFromDocs(docs);
  return [
    listActions.onSetParkingList(spaces),
    savedListActions.onSetSavedParkingList(savedSubset(spaces, records)),
  ];
}

/** Handles one snapshot of `parking_listings`: "SET_PARKING_LIST", then "SET_SAVED_PARKING". */
export function handleSpacesUpdate(docs: readonly QueryDoc[], store: StoreAccess): void {
  const [list, saved] = spacesUpdateActions(docs, store.getState().wishlist?.list);
  store.dispatch(list);
  store.dispatch(saved);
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

/** The `id` of the signed-in user's profile, or null. */
export function userIdOf(state: RootState): string | number | null {
  const user = state.auth?.user as { id?: unknown } | null | undefined;
  const id = user?.id;
  return typeof id === 'string' || typeof id === 'number' ? id : null;
}

export interface HomeSubscriptionOptions {
  /** Called after the first and every later spaces update has been handled. */
  onSpaces?: () => void;
  /** Through the relay (only the payment settings are read) or directly; the setting when left out. */
  paymentPath?: 'relay' | 'direct';
}

/**
 * Opens `Home`'s three live subscriptions in order: the payment
 * configuration, the spaces, the user's saved records. The answer cancels them:
 * spaces first, then saved records, then the payment configuration.
 */
export function subscribeHome(
  cloudStore: DocumentStore,
  store: StoreAccess,
  userId: string | number | null,
  options: HomeSubscriptionOptions = {},
): Unsubscribe {
  const relayed = (options.paymentPath ?? AppSettings.paymentPath) === 'relay';
  const unsubscribeCredentials = cloudStore.subscribe(
    Collections.paymentConfig,
    { where: [['docID', relayed ? PAYMENT_SETTINGS_DOC_ID : PAYMENT_CONFIG_DOC_ID]] },
    (docs, info) => {
      // Only a result the cloud has confirmed decides the mode: the phone's copy without signal
      // (possibly empty) would read as test mode.
      if (info?.fromServer === false) return;
      store.dispatch(
        credentialsActions.onSetCredentials(
          relayed ? paymentSettingsFromDocs(docs) : credentialsFromDocs(docs),
        ),
      );
    },
    liveUpdateFailed('Payment configuration'),
  );
  const unsubscribeSpaces = cloudStore.subscribe(
    Collections.parkingListings,
    {},
    (docs) => {
      handleSpacesUpdate(docs, store);
      options.onSpaces?.();
    },
    liveUpdateFailed('Parking spaces'),
  );
  const unsubscribeSaved = cloudStore.subscribe(
    Collections.savedListings,
    { where: [['userID', userId]] },
    (docs) => store.dispatch(wishListActions.onSetSavedParkingList(docs.map((d) => d.data as SavedListing))),
    liveUpdateFailed('Saved spaces'),
  );
  return () => {
    unsubscribeSpaces();
    unsubscribeSaved();
    unsubscribeCredentials();
  };
}

// ---------------------------------------------------------------------------
// Saving and unsaving

function savedListOf(state: RootState): ParkingListing[] {
  const data = state.savedList?.data;
  return Array.isArray(data) ? data : [];
}

function errorText(e: unknown): string {
  return toCloudError(e).message;
}

/** Adds the saved record (not waited for) and appends the space to `savedList` at once. */
function save(space: ParkingListing, cloudStore: DocumentStore, store: StoreAccess): Promise<void> {
  const userID = userIdOf(store.getState());
  const written = cloudStore.add(Collections.savedListings, { userID, listingID: space.id }).then(
    () => undefined,
    (e: unknown) => {
      Alert({ type: 'warning', title: t('Error'), message: errorText(e) });
    },
  );
  store.dispatch(savedListActions.onSetSavedParkingList([...savedListOf(store.getState()), space]));
  return written;
}

/**
 * Removes every saved record of the space for this user: once the lookup
 * answers, the deletes are issued (not waited for) and `savedList` drops the
 * space. A failed lookup changes nothing.
 */
async function unsave(space: ParkingListing, cloudStore: DocumentStore, store: StoreAccess): Promise<void> {
  const userID = userIdOf(store.getState());
  let found: QueryDoc[];
  try {
    found = await cloudStore.query(Collections.savedListings, [
      ['listingID', space.id],
      ['userID', userID],
    ]);
  } catch (e) {
    log.info(`Looking up the saved records failed: ${errorText(e)}`);
    return;
  }
  for (const d of found) {
    cloudStore.remove(Collections.savedListings, d.id).catch((e: unknown) => {
      log.info(`Deleting a saved record failed: ${errorText(e)}`);
    });
  }
  store.dispatch(savedListActions.onSetSavedParkingList(withoutSpace(savedListOf(store.getState()), space)));
}

/**
 * `onSaveParking`: unsaves the space when the saved records of the `wishlist`
 * slice hold it, saves it otherwise. The heart follows the saved-records
 * subscription, not this call.
 */
export function onSaveParking(
  space: ParkingListing,
  cloudStore: DocumentStore,
  store: StoreAccess,
): Promise<void> {
  if (isFavorite(space, store.getState().wishlist?.list)) return unsave(space, cloudStore, store);
  return save(space, cloudStore, store);
}

/**
 * The detail screen's form: the decision follows the screen's own saved flag
 * (`wasSaved`), which the screen flips at once.
 */
export function onLikeSpace(
  wasSaved: boolean,
  space: ParkingListing,
  cloudStore: DocumentStore,
  store: StoreAccess,
): Promise<void> {
  return wasSaved ? unsave(space, cloudStore, store) : save(space, cloudStore, store);
}

// ---------------------------------------------------------------------------
// Directions on the web

/**
 * Browsers have no "geo:" handler, so the web build opens a maps web page for
 * the same point. The address template is the deployment setting `mapsWebUrl`
 * (with {lat} and {lng}).
 */
export function mapsWebAddress(
  latitude: number,
  longitude: number,
  template = AppSettings.mapsWebUrl,
): string {
  return template
    .replace(/\{lat\}/g, encodeURIComponent(shortestDecimal(latitude)))
    .replace(/\{lng\}/g, encodeURIComponent(shortestDecimal(longitude)));
}
