/*
 * Runs the account and configuration flows end to end: a real store over memory storage, with a
 * local cloud in place of the remote one. Each test starts a store, dispatches an action whose
 * callback is a recorder, waits for the expected number of answers and then compares the
 * arguments, the user at that moment and the final state. The cloud is shared through `setCloud`,
 * so it is set up before each test and removed after it. The last group swaps in account services
 * that reject.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as account from '@/services/account';
import { cloud, setCloud } from '@/services/cloud';
import { createLocalCloud } from '@/services/cloud/local';
import { authActions, configActions } from './actions';
import { createRootSaga, type AccountApi } from './sagas';
import { createAppStore, whenRestored, type AppStoreHandle } from './store';
import type { UserProfile } from './types';
import { memoryStorage } from '@/testing/memoryStorage';

/**
 * Stores started by the current test, kept so that `afterEach` can stop them even when the test
 * fails halfway.
 */
const handles: AppStoreHandle[] = [];
/**
 * Returns after the restore has ended, so a test's dispatches do not overlap with it. Passing an
 * `api` runs the flows on that account service instead.
 */
async function start(api?: AccountApi) {
  const h = createAppStore({ storage: memoryStorage(), saga: api ? createRootSaga(api) : undefined });
  handles.push(h);
  await whenRestored(h.persistor);
  return h;
}

/** Records every answer with the signed-in user as it was at that moment. */
function recorder(h: AppStoreHandle) {
  // The user is read inside the callback, not afterwards, which lets a test prove that the state
  // had already changed when the answer came.
  const calls: { args: unknown[]; user: unknown }[] = [];
  let waiters: (() => void)[] = [];
  const callback = (...args: unknown[]) => {
    calls.push({ args, user: h.store.getState().auth.user });
    waiters.forEach((w) => w());
  };
  // Resolves once `n` answers have arrived in total since the recorder was made, not `n` further
  // ones: after one answer, `count(2)` waits for one more.
  const count = (n: number) =>
    new Promise<void>((resolve) => {
      const check = () => {
        if (calls.length >= n) {
          // Builds a new array instead of changing the old one, so the `forEach` in `callback`
          // that is calling this check does not skip a waiter.
          waiters = waiters.filter((w) => w !== check);
          resolve();
        }
      };
      waiters.push(check);
      // Checks at once, since the answers may have come before `count` was called and no later one
      // would wake the waiter.
      check();
    });
  return { calls, callback, count };
}

/** Only to show that nothing more is answered: an answer that never comes can only be given time to. */
const tick = () => new Promise((r) => setTimeout(r, 20));

let profile: UserProfile;
beforeEach(async () => {
  await AsyncStorage.clear();
  setCloud(await createLocalCloud({ storage: memoryStorage(), passwordIterations: 10 }));
  // Goes through the account service and not the store, so the account exists in the cloud while a
  // newly started store still has no user.
  const created = await account.signUp({
    firstName: 'Ada',
    lastName: 'Park',
    email: 'ada@example.com',
    password: 'right-pass',
  });
  profile = created.user!;
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its content, so a store is not stopped again
  // after the next test.
  for (const h of handles.splice(0)) {
    h.persistor.pause();
    h.sagaTask.cancel();
  }
  setCloud(null);
});

describe('"LOGIN"', () => {
  it('answers true with the sign-in details, then the cloud result with the profile', async () => {
    const h = await start();
    const r = recorder(h);
    h.store.dispatch(
      authActions.onLogin({ username: 'ada@example.com', password: 'right-pass' }, 'basic', r.callback),
    );
    await r.count(2);
    // At the first answer the user is just the typed name, without the password; the full profile
    // arrives with the second.
    expect(r.calls[0]).toEqual({ args: [true], user: { username: 'ada@example.com' } });
    expect(r.calls[1].args).toEqual([{ user: profile, accountCreated: false, success: true }]);
    expect(r.calls[1].user).toEqual(profile);
    expect(h.store.getState().auth.user).toEqual(profile);
    // The sign-in details on the phone hold the user name only.
    expect(JSON.parse((await AsyncStorage.getItem('login-details')) ?? 'null')).toEqual({
      username: 'ada@example.com',
    });
  });

  it('with a wrong password answers true, then the error, and keeps the details record', async () => {
    const h = await start();
    const r = recorder(h);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    h.store.dispatch(
      authActions.onLogin({ username: 'ada@example.com', password: 'wrong-pass' }, 'basic', r.callback),
    );
    await r.count(2);
    // `count(2)` would be content with two answers even if a third followed; the pause gives an
    // extra one time to show up in the list below.
    await tick();
    expect(r.calls.map((c) => c.args)).toEqual([
      [true],
      [{ error: expect.objectContaining({ code: 'auth/wrong-password' }) }],
    ]);
    // A failed login does not undo the first step: the typed user name stays in the state, and
    // neither state nor storage holds the password.
    expect(h.store.getState().auth.user).toEqual({ username: 'ada@example.com' });
    const stored = (await AsyncStorage.getItem('login-details')) ?? '';
    expect(stored).not.toContain('wrong-pass');
    expect(JSON.stringify(h.store.getState())).not.toContain('wrong-pass');
  });
});

