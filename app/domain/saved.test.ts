/*
 * Holds the single-space test and the list filter to the same answers, since one scans the records
 * and the other looks ids up in a set.
 */
import { isFavorite, savedSubset } from './saved';

const space = (id: string | number) => ({ id, title: `Zazever - Space #${id}` });
const saved = (...ids: (string | number)[]) => ids.map((listingID) => ({ userID: 'u1', listingID }));

describe('saved test', () => {
  it.each<[string, { listingID?: unknown }[] | undefined, string | number, boolean]>([
    ['no list', undefined, 'a', false],
    ['empty list', [], 'a', false],
    ['matching text id', saved('x', 'a'), 'a', true],
    ['a number and its text are the same id', saved(7), '7', true],
    ['other ids only', saved('b', 'c'), 'a', false],
  ])('%s', (_, records, id, expected) => {
    expect(isFavorite(space(id), records)).toBe(expected);
    // The list has one space, so a length of 1 means saved and 0 means not.
    expect(savedSubset([space(id)], records).length === 1).toBe(expected);
  });

  // A missing id and a missing listingID both give a null key; null must not count as equal to
  // null, or such spaces would show as saved.
  it('ignores records without a usable listingID and spaces without an id', () => {
    const records = [{ userID: 'u1' }, { userID: 'u1', listingID: null }];
    expect(isFavorite({ id: undefined }, records)).toBe(false);
    expect(savedSubset([space('a'), { ...space('b'), id: undefined }], [...records, ...saved('a')])).toEqual([
      space('a'),
    ]);
  });
});
