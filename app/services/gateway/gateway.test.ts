/*
 * Checks the gateway code piece by piece without a network: the request texts, the readers of the
 * answers, the choice of access values and the sending. A fixed card, transaction id and time make
 * the built messages repeatable, so they are compared character by character. The transport tests
 * join the pieces: a built message goes through `sendGatewayRequest` into a fake fetch, and is
 * decoded again from the recorded body. Each fake fetch has its own list of calls, so no test sees
 * another's requests.
 */
import { XMLParser, XMLValidator } from 'fast-xml-parser';

import { defaultSettings } from '@/config/settings';

import { readAnswer, readSale, readVerification } from './answers';
import {
  buildEnvelope,
  buildSaleMessage,
  buildVerificationMessage,
  encodeLatin1Base64,
  requestDateTime,
  type CardEntry,
} from './messages';
import { sendGatewayRequest, type FetchLike } from '.';
import { chooseCheckoutValues, chooseEnrolmentValues } from './values';

const defaults = defaultSettings('http://127.0.0.1:8787').defaultPaymentCredentials;
const NS = 'http://127.0.0.1:8787/bridgepay/requesthandler';
/**
 * Months count from 0, so this is 2 January 2027, 09:05:07 local time, written as 20270102090507
 * in any time zone. The id contains `+`, `/` and `=`, which must reach the message unescaped.
 */
const stamp = { transactionId: 'AAECAwQFBgcICQoLDA0O+/==', now: new Date(2027, 0, 2, 9, 5, 7) };

/**
 * The number has blanks and the expiry a slash, both of which the builder removes (12/27 becomes
 * 1227). The "é" lies outside ASCII but inside Latin-1.
 */
const card: CardEntry = {
  cardNumber: '4111 1111 1111 1111',
  expirationDate: '12/27',
  cardHolderName: 'Ana Pérez',
  street: '1 Main St',
  zip: '90210',
  securityCode: '123',
};

/**
 * `atob` returns one character per byte, which is exactly Latin-1, so the result can be compared
 * with the original message directly.
 */
function decode(base64: string): string {
  return atob(base64);
}

/** A fetch that records calls and answers with the given status and body. */
function fakeFetch(status: number, body: string | Error) {
  const calls: { url: string; init?: RequestInit }[] = [];
  const impl: FetchLike = async (url, init) => {
    // The call is recorded before the error is thrown, so even a failed request counts as sent. An
    // empty list therefore proves that fetch was never reached.
    calls.push({ url, init });
    // An `Error` as body plays a broken connection: the promise rejects and the status is never
    // used.
    if (body instanceof Error) throw body;
    // Only these three members exist, hence the cast. Transport code that starts to use another
    // part of `Response` needs it added here.
    return { ok: status >= 200 && status < 300, status, text: async () => body } as Response;
  };
  return { impl, calls };
}

/**
 * The inner text is inserted unchecked, so tests can also pass invalid Base64. The `s:` prefix is
 * part of the names `readAnswer` looks up; another prefix for the same namespace would not be
 * found.
 */
function soapAnswer(innerBase64: string): string {
  return (
    '<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body>' +
    '<ProcessRequestResponse xmlns="http://x/requesthandler"><ProcessRequestResult>' +
    innerBase64 +
    '</ProcessRequestResult></ProcessRequestResponse></s:Body></s:Envelope>'
  );
}

