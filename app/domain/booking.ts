/**
 * Booking rules: duration, billed hours, fee, the condition to continue, and
 * the times of a stay. Every amount is computed once here, in whole cents.
 */
import { decimalFraction, divideHalfUp, roundHalfUpScaled, shortestDecimal } from './decimal';
import { dollarText, twoDecimals } from './money';

/** The fixed service fee added to every booking. */
export const SERVICE_FEE_CENTS = 50;

/** The longest stay that can be booked, in billed hundredths of an hour. */
export const MAX_BILLED_HUNDREDTHS = 300;

/** First-visit duration: 0 hours 30 minutes. */
export const DEFAULT_START = { hours: 0, minutes: 30 } as const;

/** Hours and minutes as a duration in hours, not rounded: (1, 45) → 1.75. */
export function durationHours(hours: number, minutes: number): number {
  return minutes / 60 + hours;
}

export interface BookingFee {
  /** Billed hours H times 100, a whole number (1.75 h → 175). */
  billedHundredths: number;
  /** Billed hours H: the duration rounded half-up to two decimals. */
  billedHours: number;
  /** Rate × H in whole cents, rounded half-up. */
  subtotalCents: number;
  /** Subtotal plus the service fee, in whole cents. */
  totalCents: number;
  /** Total in dollars (totalCents / 100). */
  total: number;
  /** "Hours" line: H with exactly two decimals ("1.75"). */
  hoursText: string;
  /** Subtotal with exactly two decimals ("3.50"). */
  subtotalText: string;
  /** "Total" line: "$" and the total with two decimals ("$4.00"). */
  totalText: string;
  /** The total as stored in an order: two decimals, no "$" ("4.00"). */
  totalPrice: string;
}

/**
 * The fee of a stay of `duration` hours at `price` dollars per hour.
 * A price or duration that is not a finite number gives NaN amounts
 * (and `canContinue` refuses it).
 */
export function bookingFee(price: number, duration: number): BookingFee {
  const billedHundredths = typeof duration === 'number' ? roundHalfUpScaled(duration, 2) : NaN;
  let subtotalCents = NaN;
  if (typeof price === 'number' && Number.isFinite(price) && Number.isFinite(billedHundredths)) {
    // price × H × 100 = price × billedHundredths; price = units / 10^scale exactly.
    const { units, scale } = decimalFraction(price);
    subtotalCents = divideHalfUp(units * billedHundredths, 10 ** scale);
  }
  const totalCents = subtotalCents + SERVICE_FEE_CENTS;
  return {
    billedHundredths,
    billedHours: billedHundredths / 100,
    subtotalCents,
    totalCents,
    total: totalCents / 100,
    hoursText: twoDecimals(billedHundredths),
    subtotalText: twoDecimals(subtotalCents),
    totalText: dollarText(totalCents),
    totalPrice: twoDecimals(totalCents),
  };
}

/** The fixed service fee line: "$0.50". */
export const SERVICE_FEE_TEXT = dollarText(SERVICE_FEE_CENTS);

/**
 * The "Rate" line of the fee card: "$", the hourly rate, then ".00"
 * (2 → "$2.00"). A rate with cents keeps them, padded to two decimals
 * (1.25 → "$1.25", 1.5 → "$1.50"), rather than gaining a second ".00".
 */
export function bookingRateText(price: number): string {
  if (Number.isInteger(price)) return `$${shortestDecimal(price)}.00`;
  const text = shortestDecimal(price);
  const decimals = text.includes('.') ? text.length - text.indexOf('.') - 1 : 0;
  return `$${decimals === 1 ? `${text}0` : text}`;
}

/** A booking's duration as plain shortest number text: 1.5 → "1.5", 3 → "3". */
export function hoursPlainText(hours: number): string {
  return shortestDecimal(hours);
}

/** A value of the booking state that counts as set (not false, null or absent). */
export function isSet(value: unknown): boolean {
  return value !== false && value !== null && value !== undefined;
}

export interface ContinueInput {
  price: number;
  duration: number;
  /** The booking's plate text, or false. */
  vehicle: unknown;
  /** The booking's start, or false. */
  reservationStartDate: unknown;
  /** The space's own limit in minutes (`spaceStayLimit`); none when left out. */
  limit?: number | null;
}

/**
 * Whether "Next" is enabled: H at most 3 (and within the space's own limit), a subtotal that is
 * not negative, a vehicle and a start date. 3 h 0 passes, 3 h 15 does not; 0 h 0 passes.
 */
