/**
 * Which spaces are saved: the driver's saved records name spaces by `listingID`, the spaces carry
 * their `id`. Plain functions so a large city stays quick: the saved test is one Set lookup per space.
 */

/** What a saved record holds of its space. */
export interface SavedRef {
  listingID?: unknown;
}

/** What a space holds of its identity. */
export interface SpaceRef {
  id?: unknown;
}

/**
 * The comparison key of an identifier: a number and its decimal text are the
 * same id; anything else (missing, objects) has no key and never matches.
 */
export function idKey(id: unknown): string | null {
  if (typeof id === 'string') return id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return null;
}

/** The `listingID`s of the saved records as a lookup set (no list: empty). */
export function savedIdSet(records: readonly SavedRef[] | null | undefined): Set<string> {
  const set = new Set<string>();
  if (!Array.isArray(records)) return set;
  for (const r of records) {
    const key = idKey(r?.listingID);
    if (key !== null) set.add(key);
  }
  return set;
}

/** Whether the space's `id` is in the saved set. */
export function isSavedIn(saved: ReadonlySet<string>, space: SpaceRef | null | undefined): boolean {
  const key = idKey(space?.id);
  return key !== null && saved.has(key);
}

/**
 * `isFavorite`: true when the saved records hold a list and one record's
 * `listingID` equals the space's `id`. For many spaces build the set once
 * with `savedIdSet` and test with `isSavedIn`.
 */
export function isFavorite(
  space: SpaceRef | null | undefined,
  records: readonly SavedRef[] | null | undefined,
): boolean {
  if (!Array.isArray(records)) return false;
  const key = idKey(space?.id);
  if (key === null) return false;
  return records.some((r) => idKey(r?.listingID) === key);
}

/** The saved spaces among all spaces, in the order of all spaces. Linear in spaces plus records. */
export function savedSubset<T extends SpaceRef>(
  spaces: readonly T[],
  records: readonly SavedRef[] | null | undefined,
): T[] {
  if (!Array.isArray(records) || records.length === 0) return [];
  const saved = savedIdSet(records);
  return spaces.filter((s) => isSavedIn(saved, s));
}

/** The list less every entry whose `id` equals the space's `id`. */
export function withoutSpace<T extends SpaceRef>(list: readonly T[], space: SpaceRef): T[] {
  const key = idKey(space.id);
  return list.filter((s) => key === null || idKey(s?.id) !== key);
}
