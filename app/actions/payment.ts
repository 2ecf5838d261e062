/**
 * The booking's card step: the driver's cards (live list, adding one with its verification,
 * removing one), the chosen card, and the step itself in the booking record.
 */
import { OFFLINE_MESSAGE, isOffline } from '@/lib/network';
import { groupCardNumber, groupExpiry, withPayment } from '@/domain';
import { cloud, type CloudError } from '@/services/cloud';
import type { CardFields } from '@/domain/records';
import { enrolCard, type CardEntry, type EnrolmentDeps } from '@/services/enrolment';
import {
  deleteCard,
  deleteCardSecret,
  hasLast4,
  ownerIdOf,
  subscribeCardDocs,
  type CardDoc,
} from '@/services/platesAndCards';
import {
  paymentMethodActions,
  selectedPaymentMethodActions,
  stepIndicatorActions,
  transcriptionActions,
} from '@/state/actions';
import { toPaymentMethodEntries } from '@/state/reducers/paymentMethod';
import type { PaymentMethodEntry, SelectedPaymentMethod } from '@/state/types';
import { errorText } from '@/lib/errors';
import { log } from '@/lib/log';
import type { Done, Unsubscribe } from './booking';
import type { StoreAccess } from './parking/store';

export { hasLast4 } from '@/services/platesAndCards';
export type { CardEntry } from '@/services/enrolment';

/** The list key of a card map or list entry: its `cardId`, else its token. */
export function cardKey(card: SelectedPaymentMethod): string {
  return toPaymentMethodEntries([{ card }])[0]?.key ?? '';
}

/**
 * The selection after a delivery of at least one card: kept while it is a card of the list; the
 * first card when there is no selection, or when the selected card is no longer listed (removed,
 * or another account's), so checkout never charges a card that is gone.
 */
export function nextSelection(
  selected: SelectedPaymentMethod,
  records: readonly CardDoc[],
): SelectedPaymentMethod | null {
  const first = records[0];
  if (!first) return null;
  if (!hasLast4(selected)) return first.card;
  const key = cardKey(selected);
  const listed = records.some((r) => cardKey(r.card) === key);
  return listed ? null : first.card;
}

/**
 * Keeps the signed-in driver's cards in the store: each delivery sets the list and moves the
 * selection as `nextSelection` says; an empty list also clears the selection and the booking's
 * card step. Without a driver, or without a cloud, nothing is listed and the answer ends nothing.
 */
export function subscribeCards(
  store: StoreAccess,
  userId: string | null,
  onFailure: (error: CloudError) => void,
): Unsubscribe {
  if (!userId) return () => undefined;
  try {
    return subscribeCardDocs(
      cloud().store,
      userId,
      (records, skipped) => {
        if (skipped > 0) log.info('Card documents without a card skipped');
        if (records.length > 0) {
          store.dispatch(paymentMethodActions.onSetPaymentMethods(records));
          const next = nextSelection(store.getState().selectedPaymentMethod.data, records);
          if (next) store.dispatch(selectedPaymentMethodActions.onSetSelectedPaymentMethod(next));
        } else {
          store.dispatch(paymentMethodActions.onSetPaymentMethods([]));
          store.dispatch(selectedPaymentMethodActions.onSetSelectedPaymentMethod({}));
          store.dispatch(
            stepIndicatorActions.onSetStepIndicator(withPayment(store.getState().stepIndicator.data, false)),
          );
        }
      },
      onFailure,
    );
  } catch (e) {
    log.info(`Card list unavailable: ${errorText(e)}`);
    return () => undefined;
  }
}

/** The driver chose a card of the list. */
export function chooseCard(store: StoreAccess, entry: PaymentMethodEntry): Done {
  store.dispatch(selectedPaymentMethodActions.onSetSelectedPaymentMethod(entry));
  return { ok: true };
}

/** The card step is done: the booking is marked paid and ready for review. */
export function completePaymentStep(store: StoreAccess): Done {
  store.dispatch(
    stepIndicatorActions.onSetStepIndicator(withPayment(store.getState().stepIndicator.data, true)),
  );
  return { ok: true };
}

/** The card form's number as typed, grouped in fours (kept in `transcription`, which the camera fills too). */
export function enterCardNumber(store: StoreAccess, text: string): Done {
  store.dispatch(transcriptionActions.onSetCardNumber(groupCardNumber(text)));
  return { ok: true };
}

