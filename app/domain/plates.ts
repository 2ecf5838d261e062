/**
 * What a licence plate's text may be, wherever it enters: the plate form, the payment relay and
 * the store's rules all hold it to the same rule. The text is kept as typed (no trimming, no change
 * of case); it must hold something other than blanks, at most `PLATE_MAX_LENGTH` characters, and
 * no control characters (U+0000–U+001F, U+007F–U+009F).
 */
export const PLATE_MAX_LENGTH = 40;

export type PlateProblem = 'blank' | 'tooLong' | 'unprintable';

/** Why a plate text is refused, or null when it is fine. */
export function plateProblem(value: unknown): PlateProblem | null {
  if (typeof value !== 'string' || value.trim() === '') return 'blank';
  if (/[\u0000-\u001f\u007f-\u009f]/u.test(value)) return 'unprintable';
  if ([...value].length > PLATE_MAX_LENGTH) return 'tooLong';
  return null;
}

export function isValidPlate(value: unknown): value is string {
  return plateProblem(value) === null;
}
