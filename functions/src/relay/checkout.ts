/**
 * Checkout (sale "004", permit, order and counter): one call per attempt, carried on from the
 * progress stored under the order id.
 */
import { bookingFee, fitsStayLimit, reservationEnd, spaceStayLimit } from '../../../app/domain/booking';
import { BOOKABLE_TITLE_MARK } from '../../../app/domain/spaces';
import { isRecord } from '../../../app/lib/guards';
import { chargeSale } from '../../../app/services/gateway/client';
import { permitTimestamps } from '../../../app/services/permit/signing';
import { requestSessionToken, sendPermit } from '../../../app/services/permit/transport';
import type { CheckoutAnswer, RelayOrder } from '../../../app/services/relay/protocol';

import { log, PERMIT_FAILED, RelayError, requireUid, STAY_TOO_LONG, text, type RelayContext } from './common';
import { readDraft, type CheckoutDraft } from './draft';
import { progressFor, type Progress } from './progress';
import { sendReceiptMail } from './receiptMail';
import { holdStay, keepStayHold, ownStay, startExtension } from './stays';
import { RelayCollections as C, type Data } from './store';

const LEASE_MS = 60_000;
const DATE_FIELDS = ['createdAt', 'reservationStartDate', 'reservationEndDate'] as const;

function orderToStore(order: RelayOrder): Data {
  const out: Data = { ...order };
  for (const name of DATE_FIELDS) out[name] = new Date(order[name]);
  return out;
}

/** A new checkout: the order built from what the store holds, never from prices sent by the caller. */
async function startCheckout(
  ctx: RelayContext,
  uid: string,
  draft: CheckoutDraft,
  now: Date,
): Promise<Progress> {
  const { store } = ctx;
  if (draft.extension) return startExtension(ctx, uid, draft, draft.extension, now);
  const listing = await store.findOne(C.listings, 'id', draft.spaceId);
  if (!listing || typeof listing.price !== 'number' || !Number.isFinite(listing.price))
    throw new RelayError('failed-precondition', 'The space cannot be booked.');
  const title = text(listing.title);
  if (!title.includes(BOOKABLE_TITLE_MARK))
    throw new RelayError('failed-precondition', 'The space cannot be booked.');

  // The city's time limit of the space, within the 3 hours read with the draft.
  if (!fitsStayLimit(draft.hours, spaceStayLimit(listing)))
    throw new RelayError('failed-precondition', STAY_TOO_LONG);
  const fee = bookingFee(listing.price, draft.hours);
  if (!Number.isFinite(fee.totalCents) || fee.totalCents < 0)
    throw new RelayError('failed-precondition', 'The space cannot be booked.');
  await requireOwnPlate(ctx, uid, draft.plate);
  const progress = await progressFor(
    ctx,
    uid,
    draft,
    listing,
    title,
    {
      totalPrice: fee.totalPrice,
      reservationStartDate: now.toISOString(),
      reservationEndDate: reservationEnd(now, draft.hours).toISOString(),
      feeCents: fee.subtotalCents,
      hours: fee.billedHours,
    },
    now,
  );
  await holdStay(ctx, uid, draft.orderId, draft.plate, listing.id, now.getTime());
  return progress;
}

/**
 * The plate must be one of the caller's own plates (`license_plates` of the caller holding this
 * text). Only a store that holds the drivers' records can tell: the sandbox's relay in a local
 * run cannot see the plates, which live in the phone's embedded store, and holds the plate to the
 * plate rule alone (read with the draft).
 */
async function requireOwnPlate(ctx: RelayContext, uid: string, plate: string): Promise<void> {
  if (!ctx.store.seesDriverRecords) return;
  const mine = await ctx.store.findAll(C.plates, 'ownerId', uid);
  const own = mine.some((doc) => isRecord(doc.licensePlate) && doc.licensePlate.title === plate);
  if (!own) throw new RelayError('permission-denied', 'This plate is not one of this account’s plates.');
}

