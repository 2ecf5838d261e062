/*
 * Holds the signed-in user, or null when nobody is signed in.
 */
import type { Action } from 'redux';
import { LOGIN_SUCCESS, LOGOUT, UPDATE_USER } from '../actionTypes';
import type { AuthState } from '../types';
import { asAppAction, isRecord } from './util';

export const initialAuthState: AuthState = { user: null };

export default function auth(state: AuthState = initialAuthState, action: Action): AuthState {
  const a = asAppAction(action);
  switch (a.type) {
    case LOGIN_SUCCESS:
      return { ...state, user: isRecord(a.user) ? a.user : null };
    case UPDATE_USER: {
      if (!isRecord(a.user)) return state;
      const current = state.user;
      // The held token wins over whatever the update carries: with 't-1' held, a profile sent
      // without a token still ends up with 't-1'.
      return { ...state, user: current ? { ...a.user, token: current.token } : a.user };
    }
    case LOGOUT:
      return { ...state, user: null };
    default:
      return state;
  }
}
