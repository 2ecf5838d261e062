import { fullTextOf, readCard, readPlate, splitLines } from './readers';
import type { AnnotateImageResponse, TextAnnotation } from './types';

describe('lines', () => {
  it.each([
    ['a\nb', ['a', 'b']],
    ['a\r\nb\r\n', ['a', 'b', '']],
    ['a\rb', ['a\rb']],
    ['', ['']],
  ])('%j', (text, lines) => {
    expect(splitLines(text)).toEqual(lines);
  });
});

describe('card reading', () => {
  it.each<[string, string, string, string]>([
    ['four groups of four', 'JOHN DOE\n4111 1111 1111 1111\n', '4111 1111 1111 1111', ''],
    ['digits run together', '4111111111111111', '4111 1111 1111 1111', ''],
    ['network name before the number', 'VISA 4111 1111 1111 1111', 'VISA 4111 1111 1111 1111', ''],
    [
      'longer name regrouped with the digits',
      'MASTERCARD 5500 0000 0000 0004',
      'MAST ERCA RD55 0000 0000 0000 04',
      '',
    ],
    ['dashes kept and grouped', '4111-1111-1111-1111', '4111 -111 1-11 11-1 111', ''],
    ['15 digits', '3782 822463 10005', '3782 8224 6310 005', ''],
    // "4": 13 or 16 digits
    ['"4" with 13 digits', '4222222222222', '4222 2222 2222 2', ''],
    ['"4" with 14 digits', '42222222222222', '', ''],
    ['"4" with 15 digits', '422222222222222', '', ''],
    ['"4" with 16 digits', '4222222222222222', '4222 2222 2222 2222', ''],
    ['"4" with 17 digits', '42222222222222222', '', ''],
    // "51" to "55": 16
    ['"50"', '5000000000000000', '', ''],
    ['"51"', '5100000000000000', '5100 0000 0000 0000', ''],
    ['"55"', '5500000000000000', '5500 0000 0000 0000', ''],
    ['"56"', '5600000000000000', '', ''],
    ['"55" with 15 digits', '550000000000000', '', ''],
    // "6011" and "65": 16
    ['"6011"', '6011000000000000', '6011 0000 0000 0000', ''],
    ['"6012"', '6012000000000000', '', ''],
    ['"65"', '6500000000000000', '6500 0000 0000 0000', ''],
    // "34" or "37": 15
    ['"34"', '340000000000000', '3400 0000 0000 000', ''],
    ['"37"', '370000000000000', '3700 0000 0000 000', ''],
    ['"37" with 16 digits', '3700000000000000', '', ''],
    // "300" to "305", "36", "38": 14
    ['"300"', '30000000000000', '3000 0000 0000 00', ''],
    ['"305"', '30500000000000', '3050 0000 0000 00', ''],
    ['"306"', '30600000000000', '', ''],
    ['"36"', '36000000000000', '3600 0000 0000 00', ''],
    ['"38"', '38000000000000', '3800 0000 0000 00', ''],
    ['"39"', '39000000000000', '', ''],
    // "2131" or "1800": 15
    ['"2131"', '213100000000000', '2131 0000 0000 000', ''],
    ['"1800"', '180000000000000', '1800 0000 0000 000', ''],
    ['"2130"', '213000000000000', '', ''],
    ['"1800" with 16 digits', '1800000000000000', '', ''],
    // "35": 16
    ['"35"', '3528000000000000', '3528 0000 0000 0000', ''],
    // expiry
    ['expiry with "/" and two-digit year', '12/27', '', '12/27'],
    ['expiry without "/"', '1227', '', '12/27'],
    ['expiry with four-digit year', '12/2027', '', '12/20/27'],
    ['expiry of four-digit year without "/"', '122027', '', '12/20/27'],
    ['month 01', '01/30', '', '01/30'],
    ['month 00', '00/27', '', ''],
    ['month 13', '13/27', '', ''],
    ['three-digit year', '12/027', '', ''],
    ['label in front', 'VALID THRU 12/27', '', ''],
    ['blanks around "/"', '12 / 27', '', ''],
    ['blank after', '12/27 ', '', ''],
    ['later expiry wins', '01/25\n12/27', '', '12/27'],
    ['later number wins', '4111111111111111\n5500000000000004', '5500 0000 0000 0004', ''],
    [
      'whole card, CR LF lines',
      'BANK\r\n4111 1111 1111 1111\r\n12/27\r\nJOHN DOE\r\n',
      '4111 1111 1111 1111',
      '12/27',
    ],
    ['number and expiry in any order', '12/27\n4111 1111 1111 1111', '4111 1111 1111 1111', '12/27'],
    ['nothing recognised', 'HELLO\nWORLD', '', ''],
    ['no text', '', '', ''],
  ])('%s', (_name, text, cardNumber, expirationDate) => {
    expect(readCard(text)).toEqual({ cardNumber, expirationDate });
  });

  it('reads an answer without full text as nothing recognised (both fields cleared)', () => {
    expect(readCard(fullTextOf({}))).toEqual({ cardNumber: '', expirationDate: '' });
    expect(readCard(fullTextOf({ fullTextAnnotation: {} }))).toEqual({ cardNumber: '', expirationDate: '' });
    expect(fullTextOf({ fullTextAnnotation: { text: '12/27\n' } })).toBe('12/27\n');
  });
});

const word = (description: string, x0: number | undefined, x1: number | undefined): TextAnnotation => ({
  description,
  boundingPoly: {
    vertices: [
      { x: x0, y: 0 },
      { x: x1, y: 0 },
      { x: x1, y: 10 },
      { x: x0, y: 10 },
    ],
  },
});
const answer = (...words: TextAnnotation[]): AnnotateImageResponse => ({
  textAnnotations: [word('ALL THE TEXT', 0, 1000), ...words],
});

describe('plate reading', () => {
  it.each<[string, AnnotateImageResponse, string]>([
    [
      'widest word wins',
      answer(word('CA', 10, 40), word('7ABC123', 50, 250), word('2025', 260, 300)),
      '7ABC123',
    ],
    [
      'a wider slogan beats the plate',
      answer(word('ABC123', 10, 100), word('California', 110, 300)),
      'California',
    ],
    ['ties go to the earlier word', answer(word('FIRST', 0, 100), word('SECOND', 200, 300)), 'FIRST'],
    ['width 0 never wins', answer(word('DOT', 50, 50)), ''],
    ['negative width never wins', answer(word('ODD', 90, 50)), ''],
    ['a missing x counts as 0', answer(word('EDGE', undefined, 120), word('NEXT', 130, 200)), 'EDGE'],
    ['the whole-text entry is not a word', answer(), ''],
    ['no textAnnotations', {}, ''],
  ])('%s', (_name, response, plate) => {
    expect(readPlate(response)).toBe(plate);
  });

  it('skips malformed words instead of failing', () => {
    const malformed = {
      textAnnotations: [
        {},
        { description: 'NOBOX' },
        { description: 7, boundingPoly: { vertices: [{ x: 0 }, { x: 900 }] } },
        null,
        word('OK1', 0, 5),
      ],
    } as unknown as AnnotateImageResponse;
    expect(readPlate(malformed)).toBe('OK1');
    expect(readPlate({ textAnnotations: 'x' } as unknown as AnnotateImageResponse)).toBe('');
    expect(readPlate(null)).toBe('');
  });

  it('keeps the plate text unchanged', () => {
    expect(readPlate(answer(word(' ab-12 ', 0, 10)))).toBe(' ab-12 ');
  });
});