export function canContinue({
  price,
  duration,
  vehicle,
  reservationStartDate,
  limit = null,
}: ContinueInput): boolean {
  const fee = bookingFee(price, duration);
  return (
    fee.billedHundredths <= MAX_BILLED_HUNDREDTHS &&
    fitsStayLimit(duration, limit) &&
    fee.subtotalCents >= 0 &&
    typeof vehicle === 'string' &&
    vehicle !== '' &&
    isSet(reservationStartDate)
  );
}

/**
 * The pickers' start values from the stored duration: none stored (false or
 * not a number) opens at 0 h 30; otherwise its whole hours and the rest in
 * minutes (2.5 → 2 h 30, 1.75 → 1 h 45, 0 → 0 h 0).
 */
export function startValuesFromHours(stored: unknown): { hours: number; minutes: number } {
  if (typeof stored !== 'number' || !Number.isFinite(stored) || stored < 0) return { ...DEFAULT_START };
  let hours = Math.floor(stored);
  let minutes = Math.round((stored - hours) * 60);
  if (minutes === 60) {
    hours += 1;
    minutes = 0;
  }
  return { hours, minutes };
}

/** The end of a stay: the start plus exactly `hours` hours (1.5 h is 90 minutes). */
export function reservationEnd(start: Date, hours: number): Date {
  return new Date(start.getTime() + Math.round(hours * 3_600_000));
}

/**
 * Seconds from `now` until ten minutes before `end`, whole seconds with the
 * fraction dropped, as an absolute value (a stay of 0 minutes fires about ten
 * minutes after the press).
 */
export function reminderDelaySeconds(end: Date, now: Date): number {
  return Math.abs(Math.trunc((end.getTime() - 600_000 - now.getTime()) / 1000));
}

/** The longest stay a space may be booked for, in minutes, when it has no limit of its own: 3 hours. */
export const LONGEST_STAY_MINUTES = (MAX_BILLED_HUNDREDTHS / 100) * 60;

/** A booking's length is chosen in steps of this many minutes. */
export const STAY_STEP_MINUTES = 15;

/**
 * The longest stay a space allows, in minutes: its `maxStayMinutes` (the city's time limit) down
 * to a 15-minute step, and never past 3 hours. Null for a space without a limit of its own, or one
 * of 3 hours or more: such a space is booked as any other, up to 3 hours.
 */
export function spaceStayLimit(space: { maxStayMinutes?: unknown } | null | undefined): number | null {
  const limit = space?.maxStayMinutes;
  if (typeof limit !== 'number' || !Number.isFinite(limit) || limit <= 0) return null;
  if (limit >= LONGEST_STAY_MINUTES) return null;
  return Math.floor(limit / STAY_STEP_MINUTES) * STAY_STEP_MINUTES;
}

/** The hours and minutes the pickers offer: 0–3 and 0, 15, 30, 45, or only those within the limit. */
export function durationOptions(
  limit: number | null,
  hours: number,
): { hours: readonly number[]; minutes: readonly number[] } {
  const allHours = [0, 1, 2, 3];
  const allMinutes = [0, 15, 30, 45];
  if (limit === null) return { hours: allHours, minutes: allMinutes };
  return {
    hours: allHours.filter((h) => h * 60 <= limit),
    minutes: allMinutes.filter((m) => hours * 60 + m <= limit),
  };
}

/** Hours and minutes brought within the limit: the longest offered stay when they lie past it. */
export function withinStayLimit(
  start: { hours: number; minutes: number },
  limit: number | null,
): { hours: number; minutes: number } {
  if (limit === null || start.hours * 60 + start.minutes <= limit) return start;
  return { hours: Math.floor(limit / 60), minutes: limit % 60 };
}

/** Whether a stay of `duration` hours fits the space's limit (always, for a space without one). */
export function fitsStayLimit(duration: number, limit: number | null): boolean {
  return limit === null || Math.round(duration * 60) <= limit;
}

/** A limit as the detail and booking screens show it: "15 min", "1 h", "1 h 30 min". */
export function stayLimitText(minutes: number, units: { h: string; min: string }): string {
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  if (h === 0) return `${m} ${units.min}`;
  return m === 0 ? `${h} ${units.h}` : `${h} ${units.h} ${m} ${units.min}`;
}