describe('request documents', () => {
  it('builds the verification message as one line, elements in order', () => {
    // The whole text is compared, so the order of the elements and the single blanks between them
    // are part of the expectation.
    expect(buildVerificationMessage(chooseEnrolmentValues(undefined, defaults), card, stamp)).toBe(
      '<requestHeader> <ClientIdentifier>SOAP</ClientIdentifier> <TransactionId>AAECAwQFBgcICQoLDA0O+/==</TransactionId>' +
        ' <RequestType>015</RequestType> <RequestDateTime>20270102090507</RequestDateTime> <User>calvoratest</User>' +
        ' <Password>Sandbox#1</Password> <requestMessage> <MerchantCode>10000001</MerchantCode>' +
        ' <MerchantAccountCode>10000002</MerchantAccountCode> <PaymentAccountNumber>4111111111111111</PaymentAccountNumber>' +
        ' <TransIndustryType>RE</TransIndustryType> <TransactionType>account-verification</TransactionType>' +
        ' <AcctType>R</AcctType> <AccountHolderName>Ana Pérez</AccountHolderName> <ExpirationDate>1227</ExpirationDate>' +
        ' <AccountStreet>1 Main St</AccountStreet> <AccountZip>90210</AccountZip> <SecurityCode>123</SecurityCode>' +
        ' </requestMessage> </requestHeader>',
    );
  });

  it('builds the sale message with the typed security code and whole cents', () => {
    // The code 987 differs from the 123 of the shared card, which shows that the sale sends the
    // code given with the sale.
    const sale = {
      token: '9012345678901231111',
      securityCode: '987',
      total: '2.75',
      expirationDate: '1227',
      street: '1 Main St',
      zip: '90210',
    };
    expect(buildSaleMessage(chooseCheckoutValues(undefined, defaults), sale, stamp)).toBe(
      '<requestHeader> <ClientIdentifier>SOAP</ClientIdentifier> <TransactionId>AAECAwQFBgcICQoLDA0O+/==</TransactionId>' +
        ' <RequestType>004</RequestType> <RequestDateTime>20270102090507</RequestDateTime> <User>calvoratest</User>' +
        ' <Password>Sandbox#1</Password> <requestMessage> <SoftwareVendor>ostrel</SoftwareVendor>' +
        ' <MerchantCode>10000001</MerchantCode> <MerchantAccountCode>10000002</MerchantAccountCode>' +
        ' <Token>9012345678901231111</Token> <SecurityCode>987</SecurityCode> <Amount>275</Amount>' +
        ' <TransIndustryType>RE</TransIndustryType> <TransactionType>sale</TransactionType> <AcctType>R</AcctType>' +
        ' <HolderType>P</HolderType> <TerminalCapabilities>manual|stripe|icc|signature|rfid|contactless</TerminalCapabilities>' +
        ' <ExpirationDate>1227</ExpirationDate> <PartialAuthorization>true</PartialAuthorization>' +
        ' <AccountStreet>1 Main St</AccountStreet> <AccountZip>90210</AccountZip> </requestMessage> </requestHeader>',
    );
  });

  // Totals may be numbers or strings. Binary fractions make plain multiplication inexact: 1.1 *
  // 100 gives 110.00000000000001. The closing tag in the expected text rules out leftover
  // decimals.
  it.each([
    [1.1, '110'],
    [6.5, '650'],
    ['0.50', '50'],
    [0.29 + 0.5, '79'],
  ])('writes the total %p as %s cents without decimals', (total, cents) => {
    const sale = { token: 't', securityCode: '1', total, expirationDate: '', street: '', zip: '' };
    expect(buildSaleMessage(defaults, sale, stamp)).toContain(`<Amount>${cents}</Amount>`);
  });

  it('builds the envelope with the message on a line of its own', () => {
    // The message stands on the seventh line. The transport test below relies on that when it
    // takes index 6 of the split body.
    expect(buildEnvelope('QUJD', NS)).toBe(
      [
        '<soapenv:Envelope xmlns:soapenv="http://schemas.xmlsoap.org/soap/envelope/" xmlns:req="http://127.0.0.1:8787/bridgepay/requesthandler">',
        '   <soapenv:Header/>',
        '   <soapenv:Body>',
        '      <req:ProcessRequest>',
        '         <!--Optional:-->',
        '         <req:requestMsg>',
        '            QUJD',
        '         </req:requestMsg>',
        '      </req:ProcessRequest>',
        '   </soapenv:Body>',
        '</soapenv:Envelope>',
      ].join('\n'),
    );
  });

  it('writes the local time as 14 digits with leading zeros', () => {
    // Month 2 is March and is written 03; month 11 is December and is written 12.
    expect(requestDateTime(new Date(2027, 2, 4, 9, 5, 0))).toBe('20270304090500');
    expect(requestDateTime(new Date(2027, 11, 31, 23, 59, 59))).toBe('20271231235959');
  });

  it('escapes holder names so the message stays well-formed and reads back unchanged', () => {
    const name = 'Tom & Jerry <Ltd> "O\'Neil"';
    const xml = buildVerificationMessage(defaults, { ...card, cardHolderName: name }, stamp);
    // Validated separately because `XMLParser` by itself accepts some malformed texts, so reading
    // the name back would not prove the message well-formed.
    expect(XMLValidator.validate(xml)).toBe(true);
    const parsed = new XMLParser({ parseTagValue: false }).parse(xml);
    expect(parsed.requestHeader.requestMessage.AccountHolderName).toBe(name);
  });

  it('turns Latin-1 characters into single bytes and refuses others', () => {
    // "Pérez" becomes five bytes, with "é" as the single byte E9; UTF-8 would need six. The `ok.ok
    // &&` narrows the result type and turns a refusal into `false`, which fails the comparison.
    const ok = encodeLatin1Base64('Pérez');
    expect(ok.ok && decode(ok.base64)).toBe('P\u00e9rez');
    expect(ok.ok && ok.base64).toBe('UOlyZXo=');
    expect(encodeLatin1Base64('Łukasz').ok).toBe(false);
    expect(encodeLatin1Base64('Ana 😀').ok).toBe(false);
  });
});

