/**
 * Unfinished paid checkouts kept on this device. Light on purpose: the start path asks here
 * whether there is anything to carry on before the checkout code itself is loaded.
 */
import { ProgressBook, type CheckoutProgress } from '@/services/checkout/progress';

/** Whether this driver has an unfinished checkout on this device. */
export async function hasUnfinishedCheckouts(userId: string): Promise<boolean> {
  return (await new ProgressBook().list(userId)).length > 0;
}

/** The driver's earlier paid checkout of this space that is not finished yet, if any. */
export async function unfinishedPaymentFor(
  userId: string,
  spaceId: unknown,
): Promise<CheckoutProgress | null> {
  try {
    const records = await new ProgressBook().list(userId);
    return records.find((r) => r.paid && String(r.order.parking_id) === String(spaceId)) ?? null;
  } catch {
    return null;
  }
}
