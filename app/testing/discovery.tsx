/**
 * The parking screens (Home, the detail and the saved list) in one stack under the real store (no
 * flows), signed in as USER, on a cloud holding SPACES. Other routes draw the placeholder.
 */
import type { AppParamList } from '@/core/routes';
import { Collections } from '@/domain/records';
import type { LocalCloud } from '@/services/cloud/local';
import type { AppStoreHandle } from '@/state/store';
import Home from '@/screens/Home';
import Placeholder from '@/screens/Placeholder';
import ProductDetail from '@/screens/ProductDetail';
import SavedParking from '@/screens/SavedParking';
import { USER, putSpaces } from './fixtures';
import { idleFlows, startStack, type TestApp } from './kit';

/** Renders the stack with `routes` open (the last on top). */
export function startDiscovery(
  routes: { name: keyof AppParamList; params?: object }[] = [{ name: 'Home' }],
  prepare?: (local: LocalCloud, handle: AppStoreHandle) => Promise<void> | void,
): Promise<TestApp> {
  return startStack(
    { Home, ProductDetail, SavedParking, BookingInformation: Placeholder, ActiveParking: Placeholder },
    {
      routes,
      user: USER,
      saga: idleFlows,
      prepare: async ({ local, handle }) => {
        await putSpaces(local);
        await prepare?.(local, handle);
      },
    },
  );
}

/** The saved records of USER for a space, as the cloud holds them. */
export function savedRecords(app: TestApp, listingID: string) {
  return app.local.store.query(Collections.savedListings, [
    ['listingID', listingID],
    ['userID', USER.id],
  ]);
}
