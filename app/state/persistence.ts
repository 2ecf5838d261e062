/**
 * Persistence of the state store: which slices are kept under "root", how a
 * stored document is read back, and what never reaches storage.
 */
import { createTransform } from 'redux-persist';
import type { PersistConfig, PersistedState, Storage, Transform } from 'redux-persist';
import { stripSecrets } from '@/domain/secrets';

import { initialState } from './reducers';
import type { RootState } from './types';
import { log } from '@/lib/log';

export const PERSIST_KEY = 'root';

/** Restoring gives up after this long and starts from the defaults. */
export const RESTORE_TIMEOUT_MS = 100000;

/** Slices written to local storage. */
export const PERSISTED_SLICES = [
  'auth',
  'application',
  'config',
  'paymentMethod',
  'selectedPaymentMethod',
  'licensePlate',
  'selectedLicensePlate',
  'stepIndicator',
  'booking',
  'savedList',
] as const satisfies readonly (keyof RootState)[];

export type PersistedSlice = (typeof PERSISTED_SLICES)[number];

// ---------------------------------------------------------------------------
// Secrets never reach storage

export { isSecretField, stripSecrets } from '@/domain/secrets';

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export const secretsTransform: Transform<unknown, unknown> = createTransform(
  (inbound: unknown) => stripSecrets(inbound),
  (outbound: unknown) => stripSecrets(outbound),
);

// ---------------------------------------------------------------------------
// Reading the stored document back

type Check = (value: unknown) => boolean;

const isText: Check = (v) => typeof v === 'string';
const isTextOrNull: Check = (v) => v === null || typeof v === 'string';
const isBoolOrNull: Check = (v) => v === null || typeof v === 'boolean';
const isRecordValue: Check = (v) => isPlainObject(v);
const isRecordOrNull: Check = (v) => v === null || isPlainObject(v);
const isListOfRecords: Check = (v) => Array.isArray(v) && v.every(isPlainObject);
const isBookingData: Check = (v) => isPlainObject(v) && isPlainObject(v.parkingDate);

/** Field checks per persisted slice: a stored field of the wrong kind keeps its default. */
const SLICE_FIELDS: { [K in PersistedSlice]: { [F in keyof RootState[K]]: Check } } = {
  auth: { user: isRecordOrNull },
  application: { theme: isTextOrNull, font: isTextOrNull, force_dark: isBoolOrNull, language: isTextOrNull },
  config: { setting: isRecordOrNull, design: isText },
  paymentMethod: { data: isListOfRecords },
  selectedPaymentMethod: { data: isRecordValue },
  licensePlate: { data: isListOfRecords },
  selectedLicensePlate: { data: isRecordValue },
  stepIndicator: { data: isBookingData },
  booking: { data: isListOfRecords },
  savedList: { data: isListOfRecords },
};

function restoreSlice<K extends PersistedSlice>(name: K, stored: unknown): RootState[K] | undefined {
  if (!isPlainObject(stored)) return undefined;
  const fields = SLICE_FIELDS[name] as Record<string, Check>;
  const defaults = initialState[name] as unknown as Record<string, unknown>;
  const out: Record<string, unknown> = { ...defaults };
  for (const [field, check] of Object.entries(fields)) {
    if (field in stored) {
      if (check(stored[field])) out[field] = stored[field];
      else log.warn(`Stored ${name}.${field} has the wrong shape; default kept`);
    }
  }
  return out as unknown as RootState[K];
}

/**
 * Puts the restored slices in place of the defaults. Only persisted slices are
 * taken; a stored slice of the wrong shape keeps its default; a slice changed
 * while restoring was under way keeps its new value.
 */
export function reconcileRestored(inbound: unknown, original: RootState, reduced: RootState): RootState {
  const next: RootState = { ...reduced };
  if (!isPlainObject(inbound)) return next;
  for (const name of PERSISTED_SLICES) {
    if (!(name in inbound)) continue;
    if (original[name] !== reduced[name]) continue;
    const restored = restoreSlice(name, inbound[name]);
    if (restored === undefined) {
      log.warn(`Stored ${name} is not a record; default kept`);
      continue;
    }
    (next as unknown as Record<string, unknown>)[name] = restored;
  }
  return next;
}

