/*
 * Checks the booking rules with worked tables: fee, "Next" condition, picker start values, times
 * of a stay, amounts in cents and a space's own time limit. The values build on each other: hours
 * and minutes become a duration, the duration becomes billed hundredths of an hour, and these with
 * the price give whole cents, from which the texts are written. Many rows sit on a boundary or on
 * a number that binary floating point cannot hold exactly, so a change in rounding or in a
 * comparison shows up here.
 */
import {
  bookingFee,
  bookingRateText,
  canContinue,
  durationHours,
  durationOptions,
  hoursPlainText,
  reminderDelaySeconds,
  reservationEnd,
  SERVICE_FEE_TEXT,
  spaceStayLimit,
  startValuesFromHours,
  stayLimitText,
  withinStayLimit,
} from './booking';
import { dollarText, totalCents } from './money';

describe('fee', () => {
  it.each([
    // price, hours, minutes, rate, "Hours", subtotal, "Total", totalPrice, cents
    [2, 1, 45, '$2.00', '1.75', '3.50', '$4.00', '4.00', 400],
    [3, 0, 15, '$3.00', '0.25', '0.75', '$1.25', '1.25', 125],
    [2, 0, 0, '$2.00', '0.00', '0.00', '$0.50', '0.50', 50],
    [2, 3, 0, '$2.00', '3.00', '6.00', '$6.50', '6.50', 650],
    [4, 0, 30, '$4.00', '0.50', '2.00', '$2.50', '2.50', 250],
    [1.1, 1, 0, '$1.10', '1.00', '1.10', '$1.60', '1.60', 160],
    [1.25, 1, 45, '$1.25', '1.75', '2.19', '$2.69', '2.69', 269], // 2.1875 rounds half-up
    [0.7, 0, 45, '$0.70', '0.75', '0.53', '$1.03', '1.03', 103], // 0.525 rounds half-up
  ])('price %d, %d h %d min', (price, h, m, rate, hoursText, subtotal, total, totalPrice, cents) => {
    // First row: 1 h 45 is 175 hundredths, 2 × 175 = 350 cents, and the 50 cents of service fee
    // make 400. A stay of 0 minutes still costs the fee, 50.
    const fee = bookingFee(price, durationHours(h, m));
    expect(bookingRateText(price)).toBe(rate);
    expect(fee.hoursText).toBe(hoursText);
    expect(fee.subtotalText).toBe(subtotal);
    expect(fee.totalText).toBe(total);
    expect(fee.totalPrice).toBe(totalPrice);
    expect(fee.totalCents).toBe(cents);
    expect(Number.isInteger(fee.totalCents)).toBe(true);
  });

  it('rounds billed hours half-up to two decimals on the decimal value', () => {
    // 0.285 × 100 is 28.499999999999996 in binary floating point.
    expect(bookingFee(1, 0.285).billedHundredths).toBe(29);
    expect(bookingFee(1, 0.284).billedHundredths).toBe(28);
    // A third of an hour does not end in decimals: 133.33 hundredths become 133, and the fee is
    // taken from that rounded figure.
    expect(bookingFee(1, 1 + 1 / 3).billedHours).toBe(1.33);
  });

  it('shows the service fee as $0.50', () => {
    expect(SERVICE_FEE_TEXT).toBe('$0.50');
  });

  // NaN passes through the sum with the service fee, and `NaN >= 0` is false, so `canContinue`
  // refuses without a check of its own for the price.
  it('makes a missing price NaN, never a number, and refuses to continue on it', () => {
    const fee = bookingFee(undefined as unknown as number, 1);
    expect(Number.isNaN(fee.totalCents)).toBe(true);
    expect(fee.totalText).toBe('$--');
    expect(
      canContinue({
        price: undefined as unknown as number,
        duration: 1,
        vehicle: 'AB1',
        reservationStartDate: new Date(),
      }),
    ).toBe(false);
  });
});

describe('"Next" condition', () => {
  const start = new Date('2025-01-01T12:00:00Z');
  // 3 h 0 is exactly the 300 hundredths allowed, 3 h 15 is 325. A start may be text because a date
  // restored from JSON comes back as a string; only false, null and undefined count as not set.
  it.each<[string, number, number, number, unknown, unknown, boolean]>([
    ['0 h 0 with a plate', 2, 0, 0, 'AB 123', start, true],
    ['3 h 0', 2, 3, 0, 'AB 123', start, true],
    ['3 h 15', 2, 3, 15, 'AB 123', start, false],
    ['no vehicle', 2, 1, 0, false, start, false],
    ['empty vehicle', 2, 1, 0, '', start, false],
    ['no start', 2, 1, 0, 'AB 123', false, false],
    ['start restored as text', 2, 1, 0, 'AB 123', '2025-01-01T12:00:00.000Z', true],
    ['negative subtotal', -1, 1, 0, 'AB 123', start, false],
  ])('%s', (_name, price, h, m, vehicle, reservationStartDate, enabled) => {
    expect(canContinue({ price, duration: durationHours(h, m), vehicle, reservationStartDate })).toBe(
      enabled,
    );
  });
});

