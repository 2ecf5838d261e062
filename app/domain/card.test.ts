/*
 * Runs tables of typed text through the card form's formatters and compares what the field would
 * show. Most number and expiry rows are states seen while typing or deleting, so separators
 * already present must be dropped and rebuilt without doubling.
 */
import { groupCardNumber, groupExpiry, last4 } from './card';

describe('card number field', () => {
  it.each([
    ['4', '4'],
    ['41111', '4111 1'],
    ['4111111111111111', '4111 1111 1111 1111'],
    ['4111 1111 1111 1111', '4111 1111 1111 1111'],
    ['4111 1111 1111 111', '4111 1111 1111 111'], // deleting the last digit
    ['4111 1111 1111 1', '4111 1111 1111 1'],
    ['4111 ', '4111'],
    ['378282246310005', '3782 8224 6310 005'],
    ['4111-1111', '4111 -111 1'],
    ['', ''],
    ['   ', ''],
  ])('%j → %j', (typed, shown) => {
    // Only blanks are stripped, so a hyphen fills a place in its group: "4111-1111" splits into
    // "4111", "-111" and "1".
    expect(groupCardNumber(typed)).toBe(shown);
  });
});

describe('expiry field', () => {
  it.each([
    ['1', '1'],
    ['12', '12'],
    ['122', '12/2'],
    ['12/2', '12/2'],
    ['12/27', '12/27'],
    ['12/', '12'], // deleting the last digit of 12/2
    ['1227', '12/27'],
    ['122027', '12/20/27'],
    ['', ''],
    ['/', ''],
  ])('%j → %j', (typed, shown) => {
    expect(groupExpiry(typed)).toBe(shown);
  });
});

describe('last four', () => {
  it.each([
    ['4111 1111 1111 1111', '1111'],
    ['3782 8224 6310 005', '0005'],
    ['4242\t4242 42 42', '4242'],
    ['12', '12'],
    ['', ''],
  ])('%j → %j', (number, four) => {
    expect(last4(number)).toBe(four);
  });
});
