/*
 * Turns plate documents into the short title and key entries that the state keeps.
 */
import type { Action } from 'redux';
import { SET_LICENSE_PLATES } from '../actionTypes';
import type { LicensePlateEntry, LicensePlateState } from '../types';
import { asAppAction, isRecord } from './util';
import { log } from '@/lib/log';

export const initialLicensePlateState: LicensePlateState = { data: [] };

/** One list entry per plate document: its plate text and id. */
export function toLicensePlateEntries(docs: readonly unknown[]): LicensePlateEntry[] {
  const entries: LicensePlateEntry[] = [];
  for (const doc of docs) {
    // A document that is no record ends up as undefined here, so the check below skips it like one
    // lacking a plate, and the rest of the list still loads.
    const plate = isRecord(doc) ? doc.licensePlate : undefined;
    if (!isRecord(plate)) {
      log.warn('Licence plate document without a licensePlate record skipped');
      continue;
    }
    // Other plate fields, such as `createdAt`, are dropped. A missing title or id becomes ''
    // instead of the text "undefined".
    entries.push({ title: String(plate.title ?? ''), key: String(plate.licensePlateId ?? '') });
  }
  return entries;
}

export default function licensePlate(
  state: LicensePlateState = initialLicensePlateState,
  action: Action,
): LicensePlateState {
  const a = asAppAction(action);
  switch (a.type) {
    case SET_LICENSE_PLATES:
      // Returning the same state keeps the held plates; an empty array passes this check and
      // clears them.
      if (!Array.isArray(a.list)) return state;
      return { ...state, data: toLicensePlateEntries(a.list) };
    default:
      return state;
  }
}
