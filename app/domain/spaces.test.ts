/*
 * Checks the space rules as tables of titles, search texts and coordinates with the exact answer
 * expected for each. Most rows sit on a boundary: a missing or repeated "#", a number of one, two,
 * three or four characters, a stray blank, a change of case. The functions are pure, so nothing is
 * set up or reset between cases.
 */
import { AppSettings } from '@/config/settings';
import {
  geoAddress,
  isBookable,
  mapsWebAddress,
  matchesSpaceSearch,
  searchSpaces,
  spaceNumber,
} from './spaces';

const space = (n: string, prefix = 'Zazever - Space #') => ({ id: n, title: `${prefix}${n}` });

describe('spaceNumber', () => {
  // In "A#B#C#D" the first "#" is at index 1 and the next at 3, so the slice from 2 to 3 gives
  // "B".
  it.each([
    ['Zazever - Space #12', '12'],
    ['Zazever - Space #7', '7'],
    ['Lot #3# east', '3'],
    ['A#B#C#D', 'B'],
    ['Zazever - Space #', ''],
    ['No number here', ''],
    ['#', ''],
  ])('%j → %j', (title, number) => {
    expect(spaceNumber(title)).toBe(number);
  });

  it('gives the empty number for a title that is not text', () => {
    expect(spaceNumber(undefined)).toBe('');
    expect(spaceNumber(42)).toBe('');
  });
});

describe('search by space number', () => {
  // The length of the stored number picks the one padded form: "7" takes "007" but not "07", "12"
  // takes "012", and "1234" takes "001234". Only the typed text is put in upper case, so the
  // stored "12a" is found by neither spelling. Blanks count as characters, which makes " 12" a
  // three-character number that needs an exact match.
  it.each<[string, string, boolean]>([
    ['7', '7', true],
    ['7', '007', true],
    ['7', '07', false],
    ['7', '0007', false],
    ['12', '12', true],
    ['12', '012', true],
    ['12', '0012', false],
    ['12', '2', false],
    ['123', '123', true],
    ['123', '0123', false],
    ['123', '00123', false],
    ['12A', '12a', true],
    ['12A', '012a', false], // three characters: exact only
    ['2B', '02b', true],
    ['12a', '12a', false],
    ['12a', '12A', false],
    ['1234', '1234', true],
    ['1234', '001234', true],
    ['12', ' 12', false],
    ['12', '12 ', false],
    [' 12', '12', false],
  ])('space %j, text %j → %s', (number, text, found) => {
    expect(matchesSpaceSearch(space(number), text)).toBe(found);
  });

  it('never finds a title without "Zazever - Space #", whatever its number', () => {
    for (const prefix of ['Space #', 'zazever - space #', 'Zazever Space #', 'Zazever - Space ']) {
      expect(matchesSpaceSearch(space('7', prefix), '7')).toBe(false);
    }
  });

  it('keeps list order and tolerates records without a text title', () => {
    const list = [
      space('7'),
      { id: 'x', title: 5 },
      { id: 'y' },
      space('007'),
      space('7', 'Other #'),
      space('7'),
    ];
    expect(searchSpaces(list, '007').map((s) => s.id)).toEqual(['7', '007', '7']);
    expect(searchSpaces(undefined, '7')).toEqual([]);
  });
});

describe('bookable spaces', () => {
  it.each([
    ['Zazever - Space #1', true],
    ['Lot Zazever', true],
    ['zazever - Space #1', false],
    ['ZAZEVER', false],
    ['Main street', false],
  ])('%j → %s', (title, bookable) => {
    expect(isBookable(title)).toBe(bookable);
  });
});

describe('directions addresses', () => {
  // The last row guards against exponent notation: JavaScript prints 0.0000001 as "1e-7" by
  // default.
  it.each([
    [12.5, -40.25, 'geo:12.5,-40.25?center=12.5,-40.25&q=12.5,-40.25&z=16'],
    [40, -3, 'geo:40,-3?center=40,-3&q=40,-3&z=16'],
    [0.0000001, 1e-7, 'geo:0.0000001,0.0000001?center=0.0000001,0.0000001&q=0.0000001,0.0000001&z=16'],
  ])('%d, %d', (lat, lng, address) => {
    expect(geoAddress(lat, lng)).toBe(address);
  });
});

describe('maps web address', () => {
  it('carries the point in shortest decimal form', () => {
    // Percent-encoding leaves digits, the point and the minus sign alone, so the coordinates can
    // be looked for as plain text.
    const address = mapsWebAddress(12.5, -40.25, AppSettings.mapsWebUrl);
    expect(address).toContain('12.5');
    expect(address).toContain('-40.25');
    expect(address).not.toContain('{lat}');
  });
});
