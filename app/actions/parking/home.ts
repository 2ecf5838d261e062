/**
 * `Home`'s live subscriptions: the payment configuration, the spaces and the driver's saved
 * records, each update sent to the store.
 */
import { AppSettings, type SpacesSubscription } from '@/config/settings';
import { seedArea } from '@/config/seed';
import { idKey, savedSubset } from '@/domain/saved';
import type { MapRegion } from '@/domain/spaceIndex';
import { cloud } from '@/services/cloud';
import type { ParkingListing, SavedListing } from '@/domain/records';
import type { CloudError, DocumentStore, QueryDoc, Unsubscribe } from '@/services/cloud/types';
import {
  listingsFromDocs,
  readSpacesById,
  subscribePaymentConfig,
  subscribeSavedRecords,
  subscribeSpaces,
  subscribeSpacesInRegion,
} from '@/services/parking';
import { credentialsActions, listActions, savedListActions, wishListActions } from '@/state/actions';
import type { AppAction } from '@/state/types';
import { errorText } from '@/lib/errors';
import { log } from '@/lib/log';
import { onRegionSettled, settledRegion } from '@/lib/visibleRegion';
import { userIdOf, type StoreAccess } from './store';

/**
 * What a failed subscription does, by the subscription's name ("Parking spaces", …): the screen
 * passes the handler that tells the driver; without one the failure is logged.
 */
export type FailureHandler = (what: string) => (error: CloudError) => void;

const logFailure: FailureHandler = (what) => (error) =>
  log.info(`${what} stopped updating (${error.code}: ${error.message})`);

/**
 * One spaces update: all spaces, then the saved subset tested against the saved records as they
 * are now. Answers the two actions in sending order.
 */
export function spacesUpdateActions(
  docs: readonly QueryDoc[],
  records: readonly SavedListing[] | null | undefined,
): [AppAction, AppAction] {
  return spacesActions(listingsFromDocs(docs), records);
}

function spacesActions(
  spaces: ParkingListing[],
  records: readonly SavedListing[] | null | undefined,
): [AppAction, AppAction] {
  return [
    listActions.onSetParkingList(spaces),
    savedListActions.onSetSavedParkingList(savedSubset(spaces, records)),
  ];
}

/** Handles one snapshot of `parking_listings`: "SET_PARKING_LIST", then "SET_SAVED_PARKING". */
export function handleSpacesUpdate(docs: readonly QueryDoc[], store: StoreAccess): void {
  sendSpaces(listingsFromDocs(docs), store);
}

function sendSpaces(spaces: ParkingListing[], store: StoreAccess): void {
  const [list, saved] = spacesActions(spaces, store.getState().wishlist?.list);
  store.dispatch(list);
  store.dispatch(saved);
}

export interface HomeSubscriptionOptions {
  /** Called after the first and every later spaces update has been handled. */
  onSpaces?: () => void;
  /** Through the relay (only the payment settings are read) or directly; the setting when left out. */
  paymentPath?: 'relay' | 'direct';
  /** What a failed subscription does (the screen tells the driver); logged when left out. */
  onFailed?: FailureHandler;
  /** Whose saved records; the signed-in user's when left out. */
  userId?: string | number | null;
  /** The cloud's document store; the app's cloud when left out. */
  cloudStore?: DocumentStore;
  /** The whole collection or the visible region's spaces; the setting when left out. */
  spacesSubscription?: SpacesSubscription;
}

/** How long a settled region waits for the next one before the spaces follow it (a fling ends in a few). */
export const REGION_SETTLE_MS = 60;
/** The span (degrees) loaded before any map has reported its region. */
export const START_REGION_SPAN = 0.01;

/** The region loaded first: where a map last settled, else the city's centre. */
export function startRegion(): MapRegion {
  const settled = settledRegion();
  if (settled) return settled;
  const centre = AppSettings.cityCentre ?? seedArea.center;
  return { ...centre, latitudeDelta: START_REGION_SPAN, longitudeDelta: START_REGION_SPAN };
}

/**
 * The region's spaces, live, into the `list` slice (nearest the region's centre first), following
 * every region the map settles on. The saved subset takes the saved spaces outside the region from
 * reads by key, so `SavedParking` holds every saved space wherever the map is.
 */
