/*
 * Turns card documents into the titled, keyed entries that the state keeps.
 */
import type { Action } from 'redux';
import { SET_PAYMENT_METHODS } from '../actionTypes';
import type { PaymentMethodEntry, PaymentMethodState } from '../types';
import { asAppAction, isRecord } from './util';
import { log } from '@/lib/log';

export const initialPaymentMethodState: PaymentMethodState = { data: [] };

/**
 * Gives '' for null and undefined, so a card without `last4` is titled "Ending in " and not
 * "Ending in undefined"; the number 1111 becomes '1111'.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/** One list entry per card document: the card's fields, its title and its key (cardId, else token). */
export function toPaymentMethodEntries(docs: readonly unknown[]): PaymentMethodEntry[] {
  const entries: PaymentMethodEntry[] = [];
  for (const doc of docs) {
    const card = isRecord(doc) ? doc.card : undefined;
    if (!isRecord(card)) {
      log.warn('Card document without a card record skipped');
      continue;
    }
    const cardId = text(card.cardId);
    // The gateway names the token field "Token"; accept either spelling.
    const token = text(card.token ?? card.Token);
    // The spread comes first so that the built title and key win over card fields of the same
    // name. With cardId '' and token 'tok-2' the key is 'tok-2'; with cardId 'c-1' it is 'c-1'.
    entries.push({ ...card, title: `Ending in ${text(card.last4)}`, key: cardId !== '' ? cardId : token });
  }
  return entries;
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
