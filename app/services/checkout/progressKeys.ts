/**
 * Where the checkout's records are kept, and a quick look at whether this device may hold an
 * unfinished checkout of a driver: one paid directly ("checkout.<order id>", ./progress) or one
 * sent to the payment relay ("relayCheckout.<order id>", ./relayBook). The look is light on
 * purpose: it runs at every start, and the record readers come with the checkout code, loaded on
 * demand.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { isRecord } from '@/lib/guards';
import { errorName } from '@/lib/errors';
import { log as appLog } from '@/lib/log';

export const PROGRESS_KEY_PREFIX = 'checkout.';
export const RELAY_KEY_PREFIX = 'relayCheckout.';

const isCheckoutKey = (k: string) => k.startsWith(PROGRESS_KEY_PREFIX) || k.startsWith(RELAY_KEY_PREFIX);

/** What the look reads of the device's key-value storage. */
export interface ProgressKeyReader {
  getItem(key: string): Promise<string | null>;
  getAllKeys(): Promise<readonly string[]>;
}

/**
 * True when a progress record of this driver is stored, or one that cannot be told apart (the
 * record reader then decides, and logs what it cannot read); false when there is none.
 */
export async function mayHoldUnfinished(
  userId: string,
  storage: ProgressKeyReader = AsyncStorage,
  log: (line: string) => void = (line) => appLog.info(line),
): Promise<boolean> {
  let keys: readonly string[];
  try {
    keys = (await storage.getAllKeys()).filter(isCheckoutKey);
  } catch (e) {
    log(`Listing the checkout progress failed: ${errorName(e)}`);
    return false;
  }
  for (const key of keys) {
    let text: string | null = null;
    try {
      text = await storage.getItem(key);
    } catch {
      continue;
    }
    if (text === null) continue;
    let raw: unknown;
    try {
      raw = JSON.parse(text);
    } catch {
      return true;
    }
    if (!isRecord(raw)) return true;
    // A relayed checkout names its driver itself; a direct one through its order.
    const owner = key.startsWith(RELAY_KEY_PREFIX)
      ? raw.userId
      : isRecord(raw.order)
        ? raw.order.user_id
        : undefined;
    if (typeof owner !== 'string' || owner === userId) return true;
  }
  return false;
}
