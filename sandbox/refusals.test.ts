/**
 * @jest-environment node
 *
 * Bad requests against the sandbox running as its own process, as `npm start` runs it: each is
 * answered with the status the real service would give, and the process is still serving after
 * all of them. The good requests are built with the app's own clients, then spoilt one field at
 * a time, so the refusals hold for exactly what the app must not send.
 */
import { readFileSync } from 'fs';
import { request } from 'http';
import path from 'path';
import { fetch } from 'undici';

import { defaultSettings } from '@/config/settings';
import { readAnswer } from '@/services/gateway/answers';
import { chargeSale } from '@/services/gateway/client';
import {
  buildEnvelope,
  buildSaleMessage,
  buildVerificationMessage,
  encodeLatin1Base64,
  type SaleEntry,
} from '@/services/gateway/messages';
import type { FetchLike } from '@/services/gateway/transport';
import { chooseCheckoutValues, chooseEnrolmentValues } from '@/services/gateway/values';
import { buildPermitDocument, buildPermitRequest, type PermitEntry } from '@/services/permit/requests';
import { decodeKey, permitTimestamps } from '@/services/permit/signing';
import { requestSessionToken } from '@/services/permit/transport';

import { spawnedSandbox } from './spawned';
import { chargeTestCard, TEST_CARD } from './testSale';

/**
 * The cast changes the type and nothing at run time. The app's clients take their fetch as an
 * argument, so the token requests and the charged sales below go out through undici's.
 */
const fetchImpl = fetch as unknown as FetchLike;
/**
 * Used in two ways: whole, it must still be read at the end; cut to its first 40 bytes and padded
 * with 400 filler bytes, it is the corrupt picture. A PNG's signature and IHDR chunk take 33
 * bytes, so the cut leaves the header intact and breaks the data after it.
 */
const picture = readFileSync(path.join(__dirname, 'fixtures', 'card.png'));

const sandbox = spawnedSandbox({ SANDBOX_LOG: '' });
/**
 * Assigned in `beforeAll`, which runs after the REQUESTS table has been built. Whatever reads it
 * must therefore be a function called from a test; a row that read it directly would find
 * undefined.
 */
let settings: ReturnType<typeof defaultSettings>;
let sale: SaleEntry;

const card = TEST_CARD;

// Runs once, before both describe blocks. The first accepted permit uses up a 2.75 sale, yet the
// refused permits after it still get their own messages: the permit service checks amount, card,
// authorization and payment date before it asks whether a sale is still free.
beforeAll(async () => {
  settings = defaultSettings(sandbox.url);
  // A card and an approved sale of 2.75 on it, which the permits below pay for.
  sale = await chargeTestCard(sandbox.url, '2.75');
}, 30000);

/**
 * These build their values on each call because `settings` is not there yet when the module loads.
 */
const enrolValues = () => chooseEnrolmentValues(undefined, settings.defaultPaymentCredentials);
const checkoutValues = () => chooseCheckoutValues({ prod: true }, settings.defaultPaymentCredentials);
const gatewayOptions = () => ({ fetchImpl, namespace: settings.gatewayNamespace });

/**
 * Both what a helper returns and what a table row expects. A refusal may be in the status, in the
 * text, or in both: the gateway and the text recognition report some refusals with status 200, so
 * there the text is what tells them from a success.
 */
interface Outcome {
  status: number;
  /** The gateway's `ResponseDescription`, the permit service's error message, or the picture's error. */
  says?: string;
}

/**
 * One POST over plain node:http. A text body is sent with its length; `{ megabytes }` is sent in
 * chunks without one. Unlike fetch, this reports an answer that comes while the body is still
 * being sent.
 */
function send(
  address: string,
  body: string | { megabytes: number },
  headers: Record<string, string> = {},
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(address, { method: 'POST', headers });
    // Attached before any of the body is written, so an answer that arrives in the middle of the
    // upload is not missed.
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The chunks are joined before decoding, so a UTF-8 character split between two of them
      // stays whole.
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
      );
    });
    // An error before the answer has been read to its end fails the call. One that comes later,
    // such as a connection closed on the unsent rest of a body, changes nothing, because a promise
    // settles once.
    req.on('error', reject);
    if (typeof body === 'string') {
      // Handing the whole body to `end` before the headers have gone out lets Node set
      // Content-Length itself. The `write` calls below start without a known length, so Node uses
      // chunked encoding there.
      req.end(body);
      return;
    }
    const chunk = Buffer.alloc(1024 * 1024, 'x');
    let sent = 0;
    // Sends until the socket's buffer is full, then waits for 'drain' and carries on; `sent` lives
    // outside the function so the count survives the pause. If the server stops reading, 'drain'
    // may never come and `end` is never reached, but the 'response' handler above can still settle
    // the promise.
    const write = () => {
      while (sent < body.megabytes) {
        // Counted before the result of `write` is looked at: false asks the caller to wait, but
        // the chunk has already been queued. Counting only after a true result would send extra
        // chunks. With `megabytes` 13, exactly 13 chunks are written before `end`, however many
        // pauses there are.
        sent += 1;
        if (!req.write(chunk)) {
          req.once('drain', write);
          return;
        }
      }
      req.end();
    };
    write();
  });
}

