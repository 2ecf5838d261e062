/**
 * The driver's orders, live: the booking history's query on `user_id`, newest first, each order
 * read by its reader and the orders grouped into stays (`@/domain/orders`).
 */
import { staysOf, type DriverStay } from '@/domain/orders';
import { Collections, type OrderDoc } from '@/domain/records';
import { readOrder } from '@/services/cloud/readers';
import type { DocumentStore, QueryDoc, Unsubscribe } from '@/services/cloud/types';
import { log } from '@/lib/log';

/** The stays of query results; an order its reader refuses (one without an `id`) is left out and logged. */
export function staysFromDocs(docs: readonly QueryDoc[]): DriverStay[] {
  const orders: { id: string; data: OrderDoc }[] = [];
  for (const d of docs) {
    const read = readOrder(d.data);
    if (read.ok) orders.push({ id: d.id, data: read.record });
    else log.warn(`Order ${d.id} skipped: ${read.problem}`);
  }
  return staysOf(orders);
}

/** The subscription options of the driver's orders (the history's query). */
export function ordersQuery(userId: string) {
  return { where: [['user_id', userId]] as [string, string][], orderByDesc: 'createdAt' };
}

/** Live stays of one driver; answers the way to end the subscription. */
export function subscribeStays(
  store: DocumentStore,
  userId: string,
  onStays: (stays: DriverStay[]) => void,
  onError?: Parameters<DocumentStore['subscribe']>[3],
): Unsubscribe {
  return store.subscribe(
    Collections.parkingOrders,
    ordersQuery(userId),
    (docs) => onStays(staysFromDocs(docs)),
    onError,
  );
}
