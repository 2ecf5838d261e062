/**
 * Stays at the relay: the running-stay hold of a plate in a space, the caller's own stays as the
 * relay recorded them, and a new extension of one of them.
 */
import { spaceStayLimit } from '../../../app/domain/booking';
import { BOOKABLE_TITLE_MARK } from '../../../app/domain/spaces';
import {
  bookedMinutes,
  extendedEnd,
  extensionFee,
  extensionRefusal,
  groupStays,
  type StayPartInput,
} from '../../../app/domain/stays';
import { isRecord } from '../../../app/lib/guards';

import { RelayError, STAY_TOO_LONG, text, timeOf, type RelayContext } from './common';
import type { CheckoutDraft } from './draft';
import { progressFor, type Progress } from './progress';
import { RelayCollections as C, type Data } from './store';

/** The key of the running-stay hold of a plate in a space for one account. */
function stayHoldKey(uid: string, spaceId: unknown, plate: string): string {
  return [uid, String(spaceId), plate].map((part) => encodeURIComponent(part)).join(':');
}

/**
 * Whether the checkout holding a plate's stay still counts: being paid right now (its lease is
 * running), or paid (or its sale's outcome still unknown, or its order stored) with the stay,
 * extensions included, not yet ended. A declined, refused or abandoned checkout lets go.
 */
async function holdsRunningStay(
  ctx: RelayContext,
  uid: string,
  orderId: string,
  now: number,
): Promise<boolean> {
  const progress = await ctx.store.get(C.progress, orderId);
  if (!progress || progress.uid !== uid) return false;
  if (typeof progress.lockedUntil === 'number' && progress.lockedUntil > now) return true;
  if (!isRecord(progress.order)) return false;
  const committed =
    progress.paid === true ||
    text(progress.saleTransactionId) !== '' ||
    text(progress.orderKey) !== '' ||
    text(progress.unpermittedOrderKey) !== '';
  if (!committed) return false;
  const stay = await ownStay(ctx, uid, orderId);
  const end = stay ? stay.end : timeOf(progress.order.reservationEndDate);
  return Number.isFinite(end) && end > now;
}

/**
 * Takes the running-stay hold of the draft's plate in the space for this checkout, or refuses
 * when another checkout of the caller holds a stay of that plate there that still runs. The hold
 * is taken with a compare-and-set, so two tabs paying at once cannot both pass.
 */
export async function holdStay(
  ctx: RelayContext,
  uid: string,
  orderId: string,
  plate: string,
  spaceId: unknown,
  now: number,
): Promise<void> {
  const key = stayHoldKey(uid, spaceId, plate);
  const hold = { uid, spaceId: String(spaceId), plate, orderId };
  for (let attempt = 0; attempt < 3; attempt += 1) {
    const current = await ctx.store.get(C.stays, key);
    const holder = current ? text(current.orderId) : null;
    if (holder === orderId) return;
    if (holder !== null && (await holdsRunningStay(ctx, uid, holder, now)))
      throw new RelayError('failed-precondition', 'This plate already has a running stay in this space.');
    if (await ctx.store.replaceIf(C.stays, key, 'orderId', holder, hold)) return;
  }
  throw new RelayError('aborted', 'This order is being processed; try again.');
}

/**
 * Before a checkout's sale (and its order, in test mode): it still holds its plate's stay in the
 * space. Another tab may have taken the hold after this one's sale was declined. Extensions add
 * to a stay the caller holds already.
 */
export async function keepStayHold(ctx: RelayContext, uid: string, orderId: string, p: Progress, now: Date) {
  if (p.paid === true || p.order.extendsOrderId) return;
  await holdStay(ctx, uid, orderId, text(p.order.vehicleInformation), p.order.parking_id, now.getTime());
}

