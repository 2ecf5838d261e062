/**
 * Action creators, grouped as the screens use them. A creator only builds the
 * action; the screen dispatches it.
 */
import * as T from './actionTypes';
import type {
  AccountCallback,
  AppAction,
  AnyCallback,
  AnonymousLoginAction,
  LicensePlateDoc,
  LicensePlateEntry,
  LinkAccountParams,
  LoginCallback,
  LoginParams,
  ParkingListing,
  PasswordParams,
  PaymentCredentials,
  PaymentMethodDoc,
  SavedListing,
  SelectedPaymentMethod,
  SetupCallback,
  SignInDetails,
  SignUpParams,
  StepIndicatorData,
  UserInfoCallback,
  UserProfile,
  UserRecord,
} from './types';

/**
 * Default for omitted callbacks, so the action still carries a function to call. A default
 * parameter replaces undefined alone.
 */
const noop = (): void => undefined;

/** Every creator builds an action of the store. */
type ActionGroup = Record<string, (...args: never[]) => AppAction>;

/**
 * `as const satisfies ActionGroup` checks that each creator returns an `AppAction` while keeping
 * its exact parameter and result types; annotating the object as `ActionGroup` would leave callers
 * with `never[]` parameters.
 */
export const authActions = {
  // The callback is answered twice, first with `true` once the sign-in details are handled, then
  // with the login result or the failure, so a screen must not take the first answer for a
  // successful login.
  onLogin: (params: LoginParams, design?: string, callback: LoginCallback = noop) => ({
    type: T.LOGIN,
    params,
    design,
    callback,
  }),
  // Builds the same action as `onLogin`, so it goes through the same flows and gets the same two
  // answers.
  setSocialMediaLogin: (params: LoginParams, design?: string, callback: LoginCallback = noop) => ({
    type: T.LOGIN,
    params,
    design,
    callback,
  }),
  // `params` is optional and untyped here, unlike in the other sign-in creators; the declared
  // return type fixes the action's shape instead of leaving it to inference.
  onAnonymousLogin: (
    params?: unknown,
    design?: string,
    callback: AccountCallback = noop,
  ): AnonymousLoginAction => ({ type: T.ANONYMOUS_LOGIN, params, design, callback }),
  onSignUp: (params: SignUpParams, design?: string, callback: AccountCallback = noop) => ({
    type: T.SIGN_UP,
    params,
    design,
    callback,
  }),
  // Turns a guest into a full account: `params` carries the credential to link and the guest's id
  // and profile, and the tests expect the id to survive the link.
  onLinkAccount: (params: LinkAccountParams, design?: string, callback: AccountCallback = noop) => ({
    type: T.LINK_ACCOUNT,
    params,
    design,
    callback,
  }),
  // The record is handed back to the callback unchanged, even when it has no id and is therefore
  // not stored as the user. Without `params` the callback is not called at all.
  onUserUpdate: (params?: UserRecord, callback: UserInfoCallback = noop) => ({
    type: T.GET_USER_INFO,
    params,
    callback,
  }),
  onEditProfile: (params: PasswordParams, callback: AccountCallback = noop) => ({
    type: T.ON_UPDATE_PROFILE,
    params,
    callback,
  }),
  // Takes no token or user: the flow ends in "LOGOUT" and then answers with a text, so dispatching
  // this signs the user out.
  onValid: (callback: SetupCallback = noop) => ({ type: T.VALID_TOTEN, callback }),
  onLogout: () => ({ type: T.LOGOUT }),
} as const satisfies ActionGroup;

/**
 * Null is a legal value for each of these settings, and the field checks in `persistence.ts`
 * accept it too, so a stored null comes back as null.
 */
export const applicationActions = {
  changeTheme: (theme: string | null) => ({ type: T.CHANGE_THEME, theme }),
  changeFont: (font: string | null) => ({ type: T.CHANGE_FONT, font }),
  forceTheme: (force_dark: boolean | null) => ({ type: T.FORCE_APPEARANCE, force_dark }),
  /** Kept as spelled: the language screen and its tests call the creator by this name. */
  changeLanguge: (language: string | null) => ({ type: T.CHANGE_LANGUAGE, language }),
} as const satisfies ActionGroup;

export const configActions = {
  /** No default callback: without one the flow answers nobody. */
  onSetup: (
    design: string | undefined,
    user: UserProfile | SignInDetails | null | undefined,
    callback?: SetupCallback,
  ) => ({
    type: T.SETUP_CONFIG,
    callback,
    user,
    design,
  }),
} as const satisfies ActionGroup;

export const wishListActions = {
  onLoad: (params?: unknown, callback: AnyCallback = noop) => ({ type: T.GET_WISHLIST, params, callback }),
  // Takes a record with an `id`, whereas `onUpdate` below takes the whole saved listing.
  onDelete: (params?: { id?: unknown }) => ({ type: T.DELETE_WISHLIST, params }),
  onUpdate: (item: SavedListing) => ({ type: T.ON_UPDATE_WISHLIST, item }),
  /** Fills the saved-space documents (`wishlist`). */
  onSetSavedParkingList: (list: SavedListing[]) => ({ type: T.SET_SAVED_PARKING_LIST, list }),
} as const satisfies ActionGroup;