/** A document key of 20 letters and digits, like the store's own generated keys. */
function documentKey(ctx: RelayContext): string {
  let key = '';
  while (key.length < 20) key += ctx.newId().replace(/[^A-Za-z0-9]/g, '');
  return key.slice(0, 20);
}

/** The order with more facts of its payment in its receipt (the authorization, the permit). */
function withReceiptFacts(order: RelayOrder, facts: Data): RelayOrder {
  return { ...order, receipt: { ...(isRecord(order.receipt) ? order.receipt : {}), ...facts } };
}

/**
 * The receipt mail of a paid order (or extension, with the stay it extends), once: nothing in
 * test mode's sandbox store or without an address. Never fails the checkout.
 */
async function mailReceipt(ctx: RelayContext, uid: string, p: Progress, orderKey: string): Promise<void> {
  const order = p.order;
  let first: Data = order;
  let extensions: Data[] = [];
  const stayId = text(order.extendsOrderId);
  if (stayId) {
    const stay = await ownStay(ctx, uid, stayId).catch(() => undefined);
    if (stay) {
      first = stay.first.data;
      extensions = stay.extensions.map((e) => (e.id === order.id ? order : e.data));
      if (!extensions.includes(order)) extensions.push(order);
    } else {
      extensions = [];
    }
  }
  await sendReceiptMail({
    store: ctx.store,
    uid,
    orderKey,
    first,
    extensions,
    language: text(p.language) || 'en',
    timeZone: text(p.timeZone),
    log: (line) => log(ctx, line),
  });
}

function done(p: Progress): CheckoutAnswer {
  return {
    ok: true,
    orderKey: p.orderKey as string,
    order: p.order,
    counterTracker: p.counterTracker ?? null,
    permitNumber: p.live && typeof p.permitNumber === 'number' ? p.permitNumber : null,
  };
}

/**
 * One checkout, idempotent on the order id: each call carries on at the first step not yet
 * done (sale, permit, order and counter), so a retry after any failure never takes a second
 * sale. The progress lives in a server-side document under the order id.
 */
