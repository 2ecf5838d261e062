/** @jest-environment node */
import { createHmac } from 'node:crypto';

import { defaultSettings } from '@/config/settings';

import { buildPermitDocument, buildPermitRequest, buildTokenRequest, readTokenAnswer } from './requests';
import { decodeKey, enc, permitTimestamps, sign } from './signing';

const values = defaultSettings('http://127.0.0.1:8787').defaultPaymentCredentials;
/**
 * The assertion holds only while the settings carry a usable Base64 secret; decodeKey answers null
 * for an empty or malformed one.
 */
const key = decodeKey(values.t2secret)!;
/**
 * A second route to the signature, through Node's own HMAC and Base64 decoding. It shares no code
 * with sign, so a mistake there cannot slip into the expected values too.
 */
const nodeSign = (text: string) =>
  createHmac('sha256', Buffer.from(values.t2secret, 'base64')).update(text, 'utf8').digest('base64');

/**
 * Months count from 0 in Date.UTC, so this is 2 January; the 456 ms give the time stamps a
 * fraction to drop.
 */
const now = new Date(Date.UTC(2027, 0, 2, 9, 5, 7, 456));
const end = new Date(Date.UTC(2027, 0, 2, 10, 35, 7, 456));
const stamps = permitTimestamps(now, end);

describe('time stamps and signing', () => {
  it('forms T, T0 and E in UTC without fractions', () => {
    expect(stamps).toEqual({
      T: '2027-01-02T09:05:07Z',
      T0: '2027-01-02T09:05:07',
      E: '2027-01-02T10:35:07',
    });
  });

  it('signs like an independent HMAC-SHA256 and uses the 32-byte key', () => {
    expect(key).toHaveLength(32);
    // The empty text covers HMAC over zero bytes; ñ (two UTF-8 bytes) and € (three) make the last
    // one fail under any other text encoding.
    for (const text of ['', 'GET127.0.0.1/REST/Token', 'ñandú € <Permit/>'])
      expect(sign(text, key)).toBe(nodeSign(text));
  });

  it('percent-encodes as a URI component', () => {
    expect(enc("a+b/c=d:e f~*'()!-_.é")).toBe("a%2Bb%2Fc%3Dd%3Ae%20f~*'()!-_.%C3%A9");
    expect(decodeKey('not base64!')).toBeNull();
  });
});

