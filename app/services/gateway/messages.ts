/**
 * The gateway's request documents: the SOAP envelope of `ProcessRequest` and the one-line
 * `requestHeader` messages of account verification ("015") and sale ("004"). Pure text
 * builders; nothing here sends anything.
 */
import dayjs from 'dayjs';

import type { GatewayTextField } from '../../domain/accessFields';
import { totalCents } from '../../domain/money';

import { byteStringToBase64 } from '../../lib/base64';

export const SOAP_ENVELOPE_NAMESPACE = 'http://schemas.xmlsoap.org/soap/envelope/';
export const TERMINAL_CAPABILITIES = 'manual|stripe|icc|signature|rfid|contactless';

export type RequestType = '015' | '004';

export { GATEWAY_TEXT_FIELDS, type GatewayTextField } from '../../domain/accessFields';

/** The six values a gateway request needs. A missing one stays missing (enrolment in live mode). */
export type GatewayValues = { [F in GatewayTextField]?: string } & {
  bridgepayheaders?: Record<string, string>;
};

/** Per-request values: a new transaction id and the moment of the request. */
export interface RequestStamp {
  transactionId: string;
  now: Date;
}

/** What the driver typed to enrol a card. */
export interface CardEntry {
  cardNumber: string;
  expirationDate: string;
  cardHolderName: string;
  street: string;
  zip: string;
  securityCode: string;
}

/** What a sale charges: the enrolled card's token and details, the total and the typed security code. */
export interface SaleEntry {
  token: string;
  securityCode: string;
  /** The order's total in dollars (number, or text with two decimals such as "2.75"). */
  total: number | string;
  expirationDate: string;
  street: string;
  zip: string;
}

export type EncodeResult = { ok: true; base64: string } | { ok: false; reason: string };

export function xmlEscape(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

function element(name: string, value: string | undefined): string {
  return `<${name}>${xmlEscape(value ?? '')}</${name}>`;
}

/** The device's local date and time as 14 digits, YYYYMMDDHHmmss (24-hour clock). */
export function requestDateTime(date: Date): string {
  return dayjs(date).format('YYYYMMDDHHmmss');
}

/** The total in whole cents, rounded half-up (1.1 gives 110); `NaN` for a total that is not a number. */
export function amountInCents(total: number | string): number {
  return totalCents(total);
}

export function cardNumberDigits(cardNumber: string): string {
  return cardNumber.replace(/\s+/g, '');
}

export function expiryDigits(expiry: string): string {
  return expiry.replace(/[^A-Za-z0-9]/g, '');
}

function header(type: RequestType, values: GatewayValues, stamp: RequestStamp, body: string[]): string {
  return [
    '<requestHeader>',
    element('ClientIdentifier', 'SOAP'),
    element('TransactionId', stamp.transactionId),
    element('RequestType', type),
    element('RequestDateTime', requestDateTime(stamp.now)),
    element('User', values.bridgepayuser),
    element('Password', values.bridgepaypassword),
    '<requestMessage>',
    ...body,
    '</requestMessage>',
    '</requestHeader>',
  ].join(' ');
}

/** Request "015": account verification of a typed card. */
export function buildVerificationMessage(
  values: GatewayValues,
  card: CardEntry,
  stamp: RequestStamp,
): string {
  return header('015', values, stamp, [
    element('MerchantCode', values.merchantCode),
    element('MerchantAccountCode', values.merchantAccountCode),
    element('PaymentAccountNumber', cardNumberDigits(card.cardNumber)),
    element('TransIndustryType', 'RE'),
    element('TransactionType', 'account-verification'),
    element('AcctType', 'R'),
    element('AccountHolderName', card.cardHolderName),
    element('ExpirationDate', expiryDigits(card.expirationDate)),
    element('AccountStreet', card.street),
    element('AccountZip', card.zip),
    element('SecurityCode', card.securityCode),
  ]);
}

/** Request "004": a sale charging an enrolled card's token. */
export function buildSaleMessage(values: GatewayValues, sale: SaleEntry, stamp: RequestStamp): string {
  return header('004', values, stamp, [
    element('SoftwareVendor', 'ostrel'),
    element('MerchantCode', values.merchantCode),
    element('MerchantAccountCode', values.merchantAccountCode),
    element('Token', sale.token),
    element('SecurityCode', sale.securityCode),
    element('Amount', String(amountInCents(sale.total))),
    element('TransIndustryType', 'RE'),
    element('TransactionType', 'sale'),
    element('AcctType', 'R'),
    element('HolderType', 'P'),
    element('TerminalCapabilities', TERMINAL_CAPABILITIES),
    element('ExpirationDate', sale.expirationDate),
    element('PartialAuthorization', 'true'),
    element('AccountStreet', sale.street),
    element('AccountZip', sale.zip),
  ]);
}

/** The request message as Latin-1 bytes in Base64; a failure for a character outside Latin-1. */
export function encodeLatin1Base64(text: string): EncodeResult {
  const base64 = byteStringToBase64(text);
  if (base64 === null) {
    return { ok: false, reason: 'the request message holds a character outside Latin-1' };
  }
  return { ok: true, base64 };
}

/** The SOAP envelope posted to the request handler. */
export function buildEnvelope(requestMessageBase64: string, namespace: string): string {
  return [
    `<soapenv:Envelope xmlns:soapenv="${SOAP_ENVELOPE_NAMESPACE}" xmlns:req="${xmlEscape(namespace)}">`,
    '   <soapenv:Header/>',
    '   <soapenv:Body>',
    '      <req:ProcessRequest>',
    '         <!--Optional:-->',
    '         <req:requestMsg>',
    `            ${requestMessageBase64}`,
    '         </req:requestMsg>',
    '      </req:ProcessRequest>',
    '   </soapenv:Body>',
    '</soapenv:Envelope>',
  ].join('\n');
}
