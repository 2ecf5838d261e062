/**
 * Side-effect flows: account actions go to the account service; the answer
 * reaches the screen through the callback carried in the action.
 */
import { call, put, takeEvery } from 'redux-saga/effects';
import type { Effect } from 'redux-saga/effects';
import * as account from '@/services/account';
import * as T from './actionTypes';
import type {
  AccountResult,
  AnonymousLoginAction,
  FlowAnswer,
  GetUserInfoAction,
  GetWishlistAction,
  LinkAccountAction,
  LinkAccountParams,
  LoginAction,
  LoginParams,
  PasswordParams,
  SaveDesignAction,
  SetupConfigAction,
  SignInDetails,
  SignUpAction,
  SignUpParams,
  UpdateProfileAction,
  ValidTokenAction,
} from './types';
import { isRecord } from '@/lib/guards';
import { log } from '@/lib/log';

/** The account operations the flows use. */
export interface AccountApi {
  fetchLogin(params: LoginParams): Promise<AccountResult>;
  signUp(params: SignUpParams): Promise<AccountResult>;
  fetchAnonymousLogin(): Promise<AccountResult>;
  linkGuestAccount(params: LinkAccountParams): Promise<AccountResult>;
  updateProfile(params: PasswordParams): Promise<AccountResult>;
  /**
   * May return a promise or a plain value; the calling flow wraps it, so both are accepted.
   */
  saveSocialMediaUserDetails(details: SignInDetails): unknown;
  /**
   * The outcome matters only when it raises: the message then becomes the answer, and a returned
   * value is ignored.
   */
  fetchValid(): unknown;
  getSetting(): unknown;
  getWishList(params?: unknown): unknown;
}

/**
 * A flow yields effects and returns nothing; its result leaves through `put` and the action's
 * callback.
 */
type Flow<A> = (action: A) => Generator<Effect, void, unknown>;

/**
 * Zero and false count as values; only undefined, null and the empty string do not.
 */
function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/**
 * Also copes with thrown values that are not errors: a record with a text `message` gives that
 * text, and anything else is turned into a string.
 */
function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (isRecord(e) && typeof e.message === 'string') return e.message;
  return String(e);
}

/** The answer for an operation that raised: its `response` record when it has one, else its message text. */
export function failureAnswer(e: unknown): FlowAnswer {
  if (isRecord(e) && isRecord(e.response)) return e.response as AccountResult;
  return messageOf(e);
}

/** Calls a screen's callback; a callback that throws is logged and cannot stop the flows. */
function answer<A>(callback: ((value: A) => void) | undefined, value: A): void {
  // Callbacks are optional, and an action without one is simply not answered.
  if (typeof callback !== 'function') return;
  try {
    callback(value);
  } catch (e) {
    log.warn(`A flow callback failed: ${messageOf(e)}`);
  }
}

/** A run that fails unexpectedly is logged; it must not end the listeners. */
function guarded<A>(name: string, flow: Flow<A>): Flow<A> {
  // `takeEvery` forks are attached to the root flow, so an error leaving one run would abort the
  // root and every other listener with it. `yield*` passes the inner flow's effects on and brings
  // its errors back to this `try`.
  return function* guardedFlow(action: A) {
    try {
      yield* flow(action);
    } catch (e) {
      log.warn(`Flow ${name} failed: ${messageOf(e)}`);
    }
  };
}

/**
 * Only builds the effect; the user reaches the state when the calling flow yields it.
 */
function report(user: unknown) {
  return put({ type: T.LOGIN_SUCCESS, user });
}

/**
 * Builds the flows around one service object. The account flows share a shape: run the operation,
 * report the user if there is one, then answer. Reporting comes first so that a screen reading the
 * state in its callback already finds the new user.
 */
