/**
 * The driver's stored orders read as stays: each order a part (its times, its total, the order it
 * extends), grouped into stays of a first order with its extensions. A field of the wrong shape
 * reads as missing, never as a crash.
 */
import { isRecord } from '@/lib/guards';
import { totalCents } from './money';
import { groupStays, type Stay, type StayPartInput } from './stays';

/** One stored order as a part of a stay, with the record it was read from. */
export interface OrderPart extends StayPartInput {
  /** The document key. */
  key: string;
  data: Record<string, unknown>;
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

/** A stored order as a stay part; null when it has no `id` to be known by. */
export function orderPart(key: string, data: Record<string, unknown>): OrderPart | null {
  const id = typeof data.id === 'string' && data.id !== '' ? data.id : null;
  if (!id) return null;
  const link =
    typeof data.extendsOrderId === 'string' && data.extendsOrderId !== '' ? data.extendsOrderId : undefined;
  return {
    key,
    data,
    id,
    extendsOrderId: link === id ? undefined : link,
    start: pointInTime(data.reservationStartDate),
    end: pointInTime(data.reservationEndDate),
    totalCents: typeof data.totalPrice === 'string' ? totalCents(data.totalPrice) : NaN,
    createdAt: pointInTime(data.createdAt),
  };
}

/** Stays from query results (documents without an `id` are left out). */
export function staysOf(docs: readonly { id: string; data: Record<string, unknown> }[]): DriverStay[] {
  const parts: OrderPart[] = [];
  for (const d of docs) {
    const p = orderPart(d.id, d.data);
    if (p) parts.push(p);
  }
  return groupStays(parts);
}

/** The space of a stay as stored in its first order. */
export function staySpace(stay: DriverStay): Record<string, unknown> {
  const products = stay.first.data.parking_products;
  return Array.isArray(products) && isRecord(products[0]) ? products[0] : {};
}

/** The stay's plate. */
export function stayPlate(stay: DriverStay): string {
  const v = stay.first.data.vehicleInformation;
  return typeof v === 'string' ? v : '';
}

/** The card the stay was paid with, as stored in its first order. */
export function stayCard(stay: DriverStay): Record<string, unknown> {
  const card = stay.first.data.selectedPaymentMethod;
  return isRecord(card) ? card : {};
}
