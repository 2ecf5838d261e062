/**
 * Card enrolment: the "015" verification at the gateway and the `payment_methods` record
 * built from its answer. The security code is sent with the verification and then dropped:
 * it is kept nowhere, neither in the record nor in protected storage.
 *
 * Through the relay, the relay verifies and stores the record itself: on the project's Firestore
 * the phone writes no card record (the rules refuse it); with the local cloud, whose documents
 * the sandbox's relay cannot reach, the phone keeps the relay's answer in its own store. Either
 * way the phone holds the card's display fields and ids, never a merchant identifier.
 */
import { AppSettings, type CloudBackend, type PaymentPath } from '@/config/settings';
import {
  chooseEnrolmentValues,
  verifyCard,
  type CardEntry,
  type DefaultCredentials,
  type FetchLike,
} from '@/services/gateway';
import { cloud } from '@/services/cloud';
import { Collections } from '@/domain/records';
import type { CardFields, PaymentCard, PaymentCredentials } from '@/domain/records';
import type { DocumentStore } from '@/services/cloud/types';
import { stripSecrets } from '@/domain/secrets';
import { buildCardMap as sharedCardMap, withoutMerchantFields } from '@/services/gateway/card';
import { relay as sharedRelay, type RelayClient } from '@/services/relay';
import { errorName } from '@/lib/errors';

export type { CardEntry } from '@/services/gateway';

export type EnrolmentResult = { ok: true; cardId: string; card: CardFields } | { ok: false; reason: string };

export interface EnrolmentDeps {
  /** Through the relay or directly; the deployment setting when left out. */
  paymentPath?: PaymentPath;
  /** Which cloud holds the documents; the deployment setting when left out. */
  cloudBackend?: CloudBackend;
  relay?: RelayClient;
  store?: DocumentStore;
  defaults?: DefaultCredentials;
  namespace?: string;
  fetchImpl?: FetchLike;
}

/** The `card` map of a successful verification (shared with the payment relay). */
export function buildCardMap(entry: CardEntry, fields: Record<string, string>, token: string): CardFields {
  return sharedCardMap(entry, fields, token) as CardFields;
}

function reasonOf(e: unknown): string {
  if (e && typeof e === 'object' && 'code' in e && typeof (e as { code: unknown }).code === 'string') {
    return (e as { code: string }).code;
  }
  return errorName(e);
}

/**
 * Verifies the typed card and, on success, writes `payment_methods/{cardId}` (created, or
 * replaced when the token is already enrolled), unless the relay stored it in the project's
 * Firestore already. The record is written last: any failure before it leaves nothing stored.
 * Never throws; a failure's reason names no card data.
 */
export async function enrolCard(
  entry: CardEntry,
  ownerId: string,
  credentials: PaymentCredentials | null | undefined,
  deps: EnrolmentDeps = {},
): Promise<EnrolmentResult> {
  try {
    if (!ownerId) return { ok: false, reason: 'nobody is signed in' };
    let card: CardFields;
    let cardId: string;
    if ((deps.paymentPath ?? AppSettings.paymentPath) === 'relay') {
      // The relay verifies with its own access data and answers the card record it built.
      const answer = await (deps.relay ?? sharedRelay()).verifyCard(entry);
      if (!answer.ok) return { ok: false, reason: `the relay refused (${answer.status})` };
      if (!answer.result.ok) return { ok: false, reason: answer.result.reason };
      if (!answer.result.card || typeof answer.result.card !== 'object')
        return { ok: false, reason: 'the relay answered no card' };
      card = withoutMerchantFields(stripSecrets(answer.result.card)) as CardFields;
      cardId = answer.result.cardId;
      if (typeof cardId !== 'string' || cardId === '')
        return { ok: false, reason: 'the relay answered no card' };
      // The relay stored the record in the project's Firestore, which the phone then reads.
      if ((deps.cloudBackend ?? AppSettings.cloudBackend) === 'firebase') return { ok: true, cardId, card };
    } else {
      const values = chooseEnrolmentValues(
        credentials,
        deps.defaults ?? AppSettings.defaultPaymentCredentials,
      );
      const verified = await verifyCard(values, entry, {
        fetchImpl: deps.fetchImpl,
        namespace: deps.namespace,
      });
      if (!verified.ok) return { ok: false, reason: verified.reason };
      card = buildCardMap(entry, verified.fields, verified.token);
      cardId = verified.token;
    }
    const record: PaymentCard = { ownerId, card };
    try {
      await (deps.store ?? cloud().store).set(Collections.paymentMethods, cardId, record);
    } catch (e) {
      return { ok: false, reason: `writing the card failed (${reasonOf(e)})` };
    }
    return { ok: true, cardId, card };
  } catch (e) {
    return { ok: false, reason: `enrolment failed (${reasonOf(e)})` };
  }
}