export const productActions = {
  onLoadProduct: (id: unknown, design?: string, callback: AnyCallback = noop) => ({
    type: T.FETCH_PRODUCT_DETAIL,
    id,
    design,
    callback,
  }),
  onLoadReview: (params?: unknown, callback: AnyCallback = noop) => ({
    type: T.GET_COMMENT,
    params,
    callback,
  }),
  /** Kept as spelled: callers of `productActions` know this "SAVE_COMMENT" creator by this name. */
  onFeekBack: (params?: unknown, callback: AnyCallback = noop) => ({
    type: T.SAVE_COMMENT,
    params,
    callback,
  }),
  onFetchCategory: (params?: unknown, callback: AnyCallback = noop) => ({
    type: T.GET_CATEGORY,
    params,
    callback,
  }),
} as const satisfies ActionGroup;

export const listActions = {
  onLoadList: (filter?: unknown, design?: string, callback: AnyCallback = noop) => ({
    type: T.LOAD_LIST,
    filter,
    design,
    callback,
  }),
  onUpdate: (item: ParkingListing) => ({ type: T.ON_UPDATE_LIST, item }),
  // Carries a whole list, while `onUpdate` above carries a single space.
  onSetParkingList: (list: ParkingListing[]) => ({ type: T.SET_PARKING_LIST, list }),
} as const satisfies ActionGroup;

export const messengerActions = {
  /** Builds "FETCH_MESSAGE", which nothing serves; kept for callers of `messengerActions`. */
  onLoadMessenger: (params?: unknown, callback: AnyCallback = noop) => ({
    type: T.FETCH_MESSAGE,
    params,
    callback,
  }),
} as const satisfies ActionGroup;

export const notificationActions = {
  onLoadNotification: (params?: unknown, callback: AnyCallback = noop) => ({
    type: T.FETCH_NOTIFICATION,
    params,
    callback,
  }),
} as const satisfies ActionGroup;

export const homeActions = {
  /** No default callback. */
  onLoad: (design?: string, callback?: AnyCallback) => ({ type: T.FETCH_HOME, callback, design }),
} as const satisfies ActionGroup;

export const paymentMethodActions = {
  // Passing undefined does not empty the list: the reducer ignores a payload that is not an array.
  // Pass `[]` to clear it.
  onSetPaymentMethods: (list: PaymentMethodDoc[] | undefined) => ({ type: T.SET_PAYMENT_METHODS, list }),
} as const satisfies ActionGroup;

export const selectedPaymentMethodActions = {
  onSetSelectedPaymentMethod: (data: SelectedPaymentMethod) => ({
    type: T.SET_SELECTED_PAYMENT_METHOD,
    data,
  }),
} as const satisfies ActionGroup;

export const licensePlateActions = {
  // As with the payment methods, undefined leaves the current plates in place and `[]` removes
  // them.
  onSetLicensePlates: (list: LicensePlateDoc[] | undefined) => ({ type: T.SET_LICENSE_PLATES, list }),
  // Builds the same action as `transcriptionActions.onSetLicenseNumber`, so it changes the
  // `transcription` slice and not the plate list beside it.
  onSetLicenseNumber: (data: string) => ({ type: T.SET_LICENSE_NUMBER, data }),
} as const satisfies ActionGroup;

export const selectedLicensePlateActions = {
  onSetSelectedLicensePlate: (data: Partial<LicensePlateEntry>) => ({
    type: T.SET_SELECTED_LICENSE_PLATE,
    data,
  }),
} as const satisfies ActionGroup;

/**
 * The `stepIndicator` slice is persisted, and its stored `data` is taken back only if it is a
 * record whose `parkingDate` is a record too; a payload without one would be replaced by the
 * default after a restart.
 */
export const stepIndicatorActions = {
  onSetStepIndicator: (data: StepIndicatorData) => ({ type: T.SET_STEP_INDICATOR, data }),
} as const satisfies ActionGroup;

/**
 * The `booking` slice is persisted, and its stored list is checked as a whole: one entry that is
 * not a plain record makes the restore keep the default list.
 */
export const bookingActions = {
  onSetBooking: (list: Record<string, unknown>[]) => ({ type: T.SET_BOOKING_LIST, list }),
} as const satisfies ActionGroup;

export const savedListActions = {
  /** Fills the saved spaces themselves (`savedList`): a list, or a record with a `data` list. */
  onSetSavedParkingList: (list: ParkingListing[] | { data: ParkingListing[] }) => ({
    type: T.SET_SAVED_PARKING,
    list,
  }),
} as const satisfies ActionGroup;

/**
 * These values fill the `transcription` slice, which is not among `PERSISTED_SLICES`, so a card
 * number set here is not written with the stored state.
 */
export const transcriptionActions = {
  onSetLicenseNumber: (data: string) => ({ type: T.SET_LICENSE_NUMBER, data }),
  onSetCardNumber: (data: string) => ({ type: T.SET_CARD_NUMBER, data }),
  onSetExpirationDate: (data: string) => ({ type: T.SET_EXPIRATION_DATE, data }),
} as const satisfies ActionGroup;

export const credentialsActions = {
  onSetCredentials: (data: PaymentCredentials) => ({ type: T.SET_CREDENTIALS, data }),
} as const satisfies ActionGroup;
