/** Card number and expiry as the card form shows them, and the stored last four. */

/** Cuts a text from the left into groups of `size` characters (the last possibly shorter). */
export function chunk(text: string, size: number): string[] {
  const chars = Array.from(text);
  const groups: string[] = [];
  for (let i = 0; i < chars.length; i += size) groups.push(chars.slice(i, i + size).join(''));
  return groups;
}

/**
 * The card number field: every blank removed (other characters stay), then
 * groups of four joined by single blanks ("4111111111111111" →
 * "4111 1111 1111 1111"; "4111 11" → "4111 11").
 */
export function groupCardNumber(text: string): string {
  return chunk(text.replace(/ /g, ''), 4).join(' ');
}

/**
 * The expiry field: every "/" removed, then groups of two joined by "/"
 * ("1227" → "12/27", "12/2" → "12/2", "122027" → "12/20/27").
 */
export function groupExpiry(text: string): string {
  return chunk(text.replace(/\//g, ''), 2).join('/');
}

/** The last four characters of a card number once all white space is removed. */
export function last4(cardNumber: string): string {
  const compact = Array.from(cardNumber.replace(/\s/g, ''));
  return compact.slice(-4).join('');
}

/** The Luhn check of a string of digits. */
export function luhnValid(digits: string): boolean {
  if (!/^\d+$/.test(digits)) return false;
  let sum = 0;
  for (let i = 0; i < digits.length; i += 1) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/**
 * What the driver can check on a card before it is sent: each field's problem as the text key of
 * the sentence said under it, or null when it holds. An empty field has no problem yet (it is
 * still to be filled in).
 */
export const CardProblems = {
  number: 'Enter the card number as it stands on the card.',
  numberCheck: 'This card number is not valid. Check the digits.',
  expiry: 'Enter the expiry as MM/YY.',
  expired: 'This card has expired.',
  cvc: 'The CVC is 3 or 4 digits.',
  zip: 'The ZIP code is 5 digits.',
} as const;

export type CardProblem = (typeof CardProblems)[keyof typeof CardProblems];

/** 13 to 19 digits (blanks between groups allowed) that pass the Luhn check. */
export function cardNumberProblem(text: string): CardProblem | null {
  if (text === '') return null;
  const digits = text.replace(/ /g, '');
  if (!/^\d{13,19}$/.test(digits)) return CardProblems.number;
  return luhnValid(digits) ? null : CardProblems.numberCheck;
}

/** "MM/YY" with a month from 01 to 12, not before the current month of `now`. */
export function expiryProblem(text: string, now: Date): CardProblem | null {
  if (text === '') return null;
  const m = /^(\d{2})\/(\d{2})$/.exec(text);
  if (!m) return CardProblems.expiry;
  const month = Number(m[1]);
  if (month < 1 || month > 12) return CardProblems.expiry;
  const year = 2000 + Number(m[2]);
  const current = now.getFullYear() * 12 + now.getMonth();
  return year * 12 + (month - 1) < current ? CardProblems.expired : null;
}

export function securityCodeProblem(text: string): CardProblem | null {
  if (text === '') return null;
  return /^\d{3,4}$/.test(text) ? null : CardProblems.cvc;
}

export function zipProblem(text: string): CardProblem | null {
  if (text === '') return null;
  return /^\d{5}$/.test(text) ? null : CardProblems.zip;
}