function stayPart(order: Data): StayPartInput & { data: Data } {
  const cents = Math.round(Number(text(order.totalPrice)) * 100);
  return {
    id: text(order.id),
    ...(typeof order.extendsOrderId === 'string' && order.extendsOrderId !== ''
      ? { extendsOrderId: order.extendsOrderId }
      : {}),
    start: timeOf(order.reservationStartDate),
    end: timeOf(order.reservationEndDate),
    totalCents: Number.isSafeInteger(cents) ? cents : NaN,
    createdAt: timeOf(order.createdAt),
    data: order,
  };
}

const REFUSALS = {
  ended: 'This stay has ended and can no longer be extended.',
  limit: 'A stay can last at most 3 hours.',
  step: 'Time is added in steps of 15 minutes.',
  price: 'The space cannot be booked.',
} as const;

/**
 * One of the caller's stays as the relay itself recorded it: the orders of its own checkouts of
 * the caller (their progress, which no client can write), paid (or taken in test mode) and
 * stored, with the stay's first order `stayId` and the extensions naming it. Orders in the
 * store are not read: the relay believes only what it wrote.
 */
export async function ownStay(ctx: RelayContext, uid: string, stayId: string) {
  const parts = new Map<string, Data>();
  for (const p of await ctx.store.findAll(C.progress, 'uid', uid)) {
    const order = p.order;
    if (!isRecord(order) || order.user_id !== uid) continue;
    if (!text(p.orderKey) && !text(p.unpermittedOrderKey)) continue;
    if (p.paid !== true && p.live !== false) continue;
    if (order.id === stayId || order.extendsOrderId === stayId) parts.set(text(order.id), order);
  }
  return groupStays([...parts.values()].map(stayPart)).find(
    (s) => s.id === stayId && !s.first.extendsOrderId,
  );
}

/**
 * A new extension: the stay read from the relay's own records of the caller's checkouts (its
 * first order and the extensions bought so far), on a space that can still be booked, for the
 * stay's own plate, the added time checked against its current end and the 3 hours, and the fee
 * from the space's stored rate.
 */
export async function startExtension(
  ctx: RelayContext,
  uid: string,
  draft: CheckoutDraft,
  ext: { stayId: string; minutes: number },
  now: Date,
): Promise<Progress> {
  const { store } = ctx;
  const stay = await ownStay(ctx, uid, ext.stayId);
  if (!stay) throw new RelayError('permission-denied', 'This stay is not one of this account’s.');

  const first = stay.first.data;
  if (first.vehicleInformation !== draft.plate)
    throw new RelayError('failed-precondition', 'This stay is for another plate.');
  const product = Array.isArray(first.parking_products) ? first.parking_products[0] : undefined;
  const spaceId = first.parking_id ?? (isRecord(product) ? product.id : undefined);
  const listing = await store.findOne(C.listings, 'id', spaceId);
  if (
    !listing ||
    typeof listing.price !== 'number' ||
    !Number.isFinite(listing.price) ||
    !text(listing.title).includes(BOOKABLE_TITLE_MARK)
  )
    throw new RelayError('failed-precondition', REFUSALS.price);
  const refusal = extensionRefusal(stay, ext.minutes, listing.price, now.getTime());
  if (refusal) throw new RelayError('failed-precondition', REFUSALS[refusal]);
  const limit = spaceStayLimit(listing);
  if (limit !== null && bookedMinutes(stay) + ext.minutes > limit)
    throw new RelayError('failed-precondition', STAY_TOO_LONG);
  const fee = extensionFee(listing.price, ext.minutes);

  return progressFor(
    ctx,
    uid,
    draft,
    listing,
    text(listing.title),
    {
      totalPrice: fee.totalPrice,
      reservationStartDate: new Date(stay.end).toISOString(),
      reservationEndDate: new Date(extendedEnd(stay, ext.minutes)).toISOString(),
      extendsOrderId: stay.id,
      feeCents: fee.cents,
      hours: ext.minutes / 60,
    },
    now,
  );
}
