/*
 * Keeps the display preferences, where one action changes one field and the spread carries the
 * others over.
 */
import type { Action } from 'redux';
import { CHANGE_FONT, CHANGE_LANGUAGE, CHANGE_THEME, FORCE_APPEARANCE } from '../actionTypes';
import type { ApplicationState } from '../types';
import { asAppAction } from './util';

/**
 * Null means that no choice has been made, and the stored-state checks accept it for these fields.
 */
export const initialApplicationState: ApplicationState = {
  theme: null,
  font: null,
  force_dark: null,
  language: null,
};

export default function application(
  state: ApplicationState = initialApplicationState,
  action: Action,
): ApplicationState {
  const a = asAppAction(action);
  switch (a.type) {
    case CHANGE_THEME:
      return { ...state, theme: a.theme ?? null };
    case CHANGE_FONT:
      return { ...state, font: a.font ?? null };
    case FORCE_APPEARANCE:
      // `??` keeps an explicit false, which `||` would turn into null.
      return { ...state, force_dark: a.force_dark ?? null };
    case CHANGE_LANGUAGE:
      return { ...state, language: a.language ?? null };
    default:
      return state;
  }
}
