/** The driver's stays, live, for the screens that show them (Home's banner, active parking, history). */
import type { DriverStay } from '@/domain/orders';
import { cloud } from '@/services/cloud';
import type { CloudError, DocumentStore, Unsubscribe } from '@/services/cloud/types';
import { subscribeStays } from '@/services/stays';
import { errorText } from '@/lib/errors';
import { log } from '@/lib/log';

export interface StaysHandlers {
  onStays: (stays: DriverStay[]) => void;
  /** The subscription ended with a failure; what was delivered before stands. */
  onFailed?: (error: CloudError) => void;
}

/**
 * Follows the driver's stays (their own orders only). `what` names the subscription in the log;
 * when the cloud cannot be reached at all this is logged and nothing is opened.
 */
export function subscribeDriverStays(
  userId: string,
  what: string,
  handlers: StaysHandlers,
  cloudStore?: DocumentStore,
): Unsubscribe {
  try {
    return subscribeStays(
      cloudStore ?? cloud().store,
      userId,
      (stays) => handlers.onStays(stays),
      handlers.onFailed,
    );
  } catch (e) {
    log.info(`${what} subscription failed: ${errorText(e)}`);
    return () => undefined;
  }
}
