/**
 * What the booking history shows of the driver's stays: one entry per stay, read from its stored
 * orders; a field of the wrong shape shows empty.
 */
import { isRecord } from '@/lib/guards';
import { dollarText } from './money';
import type { DriverStay } from './orders';
import { isActive } from './stays';

/** A stored point in time (Date, Firestore-like {seconds}, epoch ms or ISO text) in whole seconds. */
export function epochSeconds(value: unknown): number {
  if (value instanceof Date) return Math.floor(value.getTime() / 1000);
  if (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { seconds?: unknown }).seconds === 'number'
  ) {
    return Math.floor((value as { seconds: number }).seconds);
  }
  if (typeof value === 'number' && Number.isFinite(value)) return Math.floor(value / 1000);
  if (typeof value === 'string') {
    const ms = Date.parse(value);
    return Number.isFinite(ms) ? Math.floor(ms / 1000) : NaN;
  }
  return NaN;
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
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
export function historyEntry(order: Record<string, unknown>, fallbackKey: string): HistoryEntry {
  const products = Array.isArray(order.parking_products) ? order.parking_products : [];
  const first = isRecord(products[0]) ? products[0] : {};
  const card = isRecord(order.selectedPaymentMethod) ? order.selectedPaymentMethod : {};
  const id = text(order.id);
  return {
    key: id !== '' ? id : fallbackKey,
    name: text(first.title),
    vehicleInformation: text(order.vehicleInformation),
    bookingDate: epochSeconds(order.createdAt),
    checkIn: epochSeconds(order.reservationStartDate),
    checkOut: epochSeconds(order.reservationEndDate),
    totalPrice: text(order.totalPrice),
    last4: text(card.last4),
    status: text(order.status),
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
