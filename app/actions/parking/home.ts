/**
 * `Home`'s live subscriptions: the payment configuration, the spaces and the driver's saved
 * records, each update sent to the store.
 */
import { AppSettings } from '@/config/settings';
import { savedSubset } from '@/domain/saved';
import { cloud } from '@/services/cloud';
import type { ParkingListing, SavedListing } from '@/services/cloud/records';
import type { CloudError, DocumentStore, QueryDoc, Unsubscribe } from '@/services/cloud/types';
import {
  listingsFromDocs,
  subscribePaymentConfig,
  subscribeSavedRecords,
  subscribeSpaces,
} from '@/services/parking';
import { credentialsActions, listActions, savedListActions, wishListActions } from '@/state/actions';
import type { AppAction } from '@/state/types';
import { errorText } from '@/lib/errors';
import { log } from '@/lib/log';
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
    opened.push(
      subscribeSavedRecords(
        cloudStore,
        userId,
        (records) => store.dispatch(wishListActions.onSetSavedParkingList(records)),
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
