/*
 * Holds the payment credentials in memory, outside the persisted slices.
 */
import type { Action } from 'redux';
import { SET_CREDENTIALS } from '../actionTypes';
import type { CredentialsState } from '../types';
import { asAppAction, isRecord } from './util';

export const initialCredentialsState: CredentialsState = { credentials: {}, loaded: false };

export default function credentials(
  state: CredentialsState = initialCredentialsState,
  action: Action,
): CredentialsState {
  const a = asAppAction(action);
  switch (a.type) {
    case SET_CREDENTIALS:
      // `loaded` turns true even if the data was no record, which tells an empty answer from none
      // yet.
      return { ...state, credentials: isRecord(a.data) ? a.data : {}, loaded: true };
    default:
      return state;
  }
}
