/**
 * Slice records and actions of the state store.
 */
import type {
  CardDoc,
  CardFields,
  ParkingListing,
  PaymentCredentials,
  PlateDoc,
  SavedListing,
  SignInDetails,
  UserProfile,
} from '@/domain/records';
import type { AccountResult } from '@/services/account';
import type * as T from './actionTypes';
import type { BookingRecord } from '@/domain/bookingRecord';

export type {
  CardFields,
  ParkingListing,
  PaymentCredentials,
  SavedListing,
  SignInDetails,
  UserProfile,
} from '@/domain/records';

// ---------------------------------------------------------------------------
// Answers handed to screen callbacks by the flows

export type { AccountError, AccountResult } from '@/services/account';

/**
 * An account flow's answer: the operation's result record, or, when the
 * operation raised instead of answering, the failure's `response` record or
 * its message text.
 */
export type FlowAnswer = AccountResult | string;

/** The answers a "LOGIN" callback receives: true/false from the sign-in details flow, then the cloud result. */
export type LoginAnswer = boolean | FlowAnswer;

export type Callback<A> = (answer: A) => void;
export type LoginCallback = Callback<LoginAnswer>;
export type AccountCallback = Callback<FlowAnswer>;
/** "GET_USER_INFO" answers with the record it was given. */
export type UserInfoCallback = Callback<UserRecord>;
/** "SETUP_CONFIG" answers with nothing, or with a failure text when a stored user was signed out. */
export type SetupCallback = (answer?: string) => void;
/** Callbacks of the template actions nothing serves. */
export type AnyCallback = (answer?: unknown) => void;

// ---------------------------------------------------------------------------
// Request records

export interface LoginParams {
  username: string;
  password: string;
}

export interface SignUpParams {
  firstName: string;
  lastName: string;
  email: string;
  password: string;
}

export interface LinkAccountParams {
  firstName: string;
  lastName: string;
  email: string;
  password?: string;
  /** The identity service's e-mail credential built from `email` and the password. */
  credential: unknown;
  uid: string;
  userInformation: UserProfile;
}

export interface PasswordParams {
  password: string;
}

/** Any user record ("GET_USER_INFO"): a profile, or the sign-in details. */
export type UserRecord = Record<string, unknown> & { id?: unknown; userID?: unknown };

// ---------------------------------------------------------------------------
// Slices

export interface AuthState {
  /** The signed-in user's profile; between a sign-in request and its answer the sign-in details. */
  user: UserProfile | SignInDetails | null;
}

export interface ApplicationState {
  theme: string | null;
  font: string | null;
  /**
   * true: always dark; false: always light; null: follow the phone. Kept as spelled: saved states
   * carry this key, and "FORCE_APPEARANCE" has a field of this name.
   */
  force_dark: boolean | null;
  language: string | null;
}

export interface ConfigState {
  /** The template's setting record; never filled in this app. */
  setting: Record<string, unknown> | null;
  design: string;
}

export interface WishlistState {
  list: SavedListing[];
}

export interface ListState {
  data: ParkingListing[];
}

/** A card as shown in lists: the card fields plus `title` and `key`. */
export type PaymentMethodEntry = CardFields & { title: string; key: string };

export interface PaymentMethodState {
  data: PaymentMethodEntry[];
}

/** The chosen card: a list entry, a record's card map, or an empty record. */
export type SelectedPaymentMethod = CardFields & { title?: string; key?: string };

export interface SelectedPaymentMethodState {
  data: SelectedPaymentMethod;
}

export interface LicensePlateEntry {
  [field: string]: unknown;
  /** The plate text. */
  title: string;
  /** The plate's id. */
  key: string;
}

export interface LicensePlateState {
  data: LicensePlateEntry[];
}

export interface SelectedLicensePlateState {
  data: Partial<LicensePlateEntry>;
}

/** The booking in progress: its record and step values are the booking rules' own. */
export type StepIndicatorData = BookingRecord;
export type { StepValue } from '@/domain/bookingRecord';

export interface StepIndicatorState {
  data: StepIndicatorData;
}

export interface BookingState {
  data: Record<string, unknown>[];
}

