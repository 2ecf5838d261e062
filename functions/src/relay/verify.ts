/**
 * Card verification ("015"): the typed card read, checked at the gateway and enrolled for the
 * caller under its token.
 */
import { isRecord } from '../../../app/lib/guards';
import { buildCardMap, withoutMerchantFields } from '../../../app/services/gateway/card';
import { verifyCard } from '../../../app/services/gateway/client';
import type { CardEntry } from '../../../app/services/gateway/messages';
import type { VerifyAnswer } from '../../../app/services/relay/protocol';

import { field, log, RelayError, requireUid, type RelayContext, type Sent } from './common';
import { RelayCollections as C } from './store';

/** Reads the typed card; the card number and security code are checked for form only. */
export function readCardEntry(data: unknown): CardEntry {
  if (!isRecord(data)) throw new RelayError('invalid-argument', 'the card is missing');
  const sent: Sent<CardEntry> = data;
  return {
    cardNumber: field(sent, 'cardNumber', 32, /^[\d\s]{12,32}$/),
    expirationDate: field(sent, 'expirationDate', 8, /^[\d/]{4,8}$/),
    cardHolderName: field(sent, 'cardHolderName', 100),
    street: field(sent, 'street', 200),
    zip: field(sent, 'zip', 20),
    securityCode: field(sent, 'securityCode', 4, /^\d{3,4}$/),
  };
}

/** Marks a card record the relay's verification wrote: checkout charges no other. */
export const ENROLLED_BY_RELAY = 'relay';

/**
 * What the phone is told of a failed verification: a decline as it always was, and apart from it
 * a gateway that did not answer usefully, so the driver is not told their card was declined.
 */
export function verificationFailure(reason: string): string {
  if (/not XML|not Base64|could not be read/.test(reason)) return 'verification failed: unreadable answer';
  if (/HTTP \d|no answer|not sent|request failed$/.test(reason))
    return 'verification failed: service unavailable';
  return 'verification failed';
}

/**
 * "015" for the signed-in caller, within the account's verification limit. On success the
 * card record is stored under its token for the caller (unless another account enrolled that
 * token here) and answered; the card number and security code are in neither, nor anything that
 * identifies the merchant (the phone reads the record). A record under that token the relay did
 * not write is replaced.
 */
export async function verifyCardHandler(ctx: RelayContext, data: unknown): Promise<VerifyAnswer> {
  const uid = requireUid(ctx);
  const entry = readCardEntry(data);
  const now = (ctx.now ?? (() => new Date()))();
  const { max, windowMs } = ctx.config.verifyLimit;
  if (!(await ctx.store.takeAttempt(uid, now.getTime(), windowMs, max)))
    throw new RelayError('resource-exhausted', 'Too many card verifications; try again later.');

  const verified = await verifyCard(ctx.config.gateway, entry, {
    fetchImpl: ctx.fetchImpl ?? ((input, init) => fetch(input, init)),
    namespace: ctx.config.gatewayNamespace,
    newTransactionId: ctx.newId,
    now,
  });
  if (!verified.ok) {
    log(ctx, `Card verification failed: ${verified.reason}`);
    return { ok: false, reason: verificationFailure(verified.reason) };
  }
  const { merchantCode, merchantAccountCode } = ctx.config.gateway;
  const card = withoutMerchantFields(buildCardMap(entry, verified.fields, verified.token), [
    merchantCode,
    merchantAccountCode,
  ]);
  const cardId = verified.token;
  if (!cardId || cardId.length > 200 || cardId.includes('/')) {
    log(ctx, 'Card verification: the gateway answered an unusable token');
    return { ok: false, reason: 'verification failed' };
  }
  const existing = await ctx.store.get(C.cards, cardId);
  if (existing && existing.enrolledBy === ENROLLED_BY_RELAY && existing.ownerId !== uid) {
    log(ctx, 'Card verification: the token is enrolled by another account');
    return { ok: false, reason: 'verification failed' };
  }
  await ctx.store.replace(C.cards, cardId, { ownerId: uid, enrolledBy: ENROLLED_BY_RELAY, card });
  return { ok: true, cardId, card };
}