function subscribeRegion(
  store: StoreAccess,
  cloudStore: DocumentStore,
  onUpdate: () => void,
  onError: (error: CloudError) => void,
): { stop: Unsubscribe; savedChanged: (records: readonly SavedListing[]) => void } {
  let shown: ParkingListing[] | null = null;
  const byKey = new Map<string, ParkingListing>();
  const send = () => {
    if (shown === null) return;
    const inRegion = new Set(shown.map((s) => idKey(s?.id)));
    const outside = [...byKey.values()].filter((s) => !inRegion.has(idKey(s.id)));
    store.dispatch(listActions.onSetParkingList(shown));
    store.dispatch(
      savedListActions.onSetSavedParkingList(savedSubset([...shown, ...outside], store.getState().wishlist?.list)),
    );
  };
  const region = subscribeSpacesInRegion(
    cloudStore,
    { maxSpan: AppSettings.spacesRegionMaxSpan },
    (spaces) => {
      shown = spaces;
      send();
      onUpdate();
    },
    onError,
  );
  region.setRegion(startRegion());
  let timer: ReturnType<typeof setTimeout> | null = null;
  const stopListening = onRegionSettled((r) => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      region.setRegion(r);
    }, REGION_SETTLE_MS);
  });
  let stopped = false;
  const savedChanged = (records: readonly SavedListing[]) => {
    const wanted = new Map<string, ParkingListing['id']>();
    for (const r of Array.isArray(records) ? records : []) {
      const key = idKey(r?.listingID);
      if (key !== null && !byKey.has(key)) wanted.set(key, r.listingID);
    }
    if (wanted.size === 0) return;
    void readSpacesById(cloudStore, [...wanted.values()]).then((spaces) => {
      if (stopped) return;
      for (const s of spaces) byKey.set(idKey(s.id)!, s);
      send();
    });
  };
  return {
    stop: () => {
      stopped = true;
      if (timer) clearTimeout(timer);
      stopListening();
      region.stop();
    },
    savedChanged,
  };
}

/**
 * Opens `Home`'s three live subscriptions in order: the payment configuration, the spaces, the
 * user's saved records. The answer cancels them: spaces first, then saved records, then the payment
 * configuration. When the cloud cannot be reached at all this is logged and nothing is opened.
 */
export function subscribeHome(store: StoreAccess, options: HomeSubscriptionOptions = {}): Unsubscribe {
  const failed = options.onFailed ?? logFailure;
  let cloudStore: DocumentStore;
  try {
    cloudStore = options.cloudStore ?? cloud().store;
  } catch (e) {
    log.info(`Subscribing to the spaces failed: ${errorText(e)}`);
    return () => undefined;
  }
  const userId = options.userId !== undefined ? options.userId : userIdOf(store.getState());
  const relayed = (options.paymentPath ?? AppSettings.paymentPath) === 'relay';
  const byRegion = (options.spacesSubscription ?? AppSettings.spacesSubscription) === 'region';
  let savedChanged: ((records: readonly SavedListing[]) => void) | null = null;
  const opened: Unsubscribe[] = [];
  try {
    opened.push(
      subscribePaymentConfig(
        cloudStore,
        relayed,
        (credentials) => store.dispatch(credentialsActions.onSetCredentials(credentials)),
        failed('Payment configuration'),
      ),
    );
    if (byRegion) {
      const region = subscribeRegion(store, cloudStore, () => options.onSpaces?.(), failed('Parking spaces'));
      savedChanged = region.savedChanged;
      opened.push(region.stop);
    } else {
      opened.push(
        subscribeSpaces(
          cloudStore,
          (spaces) => {
            sendSpaces(spaces, store);
            options.onSpaces?.();
          },
          failed('Parking spaces'),
        ),
      );
    }
    opened.push(
      subscribeSavedRecords(
        cloudStore,
        userId,
        (records) => {
          store.dispatch(wishListActions.onSetSavedParkingList(records));
          savedChanged?.(records);
        },
        failed('Saved spaces'),
      ),
    );
  } catch (e) {
    log.info(`Subscribing to the spaces failed: ${errorText(e)}`);
  }
  const [credentials, spaces, saved] = opened;
  return () => {
    spaces?.();
    saved?.();
    credentials?.();
  };
}