describe('answers', () => {
  const b64 = (s: string) => btoa(s);

  // The rows follow the reader's steps: a body that is not well-formed, a missing element, then
  // text that cannot be decoded. In the last row the fifth character is left over from a group of
  // four and holds only six bits, too few for a byte.
  it.each([
    ['not XML', 'Service Unavailable'],
    ['an HTML error page', '<html><body>Bad gateway'],
    ['no ProcessRequestResult', '<s:Envelope><s:Body><ProcessRequestResponse/></s:Body></s:Envelope>'],
    ['no s:Envelope', '<Envelope><s:Body/></Envelope>'],
    ['text that is not Base64', soapAnswer('not base64!')],
    ['Base64 cut short', soapAnswer('QUJDR')],
  ])('fails on %s', (_case, body) => {
    const result = readAnswer(body);
    expect(result.ok).toBe(false);
  });

  it('unwraps the Base64 answer message, one character per byte', () => {
    expect(readAnswer(soapAnswer(b64('<Auth>\u00e9</Auth>')))).toEqual({
      ok: true,
      answer: '<Auth>\u00e9</Auth>',
    });
  });

  // The description must match exactly. Case counts, and so does the trailing blank, because the
  // parser does not trim. An answer without `Auth` is still `ok: true`: it was readable, it just
  // approves nothing.
  it.each([
    ['<Auth><ResponseDescription>Successful Request</ResponseDescription></Auth>', true],
    [
      '<Auth><ResponseCode>00000</ResponseCode><ResponseDescription>Successful Request</ResponseDescription></Auth>',
      true,
    ],
    ['<Auth><ResponseDescription>successful request</ResponseDescription></Auth>', false],
    ['<Auth><ResponseDescription>Successful Request </ResponseDescription></Auth>', false],
    ['<Auth><ResponseDescription>Declined</ResponseDescription></Auth>', false],
    ['<Response><ResponseDescription>Successful Request</ResponseDescription></Response>', false],
  ])('sale answer %s approves: %s', (xml, approved) => {
    expect(readSale(xml)).toMatchObject({ ok: true, approved });
  });

  it('treats a sale answer that is not XML as a failed request', () => {
    expect(readSale('oops').ok).toBe(false);
  });

  it('copies every child of the first responseMessage, the first of repeated ones', () => {
    // Repeated elements are parsed into an array, of which the first counts, so "0042" wins over
    // "other" and the second `responseMessage` is ignored. The token keeps its leading zeros
    // because values are not turned into numbers. `ResponseCode` lies outside `responseMessage`
    // and is not copied.
    const xml =
      '<AccountInquiry><ResponseCode>0</ResponseCode><responseMessage><Token>0042</Token><ExpirationDate>1227</ExpirationDate>' +
      '<Token>other</Token><Note>a &amp; b</Note><Empty/></responseMessage><responseMessage><Token>x</Token></responseMessage></AccountInquiry>';
    expect(readVerification(xml)).toEqual({
      ok: true,
      token: '0042',
      fields: { Token: '0042', ExpirationDate: '1227', Note: 'a & b', Empty: '' },
    });
  });

  // The position counts as much as the name: in the second row a `Token` exists, but directly
  // under `AccountInquiry`, where it is not looked for.
  it.each([
    ['no AccountInquiry', '<Response><responseMessage><Token>1</Token></responseMessage></Response>'],
    ['no responseMessage', '<AccountInquiry><Token>1</Token></AccountInquiry>'],
    [
      'no Token',
      '<AccountInquiry><responseMessage><ExpirationDate>1227</ExpirationDate></responseMessage></AccountInquiry>',
    ],
    ['not XML', '<AccountInquiry>'],
  ])('verification with %s fails', (_case, xml) => {
    expect(readVerification(xml).ok).toBe(false);
  });
});

