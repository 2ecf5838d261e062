/** The same space booked again: an earlier paid checkout of it that is not finished yet. */
import { ProgressBook, type CheckoutProgress } from '@/services/checkout/progress';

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
