/** @jest-environment node */
import { fetch as nodeFetch } from 'undici';

import { defaultSettings } from '@/config/settings';

import { CARD_EXPIRY, cardEntry } from '@/testing/fixtures';
import { suiteSandbox } from '@/testing/sandbox';
import { chargeSale, verifyCard } from '.';
import type { CardEntry } from './messages';
import type { FetchLike } from './transport';
import { chooseCheckoutValues, chooseEnrolmentValues } from './values';

const fetchImpl = nodeFetch as unknown as FetchLike;

/**
 * The tests index the sandbox's log from 0 and compare whole lists, so each one depends on
 * starting with an empty log.
 */
const sandbox = suiteSandbox({ globalFetch: false });
let settings: ReturnType<typeof defaultSettings>;

beforeAll(async () => {
  settings = defaultSettings(sandbox.url);
});

/**
 * A request the handler has read is listed under `gateway` with its outcome. One turned away
 * earlier, as for a wrong SOAPAction, appears only under `refused`.
 */
interface Received {
  gateway: { outcome: string; [field: string]: unknown }[];
  refused: { service: string; status: number; reason: string }[];
}

async function received(): Promise<Received> {
  return (await (await nodeFetch(`${sandbox.url}/__sandbox/received`)).json()) as Received;
}

const expiry = CARD_EXPIRY;
/**
 * The holder name contains `&`, `<` and `>`, so every verification here also tests the escaping:
 * the sandbox must read back the same name.
 */
const card = (cardNumber: string): CardEntry =>
  cardEntry({ cardNumber, cardHolderName: 'Ana & <Bo>', securityCode: '123' });

const options = () => ({ fetchImpl, namespace: settings.gatewayNamespace });
const enrolValues = () => chooseEnrolmentValues(undefined, settings.defaultPaymentCredentials);
/**
 * The live record holds nothing but `prod`, so checkout takes every value from the defaults.
 */
const checkoutValues = () => chooseCheckoutValues({ prod: true }, settings.defaultPaymentCredentials);

/**
 * Sale tests need a real token. A failed enrolment stops them here with its reason instead of
 * surfacing later as a puzzling sale result.
 */
async function enrol(cardNumber: string) {
  const result = await verifyCard(enrolValues(), card(cardNumber), options());
  if (!result.ok) throw new Error(`enrolment failed: ${result.reason}`);
  return result;
}

/**
 * The expiry comes from the enrolment's answer, as it would from a stored card. An empty
 * `securityCode` is sent as empty, because the default applies only to `undefined`.
 */
function sale(token: string, fields: Record<string, string>, securityCode = '123') {
  return chargeSale(
    checkoutValues(),
    {
      token,
      securityCode,
      total: '2.75',
      expirationDate: fields.ExpirationDate,
      street: '1 Main St',
      zip: '90210',
    },
    options(),
  );
}

describe('verification ("015") against the sandbox', () => {
  it('verifies a card and answers its token, the expiry as sent and more fields', async () => {
    const result = await enrol('4111 1111 1111 1111');
    expect(result.fields).toMatchObject({
      Token: result.token,
      ExpirationDate: expiry.replace('/', ''),
      ResponseDescription: 'Successful Request',
      MaskedAccountNumber: '************1111',
    });
    const got = await received();
    expect(got.gateway[0]).toMatchObject({
      requestType: '015',
      paymentAccountNumber: '************1111',
      accountHolderName: 'Ana & <Bo>',
      securityCodeSent: true,
      outcome: 'approve',
    });
    const recorded = JSON.stringify(got);
    // The security code is searched with its JSON quotes, so only a whole value equal to 123
    // matches, not the same digits inside a longer number.
    for (const secret of ['4111111111111111', 'Sandbox#1', '"123"']) expect(recorded).not.toContain(secret);
  });

  // The last number differs from the approved one only in its final digit, which makes its Luhn
  // check digit wrong.
  it.each([
    ['4000 0000 0000 0002', 'decline'],
    ['4000 0000 0000 0010', 'no-response-message'],
    ['4000 0000 0000 0119', 'http-500'],
    ['4000 0000 0000 0127', 'not-xml'],
    ['4111 1111 1111 1112', 'decline'],
  ])('fails for %s (%s)', async (number, outcome) => {
    expect((await verifyCard(enrolValues(), card(number), options())).ok).toBe(false);
    const got = await received();
    expect(got.gateway[0].outcome).toBe(outcome);
  });

  it('refuses a wrong password, merchant code and SOAPAction', async () => {
    const base = enrolValues();
    // Each variant changes one value and keeps the rest, so each refusal has a single cause.
    const wrong = [
      { ...base, bridgepaypassword: 'nope' },
      { ...base, merchantCode: '99999999' },
      {
        ...base,
        bridgepayheaders: {
          ...base.bridgepayheaders,
          SOAPAction: 'http://x/requesthandler/IRequestHandler/Other',
        },
      },
    ];
    // The calls run one after another because the outcomes below are compared in order.
    for (const values of wrong)
      expect((await verifyCard(values, card('4111111111111111'), options())).ok).toBe(false);
    const got = await received();
    expect(got.gateway.map((r) => r.outcome)).toEqual(['Invalid User or Password', 'Invalid Merchant']);
    expect(got.refused).toEqual([
      { service: 'gateway', status: 500, reason: 'SOAPAction does not match the request handler' },
    ]);
  });
});

describe('sale ("004") against the sandbox', () => {
  it('approves a sale on the token of 4111 1111 1111 1111 and sends the cents and the security code', async () => {
    const { token, fields } = await enrol('4111111111111111');
    expect(await sale(token, fields)).toMatchObject({
      ok: true,
      approved: true,
      description: 'Successful Request',
    });
    // Index 0 is the enrolment's "015" request, so the sale is at index 1. The total 2.75 arrives
    // as 275 cents.
    const got = await received();
    expect(got.gateway[1]).toMatchObject({
      requestType: '004',
      token,
      amount: '275',
      securityCodeSent: true,
      outcome: 'approve',
    });
  });

  it('does not approve without the security code', async () => {
    const { token, fields } = await enrol('5555 5555 5555 4444');
    // `ok: true` matters here: the gateway did answer, and its answer was no approval.
    expect(await sale(token, fields, '')).toMatchObject({ ok: true, approved: false });
  });

  // The enrolment succeeds for all four numbers; only the sale on the resulting token goes wrong.
  // The first two rows are readable answers without approval, the last two are requests that
  // failed.
  it.each([
    ['4000 0000 0000 0341', { ok: true, approved: false }],
    ['4000 0000 0000 0077', { ok: true, approved: false }],
    ['4000 0000 0000 9995', { ok: false }],
    ['4000 0000 0000 0259', { ok: false }],
  ])('the sale on the token of %s gives %p', async (number, expected) => {
    const { token, fields } = await enrol(number);
    expect(await sale(token, fields)).toMatchObject(expected);
  });

  it('does not approve an unknown token', async () => {
    // No enrolment precedes this sale, so the expiry is written by hand as four digits.
    expect(await sale('12345', { ExpirationDate: '1230' })).toMatchObject({ ok: true, approved: false });
  });
});