describe('choice of values', () => {
  // The record has an empty `merchantCode` and no `bridgepayurl`, the two cases in which enrolment
  // and checkout choose differently.
  const live = {
    prod: true,
    bridgepayuser: 'liveuser',
    bridgepaypassword: 'livepass',
    merchantCode: '',
    merchantAccountCode: '2',
  };

  it('enrolment uses the live record as it is, and the defaults outside live mode', () => {
    // The empty `merchantCode` stays empty and no address is added: a live record is not completed
    // from the defaults.
    expect(chooseEnrolmentValues(live, defaults)).toEqual({
      bridgepayuser: 'liveuser',
      bridgepaypassword: 'livepass',
      merchantCode: '',
      merchantAccountCode: '2',
    });
    // Outside live mode the record's own user is ignored, even though it is filled in.
    expect(chooseEnrolmentValues({ ...live, prod: false }, defaults).bridgepayuser).toBe('calvoratest');
    expect(chooseEnrolmentValues({}, defaults).bridgepayurl).toBe(defaults.bridgepayurl);
  });

  it('checkout takes each value from the record, else the default where missing or empty', () => {
    // An empty `t2secret` counts as missing, just like the empty `merchantCode`, while the
    // filled-in values of the record are kept.
    const values = chooseCheckoutValues({ ...live, t2secret: '' }, defaults);
    expect(values).toMatchObject({
      bridgepayuser: 'liveuser',
      merchantCode: defaults.merchantCode,
      merchantAccountCode: '2',
      bridgepayurl: defaults.bridgepayurl,
      bridgepayheaders: defaults.bridgepayheaders,
      t2secret: defaults.t2secret,
    });
  });

  it('a live record without bridgepayurl fails enrolment before sending, while checkout falls back', async () => {
    const { impl, calls } = fakeFetch(200, '');
    const enrol = await sendGatewayRequest(
      '015',
      '<requestHeader/>',
      chooseEnrolmentValues(live, defaults),
      impl,
      NS,
    );
    expect(enrol.ok).toBe(false);
    expect(calls).toHaveLength(0);
    // The result is not looked at, since the empty body cannot be read as an answer. What counts
    // is the address: with the enrolment never sent, this is the only call in the list.
    await sendGatewayRequest('004', '<requestHeader/>', chooseCheckoutValues(live, defaults), impl, NS);
    expect(calls.map((c) => c.url)).toEqual([defaults.bridgepayurl]);
  });
});

describe('transport', () => {
  const values = chooseCheckoutValues(undefined, defaults);
  const message = buildVerificationMessage(values, card, stamp);
  // The number is searched with and without blanks. The code is searched between the angle
  // brackets of its element, so that other digits in a reason do not match by chance.
  const secrets = [values.bridgepaypassword, '4111111111111111', '4111 1111 1111 1111', '>123<'];

  it('posts the envelope with the configured header set and returns the answer message', async () => {
    const { impl, calls } = fakeFetch(200, soapAnswer(btoa('<AccountInquiry/>')));
    expect(await sendGatewayRequest('015', message, values, impl, NS)).toEqual({
      ok: true,
      answer: '<AccountInquiry/>',
    });
    expect(calls[0].init).toMatchObject({ method: 'POST', headers: values.bridgepayheaders });
    const body = String(calls[0].init?.body);
    expect(body).toContain(`xmlns:req="${NS}"`);
    // Taking the message back out of the body shows that the encoding loses nothing, including the
    // "é" in the holder name.
    expect(decode(body.split('\n')[6].trim())).toBe(message);
  });

  // The network error carries the card number in its own message, so a reason that copied the
  // error text would fail here. Every row must come back as a value; a rejected promise would fail
  // the test too.
  it.each([
    ['a failure status', 500, 'Internal error'],
    ['a network error', 200, new TypeError('fetch failed 4111111111111111')],
    ['a body that is not XML', 200, 'Service Unavailable'],
    ['a missing element', 200, '<s:Envelope><s:Body/></s:Envelope>'],
    ['non-Base64 text', 200, soapAnswer('%%%')],
  ])('reports %s as a failure without secrets in the reason', async (_case, status, body) => {
    const { impl } = fakeFetch(status, body);
    const result = await sendGatewayRequest('015', message, values, impl, NS);
    expect(result.ok).toBe(false);
    if (!result.ok) for (const secret of secrets) expect(result.reason).not.toContain(secret);
  });

  it('refuses a message outside Latin-1 before anything is sent', async () => {
    const { impl, calls } = fakeFetch(200, '');
    // The builder accepts this name. The refusal comes when `sendGatewayRequest` encodes the
    // message, which has to happen before it calls fetch.
    const named = buildVerificationMessage(values, { ...card, cardHolderName: 'Łukasz' }, stamp);
    const result = await sendGatewayRequest('015', named, values, impl, NS);
    expect(result.ok).toBe(false);
    expect(calls).toHaveLength(0);
  });
});