describe('"GET_USER_INFO"', () => {
  // The last column says whether `params` becomes the user. Empty texts count as no id, so the
  // fourth case leaves the user null.
  it.each([
    ['with an id', { id: 'x1', firstName: 'A' }, true],
    ['with a userID', { userID: 'x1' }, true],
    ['with neither', { username: 'ada@example.com' }, false],
    ['with an empty id', { id: '', userID: '' }, false],
  ])('%s', async (_name, params, reported) => {
    const h = await start();
    const r = recorder(h);
    h.store.dispatch(authActions.onUserUpdate(params, r.callback));
    await r.count(1);
    expect(r.calls[0].args).toEqual([params]);
    expect(h.store.getState().auth.user).toEqual(reported ? params : null);
  });

  it('without params reports nothing and answers nothing', async () => {
    const h = await start();
    const r = recorder(h);
    h.store.dispatch(authActions.onUserUpdate(undefined, r.callback));
    await tick();
    expect(r.calls).toEqual([]);
    expect(h.store.getState().auth.user).toBeNull();
  });
});

describe('"SETUP_CONFIG" and "VALID_TOTEN"', () => {
  it('with a stored user signs out before answering with a failure text', async () => {
    const h = await start();
    h.store.dispatch({ type: 'LOGIN_SUCCESS', user: profile });
    // Puts an entry in the wishlist, so that the empty list expected below shows the sign-out
    // clearing more than `auth`.
    h.store.dispatch({ type: 'SAVE_WISHLIST', list: [{ userID: 'u', listingID: 1 }] });
    const r = recorder(h);
    h.store.dispatch(configActions.onSetup('modern', profile, r.callback));
    await r.count(1);
    // This is the user recorded when the answer came: null here means that the sign-out was
    // finished before the callback ran.
    expect(r.calls[0].user).toBeNull();
    expect(typeof r.calls[0].args[0]).toBe('string');
    const s = h.store.getState();
    expect(s.config.design).toBe('modern');
    expect(s.config.setting).toBeNull();
    expect(s.wishlist.list).toEqual([]);
  });

  it('without a user answers with no argument and leaves auth alone', async () => {
    const h = await start();
    // The store has a user although the action passes null, which shows that the flow goes by the
    // action's `user` and not by the state.
    h.store.dispatch({ type: 'LOGIN_SUCCESS', user: profile });
    const r = recorder(h);
    h.store.dispatch(configActions.onSetup('basic', null, r.callback));
    await r.count(1);
    expect(r.calls[0].args).toEqual([]);
    expect(h.store.getState().auth.user).toEqual(profile);
  });

  it('"VALID_TOTEN" always ends in "LOGOUT"', async () => {
    const h = await start();
    h.store.dispatch({ type: 'LOGIN_SUCCESS', user: profile });
    const r = recorder(h);
    h.store.dispatch(authActions.onValid(r.callback));
    await r.count(1);
    expect(r.calls[0]).toEqual({ args: ['Token validation is not available.'], user: null });
  });
});

