/*
 * Checks the stay rules with plain numbers: how much time can be added and at what fee, why a
 * request is refused, how orders join into stays, and how the remaining time is shown. Each
 * function that depends on the time takes it as an argument, so the cases count minutes from the
 * fixed point T0 and need no fake clock.
 */
import {
  extensionAllowance,
  extensionChoices,
  extensionFee,
  extensionRefusal,
  groupStays,
  activeStays,
  timeLeftText,
  usedFraction,
  type StayPartInput,
} from './stays';

const T0 = Date.UTC(2030, 2, 5, 12, 0, 0);
const min = (m: number) => m * 60_000;
const stayOf = (minutes: number) => ({ start: T0, end: T0 + min(minutes) });

describe('extending a stay', () => {
  // The allowance depends on the booked length, not on the time already used: 90 booked minutes
  // leave 180 - 90 = 90, even 30 minutes in. With 170 booked the rest is 10, which rounds down to
  // no step at all.
  it.each([
    // booked minutes, now (minutes after start), allowance, choices offered
    [15, 1, 165, 11],
    [90, 30, 90, 6],
    [165, 100, 15, 1],
    [170, 100, 0, 0], // 10 minutes left of the 3 hours: less than a step
    [180, 100, 0, 0],
    [60, 60, 0, 0], // ends now: ended
    [60, 75, 0, 0], // ended a quarter of an hour ago
  ])('a %i-minute stay at +%i min: %i minutes may be added (%i choices)', (booked, at, allowance, count) => {
    const stay = stayOf(booked);
    expect(extensionAllowance(stay, T0 + min(at))).toBe(allowance);
    const choices = extensionChoices(stay, T0 + min(at));
    expect(choices).toHaveLength(count);
    // With no choices there is no first or last one to compare.
    if (count) expect([choices[0], choices[count - 1]]).toEqual([15, allowance]);
  });

  it.each([
    // price per hour, minutes added, cents, stored text
    [2, 15, 50, '0.50'],
    [2, 45, 150, '1.50'],
    [3, 15, 75, '0.75'],
    [1.25, 15, 31, '0.31'], // 31.25 cents rounds half-up to 31
    [1.3, 15, 33, '0.33'], // 32.5 cents rounds up to 33
    [2.5, 105, 438, '4.38'], // 2.5 × 1.75 = 4.375
    [0, 30, 0, '0.00'],
  ])('at $%s an hour, %i minutes cost %i cents (%s), no service fee', (price, minutes, cents, text) => {
    expect(extensionFee(price, minutes)).toEqual({ cents, totalPrice: text, text: `$${text}` });
  });

  // The checks run in the order ended, step, limit, price, and the first that fails is the answer.
  // The NaN price therefore comes with an active stay and a valid step, or another refusal would
  // hide it.
  it.each([
    // booked, now, minutes asked, price, refusal
    [60, 10, 15, 2, null],
    [60, 10, 120, 2, null], // exactly to 3 hours
    [60, 10, 135, 2, 'limit'],
    [60, 10, 20, 2, 'step'],
    [60, 10, 0, 2, 'step'],
    [60, 10, -15, 2, 'step'],
    [60, 61, 15, 2, 'ended'],
    [60, 10, 15, Number.NaN, 'price'],
  ])('a %i-minute stay at +%i min, adding %i at $%s: %s', (booked, at, minutes, price, refusal) => {
    expect(extensionRefusal(stayOf(booked), minutes, price, T0 + min(at))).toBe(refusal);
  });
});

describe('stays from orders', () => {
  const part = (
    id: string,
    start: number,
    end: number,
    cents: number,
    extendsOrderId?: string,
  ): StayPartInput => ({
    id,
    start: T0 + min(start),
    end: T0 + min(end),
    totalCents: cents,
    createdAt: T0 + min(start),
    extendsOrderId,
  });

  // The extensions come before their first order and in reverse, so grouping cannot rely on input
  // order. Stay "b" totals 150 + 50 + 50 = 250 cents. Its latest payment is at +45 minutes,
  // against -100 for "lost" and -300 for "a", which gives the order expected here.
  it('joins extensions to their first order, totals them, and keeps an orphan extension as its own stay', () => {
    const stays = groupStays([
      part('b-ext2', 45, 60, 50, 'b'),
      part('b-ext1', 30, 45, 50, 'b'),
      part('b', 0, 30, 150),
      part('a', -300, -240, 250),
      part('lost', -100, -85, 50, 'gone'),
    ]);
    expect(stays.map((s) => [s.id, s.extensions.map((e) => e.id), s.end - T0, s.totalCents])).toEqual([
      ['b', ['b-ext1', 'b-ext2'], min(60), 250],
      ['lost', [], min(-85), 50],
      ['a', [], min(-240), 250],
    ]);
    expect(activeStays(stays, T0 + min(10)).map((s) => s.id)).toEqual(['b']);
    // An end equal to now no longer counts as active.
    expect(activeStays(stays, T0 + min(60))).toEqual([]);
  });

  it('shows the time left as a clock and the used share', () => {
    // Part seconds round up: 59,001 ms becomes 60 seconds and shows "1:00", so the clock reaches
    // 0:00 only when no time is left.
    expect([3_600_000 + 65_000, 899_000, 59_001, 0, -5].map(timeLeftText)).toEqual([
      '1:01:05',
      '14:59',
      '1:00',
      '0:00',
      '0:00',
    ]);
    expect(usedFraction(stayOf(60), T0 + min(15))).toBe(0.25);
    expect(usedFraction(stayOf(60), T0 + min(90))).toBe(1);
  });
});
