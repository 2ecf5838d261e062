/** The browser's records: IndexedDB, or memory only (logged) where the browser offers none. */
import { openIndexedDbRecords } from './indexedDb';
import { memoryRecords } from './memory';
import type { RecordStore } from './types';
import { errorText } from '@/lib/errors';
import { log } from '@/lib/log';

export async function openDeviceRecords(name: string): Promise<RecordStore> {
  try {
    return await openIndexedDbRecords(name);
  } catch (e) {
    log.warn(`local cloud: no IndexedDB (${errorText(e)}); nothing is kept`);
    return memoryRecords();
  }
}
