/** Rules of the checkout review. */

/** A security code as the review accepts it: three or four digits. */
export function isSecurityCode(text: string): boolean {
  return /^\d{3,4}$/.test(text);
}

/** The permit number from a counter snapshot: the last document's `counterTracker` plus 1; 1 when empty. */
export function permitNumberOf(docs: readonly { data: Record<string, unknown> }[]): number {
  const last = docs[docs.length - 1];
  const tracker = last?.data.counterTracker;
  return typeof tracker === 'number' && Number.isFinite(tracker) ? tracker + 1 : 1;
}