describe('token request', () => {
  it('signs the prefix with the encoded T and puts the encoded signature in the address', () => {
    const request = buildTokenRequest(values, key, stamps.T);
    expect(request.signedText).toBe(`${values.t2tokensessiongeturl}2027-01-02T09%3A05%3A07Z`);
    // Spelled out in full, so a changed prefix in the settings fails here; the check above would
    // simply follow it.
    expect(request.signedText).toBe(
      'GET127.0.0.1/REST/TokenAccount=calvora-sandbox&SignatureVersion=1&Timestamp=2027-01-02T09%3A05%3A07Z',
    );
    expect(request.url).toBe(
      `${values.t2tokenresturl}${encodeURIComponent(nodeSign(request.signedText))}&SignatureVersion=1&Timestamp=2027-01-02T09%3A05%3A07Z`,
    );
  });

  it('percent-encodes "+", "/" and "=" of a signature in the address only', () => {
    // Find a second whose signature holds all three characters.
    let T = '';
    let signature = '';
    // A 32-byte digest always ends in one "=" in Base64, so the search is really for "+" and "/".
    // Steps are whole seconds because T has no fraction, and a smaller step would repeat
    // signatures.
    for (let s = 0; s < 600; s += 1) {
      T = new Date(now.getTime() + s * 1000).toISOString().replace(/\.\d{3}Z$/, 'Z');
      signature = nodeSign(values.t2tokensessiongeturl + enc(T));
      if (/\+/.test(signature) && /\//.test(signature) && /=/.test(signature)) break;
    }
    // The loop can also run out without a match; this stops the test then, as the replacements
    // below would prove nothing.
    expect([signature.includes('+'), signature.includes('/'), signature.includes('=')]).toEqual([
      true,
      true,
      true,
    ]);
    const request = buildTokenRequest(values, key, T);
    // Cutting at the first "&" isolates the signature, since neither Base64 nor its
    // percent-encoded form contains that character.
    const inAddress = request.url.slice(values.t2tokenresturl.length).split('&')[0];
    expect(inAddress).toBe(signature.replace(/\+/g, '%2B').replace(/\//g, '%2F').replace(/=/g, '%3D'));
    expect(request.url).not.toContain(signature);
    expect(request.signedText).not.toContain(':');
  });

  // The value 0012 must stay text: read as a number it would lose its zeros, and readTokenAnswer
  // accepts only strings.
  it.each([
    ['<Token><SessionToken>abc+/=</SessionToken></Token>', { ok: true, token: 'abc+/=' }],
    [
      '<?xml version="1.0"?><Token><SessionToken>0012</SessionToken><Expires>x</Expires></Token>',
      { ok: true, token: '0012' },
    ],
    ['<Token><Other>1</Other></Token>', { ok: false }],
    ['<Session><SessionToken>1</SessionToken></Session>', { ok: false }],
    ['not xml', { ok: false }],
  ])('reads the token answer %s', (body, expected) => {
    // Only the listed fields are compared, so the wording of a failure's reason stays free.
    expect(readTokenAnswer(body)).toMatchObject(expected);
  });
});

describe('permit request', () => {
  const entry = {
    permitNumber: 42,
    title: 'Zazever - Space #12',
    reservationEnd: end,
    totalPrice: '2.75',
    last4: '1111',
  };
  const body = buildPermitDocument(entry, stamps.T0, stamps.E);

  it('writes the permit document on one line', () => {
    // The exact string matters because the same body is both signed and sent; even added white
    // space would change the signature.
    expect(body).toBe(
      '<Permit><PermitNumber>42</PermitNumber><PurchasedDate>2027-01-02T09:05:07</PurchasedDate>' +
        '<StallNumber>12</StallNumber><ExpiryDate>2027-01-02T10:35:07</ExpiryDate><PermitAmount>2.75</PermitAmount>' +
        '<Payments><Payment Type="CreditCard"><Amount>2.75</Amount><CardType>VISA</CardType>' +
        '<Last4DigitsOfCard>1111</Last4DigitsOfCard><CardAuthorizationId>def456</CardAuthorizationId>' +
        '<PaymentDate>2027-01-02T09:05:07</PaymentDate></Payment></Payments></Permit>',
    );
  });

  it('escapes a title holding XML characters', () => {
    // The stall is the text between the two "#", 1<2&3, which is escaped afterwards; " B" is
    // dropped.
    expect(buildPermitDocument({ ...entry, title: 'A #1<2&3# B' }, stamps.T0, stamps.E)).toContain(
      '<StallNumber>1&lt;2&amp;3</StallNumber>',
    );
  });

  it('signs T0, the token as it came and the body; the address carries the token unencoded', () => {
    // Holds "+", "/" and "=", which enc would change, so any encoding of the token shows up below.
    const token = 'ab+c/d=';
    const request = buildPermitRequest(values, key, stamps.T0, token, body);
    // T0 is signed without a "Z", and the body follows the token with no separator.
    expect(request.signedText).toBe(
      `POST127.0.0.1/REST/PermitSignatureVersion=1&Timestamp=2027-01-02T09%3A05%3A07&Token=ab+c/d=${body}`,
    );
    expect(request.signedText.endsWith('</Permit>')).toBe(true);
    expect(request.url).toBe(
      `${values.t2permitresturl}${encodeURIComponent(nodeSign(request.signedText))}` +
        '&SignatureVersion=1&Timestamp=2027-01-02T09%3A05%3A07&Token=ab+c/d=',
    );
  });
});
