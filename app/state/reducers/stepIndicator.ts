/*
 * Holds the booking being put together as one record, starting from an empty booking and replaced
 * by each accepted set action.
 */
import type { Action } from 'redux';
import { SET_STEP_INDICATOR } from '../actionTypes';
import type { StepIndicatorState } from '../types';
import { asAppAction, isRecord } from './util';
import { log } from '@/lib/log';
import { emptyBooking } from '@/domain/bookingRecord';

export const initialStepIndicatorData = emptyBooking;

/**
 * `initialStepIndicatorData` is a function; it is called once at module load, and the resulting
 * object is shared by every default state.
 */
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
        // Returning the same object keeps the booking made so far, where an empty fallback would
        // lose it.
        return state;
      }
      return { ...state, data: a.data };
    default:
      return state;
  }
}
