/**
 * The booking in progress (the store's `stepIndicator` record) and its changes. Each change copies
 * the current record and replaces only the fields it names; a record restored in a wrong shape is
 * read as far as it goes, never trusted.
 */
import { isSet } from './booking';
import { isRecord } from '../lib/guards';

/**
 * A booking step's value: false until the step is done. Points in time are kept as the booking
 * screens put them (a Date, or its ISO text once restored from storage).
 */
export type StepValue = false | true | string | number | Date;

export interface BookingRecord {
  [field: string]: unknown;
  parkingDate: {
    [field: string]: unknown;
    reservationStartDate: false | Date | string;
    reservationEndDate: false | Date | string;
    hours: false | number;
  };
  vehicle: false | string;
  payment: StepValue;
  review: StepValue;
}

const HALF_HOUR_MS = 30 * 60 * 1000;
const HOUR_AND_HALF_MS = 90 * 60 * 1000;

/** No step done yet. */
export function emptyBooking(): BookingRecord {
  return {
    parkingDate: { reservationStartDate: false, reservationEndDate: false, hours: false },
    vehicle: false,
    payment: false,
    review: false,
  };
}

/** The booking record with its `parkingDate` map guaranteed to be a record. */
export function readBooking(data: unknown): BookingRecord {
  const initial = emptyBooking();
  if (!isRecord(data)) return initial;
  const parkingDate = isRecord(data.parkingDate) ? data.parkingDate : initial.parkingDate;
  return {
    ...initial,
    ...data,
    parkingDate: { ...initial.parkingDate, ...parkingDate },
  } as BookingRecord;
}

/** The stored duration, as the pickers start from it. */
export function storedHours(data: unknown): unknown {
  return readBooking(data).parkingDate.hours;
}

/** The booking with a new duration; start and end unchanged. */
export function withDuration(data: unknown, hours: number): BookingRecord {
  const booking = readBooking(data);
  return { ...booking, parkingDate: { ...booking.parkingDate, hours } };
}

/** The booking with a vehicle (a plate text, or false for none). */
export function withVehicle(data: unknown, vehicle: string | false): BookingRecord {
  return { ...readBooking(data), vehicle };
}

/**
 * A plate list with at least one plate arrived: the first plate is the vehicle and, when no
 * booking is under way yet, the stay gets its start (now + 30 minutes), its end (now + 1.5 hours)
 * and the current duration.
 */
export function withFirstPlate(data: unknown, title: string, duration: number, now: Date): BookingRecord {
  const booking = withVehicle(data, title);
  const date = booking.parkingDate;
  if (isSet(date.reservationStartDate)) return booking;
  return {
    ...booking,
    parkingDate: {
      ...date,
      reservationStartDate: new Date(now.getTime() + HALF_HOUR_MS),
      reservationEndDate: isSet(date.reservationEndDate)
        ? date.reservationEndDate
        : new Date(now.getTime() + HOUR_AND_HALF_MS),
      hours: duration,
    },
  };
}

/** The booking with the card step set or cleared (`payment` and `review` go together when set). */
export function withPayment(data: unknown, paid: boolean): BookingRecord {
  const booking = readBooking(data);
  return paid ? { ...booking, payment: true, review: true } : { ...booking, payment: false };
}