/** The card form's expiry as typed, grouped as "MM/YY". */
export function enterExpiry(store: StoreAccess, text: string): Done {
  store.dispatch(transcriptionActions.onSetExpirationDate(groupExpiry(text)));
  return { ok: true };
}

export const ADD_CARD_FAILED = 'Unable to add card.';

/** The sentences a failed enrolment is told by: what failed, in the driver's words. */
export const AddCardFailures = {
  declined: 'The card was declined. Check its details or use another card.',
  expired: 'This card has expired.',
  unavailable: 'The payment service is not available right now. Try again later.',
  unreadable: 'The payment service gave an answer that could not be read. Try again later.',
  tooMany: 'Too many card checks in a short time. Try again later.',
  notSaved: 'The card was verified but could not be saved. Try again.',
  signedOut: 'You are not signed in. Sign in again and retry.',
  offline: OFFLINE_MESSAGE,
} as const;

/**
 * Which sentence tells an enrolment failure, from its reason (the enrolment service's and the
 * relay's texts); any other reason keeps the general "Unable to add card.".
 */
export function addCardFailure(reason: string): string {
  const r = reason.toLowerCase();
  if (/expired/.test(r)) return AddCardFailures.expired;
  if (/resource_exhausted|resource-exhausted/.test(r)) return AddCardFailures.tooMany;
  if (/unauthenticated|nobody is signed in/.test(r)) return AddCardFailures.signedOut;
  if (/writing the card failed/.test(r)) return AddCardFailures.notSaved;
  if (/unreadable|not xml|not base64|could not be read|without json|answered no card/.test(r))
    return AddCardFailures.unreadable;
  if (/no answer|http \d|relay refused|not sent|unavailable|request failed$/.test(r))
    return AddCardFailures.unavailable;
  if (/declined|verification failed|no accountinquiry|no responsemessage|no token/.test(r))
    return AddCardFailures.declined;
  return ADD_CARD_FAILED;
}

export type AddCardResult = { ok: true; card: CardFields } | { ok: false; error: string };

/**
 * Enrols a card for the signed-in driver: the booking is marked paid first, then the card is
 * verified at the gateway and stored. The first card of a driver without cards becomes the
 * selection. A failure (its reason logged, never the card's data) answers the sentence that
 * tells it (`addCardFailure`).
 */
export async function addCard(
  store: StoreAccess,
  entry: CardEntry,
  deps?: EnrolmentDeps,
): Promise<AddCardResult> {
  if (isOffline()) return { ok: false, error: AddCardFailures.offline };
  try {
    const state = store.getState();
    const hadCards = state.paymentMethod.data.length > 0;
    store.dispatch(stepIndicatorActions.onSetStepIndicator(withPayment(state.stepIndicator.data, true)));
    const id = ownerIdOf(state.auth.user) ?? '';
    const result = await enrolCard(entry, id, state.credentials.credentials, deps);
    if (!result.ok) {
      log.info(`Adding a card failed: ${result.reason}`);
      return { ok: false, error: addCardFailure(result.reason) };
    }
    if (!hadCards) store.dispatch(selectedPaymentMethodActions.onSetSelectedPaymentMethod(result.card));
    return { ok: true, card: result.card };
  } catch {
    log.info('Adding a card failed unexpectedly');
    return { ok: false, error: ADD_CARD_FAILED };
  }
}

export type RemoveCardResult = { ok: true } | { ok: false; error: string };

/**
 * Deletes the card document and any security code protected storage holds for it, both at once;
 * the live list drops the card. Failures are logged (a card whose document stays is still listed).
 */
export async function removeCard(entry: PaymentMethodEntry): Promise<RemoveCardResult> {
  const failed = (what: string) => (e: unknown) => {
    const error = errorText(e);
    log.info(`${what} failed: ${error}`);
    return error;
  };
  let removed: Promise<string | null>;
  try {
    removed = deleteCard(cloud().store, entry.key).then(() => null, failed('Removing a card'));
  } catch (e) {
    removed = Promise.resolve(failed('Removing a card')(e));
  }
  const secret = deleteCardSecret(entry).then(() => null, failed("Removing a card's security code"));
  const errors = (await Promise.all([removed, secret])).filter((e): e is string => e !== null);
  return errors.length === 0 ? { ok: true } : { ok: false, error: errors.join('; ') };
}
