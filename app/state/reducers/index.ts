/*
 * Joins the slice reducers into the root reducer and gathers their defaults into one record. An
 * action goes through `rootReducer` to all the slices, and a slice that does not know it returns
 * its own state. Restoring the stored state takes its fallback values from `initialState`, so a
 * new slice has to be entered both there and in `reducers`.
 */
import { combineReducers } from 'redux';
import type { RootState, SliceName } from '../types';
import application, { initialApplicationState } from './application';
import auth, { initialAuthState } from './auth';
import booking, { initialBookingState } from './booking';
import config, { initialConfigState } from './config';
import credentials, { initialCredentialsState } from './credentials';
import licensePlate, { initialLicensePlateState } from './licensePlate';
import list, { initialListState } from './list';
import paymentMethod, { initialPaymentMethodState } from './paymentMethod';
import savedList, { initialSavedListState } from './savedList';
import selectedLicensePlate, { initialSelectedLicensePlateState } from './selectedLicensePlate';
import selectedPaymentMethod, { initialSelectedPaymentMethodState } from './selectedPaymentMethod';
import stepIndicator, { initialStepIndicatorState } from './stepIndicator';
import transcription, { initialTranscriptionState } from './transcription';
import wishlist, { initialWishlistState } from './wishlist';

/**
 * The keys become the slice names in the state, and the persisted slice names must match them;
 * renaming one orphans what is already stored under it.
 */
export const reducers = {
  auth,
  application,
  config,
  wishlist,
  list,
  paymentMethod,
  selectedPaymentMethod,
  licensePlate,
  selectedLicensePlate,
  stepIndicator,
  booking,
  savedList,
  transcription,
  credentials,
};

/** The default record of every slice. */
export const initialState: RootState = {
  auth: initialAuthState,
  application: initialApplicationState,
  config: initialConfigState,
  wishlist: initialWishlistState,
  list: initialListState,
  paymentMethod: initialPaymentMethodState,
  selectedPaymentMethod: initialSelectedPaymentMethodState,
  licensePlate: initialLicensePlateState,
  selectedLicensePlate: initialSelectedLicensePlateState,
  stepIndicator: initialStepIndicatorState,
  booking: initialBookingState,
  savedList: initialSavedListState,
  transcription: initialTranscriptionState,
  credentials: initialCredentialsState,
};

/**
 * Object.keys is typed as plain strings, hence the cast; it holds as long as the keys of
 * `reducers` match RootState.
 */
export const SLICE_NAMES = Object.keys(reducers) as SliceName[];

/**
 * combineReducers hands back the same root object when no slice changed, which the tests check by
 * identity.
 */
export const rootReducer = combineReducers(reducers);
