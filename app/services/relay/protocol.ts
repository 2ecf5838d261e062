/**
 * What the phone and the payment relay say to each other: the request and the answer of each
 * callable function. The relay client here and the relay's handlers in functions/ (which compile
 * this file) both speak these types, so a field changed on one side fails to compile on the
 * other. Relative imports only: functions/ compiles it without the app's path aliases.
 */
import type { CardMap } from '../gateway/card';
import type { CardEntry } from '../gateway/messages';

/** What the driver chose for one checkout; the order id makes a retry carry the same checkout on. */
export interface CheckoutDraft {
  orderId: string;
  spaceId: string | number;
  hours: number;
  plate: string;
  cardId: string;
  /** The security code typed for this sale (not needed once the sale is approved). */
  securityCode: string;
  /** Carry on only a checkout already paid: never take a sale (used at start-up). */
  resumeOnly?: boolean;
  /**
   * Set to extend a stay: its first order's `id`. The relay reads the stay, its space and rate
   * itself; `minutes` is the time added.
   */
  stayId?: string;
  minutes?: number;
  /** The driver's language and time zone, for the receipt mail. */
  language?: string;
  timeZone?: string;
}

export type VerifyAnswer = { ok: true; cardId: string; card: CardMap } | { ok: false; reason: string };

/** The step a checkout stopped at. */
export type RelayStep = 'sale' | 'notAuthorized' | 'token' | 'permit' | 'order';

/** The order as the relay answers it: the stored fields, with its points in time as ISO texts. */
export interface RelayOrder {
  [field: string]: unknown;
  id: string;
  createdAt: string;
  reservationStartDate: string;
  reservationEndDate: string;
  totalPrice: string;
}

export type CheckoutAnswer =
  | {
      ok: true;
      orderKey: string;
      order: RelayOrder;
      counterTracker: number | null;
      /** The permit registered for it (live mode), else null. */
      permitNumber: number | null;
    }
  | {
      ok: false;
      step: RelayStep;
      /**
       * After a sale whose permit could not be registered: the order as stored meanwhile, marked
       * "Permit Failed" (a later call registers the permit and marks it placed).
       */
      unpermitted?: { orderKey: string; order: RelayOrder };
    };

/** The callable functions by name, with what each takes and answers. */
export interface RelayCalls {
  verifyCard: { request: CardEntry; answer: VerifyAnswer };
  checkout: { request: CheckoutDraft; answer: CheckoutAnswer };
}

export type RelayCallName = keyof RelayCalls;
