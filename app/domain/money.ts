/** Money and hour texts. Amounts are held in whole cents; texts are built from them. */
import { roundHalfUpScaled, shortestDecimal } from './decimal';

/**
 * Hundredths as text with exactly two decimals: 400 → "4.00", 175 → "1.75",
 * 5 → "0.05", -150 → "-1.50". Not a whole number: "--".
 */
export function twoDecimals(hundredths: number): string {
  if (!Number.isSafeInteger(hundredths)) return '--';
  const abs = Math.abs(hundredths);
  const whole = Math.floor(abs / 100);
  const rest = String(abs % 100).padStart(2, '0');
  return `${hundredths < 0 ? '-' : ''}${whole}.${rest}`;
}

/** Cents as a dollar text: 400 → "$4.00". */
export function dollarText(cents: number): string {
  return `$${twoDecimals(cents)}`;
}

/**
 * A total in dollars (a number, or the stored two-decimal text) as whole
 * cents: 1.1 → 110, "6.50" → 650. Unreadable input gives NaN.
 */
export function totalCents(total: number | string): number {
  if (typeof total === 'string') {
    const text = total.trim();
    if (!/^-?(\d+(\.\d*)?|\.\d+)$/.test(text)) return NaN;
    return roundHalfUpScaled(Number(text), 2);
  }
  if (typeof total !== 'number') return NaN;
  return roundHalfUpScaled(total, 2);
}

/**
 * An hourly rate as the parking screens show it: "$", the rate in its
 * shortest decimal form, a blank and the (translated) per-hour label:
 * rateText(2, 'Per Hour') → "$2 Per Hour", rateText(1.25, …) → "$1.25 Per Hour".
 */
export function rateText(price: number, perHourLabel: string): string {
  return `$${shortestDecimal(price)} ${perHourLabel}`;
}
