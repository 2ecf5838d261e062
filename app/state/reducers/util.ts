import type { Action } from 'redux';
import type { AppAction } from '../types';
import { isRecord } from '@/lib/guards';

/** Reducers see every action, also foreign ones (store set-up, persistence). */
export function asAppAction(action: Action): AppAction {
  return action as AppAction;
}

export { isRecord };

/** Identifiers compare by value: a number and its decimal text are equal; missing ids never match. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  if (typeof a === 'object' || typeof b === 'object') return a === b;
  return String(a) === String(b);
}

export function idOf(value: unknown): unknown {
  return isRecord(value) ? value.id : undefined;
}
