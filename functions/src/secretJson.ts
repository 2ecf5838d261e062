/** A function secret's JSON as an object, or null when it is not one (the caller says what is wrong). */
export function secretObject(json: string | undefined): Record<string, unknown> | null {
  try {
    const parsed: unknown = JSON.parse(json ?? '');
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}
