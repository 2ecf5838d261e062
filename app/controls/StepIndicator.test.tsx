/*
 * Pins the two pure functions behind the step indicator, without rendering it. The first table
 * feeds booking records to bookingSteps, including text dates and a wrongly shaped record; the
 * second crosses both done values with the three statuses in stepIcon.
 */
import { bookingSteps, stepIcon, type StepStatus } from './StepIndicator';

const start = new Date('2025-01-01T12:00:00Z');

describe('step indicator icons', () => {
  // The expected triple is booked, paid, then both together. A start counts when it is set,
  // whatever its type, so the ISO string passes unparsed, while a text parkingDate yields no start
  // at all.
  it.each<[string, object, [boolean, boolean, boolean]]>([
    [
      'nothing done',
      { vehicle: false, parkingDate: { reservationStartDate: false }, payment: false },
      [false, false, false],
    ],
    [
      'a plate but no start',
      { vehicle: 'AB 1', parkingDate: { reservationStartDate: false }, payment: false },
      [false, false, false],
    ],
    [
      'booked',
      { vehicle: 'AB 1', parkingDate: { reservationStartDate: start }, payment: false },
      [true, false, false],
    ],
    [
      'start restored as text',
      { vehicle: 'AB 1', parkingDate: { reservationStartDate: start.toISOString() } },
      [true, false, false],
    ],
    [
      'paid without a plate',
      { vehicle: false, parkingDate: { reservationStartDate: start }, payment: true },
      [false, true, false],
    ],
    [
      'booked and paid',
      { vehicle: 'AB 1', parkingDate: { reservationStartDate: start }, payment: true },
      [true, true, true],
    ],
    ['a malformed record', { parkingDate: 'later' }, [false, false, false]],
  ])('%s', (_name, booking, steps) => {
    expect(bookingSteps(booking)).toEqual(steps);
  });

  // Status matters only for a done step: finished turns the check white.
  it.each<[boolean, StepStatus, string, string]>([
    [true, 'current', 'check', 'primary'],
    [true, 'finished', 'check', 'white'],
    [true, 'unfinished', 'check', 'primary'],
    [false, 'current', 'times', 'black'],
    [false, 'finished', 'times', 'black'],
    [false, 'unfinished', 'times', 'black'],
  ])('done %s, %s step → %s in %s', (done, status, name, color) => {
    expect(stepIcon(done, status)).toEqual({ name, color });
  });
});
