/**
 * What an address names, read by its key: a space (for the booking screens, whose routes carry the
 * whole record) and one of the driver's stays. An address typed, bookmarked or followed from a link
 * may name something that does not exist or is not the driver's: the answer says so.
 */
import { isSavedIn, savedIdSet } from '@/domain/saved';
import { cloud } from '@/services/cloud';
import { Collections, type ParkingListing } from '@/domain/records';
import { readSpace } from '@/services/cloud/readers';
import type { DocumentStore } from '@/services/cloud/types';
import { subscribeStays } from '@/services/stays';
import type { RootState } from '@/state/types';
import { errorText } from '@/lib/errors';
import { log } from '@/lib/log';

/** How long a linked space's read may take before the address is given up. */
const LINKED_READ_MS = 15_000;

export type LinkedSpace = { ok: true; item: ParkingListing; isFavorite: boolean } | { ok: false };

/** The space whose id is `key`: from the spaces the phone holds, else read from the cloud. */
export async function findSpace(
  key: string,
  state: RootState,
  cloudStore?: DocumentStore,
): Promise<LinkedSpace> {
  const favorite = (item: ParkingListing) => isSavedIn(savedIdSet(state.wishlist?.list), item);
  const held = state.list?.data;
  const known = Array.isArray(held) ? held.find((s) => String(s.id) === key) : undefined;
  if (known) return { ok: true, item: known, isFavorite: favorite(known) };
  try {
    // A read that never answers (no signal) must not leave the screen blank: after a while the
    // address is treated as one that names nothing.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('no answer in time')), LINKED_READ_MS);
    });
    const read = (cloudStore ?? cloud().store).get(Collections.parkingListings, key);
    const doc = await Promise.race([read, late]).finally(() => clearTimeout(timer));
    const space = doc.exists ? readSpace(doc.data) : null;
    if (space && !space.ok) log.warn(`The linked space ${key} was refused: ${space.problem}`);
    if (space?.ok && String(space.record.id) === key)
      return { ok: true, item: space.record, isFavorite: favorite(space.record) };
  } catch (e) {
    log.info(`Reading a linked space failed: ${errorText(e)}`);
  }
  return { ok: false };
}

/**
 * Whether the driver has a stay whose first order is `orderId` (their own orders only): the first
 * answer of the history's query. A failed read answers false.
 */
export function hasDriverStay(userId: string, orderId: string, cloudStore?: DocumentStore): Promise<boolean> {
  if (!userId) return Promise.resolve(false);
  return new Promise((resolve) => {
    let stop: (() => void) | null = null;
    let done = false;
    const finish = (found: boolean) => {
      if (done) return;
      done = true;
      resolve(found);
      // The first report may arrive before `subscribe` has returned.
      setTimeout(() => stop?.(), 0);
    };
    try {
      stop = subscribeStays(
        cloudStore ?? cloud().store,
        userId,
        (stays) => finish(stays.some((s) => s.id === orderId)),
        (e) => {
          log.info(`Reading a linked stay failed: ${e.code}`);
          finish(false);
        },
      );
    } catch (e) {
      log.info(`Reading a linked stay failed: ${errorText(e)}`);
      finish(false);
    }
  });
}
