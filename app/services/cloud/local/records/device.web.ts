/** The browser's records: IndexedDB, or memory only (logged) where the browser offers none. */
import { openIndexedDbRecords } from './indexedDb';
import { memoryRecords } from './memory';
import type { RecordStore } from './types';

export async function openDeviceRecords(name: string): Promise<RecordStore> {
  try {
    return await openIndexedDbRecords(name);
  } catch (e) {
    console.warn(
      `local cloud: no IndexedDB (${e instanceof Error ? e.message : String(e)}); nothing is kept`,
    );
    return memoryRecords();
  }
}
