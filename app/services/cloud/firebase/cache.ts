/**
 * Firestore's cache on the phone. The JavaScript SDK keeps its offline cache in IndexedDB, which
 * React Native lacks: the documented choice there is the memory cache. Without signal the app then
 * relies on what it keeps itself (the signed-in profile in the persisted state).
 */
import { memoryLocalCache, type FirestoreLocalCache } from 'firebase/firestore';

export function localCache(): FirestoreLocalCache {
  return memoryLocalCache();
}

export const PERSISTENT_CACHE = false;
