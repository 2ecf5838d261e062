/*
 * Tests the slices through the root reducer, so a test also sees whether an action touched a slice
 * it should not. States are built by running actions from the defaults, and the results are
 * compared by value or, where an unchanged record matters, by identity.
 */
import {
  applicationActions,
  authActions,
  licensePlateActions,
  listActions,
  paymentMethodActions,
  savedListActions,
  stepIndicatorActions,
  transcriptionActions,
  wishListActions,
} from '../actions';
import * as T from '../actionTypes';
import type { AppAction, RootState, UserProfile } from '../types';
import { initialState, rootReducer, SLICE_NAMES } from './index';

/**
 * Runs the actions in order from a fresh state: the undefined state and a type no slice knows make
 * each reducer give its default. No state is shared between tests.
 */
function apply(...actions: AppAction[]): RootState {
  return actions.reduce<RootState>((s, a) => rootReducer(s, a), rootReducer(undefined, { type: '@@init' }));
}

/**
 * The cast allows a short profile with only the fields these tests read. It has no token, which
 * the UPDATE_USER test depends on.
 */
const profile = { id: 'u1', userID: 'u1', email: 'a@b.co', firstName: 'A', lastName: 'B' } as UserProfile;

describe('slices', () => {
  it('start from their defaults', () => {
    const s = apply();
    expect(s).toEqual(initialState);
    expect(s.auth.user).toBeNull();
    expect(s.config.design).toBe('basic');
    expect(s.paymentMethod.data).toEqual([]);
    expect(s.licensePlate.data).toEqual([]);
    expect(s.selectedPaymentMethod.data).toEqual({});
    expect(s.stepIndicator.data).toEqual({
      parkingDate: { reservationStartDate: false, reservationEndDate: false, hours: false },
      vehicle: false,
      payment: false,
      review: false,
    });
    expect(s.transcription).toEqual({ cardNumber: '', expirationDate: '', licenseNumber: '' });
    // A deliberate count: adding or removing a slice fails here until the number is changed too.
    expect(SLICE_NAMES).toHaveLength(14);
  });

  it('has 48 action types whose text equals their name', () => {
    // The filter leaves out exports of the module that are not text, such as ALL_ACTION_TYPES.
    const constants = Object.entries(T).filter(([, v]) => typeof v === 'string');
    expect(constants).toHaveLength(48);
    for (const [name, text] of constants) expect(text).toBe(name);
    // The set drops duplicates, so a type listed twice in place of another would give fewer than
    // 48.
    expect(new Set(T.ALL_ACTION_TYPES).size).toBe(48);
  });

  it('keeps every slice record for actions no slice handles, and the other slices on a change', () => {
    const s = apply();
    for (const type of ['FETCH_HOME', 'SAVE_HOME_DATA', 'LOGIN', 'SETUP_CONFIG', 'GET_COMMENT', 'unknown']) {
      // `toBe` compares identity: a reducer that returned an equal copy for an unknown action
      // would fail.
      expect(rootReducer(s, { type } as AppAction)).toBe(s);
    }
    const next = rootReducer(s, applicationActions.changeLanguge('es'));
    expect(next.application).not.toBe(s.application);
    // The other slices must stay the same objects, so code that compares references sees a change
    // in `application` only.
    for (const name of SLICE_NAMES.filter((n) => n !== 'application')) expect(next[name]).toBe(s[name]);
  });

  it('signs in, copies the token on UPDATE_USER and signs out', () => {
    let s = apply({ type: 'LOGIN_SUCCESS', user: { ...profile, token: 't-1' } });
    // The update carries no token, so the 't-1' expected below can only come from the user already
    // held.
    s = rootReducer(s, { type: 'UPDATE_USER', user: { ...profile, firstName: 'Z' } } as AppAction);
    expect(s.auth.user).toMatchObject({ firstName: 'Z', token: 't-1' });
    expect(rootReducer(s, authActions.onLogout()).auth.user).toBeNull();
    // With nobody signed in, the update becomes the user as it stands.
    expect(apply({ type: 'UPDATE_USER', user: profile }).auth.user).toEqual(profile);
  });

  it('builds card entries keyed by cardId, else token', () => {
    const s = apply(
      paymentMethodActions.onSetPaymentMethods([
        { ownerId: 'u1', card: { last4: '1111', cardId: 'c-1', Token: 'c-1', zip: '1' } },
        { ownerId: 'u1', card: { last4: '2222', cardId: '', token: 'tok-2' } },
      ]),
    );
    // The first card has a cardId and is keyed 'c-1'. The second has an empty one, so its key
    // falls back to 'tok-2'. The cards' own fields stay in the entries.
    expect(s.paymentMethod.data).toEqual([
      { last4: '1111', cardId: 'c-1', Token: 'c-1', zip: '1', title: 'Ending in 1111', key: 'c-1' },
      { last4: '2222', cardId: '', token: 'tok-2', title: 'Ending in 2222', key: 'tok-2' },
    ]);
    // An absent list changes nothing; an empty one empties.
    expect(rootReducer(s, paymentMethodActions.onSetPaymentMethods(undefined)).paymentMethod).toBe(
      s.paymentMethod,
    );
    expect(rootReducer(s, paymentMethodActions.onSetPaymentMethods([])).paymentMethod.data).toEqual([]);
  });

  it('builds plate entries; an absent list changes nothing', () => {
    const s = apply(
      licensePlateActions.onSetLicensePlates([
        { ownerId: 'u1', licensePlate: { title: 'ABC123', licensePlateId: 'p-1', createdAt: new Date(0) } },
      ]),
    );
    // `ownerId` and `createdAt` are gone: only the title and the id, renamed to `key`, reach the
    // state.
    expect(s.licensePlate.data).toEqual([{ title: 'ABC123', key: 'p-1' }]);
    expect(rootReducer(s, licensePlateActions.onSetLicensePlates(undefined)).licensePlate).toBe(
      s.licensePlate,
    );
  });

  it('stores saved spaces from a savedList record or from a plain list', () => {
    // Only the passing through of the list is tested, so the cast spares building complete
    // listings.
    const spaces = [{ id: 1, title: 'Zazever - Space #12' }] as never[];
    const fromRecord = apply(savedListActions.onSetSavedParkingList({ data: spaces }));
    expect(fromRecord.savedList.data).toEqual(spaces);
    // The slice record itself, as a screen may pass it.
    expect(apply(savedListActions.onSetSavedParkingList(fromRecord.savedList)).savedList.data).toEqual(
      spaces,
    );
    expect(apply(savedListActions.onSetSavedParkingList(spaces)).savedList.data).toEqual(spaces);
  });

  // Rows give a name, the actions to run and the list left afterwards, all from the same starting
  // list of '7' and 'a'. The row deleting by the number 7 leaves only 'a', which shows that ids
  // match across text and number. The two ON_UPDATE_WISHLIST rows show both sides of the toggle.
  it.each([
    ['SAVE_WISHLIST without a list', [{ type: 'SAVE_WISHLIST' }], []],
    ['DELETE_WISHLIST without params', [{ type: 'DELETE_WISHLIST' }], []],
    ['DELETE_WISHLIST by a numeric id', [wishListActions.onDelete({ id: 7 })], [{ id: 'a' }]],
    ['ON_UPDATE_WISHLIST removes a held id', [wishListActions.onUpdate({ id: 'a' } as never)], [{ id: '7' }]],
    [
      'ON_UPDATE_WISHLIST appends a new id',
      [wishListActions.onUpdate({ id: 9 } as never)],
      [{ id: '7' }, { id: 'a' }, { id: 9 }],
    ],
  ])('%s', (_name, actions, expected) => {
    // Built anew for each row, so one row's result cannot affect the next.
    const start = apply(wishListActions.onSetSavedParkingList([{ id: '7' }, { id: 'a' }] as never[]));
    const end = (actions as AppAction[]).reduce((s, a) => rootReducer(s, a), start);
    expect(end.wishlist.list).toEqual(expected);
  });

  it('replaces a held list entry by id, text and number alike, and ignores others', () => {
    const s = apply(listActions.onSetParkingList([{ id: 5, title: 'old' }, { id: 6 }] as never[]));
    const updated = rootReducer(s, listActions.onUpdate({ id: '5', title: 'new' } as never));
    // The text id '5' matches the held number 5. The new item takes the first place with its own
    // id, and the entry with id 6 stays untouched.
    expect(updated.list.data).toEqual([{ id: '5', title: 'new' }, { id: 6 }]);
    // An unknown id must return the very same slice, not a copy.
    expect(rootReducer(s, listActions.onUpdate({ id: 99 } as never)).list).toBe(s.list);
  });

  it('replaces the booking state whole and fills the transcription texts', () => {
    const data = {
      parkingDate: { reservationStartDate: 'x', reservationEndDate: 'y', hours: 1.5 },
      vehicle: 'ABC',
      payment: false,
      review: false,
    };
    // The licence number is sent through `licensePlateActions` on purpose of coverage: it must
    // land in the transcription slice beside the two card texts.
    const s = apply(
      stepIndicatorActions.onSetStepIndicator(data),
      transcriptionActions.onSetCardNumber('4111 1111'),
      transcriptionActions.onSetExpirationDate('12/30'),
      licensePlateActions.onSetLicenseNumber('XYZ'),
    );
    // Identity shows that the record is stored as passed, neither copied nor merged with the
    // defaults.
    expect(s.stepIndicator.data).toBe(data);
    expect(s.transcription).toEqual({
      cardNumber: '4111 1111',
      expirationDate: '12/30',
      licenseNumber: 'XYZ',
    });
  });
});