/** Where unreadable stored text is kept aside for a later look: "root.corrupt" (the whole document) or "root.corrupt.<slice>". */
export function corruptKey(slice?: string): string {
  return slice ? `${PERSIST_KEY}.corrupt.${slice}` : `${PERSIST_KEY}.corrupt`;
}

/** Copies unreadable text aside under its own key, once: a copy already there is kept. */
async function keepAside(storage: Storage, key: string, text: string): Promise<void> {
  try {
    if ((await storage.getItem(key)) === null) await storage.setItem(key, text);
  } catch {
    log.warn(`Keeping the unreadable stored text under ${key} failed`);
  }
}

/**
 * Reads the stored document slice by slice: a slice whose text is not JSON is dropped alone
 * (its text kept aside) and the readable ones are restored; a document that is not JSON at
 * all is kept aside whole and every slice keeps its default.
 */
async function readStoredSlices(config: PersistConfig<RootState>): Promise<PersistedState> {
  const storage = config.storage as Storage;
  const raw: unknown = await storage.getItem(`${config.keyPrefix ?? ''}${config.key}`);
  if (typeof raw !== 'string') return undefined;
  let outer: unknown;
  try {
    outer = JSON.parse(raw);
  } catch {
    outer = undefined;
  }
  if (!isPlainObject(outer)) {
    // The failure's text may quote the stored document: the log names the key only.
    log.warn(`The stored state is unreadable; kept under ${corruptKey()}, starting from defaults`);
    await keepAside(storage, corruptKey(), raw);
    return undefined;
  }
  const state: Record<string, unknown> = {};
  for (const [name, text] of Object.entries(outer)) {
    let value: unknown;
    try {
      if (typeof text !== 'string') throw new TypeError('not text');
      value = JSON.parse(text);
    } catch {
      log.warn(`Stored ${name} is unreadable; kept under ${corruptKey(name)}, default used`);
      await keepAside(storage, corruptKey(name), typeof text === 'string' ? text : JSON.stringify(text));
      continue;
    }
    state[name] = (config.transforms ?? []).reduceRight(
      (v, transform) => transform.out(v, name as keyof RootState, outer as unknown as RootState),
      value,
    );
  }
  return state as PersistedState;
}

/**
 * Reads the stored document; a failed or too slow read answers nothing, so every slice
 * keeps its default.
 */
export function createGetStoredState(timeoutMs: number) {
  return (config: PersistConfig<RootState>): Promise<PersistedState> =>
    new Promise<PersistedState>((resolve) => {
      let done = false;
      const finish = (state: PersistedState) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        resolve(state);
      };
      const timer = setTimeout(() => {
        log.warn('Restoring the stored state timed out; starting from defaults');
        finish(undefined);
      }, timeoutMs);
      let reading: Promise<PersistedState>;
      try {
        reading = readStoredSlices(config);
      } catch (e) {
        reading = Promise.reject(e);
      }
      reading.then(finish, (e: unknown) => {
        // The failure's text may quote the stored document: log its kind only.
        log.warn(
          `Restoring the stored state failed (${e instanceof Error ? e.name : typeof e}); starting from defaults`,
        );
        finish(undefined);
      });
    });
}

export function createPersistConfig(
  storage: Storage,
  timeoutMs: number = RESTORE_TIMEOUT_MS,
): PersistConfig<RootState> {
  return {
    key: PERSIST_KEY,
    // The document lives under the plain key "root".
    keyPrefix: '',
    storage,
    whitelist: [...PERSISTED_SLICES],
    transforms: [secretsTransform],
    stateReconciler: reconcileRestored,
    getStoredState: createGetStoredState(timeoutMs),
    // The time-out is enforced by getStoredState above, whose timer is cleared
    // once the read ends; the library's own timer would stay pending.
    timeout: 0,
  };
}