// ---------------------------------------------------------------------------------------------
// Gateway

type Spoil = (message: string) => string;

/**
 * Wraps a finished message as the app does (Latin-1 Base64 inside the envelope) and posts it. The
 * message is spoilt before it gets here, so the envelope around it stays well formed. The default
 * headers are read from `settings` at each call; the content type rows pass their own.
 */
async function gateway(
  message: string,
  headers: Record<string, string> = settings.defaultPaymentCredentials.bridgepayheaders,
): Promise<Outcome> {
  const encoded = encodeLatin1Base64(message);
  // A message that cannot be encoded throws instead of becoming an Outcome, so a mistake in the
  // test's own input is not taken for a refusal by the sandbox.
  if (!encoded.ok) throw new Error(encoded.reason);
  const res = await send(
    settings.defaultPaymentCredentials.bridgepayurl,
    buildEnvelope(encoded.base64, settings.gatewayNamespace),
    headers,
  );
  // Only a 200 carries an answer message to decode. For another status, such as 415, `says` stays
  // undefined and the row is judged by its status.
  const answer = res.status === 200 ? readAnswer(res.text) : undefined;
  const says = answer?.ok ? /<ResponseDescription>([^<]*)</.exec(answer.answer)?.[1] : undefined;
  return { status: res.status, says };
}

/**
 * A function, so each message carries the time at which it is built; the transaction id is the
 * same in all of them.
 */
const stamp = () => ({ transactionId: 'AAAAAAAAAAAAAAAAAAAAAA==', now: new Date() });
/**
 * Without an argument the message goes out unchanged, which gives the accepted request that the
 * spoilt ones are measured against.
 */
const verification = (spoil: Spoil = (m) => m) =>
  gateway(spoil(buildVerificationMessage(enrolValues(), card, stamp())));
const saleRequest = (spoil: Spoil = (m) => m) =>
  gateway(spoil(buildSaleMessage(checkoutValues(), sale, stamp())));
/**
 * Replaces the text of the first element with exactly this name. `setElement('Amount', '0.50')`
 * turns `<Amount>2.75</Amount>` into `<Amount>0.50</Amount>` and leaves `<PermitAmount>` alone,
 * because the pattern wants `<` right before the name. An element that is absent or has child
 * elements is left as it is. The value is a replacement string, in which `$` sequences have a
 * special meaning.
 */
const setElement = (name: string, value: string) => (m: string) =>
  m.replace(new RegExp(`<${name}>[^<]*</${name}>`), `<${name}>${value}</${name}>`);
/**
 * Also takes one space before the element, if there is one, so that no double space is left where
 * it stood.
 */
const dropElement = (name: string) => (m: string) => m.replace(new RegExp(` ?<${name}>[^<]*</${name}>`), '');

// ---------------------------------------------------------------------------------------------
// Permit service

const permitEntry = (change: Partial<PermitEntry> = {}): PermitEntry => ({
  permitNumber: 41,
  title: 'Zazever - Space #104',
  reservationEnd: new Date(Date.now() + 60 * 60 * 1000),
  totalPrice: '2.75',
  last4: '1111',
  ...change,
});

/**
 * Goes through the whole exchange: a session token first, then the document, then the signed
 * request that carries both. Each call gets its own token and fresh time stamps, so sending an
 * entry twice gives two different requests; the service knows the repeat by permit number, stall
 * and expiry.
 */
