/*
 * Keeps the list of saved entries: two actions replace it, one deletes by id, and one toggles an
 * entry. Ids are compared through `sameId`.
 */
import type { Action } from 'redux';
import { DELETE_WISHLIST, ON_UPDATE_WISHLIST, SAVE_WISHLIST, SET_SAVED_PARKING_LIST } from '../actionTypes';
import type { WishlistState } from '../types';
import { asAppAction, idOf, isRecord, sameId } from './util';

export const initialWishlistState: WishlistState = { list: [] };

export default function wishlist(state: WishlistState = initialWishlistState, action: Action): WishlistState {
  const a = asAppAction(action);
  switch (a.type) {
    case SET_SAVED_PARKING_LIST:
    case SAVE_WISHLIST:
      // An absent (or malformed) list empties the saved-space documents.
      return { ...state, list: Array.isArray(a.list) ? a.list : [] };
    case DELETE_WISHLIST: {
      // Without a params record there is no id to look for, and the whole list is cleared.
      if (!isRecord(a.params)) return { ...state, list: [] };
      const id = a.params.id;
      // With ids 1 and 2 held, deleting '2' leaves 1; a missing id matches no entry and removes
      // nothing.
      return { ...state, list: state.list.filter((entry) => !sameId(idOf(entry), id)) };
    }
    case ON_UPDATE_WISHLIST: {
      if (!isRecord(a.item)) return state;
      const id = a.item.id;
      // Decides the toggle: an id already held is removed, a new one is appended at the end.
      const held = state.list.some((entry) => sameId(idOf(entry), id));
      return {
        ...state,
        list: held ? state.list.filter((entry) => !sameId(idOf(entry), id)) : [...state.list, a.item],
      };
    }
    default:
      return state;
  }
}
