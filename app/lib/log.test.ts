/*
 * Checks that secrets are replaced before a line reaches a listener, and that ordinary lines pass
 * unchanged. The first group calls the redaction directly; the second sends lines through the
 * logger and reads them back from a capture.
 */
import { captureLog } from '@/testing/log';
import { log, redact } from './log';

describe('redact', () => {
  it.each([
    ['a card number', 'charge 4111111111111111 ok', 'charge [card] ok'],
    ['a grouped card number', 'card 4111 1111 1111 1111.', 'card [card].'],
    ['a JSON password', '{"email":"a@b.c","password":"hunter2"}', '{"email":"a@b.c","password":[redacted]}'],
    ['a security code field', 'cvv=123&amount=5', 'cvv=[redacted]&amount=5'],
    ['a key in plain text', 'permitKey: abc123 used', 'permitKey: [redacted] used'],
    [
      'an XML password',
      '<Password>p@ss</Password><Amount>5</Amount>',
      '<Password>[redacted]</Password><Amount>5</Amount>',
    ],
    [
      'an XML card number',
      '<CardNumber>5500000000000004</CardNumber>',
      '<CardNumber>[redacted]</CardNumber>',
    ],
  ])('hides %s', (_name, line, expected) => {
    expect(redact(line)).toBe(expected);
  });

  // These lines come close to the patterns: "password" appears without a colon or equals sign
  // after it, and 1042 is far below the 12 digits a card number needs.
  it.each([
    'sign-in failed: auth/wrong-password The password is invalid.',
    'space 1042 booked for 2 hours, amount 4.50',
    'local cloud: write refused (permission-denied: no)',
  ])('leaves an ordinary line as it is: %s', (line) => {
    expect(redact(line)).toBe(line);
  });
});

describe('log', () => {
  it('hands every level to a capture, redacted, and objects as JSON', () => {
    const captured = captureLog();
    log.debug('d');
    log.info('i', { n: 1 });
    log.warn('card', '4111111111111111');
    // An error is written as name and message, because JSON would turn it into "{}".
    log.error(new Error('boom'));
    captured.stop();
    // Logged after the capture has stopped, so it must be missing from the lines below.
    log.info('after');
    expect(captured.lines).toEqual(['d', 'i {"n":1}', 'card [card]', 'Error: boom']);
    expect(captured.at('warn')).toEqual(['card [card]']);
  });
});