async function permit(entry: PermitEntry, spoil: Spoil = (m) => m): Promise<Outcome> {
  const values = settings.defaultPaymentCredentials;
  // The service wants a trailing Z on the token request's stamp and none on the permit's, hence
  // the two forms `T` and `T0`. `T0` goes into both the document and the signed query.
  const stamps = permitTimestamps(new Date(), entry.reservationEnd);
  const token = await requestSessionToken(values, stamps.T, fetchImpl);
  if (!token.ok) throw new Error(token.reason);
  // Spoilt before signing: the signature covers the body, so a change made afterwards would be
  // answered 403 SignatureDoesNotMatch and the field under test would never be looked at.
  const body = spoil(buildPermitDocument(entry, stamps.T0, stamps.E));
  const key = decodeKey(values.t2secret);
  if (!key) throw new Error('no permit key');
  const request = buildPermitRequest(values, key, stamps.T0, token.token, body);
  const res = await fetch(request.url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/xml' },
    body,
  });
  // The 201 answer has no Message element, so `says` is undefined for an accepted permit.
  const says = /<Message>([^<]*)</.exec(await res.text())?.[1];
  return { status: res.status, says };
}

// ---------------------------------------------------------------------------------------------
// Text recognition and the test routes

const annotate = async (content: string): Promise<Outcome> => {
  const res = await fetch(`${sandbox.url}/vision/v1/images:annotate?key=sandbox-vision-key`, {
    method: 'POST',
    body: JSON.stringify({ requests: [{ image: { content }, features: [{ type: 'TEXT_DETECTION' }] }] }),
  });
  // A picture that cannot be read is reported inside its own entry of `responses` while the HTTP
  // status stays 200, so both are returned.
  const answer = (await res.json()) as { responses?: { error?: { message: string } }[] };
  return { status: res.status, says: answer.responses?.[0]?.error?.message };
};

/**
 * Here `says` is the raw body of the answer; the rows that use this helper state a status alone.
 */
const post = async (route: string, body: string | { megabytes: number }): Promise<Outcome> => {
  const res = await send(`${sandbox.url}${route}`, body);
  return { status: res.status, says: res.text };
};

/**
 * One byte per character, also in Latin-1. Base64 makes 4 bytes of 3, so a holder name of 7.5 MB
 * becomes 10 MB in the envelope, while the 13 MB body is posted as it is.
 */
const megabytes = (n: number) => 'x'.repeat(n * 1024 * 1024);
// ---------------------------------------------------------------------------------------------

