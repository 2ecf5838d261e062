import type { Action } from 'redux';
import { SET_PAYMENT_METHODS } from '../actionTypes';
import type { CardDoc } from '@/domain/records';
import type { PaymentMethodEntry, PaymentMethodState } from '../types';
import { asAppAction } from './util';

export const initialPaymentMethodState: PaymentMethodState = { data: [] };

/**
 * One list entry per card document (as the card reader delivers it): the card's fields, its title
 * and its key (cardId, else token).
 */
export function toPaymentMethodEntries(docs: readonly Pick<CardDoc, 'card'>[]): PaymentMethodEntry[] {
  return docs.map(({ card }) => {
    const cardId = card.cardId ?? '';
    // The gateway names the token field "Token"; accept either spelling.
    const token = card.token ?? card.Token ?? '';
    return { ...card, title: `Ending in ${card.last4 ?? ''}`, key: cardId !== '' ? cardId : token };
  });
}

export default function paymentMethod(
  state: PaymentMethodState = initialPaymentMethodState,
  action: Action,
): PaymentMethodState {
  const a = asAppAction(action);
  switch (a.type) {
    case SET_PAYMENT_METHODS:
      // An absent list keeps the held cards, while [] clears them.
      if (!Array.isArray(a.list)) return state;
      return { ...state, data: toPaymentMethodEntries(a.list) };
    default:
      return state;
  }
}
