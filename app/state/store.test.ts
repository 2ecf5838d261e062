/*
 * Checks what the store writes to storage, what it restores, and what it does with damaged or
 * unreadable documents. Tests seed a memory storage, open a store over it and wait for the
 * restore; opening another store over the same storage plays the part of an app restart. The
 * stored document is JSON under the key "root", and each slice inside it is JSON text of its own,
 * so damage can hit the whole document or a single slice.
 */
import type { Storage } from 'redux-persist';
import {
  applicationActions,
  authActions,
  credentialsActions,
  licensePlateActions,
  listActions,
  paymentMethodActions,
  savedListActions,
  selectedPaymentMethodActions,
  stepIndicatorActions,
  transcriptionActions,
  wishListActions,
} from './actions';
import { initialState } from './reducers';
import { PERSISTED_SLICES } from './persistence';
import { createAppStore, whenRestored, type AppStoreHandle } from './store';
import type { RootState } from './types';
import { memoryStorage } from '@/testing/memoryStorage';

/**
 * Hands out the `items` map behind the storage too, so tests can read the raw text or replace it
 * between two stores.
 */
const stored = (initial: Record<string, string> = {}) => {
  const storage = memoryStorage(initial);
  return { storage, items: storage.items };
};

const handles: AppStoreHandle[] = [];
/**
 * Waits for the restore to end, so the state is final when a test reads it. `restoreTimeoutMs`
 * limits how long a read may take.
 */
async function start(storage: Storage, restoreTimeoutMs?: number) {
  const handle = createAppStore({ storage, restoreTimeoutMs });
  handles.push(handle);
  await whenRestored(handle.persistor);
  return handle;
}
afterEach(() => {
  // Pausing stops further writes, and cancelling ends the flows that would otherwise live on into
  // the next test.
  for (const h of handles.splice(0)) {
    h.persistor.pause();
    h.sagaTask.cancel();
  }
});

/**
 * redux-persist adds its own `_persist` entry to the state; it is removed so that the rest can be
 * compared with `initialState`.
 */
function slices(state: RootState) {
  const { _persist, ...rest } = state as RootState & { _persist?: unknown };
  return rest;
}

/**
 * Mixes fields that may be stored, such as `last4`, with `cvv` and `cardNumber`, which must stay
 * out of storage.
 */
const card = {
  last4: '1111',
  cardId: 'tok-1',
  Token: 'tok-1',
  ExpirationDate: '1230',
  cvv: '737',
  cardNumber: '4111111111111111',
};

/**
 * Puts recognisable values into the slices, including ones that must not be written. A new slice
 * should get a value here too, or the tests below will not exercise it.
 */
function fillEverySlice(h: AppStoreHandle) {
  const d = h.store.dispatch;
  d({
    type: 'LOGIN_SUCCESS',
    user: { id: 'u1', userID: 'u1', email: 'a@b.co', password: 'hunter22' } as never,
  });
  d(applicationActions.changeLanguge('es'));
  d(applicationActions.forceTheme(true));
  d({ type: 'SAVE_DESIGN', design: 'modern' });
  d(wishListActions.onSetSavedParkingList([{ userID: 'u1', listingID: 3 }]));
  d(listActions.onSetParkingList([{ id: 3, title: 'Zazever - Space #3' }] as never[]));
  d(paymentMethodActions.onSetPaymentMethods([{ ownerId: 'u1', card }]));
  d(selectedPaymentMethodActions.onSetSelectedPaymentMethod({ ...card, securityCode: '737' }));
  d(licensePlateActions.onSetLicensePlates([{ licensePlate: { title: 'ABC123', licensePlateId: 'p1' } }]));
  d({ type: 'SET_SELECTED_LICENSE_PLATE', data: { title: 'ABC123', key: 'p1' } });
  d(
    stepIndicatorActions.onSetStepIndicator({
      parkingDate: {
        reservationStartDate: '2030-01-01T10:00:00.000Z',
        reservationEndDate: '2030-01-01T11:00:00.000Z',
        hours: 1,
      },
      vehicle: 'ABC123',
      payment: true,
      review: true,
    }),
  );
  d({ type: 'SET_BOOKING_LIST', list: [{ id: 'o1' }] });
  d(savedListActions.onSetSavedParkingList([{ id: 3, title: 'Zazever - Space #3' }] as never[]));
  d(transcriptionActions.onSetCardNumber('4111111111111111'));
  d(
    credentialsActions.onSetCredentials({
      bridgepaypassword: 'Sandbox#1',
      t2secret: 'c2VjcmV0',
      merchantCode: 'M1',
    }),
  );
}

