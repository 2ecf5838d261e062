/**
 * The permit service's two requests as pure values: the signed text, the address and, for
 * the permit, its one-line XML document. Nothing here sends anything.
 */
import { spaceNumber } from '../../domain/spaces';
import { parseXml } from '../gateway/answers';
import { xmlEscape } from '../gateway/messages';

import { enc, sign } from './signing';

import type { PermitField } from '../../domain/accessFields';

export { PERMIT_FIELDS, type PermitField } from '../../domain/accessFields';

export type PermitValues = { [F in PermitField]: string };

export interface PermitEntry {
  permitNumber: number;
  /** The listing's `title`; its space number is the stall. */
  title: string;
  reservationEnd: Date;
  /** The order's `totalPrice`, text with two decimals. */
  totalPrice: string;
  last4: string;
}

export interface SignedRequest {
  signedText: string;
  url: string;
}

export const CARD_AUTHORIZATION_ID = 'def456';

/** The stall: the space number of the title (after its first "#", up to the next "#"); "" without a "#". */
export function stallNumber(title: string): string {
  return spaceNumber(title);
}

function el(name: string, value: string): string {
  return `<${name}>${xmlEscape(value)}</${name}>`;
}

export function buildPermitDocument(entry: PermitEntry, T0: string, E: string): string {
  return (
    '<Permit>' +
    el('PermitNumber', String(entry.permitNumber)) +
    el('PurchasedDate', T0) +
    el('StallNumber', stallNumber(entry.title)) +
    el('ExpiryDate', E) +
    el('PermitAmount', entry.totalPrice) +
    '<Payments><Payment Type="CreditCard">' +
    el('Amount', entry.totalPrice) +
    el('CardType', 'VISA') +
    el('Last4DigitsOfCard', entry.last4) +
    el('CardAuthorizationId', CARD_AUTHORIZATION_ID) +
    el('PaymentDate', T0) +
    '</Payment></Payments>' +
    '</Permit>'
  );
}

/** The token request: signed over the prefix and the encoded T (with its "Z"). */
export function buildTokenRequest(values: PermitValues, key: Uint8Array, T: string): SignedRequest {
  const signedText = values.t2tokensessiongeturl + enc(T);
  const url = `${values.t2tokenresturl}${enc(sign(signedText, key))}&SignatureVersion=1&Timestamp=${enc(T)}`;
  return { signedText, url };
}

/** The permit request: signed over the prefix, the encoded T0, the token as it came and the body. */
export function buildPermitRequest(
  values: PermitValues,
  key: Uint8Array,
  T0: string,
  sessionToken: string,
  body: string,
): SignedRequest {
  const signedText = `${values.t2permitposturl}${enc(T0)}&Token=${sessionToken}${body}`;
  const url =
    `${values.t2permitresturl}${enc(sign(signedText, key))}` +
    `&SignatureVersion=1&Timestamp=${enc(T0)}&Token=${sessionToken}`;
  return { signedText, url };
}

export type TokenAnswer = { ok: true; token: string } | { ok: false; reason: string };

/** The text of `SessionToken` inside the root `Token`. */
export function readTokenAnswer(body: string): TokenAnswer {
  const doc = parseXml(body);
  if (!doc) return { ok: false, reason: 'the token answer is not XML' };
  const root = doc.Token;
  const tokenNode = Array.isArray(root) ? root[0] : root;
  if (tokenNode === undefined) return { ok: false, reason: 'the token answer has no Token' };
  const session =
    tokenNode && typeof tokenNode === 'object' && !Array.isArray(tokenNode)
      ? tokenNode.SessionToken
      : undefined;
  const first = Array.isArray(session) ? session[0] : session;
  const text = typeof first === 'string' ? first : undefined;
  if (!text) return { ok: false, reason: 'the token answer has no SessionToken' };
  return { ok: true, token: text };
}
