/**
 * @jest-environment node
 *
 * The card actions' failures: adding a card against the gateway stand-in over real HTTP, removing
 * one on the embedded local cloud (records in memory) with protected storage stood in by a map.
 */
import * as SecureStore from 'expo-secure-store';
import { legacy_createStore } from 'redux';
import { fetch as nodeFetch } from 'undici';
import { defaultSettings } from '@/config/settings';
import { CloudError, setCloud } from '@/services/cloud';
import { Collections } from '@/domain/records';
import { createLocalCloud, type LocalCloud } from '@/services/cloud/local';
import { memoryRecords } from '@/services/cloud/local/records/memory';
import type { FetchLike } from '@/services/gateway';
import { getSecret, setSecret } from '@/services/secureStorage';
import { LOGIN_SUCCESS } from '@/state/actionTypes';
import { paymentMethodActions, selectedPaymentMethodActions } from '@/state/actions';
import { rootReducer } from '@/state/reducers';
import type { AppAction, PaymentMethodEntry, RootState, UserProfile } from '@/state/types';
import { captureLog, type CapturedLog } from '@/testing/log';
import { memoryKeystore } from '@/testing/keystore';
import { cardEntry } from '@/testing/fixtures';
import { suiteSandbox } from '@/testing/sandbox';
import { AddCardFailures, addCard, addCardFailure, removeCard, type CardEntry } from './payment';
import { holdsCode } from '@/testing/secrets';

/**
 * Kept in one constant because the failure cases search the log for this same value.
 */
const SECURITY_CODE = '7391';
const entry = (cardNumber: string): CardEntry => cardEntry({ cardNumber, securityCode: SECURITY_CODE });
const USER = { id: 'u1', userID: 'u1', email: 'ana@example.com' } as unknown as UserProfile;

const sandbox = suiteSandbox();
let local: LocalCloud;
let captured: CapturedLog;
memoryKeystore();

// `removeCard` takes no store of its own but asks `cloud()`, so the local cloud has to be set as
// the current one before each case. Its records start empty, which lets the cases count stored
// cards exactly.
beforeEach(async () => {
  local = await createLocalCloud({ records: memoryRecords(), passwordIterations: 1000 });
  setCloud(local);
  captured = captureLog();
});

afterEach(() => {
  captured.stop();
  setCloud(null);
  jest.restoreAllMocks();
});

/**
 * A Redux store on the app's real reducers, so the cases see the state the screens would see.
 * Signed out, the profile is absent and `addCard` has no owner id to enrol the card for.
 */
function store(signedIn = true) {
  const s = legacy_createStore<RootState, AppAction>(rootReducer as never);
  if (signedIn) s.dispatch({ type: LOGIN_SUCCESS, user: USER } as AppAction);
  return s;
}

/**
 * Sends the enrolment straight to the gateway sandbox over real HTTP. It is a function so that
 * `sandbox.url` is read while a case runs, not while the file loads.
 */
const deps = () => ({
  paymentPath: 'direct' as const,
  defaults: defaultSettings(sandbox.url).defaultPaymentCredentials,
  namespace: defaultSettings(sandbox.url).gatewayNamespace,
  fetchImpl: nodeFetch as unknown as FetchLike,
});

const storedCards = () => local.store.query(Collections.paymentMethods, [['ownerId', 'u1']]);
/**
 * Asks the sandbox for one 503 only (`times: 1`), so the request after it is answered normally;
 * the retry case depends on this.
 */
const gatewayFault = () => sandbox.post('/__sandbox/fail', { target: 'gateway', status: 503, times: 1 });

