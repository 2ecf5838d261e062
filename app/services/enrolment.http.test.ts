/** @jest-environment node */
import * as SecureStore from 'expo-secure-store';
import { fetch as nodeFetch } from 'undici';

import { defaultSettings } from '@/config/settings';
import { createLocalCloud, type LocalCloud } from '@/services/cloud/local';
import { Collections } from '@/domain/records';
import { CloudError } from '@/services/cloud/types';
import type { FetchLike } from '@/services/gateway';
import { createRelayClient } from '@/services/relay';

import { CARD_EXPIRY, cardEntry } from '@/testing/fixtures';
import { suiteSandbox } from '@/testing/sandbox';
import { buildCardMap, enrolCard, type CardEntry } from './enrolment';
import { holdsCode } from '@/testing/secrets';

/**
 * The cast through `unknown` switches off type checking between undici's `fetch` and `FetchLike`,
 * so a mismatch between them would show up only when a test runs.
 */
const fetchImpl = nodeFetch as unknown as FetchLike;

const sandbox = suiteSandbox({ reset: false, globalFetch: false });
let settings: ReturnType<typeof defaultSettings>;
let local: LocalCloud;
/**
 * Backing map of the local cloud's storage, kept outside it so that tests can search the persisted
 * text as well as what the store returns.
 */
let saved: Map<string, string>;

beforeAll(async () => {
  settings = defaultSettings(sandbox.url);
});
// The storage callbacks look up `saved` when they are called, so the new map must be in place
// before the cloud is created. The sandbox reset matters to the test that reads `gateway[0]` as
// its own request.
beforeEach(async () => {
  await nodeFetch(`${sandbox.url}/__sandbox/reset`, { method: 'POST' });
  saved = new Map();
  local = await createLocalCloud({
    storage: { getItem: async (k) => saved.get(k) ?? null, setItem: async (k, v) => void saved.set(k, v) },
    passwordIterations: 1000,
  });
});

const SECURITY_CODE = '7391';
const expiry = CARD_EXPIRY;
const entry = (cardNumber = '4111 1111 1111 1111', cardHolderName = 'Ana Lima'): CardEntry =>
  cardEntry({ cardNumber, cardHolderName, securityCode: SECURITY_CODE });

/**
 * A function, because `local` and `settings` are assigned in hooks and are still undefined while
 * the module loads. It sets no `paymentPath`, so these tests depend on the deployment setting not
 * being `relay`.
 */
const deps = () => ({
  store: local.store,
  defaults: settings.defaultPaymentCredentials,
  namespace: settings.gatewayNamespace,
  fetchImpl,
});

async function storedCards() {
  return local.store.query(Collections.paymentMethods, [['ownerId', 'u1']]);
}

describe('card enrolment against the gateway stand-in', () => {
  it('stores the card under its token with the answer fields and no card number or security code anywhere', async () => {
    // Installed before `enrolCard` runs, since a spy records only later calls.
    const setSecret = jest.spyOn(SecureStore, 'setItemAsync');
    const result = await enrolCard(entry(), 'u1', {}, deps());
    // Throwing narrows the union so that `cardId` can be read below, and puts the failure's reason
    // in the test output.
    if (!result.ok) throw new Error(result.reason);

    const cards = await storedCards();
    expect(cards).toHaveLength(1);
    expect(cards[0].id).toBe(result.cardId);
    const card = cards[0].data.card as Record<string, string>;
    expect(card).toEqual(
      expect.objectContaining({
        cardHolderName: 'Ana Lima',
        street: '1 Main St',
        zip: '90210',
        last4: '1111',
        Token: result.cardId,
        cardId: result.cardId,
        ExpirationDate: expiry.replace('/', ''),
      }),
    );
    // Fields in the record's order: typed ones, the answer's, then cardId last.
    const names = Object.keys(card);
    // String keys such as these keep insertion order, and an answer field that replaces a typed
    // one stays in the typed one's position.
    expect(names.slice(0, 4)).toEqual(['cardHolderName', 'street', 'zip', 'last4']);
    expect(names[names.length - 1]).toBe('cardId');
    expect(card).not.toHaveProperty('cvv');

    // Flushing first lets the search of `saved` cover the record just written.
    await local.flush();
    const persisted = [...saved.values()].join('\n');
    const everything = JSON.stringify(cards) + persisted;
    expect(everything).not.toContain('4111111111111111');
    expect(holdsCode(everything, SECURITY_CODE)).toBe(false);
    expect(setSecret).not.toHaveBeenCalled();

    // The gateway got the digits without blanks and the expiry without "/".
    const got = (await (await nodeFetch(`${sandbox.url}/__sandbox/received`)).json()) as {
      gateway: {
        requestType: string;
        expirationDate: string;
        paymentAccountNumber: string;
        securityCodeSent: boolean;
      }[];
    };
    // The typed number has 19 characters; without its 3 blanks 16 remain, matching the 12
    // asterisks plus `1111`.
    expect(got.gateway[0]).toEqual(
      expect.objectContaining({
        requestType: '015',
        expirationDate: expiry.replace('/', ''),
        paymentAccountNumber: '************1111',
        securityCodeSent: true,
      }),
    );
  });

  // Each row must fail before `enrolCard` reaches its write. In the last one, `undefined` selects
  // the default card number, and "Ł" (U+0141) lies above Latin-1's upper limit, U+00FF.
  it.each([
    ['a declined card (no AccountInquiry)', entry('4000 0000 0000 0002')],
    ['an answer without responseMessage', entry('4000 0000 0000 0010')],
    ['HTTP 500', entry('4000 0000 0000 0119')],
    ['an answer that is not XML', entry('4000 0000 0000 0127')],
    ['a holder name outside Latin-1', entry(undefined, 'Ana Łukasz')],
  ])('fails on %s and stores nothing', async (_name, card) => {
    const result = await enrolCard(card, 'u1', {}, deps());
    expect(result.ok).toBe(false);
    if (!result.ok) {
      expect(result.reason).not.toContain(SECURITY_CODE);
      expect(result.reason).not.toMatch(/4[0-9]{15}/);
    }
    expect(await storedCards()).toHaveLength(0);
  });

  it('in live mode uses the record as it is: without a gateway address it fails', async () => {
    // The address is removed only from the record passed in; the defaults in `deps()` still have
    // one, so this failure shows that live mode does not fall back to them.
    const { bridgepayurl: _url, ...rest } = settings.defaultPaymentCredentials;
    const result = await enrolCard(entry(), 'u1', { prod: true, ...rest }, deps());
    expect(result).toEqual({ ok: false, reason: expect.stringContaining('no gateway address') });
    expect(await storedCards()).toHaveLength(0);
  });

  it('reports a failed write as a failure', async () => {
    // Inherits everything from the real store and shadows only `set` on the new object, leaving
    // `local.store` itself unchanged.
    const store = Object.create(local.store) as typeof local.store;
    store.set = () =>
      Promise.reject(new CloudError('permission-denied', 'Missing or insufficient permissions.'));
    const result = await enrolCard(entry(), 'u1', {}, { ...deps(), store });
    // `reasonOf` prefers a string `code` over the error's name, and the exact match shows that the
    // error's message stays out of the reason.
    expect(result).toEqual({ ok: false, reason: 'writing the card failed (permission-denied)' });
  });
});

