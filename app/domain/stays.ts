/**
 * Stays: a paid booking and the extensions bought for it, taken together. An order whose end
 * lies in the future is active. An extension is an order of its own that names the first order
 * of the stay (`extendsOrderId`); it starts where the stay ended so far and adds time in
 * 15-minute steps, the whole stay never longer than the longest bookable one (3 hours). Its fee
 * is the hourly rate times the added hours in whole cents, with no second service fee.
 */
import { bookingFee, MAX_BILLED_HUNDREDTHS } from './booking';
import { dollarText, twoDecimals } from './money';

/** Time is added in steps of this many minutes. */
export const EXTENSION_STEP_MINUTES = 15;

/** The longest a whole stay may be, in minutes (3 hours). */
export const MAX_STAY_MINUTES = (MAX_BILLED_HUNDREDTHS / 100) * 60;

const MINUTE_MS = 60_000;

/** What the stay rules need of one stored order. Points in time are epoch milliseconds. */
export interface StayPartInput {
  /** The order's `id` field. */
  id: string;
  /** The `id` of the stay's first order, for an extension; absent for a first order. */
  extendsOrderId?: string;
  start: number;
  end: number;
  /** The order's total in whole cents (NaN when unreadable). */
  totalCents: number;
  /** When the order was paid. */
  createdAt: number;
}

export interface Stay<P extends StayPartInput = StayPartInput> {
  /** The first order's `id`: the stay's identity. */
  id: string;
  first: P;
  /** The extensions, earliest first. */
  extensions: P[];
  start: number;
  /** The latest end of the first order and its extensions. */
  end: number;
  /** What the stay cost so far, in whole cents (the readable totals only). */
  totalCents: number;
}

/**
 * Groups orders into stays, newest paid first. An extension whose first order is not among the
 * orders (not readable, or removed) stands as a stay of its own rather than being lost.
 */
export function groupStays<P extends StayPartInput>(orders: readonly P[]): Stay<P>[] {
  const firsts = new Map<string, P>();
  for (const o of orders) if (!o.extendsOrderId && !firsts.has(o.id)) firsts.set(o.id, o);
  const extensions = new Map<string, P[]>();
  const loose: P[] = [];
  for (const o of orders) {
    if (!o.extendsOrderId) continue;
    if (firsts.has(o.extendsOrderId)) {
      const list = extensions.get(o.extendsOrderId) ?? [];
      list.push(o);
      extensions.set(o.extendsOrderId, list);
    } else {
      loose.push(o);
    }
  }
  const stays: Stay<P>[] = [];
  const make = (first: P, parts: P[]): Stay<P> => {
    const sorted = [...parts].sort((a, b) => a.start - b.start);
    const all = [first, ...sorted];
    const ends = all.map((p) => p.end).filter(Number.isFinite);
    const cents = all.map((p) => p.totalCents).filter(Number.isSafeInteger);
    return {
      id: first.id,
      first,
      extensions: sorted,
      start: first.start,
      end: ends.length ? Math.max(...ends) : NaN,
      totalCents: cents.reduce((a, b) => a + b, 0),
    };
  };
  for (const first of firsts.values()) stays.push(make(first, extensions.get(first.id) ?? []));
  for (const o of loose) stays.push(make(o, []));
  const paid = (s: Stay<P>) => Math.max(s.first.createdAt, ...s.extensions.map((e) => e.createdAt));
  return stays.sort((a, b) => (paid(b) || 0) - (paid(a) || 0));
}

/** A stay is active while its end lies in the future. */
export function isActive(stay: Pick<Stay, 'end'>, now: number): boolean {
  return Number.isFinite(stay.end) && stay.end > now;
}

/** The active stays, the one ending first at the top. */
export function activeStays<P extends StayPartInput>(stays: readonly Stay<P>[], now: number): Stay<P>[] {
  return stays.filter((s) => isActive(s, now)).sort((a, b) => a.end - b.end);
}

/** Milliseconds left of the stay (0 once ended). */
export function remainingMs(stay: Pick<Stay, 'end'>, now: number): number {
  return Number.isFinite(stay.end) ? Math.max(0, stay.end - now) : 0;
}

/** The share of the stay used so far, 0 to 1. */
export function usedFraction(stay: Pick<Stay, 'start' | 'end'>, now: number): number {
  const span = stay.end - stay.start;
  if (!Number.isFinite(span) || span <= 0) return 1;
  return Math.min(1, Math.max(0, (now - stay.start) / span));
}

/** Time left as a clock: 1:05:09 with hours, 14:59 without; 0:00 once ended. */
export function timeLeftText(ms: number): string {
  const total = Math.max(0, Math.ceil(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  const mm = String(m).padStart(2, '0');
  const ss = String(s).padStart(2, '0');
  return h > 0 ? `${h}:${mm}:${ss}` : `${m}:${ss}`;
}

/** The booked length of the stay in whole minutes. */
export function bookedMinutes(stay: Pick<Stay, 'start' | 'end'>): number {
  const span = stay.end - stay.start;
  return Number.isFinite(span) ? Math.max(0, Math.round(span / MINUTE_MS)) : NaN;
}

/**
 * How many minutes may still be added, a multiple of 15: the rest of the 3 hours, rounded down
 * to a step; 0 once the stay has ended or is unreadable.
 */
export function extensionAllowance(stay: Pick<Stay, 'start' | 'end'>, now: number): number {
  if (!isActive(stay, now)) return 0;
  const booked = bookedMinutes(stay);
  if (!Number.isFinite(booked)) return 0;
  const rest = Math.max(0, MAX_STAY_MINUTES - booked);
  return rest - (rest % EXTENSION_STEP_MINUTES);
}

/** The choices of added time: 15, 30, ... up to the allowance. */
export function extensionChoices(stay: Pick<Stay, 'start' | 'end'>, now: number): number[] {
  const allowance = extensionAllowance(stay, now);
  const out: number[] = [];
  for (let m = EXTENSION_STEP_MINUTES; m <= allowance; m += EXTENSION_STEP_MINUTES) out.push(m);
  return out;
}

export type ExtensionRefusal = 'ended' | 'step' | 'limit' | 'price';

export interface ExtensionFee {
  /** The rate times the added hours, in whole cents (no service fee). */
  cents: number;
  /** As stored in the order: two decimals, no "$" ("0.50"). */
  totalPrice: string;
  /** As shown: "$0.50". */
  text: string;
}

/** The fee of `minutes` added at `price` dollars per hour. */
export function extensionFee(price: number, minutes: number): ExtensionFee {
  const cents = bookingFee(price, minutes / 60).subtotalCents;
  return { cents, totalPrice: twoDecimals(cents), text: dollarText(cents) };
}

/** Why `minutes` cannot be added to the stay now, or null when they can. */
export function extensionRefusal(
  stay: Pick<Stay, 'start' | 'end'>,
  minutes: number,
  price: number,
  now: number,
): ExtensionRefusal | null {
  if (!isActive(stay, now)) return 'ended';
  if (!Number.isSafeInteger(minutes) || minutes <= 0 || minutes % EXTENSION_STEP_MINUTES !== 0) return 'step';
  if (minutes > extensionAllowance(stay, now)) return 'limit';
  const fee = extensionFee(price, minutes);
  if (!Number.isSafeInteger(fee.cents) || fee.cents < 0) return 'price';
  return null;
}

/** The new end of the stay once `minutes` are added. */
export function extendedEnd(stay: Pick<Stay, 'end'>, minutes: number): number {
  return stay.end + minutes * MINUTE_MS;
}
