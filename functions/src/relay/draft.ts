/** The checkout request as the phone sends it, read and held to its rules before anything runs. */
import { plateProblem, PLATE_MAX_LENGTH } from '../../../app/domain/plates';
import { isRecord } from '../../../app/lib/guards';
import type { CheckoutDraft as CheckoutRequest } from '../../../app/services/relay/protocol';

import { field, RelayError, type Sent } from './common';

/**
 * The checkout request as read: every optional field settled (`resumeOnly` false, the locale
 * "en" and none when not sent) and an extension's stay and minutes as one value.
 */
export type CheckoutDraft = Omit<CheckoutRequest, 'resumeOnly' | 'stayId' | 'minutes' | 'language' | 'timeZone'> &
  Required<Pick<CheckoutRequest, 'resumeOnly' | 'language' | 'timeZone'>> & {
    /** Set when the checkout adds time to one of the caller's active stays. */
    extension: Required<Pick<CheckoutRequest, 'stayId' | 'minutes'>> | null;
  };

/** The receipt mail's language and time zone as the phone sends them; anything else reads as none. */
function readLocale(data: Sent<CheckoutRequest>): Pick<CheckoutDraft, 'language' | 'timeZone'> {
  const language = data.language === 'es' ? 'es' : 'en';
  const zone = data.timeZone;
  let timeZone = '';
  if (typeof zone === 'string' && zone.length <= 64 && /^[A-Za-z0-9_+\-/]+$/.test(zone)) {
    try {
      new Intl.DateTimeFormat('en-US', { timeZone: zone });
      timeZone = zone;
    } catch {
      timeZone = '';
    }
  }
  return { language, timeZone };
}

/** Order ids: 16 bytes in Base64 with every "/" as "-". */
const ORDER_ID = /^[A-Za-z0-9+-]{22}==$/;

const PLATE_REFUSALS = {
  blank: 'The licence plate is blank.',
  tooLong: `The licence plate is longer than ${PLATE_MAX_LENGTH} characters.`,
  unprintable: 'The licence plate holds a character that cannot be printed.',
} as const;

/** The plate as typed, held to the plate rule of the form and the store's rules. */
function readPlate(data: Sent<CheckoutRequest>): string {
  const problem = plateProblem(data.plate);
  if (problem) throw new RelayError('invalid-argument', PLATE_REFUSALS[problem]);
  return data.plate as string;
}

export function readDraft(request: unknown): CheckoutDraft {
  if (!isRecord(request)) throw new RelayError('invalid-argument', 'the order draft is missing');
  const data: Sent<CheckoutRequest> = request;
  /** What a booking and an extension both send, read in this order. */
  const common = () => ({
    orderId: field(data, 'orderId', 24, ORDER_ID),
    plate: readPlate(data),
    cardId: field(data, 'cardId', 200, /\S/),
    securityCode: data.securityCode === undefined ? '' : field(data, 'securityCode', 4, /^\d{0,4}$/),
    resumeOnly: data.resumeOnly === true,
    ...readLocale(data),
  });
  if (data.stayId !== undefined) {
    // An extension: the space, the price and the times come from the stay's stored orders.
    const minutes = data.minutes;
    if (typeof minutes !== 'number' || !Number.isSafeInteger(minutes) || minutes <= 0)
      throw new RelayError('invalid-argument', 'minutes is missing or malformed');
    const read = common();
    return {
      ...read,
      spaceId: '',
      hours: minutes / 60,
      extension: { stayId: field(data, 'stayId', 200, /\S/), minutes },
    };
  }
  const spaceId = data.spaceId;
  if (!((typeof spaceId === 'string' && spaceId !== '' && spaceId.length <= 200) || Number.isFinite(spaceId)))
    throw new RelayError('invalid-argument', 'spaceId is missing or malformed');
  const hours = data.hours;
  // A stay of 0 to 3 hours in steps of 15 minutes.
  if (
    typeof hours !== 'number' ||
    !Number.isFinite(hours) ||
    hours < 0 ||
    hours > 3 ||
    !Number.isInteger(hours * 4)
  )
    throw new RelayError('invalid-argument', 'hours must be 0 to 3 in steps of a quarter');
  return { ...common(), spaceId: spaceId as string | number, hours, extension: null };
}