export async function checkoutHandler(ctx: RelayContext, data: unknown): Promise<CheckoutAnswer> {
  const uid = requireUid(ctx);
  const draft = readDraft(data);
  const clock = ctx.now ?? (() => new Date());
  const { store, config } = ctx;
  const key = draft.orderId;

  const lease = await store.lockProgress(key, uid, clock().getTime(), clock().getTime() + LEASE_MS);
  if (lease.state === 'foreign')
    throw new RelayError('permission-denied', 'This order belongs to another account.');
  if (lease.state === 'locked') throw new RelayError('aborted', 'This order is being processed; try again.');

  const save = (fields: Data) => store.merge(C.progress, key, fields);
  /**
   * The sale is taken but the permit could not be registered: the order goes to the history now,
   * marked "Permit Failed", so the payment is never lost whatever the phone does next.
   */
  const unpermitted = async (p: Progress, step: 'token' | 'permit'): Promise<CheckoutAnswer> => {
    const orderKey = text(p.unpermittedOrderKey) || text(p.orderKeyToUse) || documentKey(ctx);
    const order: RelayOrder = { ...p.order, status: PERMIT_FAILED };
    try {
      await store.placeUnpermitted({ progressKey: key, orderKey, order: orderToStore(order) });
    } catch (e) {
      log(ctx, `Storing the order whose permit failed failed: ${e instanceof Error ? e.name : 'error'}`);
      return { ok: false, step };
    }
    await mailReceipt(ctx, uid, { ...p, order }, orderKey);
    return { ok: false, step, unpermitted: { orderKey, order } };
  };
  try {
    let p = lease.progress as Progress | null;
    if (draft.resumeOnly && (!p || !p.order || (p.live && !p.paid))) return { ok: false, step: 'sale' };
    if (!p || !p.order) {
      const fresh = await startCheckout(ctx, uid, draft, clock());
      await save({ ...fresh, orderKeyToUse: documentKey(ctx) });
      p = (await store.get(C.progress, key)) as Progress;
    }
    if (p.orderKey) {
      // A retry after the order was stored: the mail is written unless it was already.
      await mailReceipt(ctx, uid, p, p.orderKey);
      return done(p);
    }
    await keepStayHold(ctx, uid, key, p, clock());
    const fetchImpl = ctx.fetchImpl ?? ((input: string, init?: RequestInit) => fetch(input, init));

    if (p.live && !p.paid) {
      const transactionId = p.saleTransactionId ?? ctx.newId();
      if (!p.saleTransactionId) await save({ saleTransactionId: transactionId });
      const sale = await chargeSale(
        config.gateway,
        {
          token: p.charge.token,
          securityCode: draft.securityCode,
          total: p.order.totalPrice,
          expirationDate: p.charge.expirationDate,
          street: p.charge.street,
          zip: p.charge.zip,
        },
        { fetchImpl, namespace: config.gatewayNamespace, newTransactionId: ctx.newId, transactionId },
      );
      if (!sale.ok) {
        log(ctx, `Sale failed: ${sale.reason}`);
        return { ok: false, step: 'sale' };
      }
      if (!sale.approved) {
        log(ctx, 'Sale not authorized');
        // The gateway answered: a later attempt is a new sale request.
        await save({ saleTransactionId: null });
        return { ok: false, step: 'notAuthorized' };
      }
      const authCode = text(sale.auth?.AuthorizationCode);
      p.order = withReceiptFacts(p.order, authCode ? { authCode } : {});
      await save({ paid: true, order: p.order });
    }

    if (p.live && !p.permitted) {
      let permitNumber = p.permitNumber;
      if (typeof permitNumber !== 'number') {
        const counter = await store.get(C.counter, config.parkingCounterDocumentId);
        permitNumber = (typeof counter?.counterTracker === 'number' ? counter.counterTracker : 0) + 1;
        await save({ permitNumber });
      }
      // New time stamps and a new session token on every attempt: the service refuses stale ones.
      const end = new Date(p.order.reservationEndDate);
      const stamps = permitTimestamps(clock(), end);
      const token = await requestSessionToken(config.permit, stamps.T, fetchImpl);
      if (!token.ok) {
        log(ctx, `Permit token request failed: ${token.reason}`);
        return unpermitted(p, 'token');
      }
      const entry = {
        permitNumber,
        title: p.title,
        reservationEnd: end,
        totalPrice: p.order.totalPrice,
        last4: p.charge.last4,
      };
      const permit = await sendPermit(config.permit, entry, stamps, token.token, fetchImpl);
      if (!permit.ok) {
        log(ctx, `Permit request failed: ${permit.reason}`);
        return unpermitted(p, 'permit');
      }
      p.order = withReceiptFacts(p.order, { permitNumber });
      await save({ permitted: true, order: p.order });
    }

    const orderKey = text(p.unpermittedOrderKey) || text(p.orderKeyToUse) || documentKey(ctx);
    let placed: { counterTracker: number | null };
    try {
      placed = await store.placeOrder({
        progressKey: key,
        orderKey,
        order: orderToStore(p.order),
        counterKey: config.parkingCounterDocumentId,
      });
    } catch (e) {
      // Paid (or test mode) and permitted, the order not stored: the caller is told so, and the
      // next call under this order id stores it.
      log(ctx, `Storing the order failed: ${e instanceof Error ? e.name : 'error'}`);
      return { ok: false, step: 'order' };
    }
    const stored = (await store.get(C.progress, key)) as Progress;
    if (placed.counterTracker !== null) await save({ counterTracker: placed.counterTracker });
    await mailReceipt(ctx, uid, stored, orderKey);
    return done({ ...stored, counterTracker: placed.counterTracker ?? stored.counterTracker });
  } finally {
    await save({ lockedUntil: 0 }).catch(() => undefined);
  }
}