describe('start values from the stored duration', () => {
  // A stored 0 is a real choice and stays 0 h 0, unlike a missing one, which opens at 0 h 30. For
  // 0.9999 the minutes round to 60 and must carry over into 1 h 0, as the pickers have no 60.
  it.each<[unknown, number, number]>([
    [false, 0, 30],
    [undefined, 0, 30],
    ['2.5', 0, 30],
    [NaN, 0, 30],
    [2.5, 2, 30],
    [1.75, 1, 45],
    [0.25, 0, 15],
    [0, 0, 0],
    [3, 3, 0],
    [0.9999, 1, 0],
  ])('%j → %d h %d min', (stored, hours, minutes) => {
    expect(startValuesFromHours(stored)).toEqual({ hours, minutes });
  });
});

describe('times of a stay', () => {
  it('ends exactly the booked hours after the start, and reminds ten minutes before', () => {
    const start = new Date('2025-03-01T12:00:00Z');
    const end = reservationEnd(start, 1.5);
    expect(end.toISOString()).toBe('2025-03-01T13:30:00.000Z');
    // The stay lasts 90 minutes, less the ten of the reminder.
    expect(reminderDelaySeconds(end, start)).toBe(80 * 60);
    // A part of a second is dropped, not rounded: 999 ms more still give 4800.
    expect(reminderDelaySeconds(new Date(end.getTime() + 999), start)).toBe(80 * 60);
  });

  it('reminds about ten minutes after the press for a stay of 0 minutes', () => {
    const start = new Date('2025-03-01T12:00:00Z');
    // Ten minutes before the end lies 600 seconds in the past here; the absolute value turns -600
    // into 600.
    expect(reminderDelaySeconds(reservationEnd(start, 0), start)).toBe(600);
  });

  it('shows a stay as its shortest number', () => {
    expect([1.5, 0.25, 3].map(hoursPlainText)).toEqual(['1.5', '0.25', '3']);
  });
});

describe('totals in cents', () => {
  // Multiplying by 100 would not do: 4.35 × 100 gives 434.99999999999994 and 1.005 × 100 falls
  // just below 100.5, yet 435 and 101 are expected.
  it.each<[number | string, number]>([
    [1.1, 110],
    [6.5, 650],
    ['6.50', 650],
    [4.35, 435],
    [1.005, 101],
    [0.5, 50],
    [0, 0],
  ])('%j → %d', (total, cents) => {
    expect(totalCents(total)).toBe(cents);
  });

  // `Number` would read the empty text as 0 and "1e3" as 1000; as an amount to charge, both must
  // count as unreadable.
  it.each(['', 'abc', '6,50', '1e3', NaN, Infinity])('unreadable %j → NaN', (total) => {
    expect(Number.isNaN(totalCents(total))).toBe(true);
  });

  it('writes cents as dollars', () => {
    expect([400, 5, 0, 12345, -150].map(dollarText)).toEqual([
      '$4.00',
      '$0.05',
      '$0.00',
      '$123.45',
      '$-1.50',
    ]);
  });
});

describe("a space's own time limit", () => {
  // 0 and null differ: null means no limit of its own, while 10 minutes round down to a limit of
  // 0, which only a stay of 0 minutes fits. 179 steps down to 165, but 180 is the general limit
  // already and gives null.
  it.each<[unknown, number | null]>([
    [undefined, null],
    ['2h', null],
    [0, null],
    [15, 15],
    [20, 15],
    [10, 0],
    [90, 90],
    [179, 165],
    [180, null],
    [240, null],
  ])('maxStayMinutes %j → a limit of %j minutes', (maxStayMinutes, limit) => {
    expect(spaceStayLimit({ maxStayMinutes })).toBe(limit);
  });

  it('offers only the lengths within the limit, and brings a longer start within it', () => {
    expect(durationOptions(null, 3)).toEqual({ hours: [0, 1, 2, 3], minutes: [0, 15, 30, 45] });
    expect(durationOptions(90, 0)).toEqual({ hours: [0, 1], minutes: [0, 15, 30, 45] });
    // The minutes offered depend on the chosen hour: 1 h 45 is 105 minutes, past 90, though 45 is
    // offered with 0 hours above.
    expect(durationOptions(90, 1)).toEqual({ hours: [0, 1], minutes: [0, 15, 30] });
    expect(durationOptions(15, 0)).toEqual({ hours: [0], minutes: [0, 15] });
    expect(withinStayLimit({ hours: 0, minutes: 30 }, 15)).toEqual({ hours: 0, minutes: 15 });
    // 150 minutes exceed 90, so the result is the limit itself, split into hours and minutes; a
    // start within the limit comes back as it is.
    expect(withinStayLimit({ hours: 2, minutes: 30 }, 90)).toEqual({ hours: 1, minutes: 30 });
    expect(withinStayLimit({ hours: 1, minutes: 0 }, 90)).toEqual({ hours: 1, minutes: 0 });
    const base = { price: 2, vehicle: 'ABC123', reservationStartDate: new Date(0) };
    // The limit is inclusive: 1.5 h is exactly 90 minutes and passes, 1.75 h is 105 and does not.
    expect(canContinue({ ...base, duration: 1.5, limit: 90 })).toBe(true);
    expect(canContinue({ ...base, duration: 1.75, limit: 90 })).toBe(false);
    expect(canContinue({ ...base, duration: 3, limit: null })).toBe(true);
    expect(stayLimitText(90, { h: 'h', min: 'min' })).toBe('1 h 30 min');
    expect(stayLimitText(15, { h: 'h', min: 'min' })).toBe('15 min');
    expect(stayLimitText(120, { h: 'h', min: 'min' })).toBe('2 h');
  });
});
