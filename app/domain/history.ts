/**
 * What the booking history shows of the driver's stays: one entry per stay, read from its orders
 * (as their reader at the cloud port delivers them); a field that is missing shows empty.
 */
import { textOf } from '@/lib/text';
import { dollarText } from './money';
import { pointInTime, type DriverStay } from './orders';
import type { OrderDoc } from './records';
import { isActive } from './stays';

/** A stored point in time (see `pointInTime`) in whole seconds; NaN when unreadable. */
export function epochSeconds(value: unknown): number {
  return Math.floor(pointInTime(value) / 1000);
}

export interface HistoryEntry {
  key: string;
  name: string;
  vehicleInformation: string;
  bookingDate: number;
  checkIn: number;
  checkOut: number;
  totalPrice: string;
  last4: string;
  status: string;
  /** The stay's first order's `id`. */
  stayId?: string;
  /** The stay's end in epoch ms, while it is in progress. */
  activeUntil?: number;
  /** The first booking and its extensions, when there are extensions. */
  parts?: { key: string; label: string; price: string }[];
}

/** What a card shows of one stored order; a field of the wrong shape shows empty. */
export function historyEntry(order: OrderDoc, fallbackKey: string): HistoryEntry {
  const first = order.parking_products?.[0] ?? {};
  const card = order.selectedPaymentMethod ?? {};
  return {
    key: order.id !== '' ? order.id : fallbackKey,
    name: first.title ?? '',
    vehicleInformation: order.vehicleInformation ?? '',
    bookingDate: epochSeconds(order.createdAt),
    checkIn: epochSeconds(order.reservationStartDate),
    checkOut: epochSeconds(order.reservationEndDate),
    totalPrice: order.totalPrice ?? '',
    last4: textOf(card.last4),
    status: order.status ?? '',
  };
}

/**
 * One card per stay: the first order's space, plate, card and date paid, from its start to the
 * end of its last extension, with the total of all its parts.
 */
export function stayEntry(
  stay: DriverStay,
  now: number,
  label: (minutes: number, first: boolean) => string,
): HistoryEntry {
  const base = historyEntry(stay.first.data, stay.first.key);
  const entry: HistoryEntry = { ...base, stayId: stay.id };
  if (isActive(stay, now)) entry.activeUntil = stay.end;
  if (stay.extensions.length === 0) return entry;
  const minutes = (p: { start: number; end: number }) => Math.round((p.end - p.start) / 60_000);
  const priceOf = (cents: number) => (Number.isSafeInteger(cents) ? dollarText(cents) : '');
  return {
    ...entry,
    checkOut: Math.floor(stay.end / 1000),
    totalPrice: dollarText(stay.totalCents).slice(1),
    parts: [
      { key: stay.first.key, label: label(minutes(stay.first), true), price: priceOf(stay.first.totalCents) },
      ...stay.extensions.map((e) => ({
        key: e.key,
        label: label(minutes(e), false),
        price: priceOf(e.totalCents),
      })),
    ],
  };
}

/** Stays in progress first (newest paid first), then the rest as the query orders them. */
export function historyEntries(
  stays: readonly DriverStay[],
  now: number,
  label: (minutes: number, first: boolean) => string,
): HistoryEntry[] {
  const entries = stays.map((s) => stayEntry(s, now, label));
  return [
    ...entries.filter((e) => e.activeUntil !== undefined),
    ...entries.filter((e) => e.activeUntil === undefined),
  ];
}