describe('account flows', () => {
  it('guest sign-in then link reports each profile', async () => {
    const h = await start();
    const r = recorder(h);
    h.store.dispatch(
      authActions.onAnonymousLogin({ username: 'guest', password: 'guest' }, 'basic', r.callback),
    );
    await r.count(1);
    const guest = h.store.getState().auth.user as UserProfile;
    expect(guest).toMatchObject({ firstName: 'Guest', guestAccount: true });
    // Made with the same address and password as the link request below.
    const credential = cloud().identity.emailCredential('guest@example.com', 'secret-pass');
    h.store.dispatch(
      authActions.onLinkAccount(
        {
          firstName: 'Gus',
          lastName: 'Tee',
          email: 'guest@example.com',
          password: 'secret-pass',
          credential,
          uid: guest.id,
          userInformation: guest,
        },
        'basic',
        r.callback,
      ),
    );
    // The recorder already holds the guest sign-in's answer, so the link's answer is the second
    // one, at index 1.
    await r.count(2);
    expect(r.calls[1].args[0]).toMatchObject({ success: true });
    // The id is unchanged while the name and `guestAccount` are new: linking upgrades the guest's
    // own account and does not create another.
    expect(h.store.getState().auth.user).toMatchObject({
      id: guest.id,
      firstName: 'Gus',
      guestAccount: false,
    });
  });

  it('two sign-ups in quick succession answer each callback', async () => {
    const h = await start();
    // One recorder per sign-up, so an answer delivered to the wrong callback would show up as a
    // wrong address.
    const a = recorder(h);
    const b = recorder(h);
    h.store.dispatch(
      authActions.onSignUp(
        { firstName: 'A', lastName: 'A', email: 'a1@example.com', password: 'passw0rd' },
        'basic',
        a.callback,
      ),
    );
    // Dispatched without waiting for the first sign-up; a flow that dropped or cancelled the
    // earlier request would leave `a.count(1)` pending.
    h.store.dispatch(
      authActions.onSignUp(
        { firstName: 'B', lastName: 'B', email: 'b1@example.com', password: 'passw0rd' },
        'basic',
        b.callback,
      ),
    );
    await Promise.all([a.count(1), b.count(1)]);
    expect((a.calls[0].args[0] as { user: UserProfile }).user.email).toBe('a1@example.com');
    expect((b.calls[0].args[0] as { user: UserProfile }).user.email).toBe('b1@example.com');
  });

  it('"ON_UPDATE_PROFILE" answers the password change result', async () => {
    const h = await start();
    const r = recorder(h);
    h.store.dispatch(authActions.onEditProfile({ password: 'new-pass-1' }, r.callback));
    await r.count(1);
    expect(r.calls[0].args).toEqual([{ success: true }]);
  });
});

describe('flows on a raising service', () => {
  // Keeps the real account functions except for three: login and sign-up reject with the given
  // failure, and saving the sign-in details rejects with an error of its own.
  const raising = (e: unknown): AccountApi => ({
    ...account,
    fetchLogin: () => Promise.reject(e),
    signUp: () => Promise.reject(e),
    saveSocialMediaUserDetails: () => Promise.reject(new Error('disk full')),
  });

  // A failure that has a `response` is answered with that record, any other `Error` here with its
  // message: `new Error('boom')` gives 'boom'.
  it.each([
    [
      'its response record',
      Object.assign(new Error('boom'), { response: { error: { code: 'x', message: 'y' } } }),
      { error: { code: 'x', message: 'y' } },
    ],
    ['its message text', new Error('boom'), 'boom'],
  ])('answer with %s and report nothing', async (_name, failure, expected) => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const h = await start(raising(failure));
    const r = recorder(h);
    h.store.dispatch(
      authActions.onSignUp(
        { firstName: 'A', lastName: 'B', email: 'c@d.co', password: 'pw1234' },
        'basic',
        r.callback,
      ),
    );
    await r.count(1);
    expect(r.calls[0]).toEqual({ args: [expected], user: null });
    // "LOGIN": the details flow still answers true despite the failed write, then the failure.
    h.store.dispatch(authActions.onLogin({ username: 'c@d.co', password: 'pw1234' }, 'basic', r.callback));
    // Three in total: one from the sign-up above and two from this login. `slice(1)` below drops
    // the first.
    await r.count(3);
    expect(r.calls.slice(1).map((c) => c.args)).toEqual([[true], [expected]]);
  });

  it('a throwing callback does not stop the listeners', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const h = await start();
    // The first callback throws on purpose; the second dispatch then has to be served by the same
    // running saga.
    h.store.dispatch(
      authActions.onUserUpdate({ id: 'x' }, () => {
        throw new Error('screen gone');
      }),
    );
    const r = recorder(h);
    h.store.dispatch(authActions.onUserUpdate({ id: 'y' }, r.callback));
    await r.count(1);
    expect(h.store.getState().auth.user).toEqual({ id: 'y' });
    // An uncaught error would have ended the root task, and later actions would go unanswered.
    expect(h.sagaTask.isRunning()).toBe(true);
  });
});
