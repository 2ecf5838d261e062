/**
 * Firestore's cache in the browser: kept in IndexedDB and shared by the app's tabs, so documents
 * read once are there at the next start without signal, and writes made offline are sent later.
 * Where IndexedDB is unavailable (a private window) the SDK falls back to the memory cache.
 */
import {
  persistentLocalCache,
  persistentMultipleTabManager,
  type FirestoreLocalCache,
} from 'firebase/firestore';

export function localCache(): FirestoreLocalCache {
  return persistentLocalCache({ tabManager: persistentMultipleTabManager() });
}

export const PERSISTENT_CACHE = true;
