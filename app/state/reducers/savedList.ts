/*
 * Holds the saved spaces themselves, taken from a plain list or from a record around one.
 */
import type { Action } from 'redux';
import { SET_SAVED_PARKING } from '../actionTypes';
import type { SavedListState } from '../types';
import { asAppAction, isRecord } from './util';
import { log } from '@/lib/log';

export const initialSavedListState: SavedListState = { data: [] };

export default function savedList(
  state: SavedListState = initialSavedListState,
  action: Action,
): SavedListState {
  const a = asAppAction(action);
  switch (a.type) {
    case SET_SAVED_PARKING: {
      // Either a plain list of spaces or a record holding the list in `data`.
      const list: unknown = isRecord(a.list) && 'data' in a.list ? a.list.data : a.list;
      // A record without `data` also ends here, since the record itself is no array. The held
      // spaces stay, and only an actual empty list clears them.
      if (!Array.isArray(list)) {
        log.warn('Saved spaces without a list ignored');
        return state;
      }
      return { ...state, data: list };
    }
    default:
      return state;
  }
}
