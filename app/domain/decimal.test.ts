/*
 * Checks number text without exponent notation, then the rate line built on it.
 */
import { rateText } from './money';
import { shortestDecimal } from './decimal';

// For -1.5e-7 the digits are "15" with exponent -8, so six zeros go between the point and the
// digits.
describe('shortest decimal form', () => {
  it.each<[number, string]>([
    [2, '2'],
    [1.25, '1.25'],
    [4.5, '4.5'],
    [-40.25, '-40.25'],
    [0, '0'],
    [-0, '0'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1e21, '1000000000000000000000'],
    [NaN, 'NaN'],
  ])('%d → %j', (n, text) => {
    expect(shortestDecimal(n)).toBe(text);
  });

  it('builds the rate line of the parking screens', () => {
    expect(rateText(2, 'Per Hour')).toBe('$2 Per Hour');
    expect(rateText(1.25, 'Por Hora')).toBe('$1.25 Por Hora');
  });
});
