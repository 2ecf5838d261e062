/**
 * The driver's orders, live: the booking history's query on `user_id`, newest first, read into
 * stays (the readers are in `@/domain/orders`).
 */
import { staysOf, type DriverStay } from '@/domain/orders';
import { Collections } from '@/domain/records';
import type { DocumentStore, Unsubscribe } from '@/services/cloud/types';

/** The subscription options of the driver's orders (the history's query). */
export function ordersQuery(userId: string) {
  return { where: [['user_id', userId]] as [string, string][], orderByDesc: 'createdAt' };
}

/** Live stays of one driver; answers the way to end the subscription. */
export function subscribeStays(
  store: DocumentStore,
  userId: string,
  onStays: (stays: DriverStay[], docs: { id: string; data: Record<string, unknown> }[]) => void,
  onError?: Parameters<DocumentStore['subscribe']>[3],
): Unsubscribe {
  return store.subscribe(
    Collections.parkingOrders,
    ordersQuery(userId),
    (docs) => onStays(staysOf(docs), docs),
    onError,
  );
}
