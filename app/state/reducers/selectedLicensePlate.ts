/*
 * Keeps the chosen licence plate as one record under `data`, replaced whole on each set action;
 * other actions return the same state object.
 */
import type { Action } from 'redux';
import { SET_SELECTED_LICENSE_PLATE } from '../actionTypes';
import type { SelectedLicensePlateState } from '../types';
import { asAppAction, isRecord } from './util';

export const initialSelectedLicensePlateState: SelectedLicensePlateState = { data: {} };

export default function selectedLicensePlate(
  state: SelectedLicensePlateState = initialSelectedLicensePlateState,
  action: Action,
): SelectedLicensePlateState {
  const a = asAppAction(action);
  switch (a.type) {
    case SET_SELECTED_LICENSE_PLATE:
      // Anything but a record clears the choice to `{}`, so `data` does not become null.
      return { ...state, data: isRecord(a.data) ? a.data : {} };
    default:
      return state;
  }
}
