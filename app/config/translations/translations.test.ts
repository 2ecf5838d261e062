/*
 * Checks the two base tables and the list of looked-up keys against each other: their sizes, the
 * keys they share, and the keys that have an entry in one table or in neither. It reads `en` and
 * `es` directly, so texts from the added tables don't count here: 'Close' is expected to have no
 * entry although `esAdded` holds one. Adding or removing a base entry or a listed key therefore
 * means changing the numbers and lists below with it.
 */
import { en, LOOKED_UP_KEYS } from '.';
import { es } from './es';

/**
 * Looks at own properties only, so a key such as 'toString' isn't found through the object's
 * prototype.
 */
const has = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

describe('translation tables', () => {
  it('have the expected sizes and overlap', () => {
    const enKeys = Object.keys(en);
    const esKeys = Object.keys(es);
    expect(enKeys).toHaveLength(281);
    expect(esKeys).toHaveLength(167);
    // With 36 shared keys the two tables hold 281 + 167 - 36 = 412 different keys.
    expect(enKeys.filter((k) => has(es, k))).toHaveLength(36);
  });

  it('hold only non-empty texts', () => {
    for (const table of [en, es]) {
      for (const [key, text] of Object.entries(table)) {
        // The key is part of the compared value so that a failure names the faulty entry.
        expect([key, typeof text, text.length > 0]).toEqual([key, 'string', true]);
      }
    }
  });

  it('list 143 distinct looked-up keys, each with an entry in some table or knowingly without', () => {
    expect(LOOKED_UP_KEYS).toHaveLength(143);
    expect(new Set(LOOKED_UP_KEYS).size).toBe(143);
    const untranslated = LOOKED_UP_KEYS.filter((k) => !has(en, k) && !has(es, k));
    // Both sides are sorted because `toEqual` compares arrays by position; the order in
    // `LOOKED_UP_KEYS` is free.
    expect(untranslated.sort()).toEqual(
      [
        'Error',
        'You have entered an invalid email address.',
        'Unable to delete account',
        'navigation',
        'Close',
        'Remove license plate',
        'This license plate will be removed from license options.',
        'License Plate Required',
        'Payment Details',
        'This card will be removed from payment options.',
        'Add Card',
        'Exp.',
        'CVC',
        'Failed!!',
        'Unable to add card.',
        'Card',
      ].sort(),
    );
  });

  it('keep English-only keys out of the Spanish table', () => {
    const englishOnly = LOOKED_UP_KEYS.filter((k) => has(en, k) && !has(es, k));
    expect(englishOnly.sort()).toEqual(
      [
        'confirm_password_not_corrent',
        'confirm',
        'search',
        'description',
        'close',
        'out_of',
        'ratings',
        'apply',
        'filter',
        'check_in',
        'check_out',
        'location',
        'rate',
        'feedback',
        'place',
        'data_not_found',
        'not_have_account',
      ].sort(),
    );
  });

  // The pairs differ by one detail, such as a curly or straight apostrophe or a leading space, and
  // only one spelling is a key.
  it.each([
    // key, in English table, in Spanish table
    ['Haven’t registered yet?', false, true],
    ["Haven't registered yet?", false, false],
    [' Terms of Service', false, true],
    ['Terms of Service', false, false],
    [' and ', false, true],
    ['Home', true, true],
    ['home', true, true],
    ['Sign Up', true, true],
    ['sign_up', true, true],
    ['This card will be removed from payment methods.', false, true],
  ])('match %j exactly (en %s, es %s)', (key, inEn, inEs) => {
    expect([has(en, key), has(es, key)]).toEqual([inEn, inEs]);
  });
});
