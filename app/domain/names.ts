/**
 * What a driver's first and last name may be, wherever they enter: the sign-up and guest-linking
 * form, and the store's rules for a profile. A name is kept as typed; it must hold something other
 * than blanks and at most `NAME_MAX_LENGTH` UTF-16 units (what the rules' `size()` counts).
 */
export const NAME_MAX_LENGTH = 100;

export type NameProblem = 'blank' | 'tooLong';

/** Why a name is refused, or null when it is fine. The empty text counts as blank. */
export function nameProblem(value: unknown): NameProblem | null {
  if (typeof value !== 'string' || value.trim() === '') return 'blank';
  if (value.length > NAME_MAX_LENGTH) return 'tooLong';
  return null;
}