const REQUESTS: [string, () => Promise<Outcome>, Outcome][] = [
  // The gateway: the app's requests pass; each spoilt fixed field is refused in the answer message.
  ['the verification as the app sends it', () => verification(), { status: 200, says: 'Successful Request' }],
  ['the sale as the app sends it', () => saleRequest(), { status: 200, says: 'Successful Request' }],
  [
    'a verification with the sale transaction type',
    () => verification(setElement('TransactionType', 'sale')),
    { status: 200, says: 'Invalid TransactionType' },
  ],
  [
    'a sale with TransactionType "refund"',
    () => saleRequest(setElement('TransactionType', 'refund')),
    { status: 200, says: 'Invalid TransactionType' },
  ],
  [
    'a sale without SoftwareVendor',
    () => saleRequest(dropElement('SoftwareVendor')),
    { status: 200, says: 'Invalid SoftwareVendor' },
  ],
  [
    'a sale without TerminalCapabilities',
    () => saleRequest(dropElement('TerminalCapabilities')),
    { status: 200, says: 'Invalid TerminalCapabilities' },
  ],
  [
    'a sale from another software vendor',
    () => saleRequest(setElement('SoftwareVendor', 'acme-pos')),
    { status: 200, says: 'Invalid SoftwareVendor' },
  ],
  [
    'a sale declaring "manual" as its only terminal capability',
    () => saleRequest(setElement('TerminalCapabilities', 'manual')),
    { status: 200, says: 'Invalid TerminalCapabilities' },
  ],
  [
    'a sale with an unknown terminal capability',
    () => saleRequest(setElement('TerminalCapabilities', 'manual|telepathy')),
    { status: 200, says: 'Invalid TerminalCapabilities' },
  ],
  [
    'a sale on an expired card',
    () => saleRequest(setElement('ExpirationDate', '0120')),
    { status: 200, says: 'Expired Card' },
  ],
  [
    'a verification of an expired card',
    () => verification(setElement('ExpirationDate', '0120')),
    { status: 200, says: 'Expired Card' },
  ],
  [
    'a request without a content type',
    () => gateway(buildVerificationMessage(enrolValues(), card, stamp()), { SOAPAction: soapAction() }),
    { status: 415 },
  ],
  [
    'a request with a JSON content type',
    () =>
      gateway(buildVerificationMessage(enrolValues(), card, stamp()), {
        'Content-Type': 'application/json',
        SOAPAction: soapAction(),
      }),
    { status: 415 },
  ],
  [
    'a valid envelope of 10 MB',
    () => verification(setElement('AccountHolderName', megabytes(7.5))),
    { status: 200, says: 'Successful Request' },
  ],

  // The permit service: what the app sends is registered; each spoilt field is refused.
  ['the permit as the app sends it', () => permit(permitEntry()), { status: 201 }],
  [
    'a permit without a stall number',
    () => permit(permitEntry({ title: 'Loading Zone' })),
    { status: 400, says: 'StallNumber is empty' },
  ],
  [
    'a permit for an amount that was not charged',
    () => permit(permitEntry({ totalPrice: '3.00' })),
    { status: 400, says: 'no approved sale of this amount on this card' },
  ],
  [
    'a permit paid by another card',
    () => permit(permitEntry({ last4: '4444' })),
    { status: 400, says: 'no approved sale of this amount on this card' },
  ],
  [
    'a permit whose payment differs from its amount',
    () => permit(permitEntry(), setElement('Amount', '0.50')),
    { status: 400, says: 'the Payment Amount differs from the PermitAmount' },
  ],
  [
    'a permit with an empty CardType',
    () => permit(permitEntry(), setElement('CardType', '')),
    { status: 400, says: 'CardType is not a card type' },
  ],
  [
    'a permit with the CardType "Visa card"',
    () => permit(permitEntry(), setElement('CardType', 'Visa card')),
    { status: 400, says: 'CardType is not a card type' },
  ],
  [
    "a permit whose CardAuthorizationId is no sale's",
    () => permit(permitEntry(), setElement('CardAuthorizationId', 'abc123')),
    { status: 400, says: 'the CardAuthorizationId is not the authorization of an approved sale' },
  ],
  [
    'a permit paid in 1999',
    () => permit(permitEntry(), setElement('PaymentDate', '1999-06-01T12:00:00')),
    { status: 400, says: 'the PaymentDate is not the time of the sale' },
  ],

  // Text recognition: a corrupt picture is that picture's error, not the end of the process.
  [
    'a picture whose PNG data is corrupt',
    () => annotate(Buffer.concat([picture.subarray(0, 40), Buffer.alloc(400, 7)]).toString('base64')),
    { status: 200, says: 'Bad image data.' },
  ],

  // Bodies over the limit are answered, whether their length is announced or not.
  [
    'a body of 13 MB',
    () => post('/vision/v1/images:annotate?key=sandbox-vision-key', megabytes(13)),
    {
      status: 413,
    },
  ],
  [
    'a streamed body of 13 MB',
    () => post('/PaymentService/RequestHandler.svc', { megabytes: 13 }),
    { status: 413 },
  ],

  // The test routes.
  ['a fault that is not JSON', () => post('/__sandbox/fail', '{"target":'), { status: 400 }],
  ['a fault that is not an object', () => post('/__sandbox/fail', 'null'), { status: 400 }],
  [
    'a fault with status 99',
    () => post('/__sandbox/fail', '{"target":"gateway","status":99}'),
    { status: 400 },
  ],
  ['a fault with times 0', () => post('/__sandbox/fail', '{"target":"permit","times":0}'), { status: 400 }],
  ['a fault for an unknown target', () => post('/__sandbox/fail', '{"target":"relay"}'), { status: 400 }],
];

/**
 * Keeps the right SOAPAction in the content type rows, so the content type is all that is wrong
 * with their headers.
 */
function soapAction() {
  return settings.defaultPaymentCredentials.bridgepayheaders.SOAPAction;
}

describe('the sandbox under bad requests', () => {
  // The rows run in table order against one process and share its state, such as the sales
  // approved so far. The `send` parameter is the row's own function and hides the module's `send`.
  it.each(REQUESTS)(
    'answers %s',
    async (_name, send, expected) => {
      const outcome = await send();
      // A row without `says` is compared by status alone, whatever text came back.
      expect(outcome).toMatchObject(expected.says === undefined ? { status: expected.status } : expected);
    },
    30000,
  );

  it('is still serving after all of them, and reads a good picture after the corrupt one', async () => {
    // `exitCode` is also null for a child ended by a signal, so the health request that follows is
    // what shows the process still answers.
    expect(sandbox.process.exitCode).toBeNull();
    expect((await fetch(`${sandbox.url}/health`)).status).toBe(200);
    const res = await fetch(`${sandbox.url}/vision/v1/images:annotate?key=sandbox-vision-key`, {
      method: 'POST',
      body: JSON.stringify({
        requests: [
          { image: { content: picture.toString('base64') }, features: [{ type: 'TEXT_DETECTION' }] },
        ],
      }),
    });
    const answer = (await res.json()) as { responses: { fullTextAnnotation?: { text: string } }[] };
    expect(answer.responses[0].fullTextAnnotation?.text).toContain('4111 1111 1111 1111');
    // The faults refused above were not armed.
    expect(await saleRequest()).toEqual({ status: 200, says: 'Successful Request' });
  }, 60000);
});

