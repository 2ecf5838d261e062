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