export interface SavedListState {
  data: ParkingListing[];
}

export interface TranscriptionState {
  cardNumber: string;
  expirationDate: string;
  licenseNumber: string;
}

export interface CredentialsState {
  credentials: PaymentCredentials;
  /**
   * Whether the configuration has come from the cloud this run (confirmed by it, never the
   * phone's cached copy): until then neither live nor test mode is known, and nothing is paid.
   */
  loaded: boolean;
}

// ---------------------------------------------------------------------------
// Actions

/** The card and plate documents as their readers at the cloud port deliver them. */
export type PaymentMethodDoc = CardDoc;
export type LicensePlateDoc = PlateDoc;

type A<K extends string, F = object> = { type: K } & F;

export type LoginSuccessAction = A<
  typeof T.LOGIN_SUCCESS,
  { user: UserProfile | SignInDetails | null | undefined }
>;
export type UpdateUserAction = A<typeof T.UPDATE_USER, { user: UserProfile }>;
export type LogoutAction = A<typeof T.LOGOUT>;
export type LoginAction = A<
  typeof T.LOGIN,
  { params: LoginParams; design?: string; callback: LoginCallback }
>;
export type AnonymousLoginAction = A<
  typeof T.ANONYMOUS_LOGIN,
  { params?: unknown; design?: string; callback: AccountCallback }
>;
export type SignUpAction = A<
  typeof T.SIGN_UP,
  { params: SignUpParams; design?: string; callback: AccountCallback }
>;
export type LinkAccountAction = A<
  typeof T.LINK_ACCOUNT,
  { params: LinkAccountParams; design?: string; callback: AccountCallback }
>;
export type GetUserInfoAction = A<
  typeof T.GET_USER_INFO,
  { params?: UserRecord; callback?: UserInfoCallback }
>;
export type UpdateProfileAction = A<
  typeof T.ON_UPDATE_PROFILE,
  { params: PasswordParams; callback: AccountCallback }
>;
export type ValidTokenAction = A<typeof T.VALID_TOTEN, { callback?: SetupCallback; design?: string }>;
export type SetupConfigAction = A<
  typeof T.SETUP_CONFIG,
  { design?: string; user?: UserProfile | SignInDetails | null; callback?: SetupCallback }
>;

export type ChangeThemeAction = A<typeof T.CHANGE_THEME, { theme: string | null }>;
export type ChangeFontAction = A<typeof T.CHANGE_FONT, { font: string | null }>;
export type ForceAppearanceAction = A<typeof T.FORCE_APPEARANCE, { force_dark: boolean | null }>;
export type ChangeLanguageAction = A<typeof T.CHANGE_LANGUAGE, { language: string | null }>;
export type SaveSettingAction = A<typeof T.SAVE_SETTING, { setting: Record<string, unknown> | null }>;
export type SaveDesignAction = A<typeof T.SAVE_DESIGN, { design?: string }>;

export type GetWishlistAction = A<typeof T.GET_WISHLIST, { params?: unknown; callback: AnyCallback }>;
export type SetSavedParkingListAction = A<typeof T.SET_SAVED_PARKING_LIST, { list: SavedListing[] }>;
export type SaveWishlistAction = A<typeof T.SAVE_WISHLIST, { list?: SavedListing[] }>;
export type DeleteWishlistAction = A<typeof T.DELETE_WISHLIST, { params?: { id?: unknown } }>;
export type UpdateWishlistAction = A<typeof T.ON_UPDATE_WISHLIST, { item: SavedListing }>;

export type SetParkingListAction = A<typeof T.SET_PARKING_LIST, { list: ParkingListing[] }>;
export type SaveListAction = A<typeof T.SAVE_LIST, { list: ParkingListing[] }>;
export type UpdateListAction = A<typeof T.ON_UPDATE_LIST, { item: ParkingListing }>;

export type SetPaymentMethodsAction = A<typeof T.SET_PAYMENT_METHODS, { list?: PaymentMethodDoc[] }>;
export type SetSelectedPaymentMethodAction = A<
  typeof T.SET_SELECTED_PAYMENT_METHOD,
  { data: SelectedPaymentMethod }