// Approved sales outlive the reset and are looked up by card digits and amount, so these tests
// charge totals used nowhere else (4.00, 5.25, 6.50). A leftover sale of the same amount would
// back a further permit and the expected refusals would not come.
describe('one approved sale backs one permit', () => {
  // What the requests above left (a 10 MB holder name among it) is cleared; approved sales stay.
  beforeAll(async () => {
    await fetch(`${sandbox.url}/__sandbox/reset`, { method: 'POST' });
  });
  // Charges the same card for another total through the app's own client. It throws unless the
  // sale is approved, since a later permit refusal would otherwise have the wrong cause.
  const charge = async (total: string) => {
    const charged = await chargeSale(checkoutValues(), { ...sale, total }, gatewayOptions());
    if (!charged.ok || !charged.approved) throw new Error('the sale was not approved');
    return charged.auth.AuthorizationCode;
  };
  // Gives `[registered, repeated]` for one permit number. The service reads numbers out of XML and
  // keeps them as text, hence the `String(n)`.
  const permitsNumbered = async (n: number) => {
    const got = (await (await fetch(`${sandbox.url}/__sandbox/received`)).json()) as {
      permits: { permit: { permitNumber: string } }[];
      permitRepeats: { permitNumber: string }[];
    };
    const numbered = (list: { permitNumber: string }[]) =>
      list.filter((p) => p.permitNumber === String(n)).length;
    return [numbered(got.permits.map((p) => p.permit)), numbered(got.permitRepeats)];
  };

  it('registers one permit for a $4.00 sale, refuses two more, and answers the same permit again as registered', async () => {
    await charge('4.00');
    // Fixed once and shared by the permits below: the expiry is part of what makes a permit the
    // same one, so a newly computed end could turn the repeat into a different permit.
    const end = new Date(Date.now() + 2 * 60 * 60 * 1000);
    const first = permitEntry({ permitNumber: 61, totalPrice: '4.00', reservationEnd: end });
    expect(await permit(first)).toMatchObject({ status: 201 });
    // The amount, card and date all fit the sale, but these numbers differ from 61, so they are
    // neither paid for by a free sale nor a repeat.
    for (const permitNumber of [62, 63]) {
      expect(await permit({ ...first, permitNumber })).toEqual({
        status: 400,
        says: 'the sale already paid for a permit',
      });
    }
    // Its first answer lost on the way back, the same permit is sent again: one permit, answered 201.
    expect(await permit(first)).toMatchObject({ status: 201 });
    // Two 201 answers, but one entry in `permits` and one in `permitRepeats`.
    expect(await permitsNumbered(61)).toEqual([1, 1]);
    expect(await permitsNumbered(62)).toEqual([0, 0]);
    // A second sale of the same amount on the same card pays for the next permit.
    await charge('4.00');
    // The second sale has to come after the repeat of 61: the service takes a free sale before it
    // looks for a repeat, so 61 sent again now would be registered as a new permit. The earlier
    // refusals of 62 do not count against it.
    expect(await permit({ ...first, permitNumber: 62 })).toMatchObject({ status: 201 });
  }, 30000);

  it("takes the sale's own authorization code, and not another sale's", async () => {
    const mine = await charge('5.25');
    const other = await charge('6.50');
    const entry = permitEntry({ permitNumber: 71, totalPrice: '5.25' });
    // The lookup by amount finds the 5.25 sale alone, and the code of the 6.50 sale does not match
    // it.
    expect(await permit(entry, setElement('CardAuthorizationId', other))).toMatchObject({
      status: 400,
      says: 'the CardAuthorizationId is not the authorization of an approved sale',
    });
    // The refusal above claimed nothing, so the 5.25 sale is still free for the same entry with
    // the right code.
    expect(await permit(entry, setElement('CardAuthorizationId', mine))).toMatchObject({ status: 201 });
  }, 30000);
});