describe('adding a card', () => {
  // Several reasons match more than one pattern of `addCardFailure`, so these rows pin the order
  // of its tests. "verification failed: service unavailable" also matches the declined pattern but
  // must be caught by the unavailable one before it; "the relay refused (RESOURCE_EXHAUSTED)" must
  // meet the too-many test before the general "relay refused".
  it.each([
    // The relay's answers, as its client hands them on
    ['verification failed', AddCardFailures.declined],
    ['verification failed: service unavailable', AddCardFailures.unavailable],
    ['verification failed: unreadable answer', AddCardFailures.unreadable],
    ['the relay refused (UNAVAILABLE)', AddCardFailures.unavailable],
    ['the relay refused (RESOURCE_EXHAUSTED)', AddCardFailures.tooMany],
    ['the relay answered no card', AddCardFailures.unreadable],
    ['writing the card failed (permission-denied)', AddCardFailures.notSaved],
    ['enrolment failed (TypeError)', 'Unable to add card.'],
  ])('the reason "%s" is told as "%s"', (reason, said) => {
    expect(addCardFailure(reason)).toBe(said);
  });

  // Each row gives the case's name, the card number typed, whether a driver is signed in, what to
  // arrange beforehand, and the sentence expected. The sandbox's answer depends on the card
  // number, so only the gateway failure needs arranging.
  it.each<[string, string, boolean, () => Promise<unknown>, string]>([
    ['a declined card', '4000 0000 0000 0002', true, async () => undefined, AddCardFailures.declined],
    ['nobody signed in', '4111 1111 1111 1111', false, async () => undefined, AddCardFailures.signedOut],
    ['the gateway failing', '4111 1111 1111 1111', true, gatewayFault, AddCardFailures.unavailable],
    ['an answer that is not XML', '4000 0000 0000 0127', true, async () => undefined, AddCardFailures.unreadable],
  ])(
    '%s: says what failed, stores nothing, keeps the selection',
    async (_name, number, signedIn, arrange, said) => {
      await arrange();
      const s = store(signedIn);
      const result = await addCard(s, entry(number), deps());
      expect(result).toEqual({ ok: false, error: said });
      expect(await storedCards()).toEqual([]);
      const state = s.getState();
      // `addCard` selects a card only after the enrolment succeeded, so a failure leaves the empty
      // selection the store began with.
      expect(state.selectedPaymentMethod.data).toEqual({});
      // The booking is marked paid before the answer, and stays so.
      expect(state.stepIndicator.data).toMatchObject({ payment: true, review: true });
      const logged = captured.lines.join('\n');
      expect(logged).toContain('Adding a card failed');
      // Looks for the first twelve digits with the spaces taken out; the last four are not part of
      // this check.
      expect(logged).not.toContain(number.replace(/ /g, '').slice(0, 12));
      expect(holdsCode(logged, SECURITY_CODE)).toBe(false);
    },
  );

  // The first try uses up the single arranged fault and the second goes through. No live list runs
  // here, so the store's card list is still empty at the second try; `addCard` therefore takes
  // this as the driver's first card and selects it.
  it('after a failing gateway the next try enrols the card and selects it', async () => {
    await gatewayFault();
    const s = store();
    expect(await addCard(s, entry('4111 1111 1111 1111'), deps())).toMatchObject({ ok: false });
    const result = await addCard(s, entry('4111 1111 1111 1111'), deps());
    expect(result).toEqual({ ok: true, card: expect.objectContaining({ last4: '1111' }) });
    expect(await storedCards()).toHaveLength(1);
    expect(s.getState().selectedPaymentMethod.data).toMatchObject({ last4: '1111' });
  });
});

describe('removing a card', () => {
  const card = { cardId: 'card-a', last4: '1111', Token: 'tok-a' };

  // Puts a card in place everywhere a removal may touch: its document, its security code, the
  // store's list and the selection. Document and code are both filed under `cardId`, which is also
  // the list entry's key, the one `removeCard` deletes the document by. The entry answered is the
  // one the reducer built.
  async function listed() {
    await local.store.set(Collections.paymentMethods, card.cardId, { ownerId: 'u1', card });
    await setSecret(card.cardId, '123');
    const s = store();
    s.dispatch(paymentMethodActions.onSetPaymentMethods([{ card }]));
    s.dispatch(selectedPaymentMethodActions.onSetSelectedPaymentMethod(card));
    return s.getState().paymentMethod.data[0] as PaymentMethodEntry;
  }

  // The last column is what remains afterwards. A rejecting spy stands in place of the real
  // deletion, so the half it blocks keeps its data: a refused document removal leaves 1 document
  // and no code, a failing protected storage leaves 0 documents and the code '123'.
  it.each<[string, () => void, { document: number; secret: string | null }]>([
    [
      'a refused removal of the document',
      () =>
        jest
          .spyOn(local.store, 'remove')
          .mockRejectedValueOnce(new CloudError('permission-denied', 'Refused.')),
      { document: 1, secret: null },
    ],
    [
      'a failing protected storage',
      () => jest.spyOn(SecureStore, 'deleteItemAsync').mockRejectedValueOnce(new Error('keystore locked')),
      { document: 0, secret: '123' },
    ],
  ])('%s: answers the failure, and the other half is still done', async (_name, arrange, after) => {
    const target = await listed();
    // Arranged after the card is in place, so the one-off rejection is left for `removeCard`.
    arrange();
    const result = await removeCard(target);
    // Only one half fails in each row, so the error is that half's text alone; two failures would
    // be joined with "; ".
    expect(result).toEqual({ ok: false, error: expect.stringMatching(/Refused\.|keystore locked/) });
    expect(await storedCards()).toHaveLength(after.document);
    expect(await getSecret(card.cardId)).toBe(after.secret);
    // The optional part of the pattern lets either half's log label match.
    expect(captured.lines.join('\n')).toMatch(/Removing a card('s security code)? failed/);
  });
});
