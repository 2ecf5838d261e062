/*
 * Holds the last card number, expiration date and license number sent to the store, each replaced
 * by its own action while the other two stay.
 */
import type { Action } from 'redux';
import { SET_CARD_NUMBER, SET_EXPIRATION_DATE, SET_LICENSE_NUMBER } from '../actionTypes';
import type { TranscriptionState } from '../types';
import { asAppAction } from './util';

export const initialTranscriptionState: TranscriptionState = {
  cardNumber: '',
  expirationDate: '',
  licenseNumber: '',
};

export default function transcription(
  state: TranscriptionState = initialTranscriptionState,
  action: Action,
): TranscriptionState {
  const a = asAppAction(action);
  switch (a.type) {
    case SET_CARD_NUMBER:
      // A null or undefined payload becomes '', so the field stays text.
      return { ...state, cardNumber: a.data ?? '' };
    case SET_EXPIRATION_DATE:
      return { ...state, expirationDate: a.data ?? '' };
    case SET_LICENSE_NUMBER:
      return { ...state, licenseNumber: a.data ?? '' };
    default:
      return state;
  }
}
