/**
 * Decimal helpers. Binary floating point cannot hold most decimal fractions
 * exactly (1.1 × 100 is 110.00000000000001, 0.285 × 100 is 28.499999999999996),
 * so money and counts are scaled through their shortest decimal text and
 * rounded there, and sums are done in whole cents.
 */

/** Splits the shortest decimal text of a finite number into digits and a power of ten. */
function decimalParts(n: number): { negative: boolean; digits: string; exponent: number } {
  const text = String(Math.abs(n));
  const [mantissa, exp = '0'] = text.split('e');
  const [whole, fraction = ''] = mantissa.split('.');
  return {
    negative: n < 0,
    digits: (whole + fraction).replace(/^0+(?=\d)/, ''),
    exponent: Number(exp) - fraction.length,
  };
}

/**
 * The number in its shortest decimal form: no rounding, no trailing zeros,
 * never exponent notation (2 → "2", 1.25 → "1.25", -40.25 → "-40.25",
 * 1e-7 → "0.0000001"). Not a finite number: its plain text ("NaN").
 */
export function shortestDecimal(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  if (n === 0) return '0';
  const text = String(n);
  if (!text.includes('e')) return text;
  const { negative, digits, exponent } = decimalParts(n);
  let out: string;
  if (exponent >= 0) {
    out = digits + '0'.repeat(exponent);
  } else {
    const point = digits.length + exponent;
    out = point > 0 ? `${digits.slice(0, point)}.${digits.slice(point)}` : `0.${'0'.repeat(-point)}${digits}`;
  }
  return (negative ? '-' : '') + out;
}

/**
 * n × 10^places, rounded half-up (towards the larger number) to a whole
 * number, computed on the decimal value of n rather than on its binary
 * product. Not a finite number gives NaN.
 */
export function roundHalfUpScaled(n: number, places: number): number {
  if (!Number.isFinite(n)) return NaN;
  const { negative, digits, exponent } = decimalParts(n);
  const scaled = Number(`${negative ? '-' : ''}${digits}e${exponent + places}`);
  return Math.round(scaled) + 0; // + 0 turns -0 into 0
}

/**
 * A whole number divided by a positive whole number, rounded half-up
 * (towards the larger number), exactly.
 */
export function divideHalfUp(numerator: number, denominator: number): number {
  const remainder = numerator % denominator;
  const quotient = (numerator - remainder) / denominator;
  if (remainder >= 0) return quotient + (2 * remainder >= denominator ? 1 : 0);
  return quotient - (2 * -remainder > denominator ? 1 : 0) + 0;
}

/**
 * A number as an exact fraction of whole numbers: digits / 10^scale
 * (1.25 → {units: 125, scale: 2}; 3 → {units: 3, scale: 0}).
 */
export function decimalFraction(n: number): { units: number; scale: number } {
  const { negative, digits, exponent } = decimalParts(n);
  const units = Number(digits) * (negative ? -1 : 1);
  if (exponent >= 0) return { units: units * 10 ** exponent, scale: 0 };
  return { units, scale: -exponent };
}
