/**
 * Checkouts sent to the payment relay that are not finished yet, kept on the device by order
 * id ("relayCheckout.<order id>"): the relay holds their progress, the phone only what it needs
 * to ask again with the same order id (what was chosen, never a card number, a security code or
 * a price). A restart carries them on (./resume) without taking a second sale.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { CheckoutDraft } from '@/services/relay';

import type { ProgressStorage } from './progress';
import { errorName } from '@/lib/errors';
import { log as appLog } from '@/lib/log';

import { RELAY_KEY_PREFIX } from './progressKeys';

export { RELAY_KEY_PREFIX };

export interface RelayPending {
  orderId: string;
  userId: string;
  /** The space's title, for the reminder and the messages. */
  title: string;
  /** What was chosen, as the relay is sent it (an extension names its stay and the minutes added). */
  draft: Pick<CheckoutDraft, 'spaceId' | 'hours' | 'plate' | 'cardId' | 'stayId' | 'minutes'>;
  /** The relay answered that the sale was approved (a permit step failed after it). */
  paid: boolean;
  /**
   * The driver's profile when the checkout was sent, for the copy of the order the phone keeps
   * in the local cloud (the local relay cannot read profiles).
   */
  user?: Record<string, unknown>;
  createdAt: string;
}

const defaultStorage: ProgressStorage = {
  getItem: (k) => AsyncStorage.getItem(k),
  setItem: (k, v) => AsyncStorage.setItem(k, v),
  removeItem: (k) => AsyncStorage.removeItem(k),
  getAllKeys: () => AsyncStorage.getAllKeys(),
};

function decode(text: string): RelayPending | null {
  try {
    const v = JSON.parse(text) as Partial<RelayPending>;
    const d = v.draft;
    if (typeof v.orderId !== 'string' || typeof v.userId !== 'string' || !d || typeof d !== 'object')
      return null;
    if (typeof d.hours !== 'number' || typeof d.plate !== 'string' || typeof d.cardId !== 'string')
      return null;
    if (typeof d.spaceId !== 'string' && typeof d.spaceId !== 'number') return null;
    return {
      orderId: v.orderId,
      userId: v.userId,
      title: typeof v.title === 'string' ? v.title : '',
      draft: {
        spaceId: d.spaceId,
        hours: d.hours,
        plate: d.plate,
        cardId: d.cardId,
        ...(typeof d.stayId === 'string' && typeof d.minutes === 'number'
          ? { stayId: d.stayId, minutes: d.minutes }
          : {}),
      },
      paid: v.paid === true,
      ...(v.user && typeof v.user === 'object' && !Array.isArray(v.user) ? { user: v.user } : {}),
      createdAt: typeof v.createdAt === 'string' ? v.createdAt : '',
    };
  } catch {
    return null;
  }
}

export class RelayBook {
  constructor(
    private readonly storage: ProgressStorage = defaultStorage,
    private readonly log: (line: string) => void = (line) => appLog.info(line),
  ) {}

  async save(p: RelayPending): Promise<void> {
    try {
      await this.storage.setItem(RELAY_KEY_PREFIX + p.orderId, JSON.stringify(p));
    } catch (e) {
      this.log(`Writing the relayed checkout failed: ${errorName(e)}`);
    }
  }

  async remove(orderId: string): Promise<void> {
    try {
      await this.storage.removeItem(RELAY_KEY_PREFIX + orderId);
    } catch (e) {
      this.log(`Removing the relayed checkout failed: ${errorName(e)}`);
    }
  }

  /** This user's unfinished relayed checkouts, oldest first. */
  async list(userId: string): Promise<RelayPending[]> {
    let keys: readonly string[];
    try {
      keys = (await this.storage.getAllKeys()).filter((k) => k.startsWith(RELAY_KEY_PREFIX));
    } catch {
      return [];
    }
    const out: RelayPending[] = [];
    for (const key of keys) {
      const text = await this.storage.getItem(key).catch(() => null);
      const p = text === null ? null : decode(text);
      if (p && p.userId === userId) out.push(p);
    }
    return out.sort((a, b) => a.createdAt.localeCompare(b.createdAt));
  }
}
