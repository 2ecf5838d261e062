/** The checkout's order statuses and the texts of its failures, as both payment paths answer them. */
import type { ExtensionRefusal } from '@/domain';

export const ORDER_PLACED = 'Order Placed';
export const PERMIT_FAILED = 'Permit Failed';

/** The failure messages of the steps, as the failure alert shows them (translation keys). */
export const CheckoutMessages = {
  sale: 'Unable to process payment request.',
  notAuthorized: 'Payment not authorized.',
  token: 'Unable to process permit token request.',
  permit: 'Unable to process permit request.',
  extensionEnded: 'This stay has ended and can no longer be extended.',
  extensionLimit: 'A stay can last at most 3 hours.',
  extensionChanged: 'This stay has changed meanwhile. Check its new end and try again.',
  runningStay: 'This plate already has a running stay in this space.',
  inProgress: 'This payment is still being processed. Try again in a moment.',
  orderNotSaved:
    'Your payment went through, but the booking could not be saved yet. Press "Pay" again to save it; you will not be charged again.',
  // The payment relay's refusals, shown as they stand.
  notEnrolled: 'The card is not enrolled for this account.',
  notBookable: 'The space cannot be booked.',
  notYourPlate: 'This plate is not one of this account’s plates.',
  otherPlate: 'This stay is for another plate.',
  notYourStay: 'This stay is not one of this account’s.',
  plateBlank: 'The licence plate is blank.',
  plateTooLong: 'The licence plate is longer than 40 characters.',
  plateUnprintable: 'The licence plate holds a character that cannot be printed.',
  stayTooLong: 'The stay is longer than this space allows.',
} as const;

/** What an extension that does not fit the stay is told. */
export const REFUSAL_MESSAGES: Record<ExtensionRefusal, string> = {
  ended: CheckoutMessages.extensionEnded,
  limit: CheckoutMessages.extensionLimit,
  step: CheckoutMessages.extensionLimit,
  price: CheckoutMessages.sale,
};

/** The relay's refusals worth showing as they stand (the rest read "Unable to process payment request."). */
export const RELAY_REFUSALS: readonly string[] = [
  CheckoutMessages.extensionEnded,
  CheckoutMessages.extensionLimit,
  CheckoutMessages.runningStay,
  CheckoutMessages.notEnrolled,
  CheckoutMessages.notBookable,
  CheckoutMessages.notYourPlate,
  CheckoutMessages.otherPlate,
  CheckoutMessages.notYourStay,
  CheckoutMessages.plateBlank,
  CheckoutMessages.plateTooLong,
  CheckoutMessages.plateUnprintable,
  CheckoutMessages.stayTooLong,
];