describe('state store persistence', () => {
  it('starts from the defaults with nothing stored, and writes the document under "root"', async () => {
    const { storage, items } = stored();
    const h = await start(storage);
    expect(slices(h.store.getState())).toEqual(initialState);
    h.store.dispatch(applicationActions.changeLanguge('es'));
    // redux-persist writes with a delay, so the pending work is forced out before storage is read.
    await h.persistor.flush();
    expect([...items.keys()]).toEqual(['root']);
  });

  it('after a restart restores the persisted slices only', async () => {
    const { storage } = stored();
    const first = await start(storage);
    fillEverySlice(first);
    await first.persistor.flush();
    const before = first.store.getState();

    const second = await start(storage);
    const after = second.store.getState();
    // Walks the shared slice list, so a newly persisted slice is checked without changing this
    // test.
    for (const name of PERSISTED_SLICES) {
      // These three lose fields on the way to storage and would not equal their earlier state;
      // `auth` and `paymentMethod` are compared field by field below.
      if (name === 'auth' || name === 'paymentMethod' || name === 'selectedPaymentMethod') continue;
      expect(after[name]).toEqual(before[name]);
    }
    expect(after.auth.user).toEqual({ id: 'u1', userID: 'u1', email: 'a@b.co' });
    // The nested `card` comes back flat: `last4` '1111' gives the title 'Ending in 1111', `key`
    // equals the card's token, and the security code and full number are gone.
    expect(after.paymentMethod.data).toEqual([
      {
        last4: '1111',
        cardId: 'tok-1',
        Token: 'tok-1',
        ExpirationDate: '1230',
        title: 'Ending in 1111',
        key: 'tok-1',
      },
    ]);
    expect(after.application.language).toBe('es');
    // These slices were filled before the restart but live in memory only, so they are back at
    // their initial values.
    for (const name of ['wishlist', 'list', 'transcription', 'credentials'] as const) {
      expect(after[name]).toEqual(initialState[name]);
    }
  });

  it('never writes a password, card number, security code or the payment configuration', async () => {
    const { storage, items } = stored();
    const h = await start(storage);
    fillEverySlice(h);
    await h.persistor.flush();
    const doc = items.get('root') ?? '';
    // Lists field names as well as values, so a field that is written but left empty fails the
    // test too.
    for (const secret of [
      'hunter22',
      '737',
      '4111111111111111',
      'Sandbox#1',
      'c2VjcmV0',
      'M1',
      'password',
      'cvv',
      'securityCode',
      'cardNumber',
    ]) {
      expect(doc).not.toContain(secret);
    }
    // Compares the exact set of keys; an extra slice in the document fails even if its content is
    // harmless.
    expect(Object.keys(JSON.parse(doc)).sort()).toEqual([...PERSISTED_SLICES, '_persist'].sort());
    // In memory the card keeps its fallback security code for the sale.
    expect(h.store.getState().selectedPaymentMethod.data.cvv).toBe('737');
  });

  it('restores the language from a document that holds only the application slice', async () => {
    const application = { ...initialState.application, language: 'es' };
    // Encoded twice: the slice first, then the document around it. There is no `_persist` entry,
    // and the restore must work without it.
    const { storage } = stored({ root: JSON.stringify({ application: JSON.stringify(application) }) });
    const state = (await start(storage)).store.getState();
    expect(slices(state)).toEqual({ ...initialState, application });
  });

  it('drops secrets and slices that are not persisted from a stored document', async () => {
    // A document holding data the store would not write itself, so the filtering has to take place
    // on reading as well.
    const doc = {
      auth: JSON.stringify({ user: { id: 'u1', password: 'hunter22' } }),
      credentials: JSON.stringify({ credentials: { t2secret: 'x' } }),
      transcription: JSON.stringify({ cardNumber: '4111', expirationDate: '', licenseNumber: '' }),
    };
    const state = (await start(stored({ root: JSON.stringify(doc) }).storage)).store.getState();
    expect(state.auth.user).toEqual({ id: 'u1' });
    expect(state.credentials).toEqual(initialState.credentials);
    expect(state.transcription).toEqual(initialState.transcription);
  });

  // Pairs of a label and the raw text placed under "root". The damage ranges from broken outer
  // JSON to valid JSON of the wrong shape, and each row must end in the plain defaults.
  const corrupt: [string, string][] = [
    ['text that is not JSON', '{"application": "{\\"language'],
    ['a slice that is not JSON', JSON.stringify({ application: '{oops', auth: '{"user":null}' })],
    ['a document that is not a record', 'null'],
    ['a list for a document', '[1,2,3]'],
    [
      'slices of the wrong shape',
      JSON.stringify({
        auth: '5',
        paymentMethod: JSON.stringify({ data: 'x' }),
        stepIndicator: JSON.stringify({ data: { vehicle: 'A' } }),
      }),
    ],
  ];
  it.each(corrupt)('starts from the defaults on %s', async (_name, text) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const state = (await start(stored({ root: text }).storage)).store.getState();
    expect(slices(state)).toEqual(initialState);
    warn.mockRestore();
  });

  it('drops an unreadable slice alone, keeps its text aside once, and restores the readable ones', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Cut off in the middle of the record, so parsing fails while the text still holds user data.
    const brokenAuth = '{"user":{"id":"u1",';
    const root = JSON.stringify({
      application: JSON.stringify({ ...initialState.application, language: 'es' }),
      auth: brokenAuth,
      config: JSON.stringify({ setting: null, design: 'basic' }),
    });
    const { storage, items } = stored({ root });
    const first = await start(storage);
    expect(first.store.getState().application.language).toBe('es');
    expect(first.store.getState().auth).toEqual(initialState.auth);
    // The copy has to be the exact text, under a key that names the slice.
    expect(items.get('root.corrupt.auth')).toBe(brokenAuth);
    expect([...items.keys()].filter((k) => k.includes('corrupt'))).toEqual(['root.corrupt.auth']);
    const logged = warn.mock.calls.map((c) => c.join(' ')).join('\n');
    // Warnings may mention the damage but must not repeat the stored user data.
    expect(logged).not.toContain('"id":"u1"');

    // Once: a later unreadable text does not replace the copy.
    first.persistor.pause();
    // The first store is paused, so it cannot write over the document placed here.
    items.set(
      'root',
      JSON.stringify({ auth: '{also broken', application: JSON.stringify({ language: 'en' }) }),
    );
    const second = await start(storage);
    expect(second.store.getState().application.language).toBe('en');
    // Still the text from the first round; '{also broken' has not replaced it.
    expect(items.get('root.corrupt.auth')).toBe(brokenAuth);

    // A document that is not JSON at all is kept whole.
    second.persistor.pause();
    items.set('root', '{"application": "{\\"language');
    // The returned handle is not needed, since only the copy left in storage is checked.
    await start(storage);
    expect(items.get('root.corrupt')).toBe('{"application": "{\\"language');
    warn.mockRestore();
  });

  it('keeps well-formed fields of a partly damaged slice', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // `theme` should not be a number, so it falls back to its default while `language` keeps 'es'.
    const text = JSON.stringify({ application: JSON.stringify({ language: 'es', theme: 7 }) });
    const state = (await start(stored({ root: text }).storage)).store.getState();
    expect(state.application).toEqual({ ...initialState.application, language: 'es' });
    warn.mockRestore();
  });

  it('starts from the defaults when the read fails or never ends', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Only reading fails; writes and removals succeed, so the read alone is under test.
    const failing: Storage = {
      getItem: () => Promise.reject(new Error('disk')),
      setItem: async () => undefined,
      removeItem: async () => undefined,
    };
    expect(slices((await start(failing)).store.getState())).toEqual(initialState);
    // A promise that never settles raises no error, so only the time limit can end this restore.
    const hanging: Storage = { ...failing, getItem: () => new Promise(() => undefined) };
    // With a limit of 50 ms, `start` returns soon after the store gives up waiting.
    const h = await start(hanging, 50);
    expect(slices(h.store.getState())).toEqual(initialState);
    // The store works normally afterwards.
    h.store.dispatch(authActions.onLogout());
    h.store.dispatch(applicationActions.changeLanguge('es'));
    expect(h.store.getState().application.language).toBe('es');
    warn.mockRestore();
  });
});