>;
export type SetLicensePlatesAction = A<typeof T.SET_LICENSE_PLATES, { list?: LicensePlateDoc[] }>;
export type SetSelectedLicensePlateAction = A<
  typeof T.SET_SELECTED_LICENSE_PLATE,
  { data: Partial<LicensePlateEntry> }
>;
export type SetStepIndicatorAction = A<typeof T.SET_STEP_INDICATOR, { data: StepIndicatorData }>;
export type SetBookingListAction = A<typeof T.SET_BOOKING_LIST, { list: Record<string, unknown>[] }>;
export type SetSavedParkingAction = A<
  typeof T.SET_SAVED_PARKING,
  { list: ParkingListing[] | { data: ParkingListing[] } }
>;
export type SetCardNumberAction = A<typeof T.SET_CARD_NUMBER, { data: string }>;
export type SetExpirationDateAction = A<typeof T.SET_EXPIRATION_DATE, { data: string }>;
export type SetLicenseNumberAction = A<typeof T.SET_LICENSE_NUMBER, { data: string }>;
export type SetCredentialsAction = A<typeof T.SET_CREDENTIALS, { data: PaymentCredentials }>;

/** Actions of the listing template that nothing serves. */
export type TemplateAction =
  | A<typeof T.FETCH_HOME, { design?: string; callback?: AnyCallback }>
  | A<typeof T.SAVE_HOME_DATA>
  | A<typeof T.FETCH_NOTIFICATION, { params?: unknown; callback?: AnyCallback }>
  | A<typeof T.FETCH_PRODUCT_DETAIL, { id: unknown; design?: string; callback: AnyCallback }>
  | A<typeof T.FETCH_MESSAGE, { params?: unknown; callback: AnyCallback }>
  | A<typeof T.SAVE_MESSAGE>
  | A<typeof T.SAVE_NOTIFICATION>
  | A<typeof T.ON_LIKE>
  | A<typeof T.GET_COMMENT, { params?: unknown; callback: AnyCallback }>
  | A<typeof T.SAVE_COMMENT, { params?: unknown; callback: AnyCallback }>
  | A<typeof T.GET_CATEGORY, { params?: unknown; callback: AnyCallback }>
  | A<typeof T.LOAD_LIST, { filter?: unknown; design?: string; callback: AnyCallback }>;

export type AppAction =
  | LoginSuccessAction
  | UpdateUserAction
  | LogoutAction
  | LoginAction
  | AnonymousLoginAction
  | SignUpAction
  | LinkAccountAction
  | GetUserInfoAction
  | UpdateProfileAction
  | ValidTokenAction
  | SetupConfigAction
  | ChangeThemeAction
  | ChangeFontAction
  | ForceAppearanceAction
  | ChangeLanguageAction
  | SaveSettingAction
  | SaveDesignAction
  | GetWishlistAction
  | SetSavedParkingListAction
  | SaveWishlistAction
  | DeleteWishlistAction
  | UpdateWishlistAction
  | SetParkingListAction
  | SaveListAction
  | UpdateListAction
  | SetPaymentMethodsAction
  | SetSelectedPaymentMethodAction
  | SetLicensePlatesAction
  | SetSelectedLicensePlateAction
  | SetStepIndicatorAction
  | SetBookingListAction
  | SetSavedParkingAction
  | SetCardNumberAction
  | SetExpirationDateAction
  | SetLicenseNumberAction
  | SetCredentialsAction
  | TemplateAction;

/**
 * The whole state: one record per slice. Slice names are kept as they are: saved states carry the
 * persisted ones as keys (`stepIndicator`, for one, holds the booking in progress).
 */
export interface RootState {
  auth: AuthState;
  application: ApplicationState;
  config: ConfigState;
  wishlist: WishlistState;
  list: ListState;
  paymentMethod: PaymentMethodState;
  selectedPaymentMethod: SelectedPaymentMethodState;
  licensePlate: LicensePlateState;
  selectedLicensePlate: SelectedLicensePlateState;
  stepIndicator: StepIndicatorState;
  booking: BookingState;
  savedList: SavedListState;
  transcription: TranscriptionState;
  credentials: CredentialsState;
}

export type SliceName = keyof RootState;
