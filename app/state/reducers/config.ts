/*
 * Holds the loaded setting and the name of the design in use.
 */
import type { Action } from 'redux';
import { BaseSetting } from '@/config/baseSetting';
import { SAVE_DESIGN, SAVE_SETTING } from '../actionTypes';
import type { ConfigState } from '../types';
import { asAppAction } from './util';

export const initialConfigState: ConfigState = { setting: null, design: BaseSetting.defaultDesign };

export default function config(state: ConfigState = initialConfigState, action: Action): ConfigState {
  const a = asAppAction(action);
  switch (a.type) {
    case SAVE_SETTING:
      return { ...state, setting: a.setting ?? null };
    case SAVE_DESIGN:
      // Only a non-string falls back to the default design, so `design` stays a string as the
      // restore check expects; an empty string is kept.
      return { ...state, design: typeof a.design === 'string' ? a.design : BaseSetting.defaultDesign };
    default:
      return state;
  }
}
