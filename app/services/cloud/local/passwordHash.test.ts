/**
 * @jest-environment node
 */
import { pbkdf2Sync } from 'node:crypto';
// The linter resolves both names to the browser file; Jest loads the phone one for the first.
// eslint-disable-next-line import/no-duplicates
import { pbkdf2Sha256 as phone } from './passwordHash';
// eslint-disable-next-line import/no-duplicates
import { pbkdf2Sha256 as browser } from './passwordHash.web';

describe('password hash', () => {
  it.each([
    ['secret1', 'salt-0123456789ab', 1000],
    ['pässwörd with blanks', 'another salt', 10],
  ])(
    'phone and browser derive the same PBKDF2-SHA256 as Node for %j',
    async (password, saltText, iterations) => {
      const salt = new TextEncoder().encode(saltText);
      const expected = new Uint8Array(pbkdf2Sync(password, salt, iterations, 32, 'sha256'));
      expect(await phone(password, salt, iterations, 32)).toEqual(expected);
      expect(await browser(password, salt, iterations, 32)).toEqual(expected);
    },
  );
});
