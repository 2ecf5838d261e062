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
