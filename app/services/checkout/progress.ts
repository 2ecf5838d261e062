/**
 * The checkout's progress record: what one paid booking has done so far, kept in the
 * device's local storage so that a restart (app killed, battery gone, browser reloaded)
 * finds it and carries the checkout on instead of losing or repeating the sale.
 *
 * The record is written before each next step starts. It holds the order, the amounts, the
 * gateway's authorization and which steps succeeded; never a card number, a security code,
 * a password or a key (the values for the requests are chosen again from the payment
 * configuration when the checkout is carried on).
 *
 * One key per order ("checkout.<order id>"), so two orders (or two tabs) never overwrite
 * each other's record.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { ParkingOrder } from '@/domain/records';
import { stripSecrets } from '@/domain/secrets';
import { isRecord } from '@/lib/guards';
import { errorName } from '@/lib/errors';
import { log as appLog } from '@/lib/log';
import { PROGRESS_KEY_PREFIX } from './progressKeys';

export { PROGRESS_KEY_PREFIX };
export const PROGRESS_VERSION = 1;

/** Local key-value storage as the progress records need it. */
export interface ProgressStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
}

export interface CheckoutProgress {
  version: typeof PROGRESS_VERSION;
  /** The order as built when "Pay" was pressed (its `id` names the record). */
  order: ParkingOrder;
  /** The sale goes to the gateway and the permit to the permit service. */
  live: boolean;
  /** The permit number held when "Pay" was pressed. */
  permitNumber: number;
  /** The card's last four digits, for the permit request. */
  last4: string;
  /** The sale request has been sent; until `paid`, its outcome is not known. */
  saleSent: boolean;
  /** The sale was approved: from here on the booking is paid and is never charged again. */
  paid: boolean;
  /** The gateway's authorization of the sale (its `Auth` fields), once approved. */
  auth: Record<string, string> | null;
  permitted: boolean;
  reminded: boolean;
  /** The order write has been sent; until `orderKey`, it may or may not have been stored. */
  orderSent: boolean;
  orderKey: string | null;
  /** The status the stored order carries. */
  orderStatus: string | null;
  counterRaised: boolean;
  /** When the record was last written (ISO text). */
  updatedAt: string;
}

const DATE_FIELDS = ['createdAt', 'reservationStartDate', 'reservationEndDate'] as const;

/** The text stored for a record. */
export function encodeProgress(p: CheckoutProgress): string {
  const order: Record<string, unknown> = { ...stripSecrets(p.order) };
  for (const f of DATE_FIELDS) {
    const d = p.order[f];
    order[f] = d instanceof Date ? d.toISOString() : d;
  }
  return JSON.stringify({ ...p, order });
}

function isBool(v: unknown): v is boolean {
  return typeof v === 'boolean';
}

function isTextOrNull(v: unknown): v is string | null {
  return v === null || typeof v === 'string';
}

/** A stored record read back; null when it is not a record of this kind. */
export function decodeProgress(text: string): CheckoutProgress | null {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(raw) || raw.version !== PROGRESS_VERSION || !isRecord(raw.order)) return null;
  const order: Record<string, unknown> = { ...raw.order };
  if (typeof order.id !== 'string' || order.id === '') return null;
  if (!Array.isArray(order.parking_products) || typeof order.totalPrice !== 'string') return null;
  for (const f of DATE_FIELDS) {
    const d = typeof order[f] === 'string' ? new Date(order[f] as string) : null;
    if (!d || Number.isNaN(d.getTime())) return null;
    order[f] = d;
  }
  const flags = ['live', 'saleSent', 'paid', 'permitted', 'reminded', 'orderSent', 'counterRaised'] as const;
  if (!flags.every((f) => isBool(raw[f]))) return null;
  if (typeof raw.permitNumber !== 'number' || !Number.isFinite(raw.permitNumber)) return null;
  if (typeof raw.last4 !== 'string' || !isTextOrNull(raw.orderKey) || !isTextOrNull(raw.orderStatus))
    return null;
  const auth = raw.auth;
  if (auth !== null && !(isRecord(auth) && Object.values(auth).every((v) => typeof v === 'string')))
    return null;
  return {
    ...(raw as unknown as CheckoutProgress),
    order: order as unknown as ParkingOrder,
    auth: auth as Record<string, string> | null,
  };
}

