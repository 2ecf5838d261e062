/*
 * Keeps the chosen payment method as one record under `data`; a set action swaps the record
 * without merging old fields into it.
 */
import type { Action } from 'redux';
import { SET_SELECTED_PAYMENT_METHOD } from '../actionTypes';
import type { SelectedPaymentMethodState } from '../types';
import { asAppAction, isRecord } from './util';

export const initialSelectedPaymentMethodState: SelectedPaymentMethodState = { data: {} };

export default function selectedPaymentMethod(
  state: SelectedPaymentMethodState = initialSelectedPaymentMethodState,
  action: Action,
): SelectedPaymentMethodState {
  const a = asAppAction(action);
  switch (a.type) {
    case SET_SELECTED_PAYMENT_METHOD:
      // Dispatching null or a list deselects: `data` falls back to `{}`.
      return { ...state, data: isRecord(a.data) ? a.data : {} };
    default:
      return state;
  }
}
