/**
 * Changes of the booking in progress (the `stepIndicator` record). Each one
 * copies the current record and replaces only the fields it names; a record
 * restored in a wrong shape is read as far as it goes, never trusted.
 */
import { isSet } from '@/domain';
import { initialStepIndicatorData } from '@/state/reducers/stepIndicator';
import type { StepIndicatorData } from '@/state/types';
import { isRecord } from '@/lib/guards';

const HALF_HOUR_MS = 30 * 60 * 1000;
const HOUR_AND_HALF_MS = 90 * 60 * 1000;

/** The booking record with its `parkingDate` map guaranteed to be a record. */
export function readBooking(data: unknown): StepIndicatorData {
  const initial = initialStepIndicatorData();
  if (!isRecord(data)) return initial;
  const parkingDate = isRecord(data.parkingDate) ? data.parkingDate : initial.parkingDate;
  return {
    ...initial,
    ...data,
    parkingDate: { ...initial.parkingDate, ...parkingDate },
  } as StepIndicatorData;
}

/** The stored duration, as the pickers start from it. */
export function storedHours(data: unknown): unknown {
  return readBooking(data).parkingDate.hours;
}

/** The booking with a new duration; start and end unchanged. */
export function withDuration(data: unknown, hours: number): StepIndicatorData {
  const booking = readBooking(data);
  return { ...booking, parkingDate: { ...booking.parkingDate, hours } };
}

/** The booking with a vehicle (a plate text, or false for none). */
export function withVehicle(data: unknown, vehicle: string | false): StepIndicatorData {
  return { ...readBooking(data), vehicle };
}

/**
 * A plate list with at least one plate arrived: the first plate is the
 * vehicle and, when no booking is under way yet, the stay gets its start
 * (now + 30 minutes), its end (now + 1.5 hours) and the current duration.
 */
export function withFirstPlate(data: unknown, title: string, duration: number, now: Date): StepIndicatorData {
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
export function withPayment(data: unknown, paid: boolean): StepIndicatorData {
  const booking = readBooking(data);
  return paid ? { ...booking, payment: true, review: true } : { ...booking, payment: false };
}
