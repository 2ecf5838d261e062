/**
 * Slice accessors: each takes the whole state and gives one part of it.
 */
import type { RootState } from './types';

/**
 * Null when signed out; during a sign-in it may hold only `{ username }`, so a value here does not
 * prove that a full profile is loaded.
 */
export const userSelect = (state: RootState) => state.auth.user;
export const languageSelect = (state: RootState) => state.application.language;
export const designSelect = (state: RootState) => state.config.design;
export const settingSelect = (state: RootState) => state.config.setting;
/**
 * Gives the whole slice, so callers read `.list` themselves. The slice is returned as held, not
 * copied, and must not be modified.
 */
export const wishlistSelect = (state: RootState) => state.wishlist;
export const listSelect = (state: RootState) => state.list;
export const paymentMethodSelect = (state: RootState) => state.paymentMethod;
/**
 * The chosen record sits under `data`, which is `{}` when nothing is chosen.
 */
export const selectedPaymentMethodSelect = (state: RootState) => state.selectedPaymentMethod;
export const licensePlateSelect = (state: RootState) => state.licensePlate;
export const selectedLicensePlateSelect = (state: RootState) => state.selectedLicensePlate;
export const stepIndicatorSelect = (state: RootState) => state.stepIndicator;
export const bookingSelect = (state: RootState) => state.booking;
export const savedListSelect = (state: RootState) => state.savedList;
export const transcriptionSelect = (state: RootState) => state.transcription;
export const credentialsSelect = (state: RootState) => state.credentials;