function keyOf(orderId: string): string {
  return `${PROGRESS_KEY_PREFIX}${orderId}`;
}

const defaultStorage: ProgressStorage = {
  getItem: (k) => AsyncStorage.getItem(k),
  setItem: (k, v) => AsyncStorage.setItem(k, v),
  removeItem: (k) => AsyncStorage.removeItem(k),
  getAllKeys: () => AsyncStorage.getAllKeys(),
};

/** The progress records on this device. */
export class ProgressBook {
  constructor(
    private readonly storage: ProgressStorage = defaultStorage,
    private readonly log: (line: string) => void = (line) => appLog.info(line),
  ) {}

  /** Writes the record; false when the storage refused it. */
  async save(p: CheckoutProgress): Promise<boolean> {
    try {
      const stamped = { ...p, updatedAt: new Date().toISOString() };
      await this.storage.setItem(keyOf(p.order.id), encodeProgress(stamped));
      return true;
    } catch (e) {
      this.log(`Writing the checkout progress failed: ${errorName(e)}`);
      return false;
    }
  }

  async remove(orderId: string): Promise<void> {
    try {
      await this.storage.removeItem(keyOf(orderId));
    } catch (e) {
      this.log(`Removing the checkout progress failed: ${errorName(e)}`);
    }
  }

  async get(orderId: string): Promise<CheckoutProgress | null> {
    try {
      const text = await this.storage.getItem(keyOf(orderId));
      return text === null ? null : decodeProgress(text);
    } catch {
      return null;
    }
  }

  /** Every readable record, oldest press first; `userId` keeps only that user's. */
  async list(userId?: string): Promise<CheckoutProgress[]> {
    let keys: readonly string[];
    try {
      keys = (await this.storage.getAllKeys()).filter((k) => k.startsWith(PROGRESS_KEY_PREFIX));
    } catch (e) {
      this.log(`Listing the checkout progress failed: ${errorName(e)}`);
      return [];
    }
    const out: CheckoutProgress[] = [];
    for (const key of keys) {
      let text: string | null = null;
      try {
        text = await this.storage.getItem(key);
      } catch {
        continue;
      }
      if (text === null) continue;
      const p = decodeProgress(text);
      // An unreadable record stays where it is for a later look; it is never acted on.
      if (!p) this.log(`Checkout progress under ${key} is unreadable; left in place`);
      else if (userId === undefined || p.order.user_id === userId) out.push(p);
    }
    return out.sort((a, b) => a.order.createdAt.getTime() - b.order.createdAt.getTime());
  }
}

// ---------------------------------------------------------------------------
// One runner per order at a time, in this tab and across tabs

const running = new Map<string, Promise<unknown>>();

interface WebLocks {
  request<T>(name: string, options: { ifAvailable: boolean }, cb: (lock: unknown) => Promise<T>): Promise<T>;
}

function webLocks(): WebLocks | null {
  const nav = (globalThis as { navigator?: { locks?: WebLocks } }).navigator;
  return nav?.locks && typeof nav.locks.request === 'function' ? nav.locks : null;
}

/**
 * Runs `fn` for one order unless it already runs for that order (here or in another tab of
 * the same browser); answers null then.
 */
export async function withOrderLock<T>(orderId: string, fn: () => Promise<T>): Promise<T | null> {
  if (running.has(orderId)) return null;
  const locks = webLocks();
  const work: Promise<T | null> = locks
    ? locks.request(`calvora-checkout-${orderId}`, { ifAvailable: true }, async (lock) =>
        lock ? fn() : null,
      )
    : fn();
  running.set(orderId, work);
  try {
    return await work;
  } finally {
    running.delete(orderId);
  }
}

/** For tests: forget the runs of an app that has died (a new process starts with none). */
export function forgetOrderLocksForTests(): void {
  running.clear();
}
