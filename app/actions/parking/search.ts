/**
 * The search by space number. With the whole city on the phone (the collection subscription) it
 * filters the spaces the `list` slice holds; with the region subscription the phone holds only the
 * visible region, so the search asks the cloud: a query on the spaces' indexed `spaceNumber` field,
 * which finds a space anywhere in the city.
 */
import { AppSettings, type SpacesSubscription } from '@/config/settings';
import { searchSpaces } from '@/domain/spaces';
import { cloud } from '@/services/cloud';
import type { ParkingListing } from '@/domain/records';
import type { DocumentStore } from '@/services/cloud/types';
import { querySpacesByNumber } from '@/services/parking';
import { errorText } from '@/lib/errors';
import { log } from '@/lib/log';
import type { StoreAccess } from './store';

export type SearchResult = { ok: true; spaces: ParkingListing[] } | { ok: false; error: string };

export interface SearchOptions {
  spacesSubscription?: SpacesSubscription;
  cloudStore?: DocumentStore;
}

/**
 * With the whole city held: the spaces of the `list` slice the text finds, at once. With the
 * region subscription: null (the cloud must be asked, `findSpacesByNumber`).
 */
export function searchHeldSpaces(
  store: StoreAccess,
  text: string,
  options: SearchOptions = {},
): ParkingListing[] | null {
  if ((options.spacesSubscription ?? AppSettings.spacesSubscription) === 'region') return null;
  const data = store.getState().list?.data;
  return searchSpaces(Array.isArray(data) ? data : [], text);
}

/** The spaces the search text finds by their number. A failed query answers the failure's text. */
export async function findSpacesByNumber(
  store: StoreAccess,
  text: string,
  options: SearchOptions = {},
): Promise<SearchResult> {
  const held = searchHeldSpaces(store, text, options);
  if (held) return { ok: true, spaces: held };
  try {
    return { ok: true, spaces: await querySpacesByNumber(options.cloudStore ?? cloud().store, text) };
  } catch (e) {
    log.info(`Searching a space number failed: ${errorText(e)}`);
    return { ok: false, error: errorText(e) };
  }
}
