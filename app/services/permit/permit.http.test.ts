/** @jest-environment node */
import { fetch as nodeFetch } from 'undici';

import { defaultSettings } from '@/config/settings';
import type { FetchLike } from '@/services/gateway/transport';

import { suiteSandbox } from '@/testing/sandbox';
import { chargeTestCard } from '../../../sandbox/testSale';
import { registerPermit, requestSessionToken, sendPermit } from './transport';
import { permitTimestamps } from './signing';

/**
 * The cast goes through `unknown`, so the compiler does not check that undici's signature fits
 * `FetchLike`.
 */
const fetchImpl = nodeFetch as unknown as FetchLike;

const sandbox = suiteSandbox({ globalFetch: false });
let values: ReturnType<typeof defaultSettings>['defaultPaymentCredentials'];

beforeAll(() => {
  values = defaultSettings(sandbox.url).defaultPaymentCredentials;
});

// The permit service registers only what the gateway charged, each sale for one permit: every case
// gets its own sale of 2.75 on a card ending in 1111, whichever case used one before it.
beforeEach(() => chargeTestCard(sandbox.url, '2.75'));

/**
 * Reads back what the sandbox recorded. The exact counts below rely on that record starting empty
 * for each case.
 */
async function received() {
  return (await (await nodeFetch(`${sandbox.url}/__sandbox/received`)).json()) as {
    tokens: { sessionToken: string }[];
    permits: { permit: Record<string, unknown>; sessionToken: string }[];
    refused: { service: string; status: number; reason: string }[];
  };
}

/**
 * Price and last four digits must match the sale charged before each case. Each call builds a new
 * entry, so its end is always 90 minutes ahead of that call.
 */
const entry = () => ({
  permitNumber: 7,
  title: 'Zazever - Space #104',
  reservationEnd: new Date(Date.now() + 90 * 60 * 1000),
  totalPrice: '2.75',
  last4: '1111',
});

describe('permit service over HTTP', () => {
  it('gets a session token and registers the permit with it', async () => {
    const result = await registerPermit(values, entry(), { fetchImpl });
    expect(result.ok).toBe(true);
    const got = await received();
    expect(got.tokens).toHaveLength(1);
    expect(got.permits).toHaveLength(1);
    expect(got.permits[0].sessionToken).toBe(got.tokens[0].sessionToken);
    // The number 7 arrives as text, and 104 is cut from the title after its "#". Card type and
    // authorization id are constants of `buildPermitDocument`, not fields of the entry.
    expect(got.permits[0].permit).toMatchObject({
      permitNumber: '7',
      stallNumber: '104',
      permitAmount: '2.75',
      payment: {
        type: 'CreditCard',
        amount: '2.75',
        cardType: 'VISA',
        last4DigitsOfCard: '1111',
        cardAuthorizationId: 'def456',
      },
    });
  });

  it('refuses a wrong signature, and the sequence ends at the token step', async () => {
    // Still valid Base64 of 32 bytes, so `decodeKey` accepts it and the request is really sent. A
    // malformed key would end the step locally and leave no refusal to read.
    const wrongKey = { ...values, t2secret: Buffer.alloc(32, 7).toString('base64') };
    const result = await registerPermit(wrongKey, entry(), { fetchImpl });
    expect(result).toMatchObject({ ok: false, step: 'token' });
    const got = await received();
    expect(got.permits).toHaveLength(0);
    expect(got.refused).toEqual([{ service: 'permit-token', status: 403, reason: 'SignatureDoesNotMatch' }]);
  });

  it('refuses stale time stamps on both requests', async () => {
    const stale = new Date(Date.now() - 6 * 60 * 1000);
    expect(await registerPermit(values, entry(), { fetchImpl, now: stale })).toMatchObject({
      ok: false,
      step: 'token',
    });

    // With a stale `now`, `registerPermit` never gets past the token step. The steps are therefore
    // called one by one: a fresh T earns a token, then an old T0 goes out with the permit.
    const fresh = permitTimestamps(new Date(), entry().reservationEnd);
    const token = await requestSessionToken(values, fresh.T, fetchImpl);
    expect(token.ok).toBe(true);
    // Narrows the union so that `token.token` compiles; the expectation above has already failed
    // the case otherwise.
    if (!token.ok) return;
    const old = permitTimestamps(stale, entry().reservationEnd);
    expect((await sendPermit(values, entry(), old, token.token, fetchImpl)).ok).toBe(false);
    expect((await received()).refused.map((r) => r.reason)).toEqual(['RequestExpired', 'RequestExpired']);
  });

  it('refuses a permit with a token the service did not issue, and a failure status of the service', async () => {
    const stamps = permitTimestamps(new Date(), entry().reservationEnd);
    // The made-up token is part of the signed text too, so the signature itself is right and the
    // refusal concerns the token alone.
    expect(await sendPermit(values, entry(), stamps, 'deadbeef', fetchImpl)).toMatchObject({ ok: false });
    expect((await received()).refused).toEqual([{ service: 'permit', status: 401, reason: 'InvalidToken' }]);

    // The failure set here hits one permit request: the first call below fails after getting its
    // token, and the second succeeds with the same sale.
    await nodeFetch(`${sandbox.url}/__sandbox/fail`, {
      method: 'POST',
      body: JSON.stringify({ target: 'permit', status: 503 }),
    });
    expect(await registerPermit(values, entry(), { fetchImpl })).toMatchObject({ ok: false, step: 'permit' });
    expect(await registerPermit(values, entry(), { fetchImpl })).toMatchObject({ ok: true });
  });

  it('reports no answer as a failure of the token step', async () => {
    // Only the token address changes, so the key still decodes. The failed connection rejects
    // inside `call`, which turns it into a result instead of a throw.
    const nowhere = {
      ...values,
      t2tokenresturl: 'http://127.0.0.1:1/t2/REST/Token?Account=calvora-sandbox&Signature=',
    };
    expect(await registerPermit(nowhere, entry(), { fetchImpl })).toMatchObject({ ok: false, step: 'token' });
  });
});