export function createFlows(api: AccountApi) {
  /** Runs an operation; answers `{ ok: false, answer }` when it raised. */
  function* run(
    operation: (...args: never[]) => unknown,
    ...args: unknown[]
  ): Generator<Effect, { ok: true; result: unknown } | { ok: false; answer: FlowAnswer }, unknown> {
    try {
      // Naming `api` as the context keeps `this` intact for the operation. The effect waits for a
      // promise, and a rejection is thrown back in here like a direct throw.
      const result = yield call([api, operation as (...a: unknown[]) => unknown], ...args);
      return { ok: true, result };
    } catch (e) {
      return { ok: false, answer: failureAnswer(e) };
    }
  }

  // Gives the second of the two answers to "LOGIN"; the first comes from `setSocialMediaLogin`.
  const onLogin: Flow<LoginAction> = function* (action) {
    const outcome = yield* run(api.fetchLogin, action.params);
    if (!outcome.ok) return answer(action.callback, outcome.answer);
    const result = outcome.result as AccountResult;
    // A result without `success` is still answered, but it leaves the user in the state untouched.
    if (isRecord(result) && result.success) yield report(result.user);
    answer(action.callback, result);
  };

  // Records who is signing in without waiting for the service, and answers true once the details
  // are in the state, or false when that failed.
  const setSocialMediaLogin: Flow<LoginAction> = function* (action) {
    let reported = false;
    try {
      const params: unknown = action.params;
      if (!isRecord(params)) throw new Error('No sign-in details');
      // The user name only: the password is never kept.
      const details: SignInDetails = { username: String(params.username ?? '') };
      // Not yielded, so a slow write does not delay the sign-in. Two guards are needed: the
      // `catch` block takes a direct throw, `.catch` a later rejection. Neither changes the
      // answer.
      try {
        Promise.resolve(api.saveSocialMediaUserDetails(details)).catch((e: unknown) =>
          log.warn(`Storing the sign-in details failed: ${messageOf(e)}`),
        );
      } catch (e) {
        log.warn(`Storing the sign-in details failed: ${messageOf(e)}`);
      }
      yield report(details);
      reported = true;
    } catch (e) {
      log.warn(`Sign-in details flow failed: ${messageOf(e)}`);
    }
    answer(action.callback, reported);
  };

  // The service call takes no arguments; the action's params are not passed on.
  const onAnonymousLogin: Flow<AnonymousLoginAction> = function* (action) {
    const outcome = yield* run(api.fetchAnonymousLogin);
    if (!outcome.ok) return answer(action.callback, outcome.answer);
    const result = outcome.result as AccountResult;
    // Here and in the two flows below, the presence of a user record decides about reporting, not
    // the `success` flag.
    if (isRecord(result) && isRecord(result.user)) yield report(result.user);
    answer(action.callback, result);
  };

  const onSignUp: Flow<SignUpAction> = function* (action) {
    const outcome = yield* run(api.signUp, action.params);
    if (!outcome.ok) return answer(action.callback, outcome.answer);
    const result = outcome.result as AccountResult;
    if (isRecord(result) && isRecord(result.user)) yield report(result.user);
    answer(action.callback, result);
  };

  const onLinkAccount: Flow<LinkAccountAction> = function* (action) {
    const outcome = yield* run(api.linkGuestAccount, action.params);
    if (!outcome.ok) return answer(action.callback, outcome.answer);
    const result = outcome.result as AccountResult;
    if (isRecord(result) && isRecord(result.user)) yield report(result.user);
    answer(action.callback, result);
  };

  const onUserUpdate: Flow<GetUserInfoAction> = function* (action) {
    const params = action.params;
    // Ends without an answer; this is also where the bare "GET_USER_INFO" put by `updateInfo`
    // stops.
    if (params === undefined || params === null) return;
    // Params without an id, such as `{ username }`, are answered but do not replace the signed-in
    // user.
    if (isRecord(params) && (hasValue(params.userID) || hasValue(params.id))) yield report(params);
    answer(action.callback, params);
  };

  const updateInfo: Flow<UpdateProfileAction> = function* (action) {
    const outcome = yield* run(api.updateProfile, action.params);
    if (!outcome.ok) return answer(action.callback, outcome.answer);
    const result = outcome.result as AccountResult;
    if (isRecord(result) && result.success) yield put({ type: T.GET_USER_INFO });
    answer(action.callback, result);
  };

  const onValid: Flow<ValidTokenAction> = function* (action) {
    // Token validation is not offered: every run signs the stored user out.
    let reply: string | undefined;
    try {
      yield call([api, api.fetchValid]);
    } catch (e) {
      reply = messageOf(e);
    }
    // Put before the answer, so the callback finds the user already signed out.
    yield put({ type: T.LOGOUT });
    answer(action.callback, reply);
  };

  // Resets the home data and wishlist, stores the design, and then answers in one of two ways,
  // depending on whether a user was stored.
  const onSetup: Flow<SetupConfigAction> = function* (action) {
    yield put({ type: T.SAVE_HOME_DATA });
    // Sent without a list, which the wishlist reducer takes as an empty one.
    yield put({ type: T.SAVE_WISHLIST });
    // Also wakes `onFetchData`, which asks for the notifications and the home content.
    yield put({ type: T.SAVE_DESIGN, design: action.design });
    try {
      // The template settings are not offered; nothing is saved either way.
      yield call([api, api.getSetting]);
    } catch {
      // ignored
    }
    const user: unknown = action.user;
    // An empty record `{}` counts as no user.
    if (isRecord(user) && Object.keys(user).length > 0) {
      // The callback travels on with this action and `onValid` answers it after signing out, so it
      // must not be called here too.
      yield put({ type: T.VALID_TOTEN, callback: action.callback, design: action.design });
    } else if (typeof action.callback === 'function') {
      // Held in a constant because TypeScript drops the function check on `action.callback` inside
      // the arrow function below.
      const callback = action.callback;
      // Called with no argument at all.
      answer(() => callback(), undefined);
    }
  };

  const onFetchData: Flow<SaveDesignAction> = function* (action) {
    yield put({ type: T.FETCH_NOTIFICATION });
    yield put({ type: T.FETCH_HOME, design: action.design });
  };

  // Changes no state; the result or the failure goes to the callback without a wrapper to tell
  // them apart.
  const loadWishList: Flow<GetWishlistAction> = function* (action) {
    const outcome = yield* run(api.getWishList, action.params);
    answer(action.callback, outcome.ok ? outcome.result : outcome.answer);
  };

  // The name given to `guarded` is used only in the log text.
  return {
    onLogin: guarded('onLogin', onLogin),
    setSocialMediaLogin: guarded('setSocialMediaLogin', setSocialMediaLogin),
    onAnonymousLogin: guarded('onAnonymousLogin', onAnonymousLogin),
    onSignUp: guarded('onSignUp', onSignUp),
    onLinkAccount: guarded('onLinkAccount', onLinkAccount),
    onUserUpdate: guarded('onUserUpdate', onUserUpdate),
    updateInfo: guarded('updateInfo', updateInfo),
    onValid: guarded('onValid', onValid),
    onSetup: guarded('onSetup', onSetup),
    onFetchData: guarded('onFetchData', onFetchData),
    loadWishList: guarded('loadWishList', loadWishList),
  };
}

