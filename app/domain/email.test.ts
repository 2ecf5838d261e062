/*
 * Feeds accepted and refused addresses to the validator, fixing how loose the pattern is: dots may
 * sit anywhere in the local part, and a domain label may begin or end with a hyphen.
 */
import { isValidEmail } from './email';

describe('e-mail pattern', () => {
  it.each([
    'driver@example.com',
    'a@b',
    'first.last@mail.example.co.uk',
    "o'brien@example.ie",
    "!#$%&'*+/=?^_`{|}~-@example.com",
    'a..b@example.com',
    '.a@example.com',
    'user@my-host',
    'user@-host-.com',
    'UPPER@EXAMPLE.COM',
    '123@456.789',
  ])('accepts %j', (text) => {
    expect(isValidEmail(text)).toBe(true);
  });

  // Each domain label needs at least one character, which refuses "example." and "example..com".
  // The trailing newline fails because "$" without the m flag matches only at the very end.
  it.each([
    '',
    'plainaddress',
    '@example.com',
    'user@',
    'user@example.',
    'user@example..com',
    'user@.example.com',
    'user@@example.com',
    'us er@example.com',
    ' user@example.com',
    'user@example.com ',
    'user@exa mple.com',
    'user@example.com\n',
    'user@example_host.com',
    'user@ex!ample.com',
    'usér@example.com',
    'user@exämple.com',
    'a"b@example.com',
    'a(b)@example.com',
    'a,b@example.com',
    'a@b@c',
  ])('refuses %j', (text) => {
    expect(isValidEmail(text)).toBe(false);
  });

  it('refuses what is not text', () => {
    expect(isValidEmail(undefined)).toBe(false);
    expect(isValidEmail(null)).toBe(false);
  });
});
