import type { Action } from 'redux';
import { SET_STEP_INDICATOR } from '../actionTypes';
import type { StepIndicatorData, StepIndicatorState } from '../types';
import { asAppAction, isRecord } from './util';
import { log } from '@/lib/log';

export function initialStepIndicatorData(): StepIndicatorData {
  return {
    parkingDate: { reservationStartDate: false, reservationEndDate: false, hours: false },
    vehicle: false,
    payment: false,
    review: false,
  };
}

export const initialStepIndicatorState: StepIndicatorState = { data: initialStepIndicatorData() };

export default function stepIndicator(
  state: StepIndicatorState = initialStepIndicatorState,
  action: Action,
): StepIndicatorState {
  const a = asAppAction(action);
  switch (a.type) {
    case SET_STEP_INDICATOR:
      // The whole record is replaced; a malformed record is refused.
      if (!isRecord(a.data)) {
        log.warn('Booking state without a record ignored');
        return state;
      }
      return { ...state, data: a.data };
    default:
      return state;
  }
}
