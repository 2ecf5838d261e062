/**
 * Action types of the state store. Each constant's text equals its name. The set is kept whole and
 * as spelled, the types that nothing serves included: the flows, the screens and the tests know
 * the actions by these texts.
 */
export const LOGIN_SUCCESS = 'LOGIN_SUCCESS' as const;
/**
 * Built by two creators, `authActions.onLogin` and `setSocialMediaLogin`, with the same fields, so
 * a listener can't tell from the action which one was used.
 */
export const LOGIN = 'LOGIN' as const;
export const ANONYMOUS_LOGIN = 'ANONYMOUS_LOGIN' as const;
export const LOGOUT = 'LOGOUT' as const;
export const SIGN_UP = 'SIGN_UP' as const;
export const ON_UPDATE_PROFILE = 'ON_UPDATE_PROFILE' as const;
/** Kept as spelled: the configuration flow issues this text and the account flows listen for it. */
export const VALID_TOTEN = 'VALID_TOTEN' as const;
export const GET_WISHLIST = 'GET_WISHLIST' as const;
/**
 * No creator in `actions.ts` builds this one; the saga tests dispatch it as a plain object with a
 * `list`.
 */
export const SAVE_WISHLIST = 'SAVE_WISHLIST' as const;
export const DELETE_WISHLIST = 'DELETE_WISHLIST' as const;
export const ON_UPDATE_WISHLIST = 'ON_UPDATE_WISHLIST' as const;
export const FETCH_HOME = 'FETCH_HOME' as const;
export const SAVE_HOME_DATA = 'SAVE_HOME_DATA' as const;
export const FETCH_PRODUCT_DETAIL = 'FETCH_PRODUCT_DETAIL' as const;
/** Kept though nothing serves it: `messengerActions.onLoadMessenger` builds it for its callers. */
export const FETCH_MESSAGE = 'FETCH_MESSAGE' as const;
export const SAVE_MESSAGE = 'SAVE_MESSAGE' as const;
export const FETCH_NOTIFICATION = 'FETCH_NOTIFICATION' as const;
export const SAVE_NOTIFICATION = 'SAVE_NOTIFICATION' as const;
export const ON_LIKE = 'ON_LIKE' as const;
export const GET_COMMENT = 'GET_COMMENT' as const;
export const SAVE_COMMENT = 'SAVE_COMMENT' as const;
export const GET_CATEGORY = 'GET_CATEGORY' as const;
export const LOAD_LIST = 'LOAD_LIST' as const;
export const SAVE_LIST = 'SAVE_LIST' as const;
export const ON_UPDATE_LIST = 'ON_UPDATE_LIST' as const;
export const SAVE_SETTING = 'SAVE_SETTING' as const;
export const SAVE_DESIGN = 'SAVE_DESIGN' as const;
/**
 * Carries the user record itself in `params` instead of asking for one: the tests expect that
 * record in `auth.user` when it has a non-empty `id` or `userID`.
 */
export const GET_USER_INFO = 'GET_USER_INFO' as const;
export const UPDATE_USER = 'UPDATE_USER' as const;
export const CHANGE_THEME = 'CHANGE_THEME' as const;
export const CHANGE_FONT = 'CHANGE_FONT' as const;
export const FORCE_APPEARANCE = 'FORCE_APPEARANCE' as const;
export const CHANGE_LANGUAGE = 'CHANGE_LANGUAGE' as const;
/**
 * Its `user` field steers the outcome: with a user the flow signs out and answers with a text,
 * without one it answers with no argument.
 */
export const SETUP_CONFIG = 'SETUP_CONFIG' as const;
export const SET_PARKING_LIST = 'SET_PARKING_LIST' as const;
/**
 * Easily confused with SET_SAVED_PARKING: this one fills the saved-space documents (`wishlist`),
 * the other the spaces themselves (`savedList`).
 */
export const SET_SAVED_PARKING_LIST = 'SET_SAVED_PARKING_LIST' as const;
/**
 * The reducer rebuilds its whole list from the card documents: `last4` "4242" gives the title
 * "Ending in 4242", and the key is the card's id, or its token when the id is missing or empty.
 */
export const SET_PAYMENT_METHODS = 'SET_PAYMENT_METHODS' as const;
export const SET_SELECTED_PAYMENT_METHOD = 'SET_SELECTED_PAYMENT_METHOD' as const;
export const SET_LICENSE_PLATES = 'SET_LICENSE_PLATES' as const;
export const SET_SELECTED_LICENSE_PLATE = 'SET_SELECTED_LICENSE_PLATE' as const;
export const SET_STEP_INDICATOR = 'SET_STEP_INDICATOR' as const;
export const SET_BOOKING_LIST = 'SET_BOOKING_LIST' as const;
export const SET_SAVED_PARKING = 'SET_SAVED_PARKING' as const;
export const LINK_ACCOUNT = 'LINK_ACCOUNT' as const;
export const SET_CARD_NUMBER = 'SET_CARD_NUMBER' as const;
export const SET_EXPIRATION_DATE = 'SET_EXPIRATION_DATE' as const;
/**
 * Sets the single number in the `transcription` slice; the list of plates belongs to
 * SET_LICENSE_PLATES.
 */
export const SET_LICENSE_NUMBER = 'SET_LICENSE_NUMBER' as const;
export const SET_CREDENTIALS = 'SET_CREDENTIALS' as const;

/** Every action type, in declaration order. */
export const ALL_ACTION_TYPES = [
  LOGIN_SUCCESS,
  LOGIN,
  ANONYMOUS_LOGIN,
  LOGOUT,
  SIGN_UP,
  ON_UPDATE_PROFILE,
  VALID_TOTEN,
  GET_WISHLIST,
  SAVE_WISHLIST,
  DELETE_WISHLIST,
  ON_UPDATE_WISHLIST,
  FETCH_HOME,
  SAVE_HOME_DATA,
  FETCH_PRODUCT_DETAIL,
  FETCH_MESSAGE,
  SAVE_MESSAGE,
  FETCH_NOTIFICATION,
  SAVE_NOTIFICATION,
  ON_LIKE,
  GET_COMMENT,
  SAVE_COMMENT,
  GET_CATEGORY,
  LOAD_LIST,
  SAVE_LIST,
  ON_UPDATE_LIST,
  SAVE_SETTING,
  SAVE_DESIGN,
  GET_USER_INFO,
  UPDATE_USER,
  CHANGE_THEME,
  CHANGE_FONT,
  FORCE_APPEARANCE,
  CHANGE_LANGUAGE,
  SETUP_CONFIG,
  SET_PARKING_LIST,
  SET_SAVED_PARKING_LIST,
  SET_PAYMENT_METHODS,
  SET_SELECTED_PAYMENT_METHOD,
  SET_LICENSE_PLATES,
  SET_SELECTED_LICENSE_PLATE,
  SET_STEP_INDICATOR,
  SET_BOOKING_LIST,
  SET_SAVED_PARKING,
  LINK_ACCOUNT,
  SET_CARD_NUMBER,
  SET_EXPIRATION_DATE,
  SET_LICENSE_NUMBER,
  SET_CREDENTIALS,
] as const;

/**
 * Union of the texts in `ALL_ACTION_TYPES`, so a new constant joins it once it is added to that
 * array; exporting the constant alone is not enough.
 */
export type ActionType = (typeof ALL_ACTION_TYPES)[number];
