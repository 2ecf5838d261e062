/**
 * The earlier storage format of the local cloud: the whole state as one
 * tagged-JSON text under one key of local key-value storage. It is only read
 * now, once, to carry the state over into the device store.
 */
import { decodeValue, encodeValue, isPlainRecord } from './values';
import { errorText } from '@/lib/errors';
import { log } from '@/lib/log';

/** The subset of AsyncStorage the carry-over needs. */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem?(key: string): Promise<void>;
}

export const STATE_VERSION = 1;

/** The state as the earlier format wrote it (tests and the carry-over benchmark make such texts). */
export function encodeState(state: Record<string, unknown>): string {
  return JSON.stringify(encodeValue({ ...state, version: STATE_VERSION }));
}

/** Reads the stored state; answers null when there is none, or when it cannot be read (logged). */
export async function loadState(
  storage: KeyValueStorage,
  key: string,
): Promise<Record<string, unknown> | null> {
  let text: string | null;
  try {
    text = await storage.getItem(key);
  } catch (e) {
    log.warn(`local cloud: stored state unreadable, starting fresh (${errorText(e)})`);
    return null;
  }
  if (text === null || text === undefined) return null;
  try {
    const parsed = decodeValue(JSON.parse(text));
    if (!isPlainRecord(parsed) || parsed.version !== STATE_VERSION) {
      throw new Error('unexpected shape or version');
    }
    return parsed;
  } catch (e) {
    log.warn(`local cloud: stored state corrupt, starting fresh (${errorText(e)})`);
    // Keep the unreadable text aside rather than silently losing it.
    try {
      await storage.setItem(`${key}.corrupt`, text);
    } catch {
      // nothing more to do
    }
    return null;
  }
}
