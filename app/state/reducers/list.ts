/*
 * Holds the parking listings, set whole or changed one entry at a time.
 */
import type { Action } from 'redux';
import { ON_UPDATE_LIST, SAVE_LIST, SET_PARKING_LIST } from '../actionTypes';
import type { ListState } from '../types';
import { asAppAction, idOf, isRecord, sameId } from './util';

export const initialListState: ListState = { data: [] };

export default function list(state: ListState = initialListState, action: Action): ListState {
  const a = asAppAction(action);
  switch (a.type) {
    case SET_PARKING_LIST:
    case SAVE_LIST:
      return { ...state, data: Array.isArray(a.list) ? a.list : [] };
    case ON_UPDATE_LIST: {
      const item = a.item;
      // Without a matching id the same state object is returned, so an ignored update does not
      // look like a change.
      if (!isRecord(item) || !state.data.some((entry) => sameId(idOf(entry), item.id))) return state;
      // The item replaces the entry without merging, so fields it lacks are lost; the order stays.
      return { ...state, data: state.data.map((entry) => (sameId(idOf(entry), item.id) ? item : entry)) };
    }
    default:
      return state;
  }
}
