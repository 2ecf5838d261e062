export { shortestDecimal, roundHalfUpScaled, divideHalfUp, decimalFraction } from './decimal';
export { twoDecimals, dollarText, totalCents, rateText } from './money';
export {
  SERVICE_FEE_CENTS,
  SERVICE_FEE_TEXT,
  MAX_BILLED_HUNDREDTHS,
  DEFAULT_START,
  durationHours,
  bookingFee,
  bookingRateText,
  hoursPlainText,
  isSet,
  canContinue,
  startValuesFromHours,
  reservationEnd,
  reminderDelaySeconds,
} from './booking';
export type { BookingFee, ContinueInput } from './booking';
export {
  SEARCHABLE_TITLE_MARK,
  BOOKABLE_TITLE_MARK,
  spaceNumber,
  matchesSpaceSearch,
  searchSpaces,
  isBookable,
  geoAddress,
} from './spaces';
export { EMAIL_PATTERN, isValidEmail } from './email';
export { chunk, groupCardNumber, groupExpiry, last4 } from './card';
export { base64FromBytes, randomBase64Id, recordId, plateId, orderId } from './ids';
export type { RandomSource } from './ids';
export {
  EXTENSION_STEP_MINUTES,
  MAX_STAY_MINUTES,
  groupStays,
  isActive,
  activeStays,
  remainingMs,
  usedFraction,
  timeLeftText,
  bookedMinutes,
  extensionAllowance,
  extensionChoices,
  extensionFee,
  extensionRefusal,
  extendedEnd,
} from './stays';
export type { Stay, StayPartInput, ExtensionFee, ExtensionRefusal } from './stays';
export {
  emptyBooking,
  readBooking,
  storedHours,
  withDuration,
  withVehicle,
  withFirstPlate,
  withPayment,
} from './bookingRecord';
export type { BookingRecord, StepValue } from './bookingRecord';
export { PLATE_MAX_LENGTH, plateProblem, isValidPlate } from './plates';
export type { PlateProblem } from './plates';
