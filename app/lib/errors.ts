/** The message of a thrown value, for a log line or a shown text. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The kind of a thrown value only ("TypeError", …), where its message might carry data. */
export function errorName(e: unknown): string {
  return e instanceof Error ? e.name : 'error';
}
