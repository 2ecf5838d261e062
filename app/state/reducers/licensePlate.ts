/*
 * Turns the plate documents carried by SET_LICENSE_PLATES into title-and-key entries and keeps
 * them as the slice's list, each such action replacing the previous list.
 */
import type { Action } from 'redux';
import { SET_LICENSE_PLATES } from '../actionTypes';
import type { PlateDoc } from '@/domain/records';
import type { LicensePlateEntry, LicensePlateState } from '../types';
import { asAppAction } from './util';

export const initialLicensePlateState: LicensePlateState = { data: [] };

/** One list entry per plate document (as the plate reader delivers it): its plate text and id. */
export function toLicensePlateEntries(docs: readonly Pick<PlateDoc, 'licensePlate'>[]): LicensePlateEntry[] {
  return docs.map(({ licensePlate }) => ({ title: licensePlate.title, key: licensePlate.licensePlateId }));
}

export default function licensePlate(
  state: LicensePlateState = initialLicensePlateState,
  action: Action,
): LicensePlateState {
  const a = asAppAction(action);
  switch (a.type) {
    case SET_LICENSE_PLATES:
      // A missing list, which the creator's type allows, returns the same state object, so the old
      // plates stay; an empty array does clear them.
      if (!Array.isArray(a.list)) return state;
      return { ...state, data: toLicensePlateEntries(a.list) };
    default:
      return state;
  }
}
