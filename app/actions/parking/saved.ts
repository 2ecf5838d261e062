/**
 * Saving and unsaving a space (the driver's wish list): the saved record in the cloud and the
 * `savedList` slice at once. A refused save comes back as a result the screen tells the driver;
 * a failed unsave is only logged (the heart follows the saved-records subscription).
 */
import { isFavorite, withoutSpace } from '@/domain/saved';
import { cloud } from '@/services/cloud';
import type { ParkingListing } from '@/domain/records';
import { toCloudError, type DocumentStore } from '@/services/cloud/types';
import { addSavedRecord, removeSavedRecord, savedRecordKeys } from '@/services/parking';
import { savedListActions } from '@/state/actions';
import type { RootState } from '@/state/types';
import { errorText } from '@/lib/errors';
import { log } from '@/lib/log';
import { userIdOf, type StoreAccess } from './store';

/**
 * `notify`: whether the screen tells the driver (the cloud refused the saved record, `error` is its
 * message); other failures were logged here and change nothing the driver sees.
 */
export type SaveSpaceResult = { ok: true } | { ok: false; error: string; notify: boolean };

const OK: SaveSpaceResult = { ok: true };

function savedListOf(state: RootState): ParkingListing[] {
  const data = state.savedList?.data;
  return Array.isArray(data) ? data : [];
}

function cloudMessage(e: unknown): string {
  return toCloudError(e).message;
}

/** Adds the saved record (the answer waits for it) and appends the space to `savedList` at once. */
function save(
  space: ParkingListing,
  cloudStore: DocumentStore,
  store: StoreAccess,
): Promise<SaveSpaceResult> {
  const written = addSavedRecord(cloudStore, userIdOf(store.getState()), space.id).then(
    () => OK,
    (e: unknown): SaveSpaceResult => ({ ok: false, error: cloudMessage(e), notify: true }),
  );
  store.dispatch(savedListActions.onSetSavedParkingList([...savedListOf(store.getState()), space]));
  return written;
}

/**
 * Removes every saved record of the space for this user: once the lookup answers, the deletes
 * are issued (not waited for) and `savedList` drops the space. A failed lookup changes nothing.
 */
async function unsave(
  space: ParkingListing,
  cloudStore: DocumentStore,
  store: StoreAccess,
): Promise<SaveSpaceResult> {
  let keys: string[];
  try {
    keys = await savedRecordKeys(cloudStore, userIdOf(store.getState()), space.id);
  } catch (e) {
    const error = cloudMessage(e);
    log.info(`Looking up the saved records failed: ${error}`);
    return { ok: false, error, notify: false };
  }
  for (const key of keys) {
    removeSavedRecord(cloudStore, key).catch((e: unknown) => {
      log.info(`Deleting a saved record failed: ${cloudMessage(e)}`);
    });
  }
  store.dispatch(savedListActions.onSetSavedParkingList(withoutSpace(savedListOf(store.getState()), space)));
  return OK;
}

function run(
  step: (cloudStore: DocumentStore) => Promise<SaveSpaceResult>,
  cloudStore: DocumentStore | undefined,
): Promise<SaveSpaceResult> {
  try {
    return step(cloudStore ?? cloud().store);
  } catch (e) {
    const error = errorText(e);
    log.info(`Saving the space failed: ${error}`);
    return Promise.resolve({ ok: false, error, notify: false });
  }
}

/**
 * `onSaveParking`: unsaves the space when the saved records of the `wishlist` slice hold it, saves
 * it otherwise. The heart follows the saved-records subscription, not this call.
 */
export function onSaveParking(
  space: ParkingListing,
  store: StoreAccess,
  cloudStore?: DocumentStore,
): Promise<SaveSpaceResult> {
  return run(
    (c) =>
      isFavorite(space, store.getState().wishlist?.list) ? unsave(space, c, store) : save(space, c, store),
    cloudStore,
  );
}

/**
 * The detail screen's form: the decision follows the screen's own saved flag (`wasSaved`), which
 * the screen flips at once.
 */
export function onLikeSpace(
  wasSaved: boolean,
  space: ParkingListing,
  store: StoreAccess,
  cloudStore?: DocumentStore,
): Promise<SaveSpaceResult> {
  return run((c) => (wasSaved ? unsave(space, c, store) : save(space, c, store)), cloudStore);
}
