/**
 * The driver's orders (as their reader at the cloud port delivers them) as stays: each order a
 * part (its times, its total, the order it extends), grouped into stays of a first order with its
 * extensions. A time or a total that cannot be read is NaN, never a crash.
 */
import { isRecord } from '@/lib/guards';
import { totalCents } from './money';
import type { OrderDoc, ParkingListing } from './records';
import { groupStays, type Stay, type StayPartInput } from './stays';

/** One stored order as a part of a stay, with the record it was read from. */
export interface OrderPart extends StayPartInput {
  /** The document key. */
  key: string;
  data: OrderDoc;
}

export type DriverStay = Stay<OrderPart>;

/** A stored point in time (Date, a Firestore time stamp, epoch ms or ISO text) in epoch ms; NaN when unreadable. */
export function pointInTime(value: unknown): number {
  if (value instanceof Date) return value.getTime();
  if (isRecord(value)) {
    const toDate = value.toDate;
    if (typeof toDate === 'function') {
      const d = (toDate as () => unknown).call(value);
      if (d instanceof Date) return d.getTime();
    }
    if (typeof value.seconds === 'number') {
      const nanos = typeof value.nanoseconds === 'number' ? value.nanoseconds : 0;
      return value.seconds * 1000 + Math.floor(nanos / 1e6);
    }
  }
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string') {
    const ms = Date.parse(value);
    return Number.isFinite(ms) ? ms : NaN;
  }
  return NaN;
}

/** An order as a stay part (an order that extends itself is a first order). */
export function orderPart(key: string, data: OrderDoc): OrderPart {
  const link = data.extendsOrderId;
  return {
    key,
    data,
    id: data.id,
    extendsOrderId: link === data.id ? undefined : link,
    start: pointInTime(data.reservationStartDate),
    end: pointInTime(data.reservationEndDate),
    totalCents: data.totalPrice !== undefined ? totalCents(data.totalPrice) : NaN,
    createdAt: pointInTime(data.createdAt),
  };
}

/** Stays from the driver's orders, each with its document key. */
export function staysOf(docs: readonly { id: string; data: OrderDoc }[]): DriverStay[] {
  return groupStays(docs.map((d) => orderPart(d.id, d.data)));
}

/** The space of a stay as stored in its first order. */
export function staySpace(stay: DriverStay): Partial<ParkingListing> {
  return stay.first.data.parking_products?.[0] ?? {};
}

/** The stay's plate. */
export function stayPlate(stay: DriverStay): string {
  return stay.first.data.vehicleInformation ?? '';
}

/** The card the stay was paid with, as stored in its first order. */
export function stayCard(stay: DriverStay): Record<string, unknown> {
  return stay.first.data.selectedPaymentMethod ?? {};
}
