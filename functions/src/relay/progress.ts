/**
 * A checkout's progress document: what a new sale stores before it is taken (the order, the
 * card's charge fields, the live mode), built from the caller's enrolled card and profile.
 */
import { receiptFacts } from '../../../app/domain/receipt';
import { stripSecrets } from '../../../app/domain/secrets';
import { isRecord } from '../../../app/lib/guards';
import { withoutMerchantFields } from '../../../app/services/gateway/card';
import type { RelayOrder } from '../../../app/services/relay/protocol';

import { ORDER_PLACED, PAYMENT_SETTINGS_DOC_ID, RelayError, text, timeOf, type RelayContext } from './common';
import type { CheckoutDraft } from './draft';
import { RelayCollections as C, type Data } from './store';
import { ENROLLED_BY_RELAY } from './verify';

export interface Progress extends Data {
  uid: string;
  order: RelayOrder;
  live: boolean;
  /** The stored card's charge fields, copied once. */
  charge: { token: string; expirationDate: string; street: string; zip: string; last4: string };
  title: string;
  orderKey?: string;
  /** The key the order is stored under, chosen once. */
  orderKeyToUse?: string;
  /** Where the order was stored marked "Permit Failed" while the permit could not be registered. */
  unpermittedOrderKey?: string;
  /** Reused while a sale's outcome is unknown (no answer), so the gateway can tell a retry. */
  saleTransactionId?: string;
  paid?: boolean;
  permitNumber?: number;
  permitted?: boolean;
  counterTracker?: number | null;
  /** The receipt mail's language and time zone. */
  language?: string;
  timeZone?: string;
}

/**
 * The progress of a new sale: the caller's enrolled card, profile and the deployment's live mode
 * read here (never taken from the caller), and the order to store once it is paid.
 */
export async function progressFor(
  ctx: RelayContext,
  uid: string,
  draft: CheckoutDraft,
  listing: Data,
  title: string,
  sale: Pick<RelayOrder, 'totalPrice' | 'reservationStartDate' | 'reservationEndDate'> & {
    extendsOrderId?: string;
    /** The rate times the billed hours, in cents, and the billed hours (for the receipt). */
    feeCents: number;
    hours: number;
  },
  now: Date,
): Promise<Progress> {
  const { store } = ctx;
  const card = await enrolledCard(ctx, uid, draft.cardId);
  const profile = profileForOrder(await store.get(C.users, uid), uid);
  // Live mode is the deployment's choice, read here, never the caller's.
  const config = await store.findOne(C.config, 'docID', PAYMENT_SETTINGS_DOC_ID);
  const receipt = receiptFacts({
    orderId: draft.orderId,
    paidAt: now,
    merchant: ctx.config.cityName ?? '',
    live: config?.prod === true,
    rate: listing.price as number,
    hours: sale.hours,
    feeCents: sale.feeCents,
    extension: Boolean(sale.extendsOrderId),
    card,
  });
  const order: RelayOrder = {
    id: draft.orderId,
    createdAt: now.toISOString(),
    parking_products: [listing],
    totalPrice: sale.totalPrice,
    status: ORDER_PLACED,
    user: profile,
    selectedPaymentMethod: stripSecrets(withoutMerchantFields({ ...card })),
    user_id: uid,
    reservationStartDate: sale.reservationStartDate,
    reservationEndDate: sale.reservationEndDate,
    vehicleInformation: draft.plate,
    parking_id: listing.id as string | number,
    ...(sale.extendsOrderId ? { extendsOrderId: sale.extendsOrderId } : {}),
    receipt,
  };
  return {
    uid,
    order,
    language: draft.language,
    timeZone: draft.timeZone,
    live: config?.prod === true,
    title,
    charge: {
      token: text(card.Token),
      expirationDate: text(card.ExpirationDate),
      street: text(card.street),
      zip: text(card.zip),
      last4: text(card.last4),
    },
  };
}

/**
 * The card a checkout charges: one the relay's verification enrolled for the caller, stored under
 * its own token. Nothing else is believed, whoever wrote it.
 */
async function enrolledCard(ctx: RelayContext, uid: string, cardId: string): Promise<Data> {
  const doc = await ctx.store.get(C.cards, cardId);
  const card = doc?.card;
  if (
    !doc ||
    doc.enrolledBy !== ENROLLED_BY_RELAY ||
    doc.ownerId !== uid ||
    !isRecord(card) ||
    card.Token !== cardId
  )
    throw new RelayError('failed-precondition', 'The card is not enrolled for this account.');
  return card;
}

/** What an order keeps of the driver's profile: its own fields, each bounded, the ids the caller's. */
const PROFILE_TEXTS: Record<string, number> = {
  email: 320,
  firstName: 100,
  lastName: 100,
  profilePictureURL: 2048,
  photoURL: 2048,
};

/** Without a stored profile (the sandbox's relay has none), the order names the account's id only. */
function profileForOrder(stored: Data | null, uid: string): Data {
  if (!stored) return { id: uid };
  const out: Data = { id: uid, userID: uid };
  for (const [name, max] of Object.entries(PROFILE_TEXTS)) {
    const value = stored[name];
    if (typeof value === 'string' && value.length <= max) out[name] = value;
  }
  for (const name of ['guestAccount', 'socialMedia']) {
    if (typeof stored[name] === 'boolean') out[name] = stored[name];
  }
  for (const name of ['createdAt', 'created_at']) {
    const ms = timeOf(stored[name]);
    if (Number.isFinite(ms)) out[name] = new Date(ms).toISOString();
  }
  return out;
}
