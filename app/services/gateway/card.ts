/**
 * The stored card record built from a successful verification ("015"). Shared by the app
 * (direct mode) and the payment relay, so both keep exactly the same fields.
 */
import { last4 } from '../../domain/card';
import { isSecretField } from '../../domain/secrets';

import type { CardEntry } from './messages';

/** The `card` map of a `payment_methods` record. */
export type CardMap = Record<string, unknown> & { cardId?: string; last4?: string };

/**
 * The `card` map: the typed holder, street and zip, the last four digits, then every child
 * of the answer's `responseMessage`, then `cardId`. A later field replaces an earlier one.
 * A child that would carry the card number or a security code is left out: neither is kept
 * in a stored record, whatever the gateway echoes.
 */
export function buildCardMap(entry: CardEntry, fields: Record<string, string>, token: string): CardMap {
  const digits = entry.cardNumber.replace(/\s/g, '');
  const card: CardMap = {
    cardHolderName: entry.cardHolderName,
    street: entry.street,
    zip: entry.zip,
    last4: last4(entry.cardNumber),
  };
  for (const [name, value] of Object.entries(fields)) {
    if (isSecretField(name)) continue;
    if (digits.length >= 8 && value.replace(/\s/g, '').includes(digits)) continue;
    card[name] = value;
  }
  card.cardId = token;
  return card;
}

/** Answer fields that name the merchant (its organisation and account codes), not the card. */
const MERCHANT_FIELDS = new Set([
  'organizationid',
  'organisationid',
  'merchantid',
  'merchantcode',
  'merchantaccountcode',
  'merchantaccountid',
  'merchantname',
]);

/** Fields the card's display and its sales need; never taken for a merchant's value. */
const CARD_FIELDS = new Set([
  'cardHolderName',
  'street',
  'zip',
  'last4',
  'Token',
  'ExpirationDate',
  'cardId',
]);

/** True for a field name that holds a merchant identifier. */
export function isMerchantField(name: string): boolean {
  return MERCHANT_FIELDS.has(name.toLowerCase().replace(/[_\-\s]/g, ''));
}

/**
 * The card map as a driver's phone may hold it when payments run through the relay: without the
 * fields that identify the merchant, nor any other field holding one of `merchantValues` (the
 * merchant and account codes the relay sends), whatever name the gateway gives it.
 */
export function withoutMerchantFields(card: CardMap, merchantValues: readonly string[] = []): CardMap {
  const values = new Set(merchantValues.filter((v) => v.trim().length >= 4));
  const out: CardMap = {};
  for (const [name, value] of Object.entries(card)) {
    if (isMerchantField(name)) continue;
    if (!CARD_FIELDS.has(name) && typeof value === 'string' && values.has(value.trim())) continue;
    out[name] = value;
  }
  return out;
}