describe('card enrolment through the sandbox relay', () => {
  // Gives no defaults or namespace, and the callers pass `null` credentials, because the relay
  // branch of `enrolCard` reads none of them.
  const relayDeps = (cloudBackend: 'local' | 'firebase') => ({
    paymentPath: 'relay' as const,
    cloudBackend,
    store: local.store,
    relay: createRelayClient({
      baseUrl: `${sandbox.url}/relay`,
      idToken: async () => 'local:u1',
      fetchImpl,
    }),
  });
  // One value and one field name, so the search catches an identifier by content or by key.
  // `enrolCard` passes no merchant values to `withoutMerchantFields`, so on the phone the filter
  // works by field name alone.
  const merchant = () => [settings.defaultPaymentCredentials.merchantCode, 'OrganizationId'];

  it('with the local cloud keeps the relay’s card in the phone’s store, without the merchant’s identifiers', async () => {
    const result = await enrolCard(entry(), 'u1', null, relayDeps('local'));
    if (!result.ok) throw new Error(result.reason);
    const cards = await storedCards();
    expect(cards.map((c) => c.id)).toEqual([result.cardId]);
    expect(cards[0].data.card).toMatchObject({ last4: '1111', cardId: result.cardId, Token: result.cardId });
    await local.flush();
    const kept = JSON.stringify(result) + JSON.stringify(cards) + [...saved.values()].join('\n');
    for (const word of merchant()) expect(kept).not.toContain(word);
  });

  // With `firebase`, `enrolCard` returns before its write, so the local store supplied here must
  // stay empty.
  it('with the Firebase backend writes no card record: the relay stored it', async () => {
    const result = await enrolCard(entry(), 'u1', null, relayDeps('firebase'));
    expect(result).toMatchObject({ ok: true, card: { last4: '1111' } });
    for (const word of merchant()) expect(JSON.stringify(result)).not.toContain(word);
    expect(await storedCards()).toHaveLength(0);
  });
});

describe('buildCardMap', () => {
  // The last typed group is `005`, so the expected `0005` depends on ignoring blanks. The echoed
  // account number equals the 15 typed digits, which meets the 8-digit minimum for dropping a
  // field by its value; `SecurityCode` has to be dropped by name. The answer's `zip` overwrites
  // the typed one.
  it('keeps a 15-digit number last four, lets answer fields replace typed ones, and drops echoed secrets', () => {
    const card = buildCardMap(
      { ...entry('3782 8224 6310 005'), securityCode: '1234' },
      {
        Token: 'T1',
        zip: '11111',
        SecurityCode: '1234',
        PaymentAccountNumber: '378282246310005',
        CardType: 'Amex',
      },
      'T1',
    );
    // Compares the whole map, so an extra field with a defined value would fail the test, unlike
    // the `objectContaining` check used for the gateway's answer.
    expect(card).toEqual({
      cardHolderName: 'Ana Lima',
      street: '1 Main St',
      zip: '11111',
      last4: '0005',
      Token: 'T1',
      CardType: 'Amex',
      cardId: 'T1',
    });
  });
});