/** The root flow: starts every listener, in this order. */
export function createRootSaga(api: AccountApi = account) {
  const f = createFlows(api);
  // `takeEvery` does not block, so the generator runs on until all listeners are in place.
  return function* rootSaga(): Generator<Effect, void, unknown> {
    yield takeEvery(T.LOGIN, f.onLogin);
    yield takeEvery(T.VALID_TOTEN, f.onValid);
    yield takeEvery(T.GET_USER_INFO, f.onUserUpdate);
    yield takeEvery(T.ON_UPDATE_PROFILE, f.updateInfo);
    yield takeEvery(T.SIGN_UP, f.onSignUp);
    // Second listener on "LOGIN". `onLogin` starts first but waits for the service, so this flow's
    // answer normally arrives before it.
    yield takeEvery(T.LOGIN, f.setSocialMediaLogin);
    yield takeEvery(T.ANONYMOUS_LOGIN, f.onAnonymousLogin);
    yield takeEvery(T.LINK_ACCOUNT, f.onLinkAccount);
    yield takeEvery(T.SETUP_CONFIG, f.onSetup);
    yield takeEvery(T.SAVE_DESIGN, f.onFetchData);
    yield takeEvery(T.GET_WISHLIST, f.loadWishList);
  };
}

export const rootSaga = createRootSaga();
