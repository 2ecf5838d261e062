/** The same space booked again: an earlier paid checkout of it that is not finished yet. */
import { ProgressBook, type CheckoutProgress } from '@/services/checkout/progress';
import { RelayBook, type RelayPending } from '@/services/checkout/relayBook';
import { startupCarryOnSettled } from './unfinished';

/** A paid checkout found on the device: paid directly, or sent to the payment relay. */
export type UnfinishedPayment = CheckoutProgress | RelayPending;

/** The driver's earlier paid booking of this space (either path) that is not finished yet, if any. */
export async function unfinishedPaymentFor(
  userId: string,
  spaceId: unknown,
): Promise<UnfinishedPayment | null> {
  const space = String(spaceId);
  try {
    // What the start-up is carrying on (and tells the driver about) is left to it.
    const handled = await startupCarryOnSettled(userId);
    const [direct, relayed] = await Promise.all([
      new ProgressBook().list(userId),
      new RelayBook().list(userId),
    ]);
    return (
      direct.find((r) => r.paid && !handled.has(r.order.id) && String(r.order.parking_id) === space) ??
      // An extension belongs to its stay, not to a new booking of the space.
      relayed.find(
        (r) => r.paid && !handled.has(r.orderId) && !r.draft.stayId && String(r.draft.spaceId) === space,
      ) ??
      null
    );
  } catch {
    return null;
  }
}
