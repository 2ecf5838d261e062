/*
 * Holds the bookings as one list that is replaced whole.
 */
import type { Action } from 'redux';
import { SET_BOOKING_LIST } from '../actionTypes';
import type { BookingState } from '../types';
import { asAppAction } from './util';

export const initialBookingState: BookingState = { data: [] };

export default function booking(state: BookingState = initialBookingState, action: Action): BookingState {
  const a = asAppAction(action);
  switch (a.type) {
    case SET_BOOKING_LIST:
      // A missing list empties the slice, whereas the card and plate slices keep theirs in that
      // case.
      return { ...state, data: Array.isArray(a.list) ? a.list : [] };
    default:
      return state;
  }
}
