/**
 * The direct path's steps apart from the sale: a new checkout's record, the checks before anything
 * is charged (a running stay of the plate, an extension's stay read again), the permit
 * registration (token, then permit) and the raise of the permit counter. Each check and request
 * answers the failure to show, or null.
 */
import { Collections, type ParkingOrder } from '@/domain/records';
import { stayPlate } from '@/domain/orders';
import { staysFromDocs } from '@/services/stays';
import { increment, toCloudError } from '@/services/cloud/types';
import { isLiveMode, type CheckoutValues } from '@/services/gateway';
import { permitTimestamps, requestSessionToken, sendPermit } from '@/services/permit';
import { textOf as text } from '@/lib/text';

import { CheckoutMessages } from './messages';
import { buildOrder } from './order';
import {
  refusedExtension,
  storeOf,
  type ExtensionRequest,
  type PathDeps,
  type PayOutcome,
  type PayRequest,
} from './path';
import { PROGRESS_VERSION, type CheckoutProgress } from './progress';

/** A new checkout's record, or the failure to show when the press cannot be paid. */
export function newProgress(deps: PathDeps, req: PayRequest): CheckoutProgress | PayOutcome {
  const now = deps.now();
  const ext = req.extension;
  const refused = ext && refusedExtension(deps, ext, ext.minutes, req.item.price, now.getTime());
  if (refused) return refused;
  const order = buildOrder(req, now, deps.newOrderId());
  if (!order) {
    deps.log('Checkout refused: the booking has no valid total');
    return { ok: false, step: 'sale', message: CheckoutMessages.sale };
  }
  return {
    version: PROGRESS_VERSION,
    order,
    live: isLiveMode(req.credentials),
    permitNumber: req.permitNumber,
    last4: text(req.card.last4),
    saleSent: false,
    paid: false,
    auth: null,
    permitted: false,
    reminded: false,
    orderSent: false,
    orderKey: null,
    orderStatus: null,
    counterRaised: false,
    updatedAt: now.toISOString(),
  };
}

/**
 * A new booking of a plate that already has a running stay in the same space (paid meanwhile in
 * another tab or on another device) is refused before anything is charged.
 */
export async function checkRunning(deps: PathDeps, order: ParkingOrder): Promise<PayOutcome | null> {
  let docs;
  try {
    docs = await storeOf(deps).query(Collections.parkingOrders, [
      ['user_id', order.user_id],
      ['parking_id', order.parking_id],
    ]);
  } catch (e) {
    deps.log(`Reading the running stays failed: ${toCloudError(e).code}`);
    return { ok: false, step: 'sale', message: CheckoutMessages.sale };
  }
  const now = deps.now().getTime();
  const running = staysFromDocs(docs).some((s) => s.end > now && stayPlate(s) === order.vehicleInformation);
  if (!running) return null;
  deps.log('Checkout refused: the plate already has a running stay in this space');
  return { ok: false, step: 'sale', message: CheckoutMessages.runningStay };
}

/**
 * Reads the stay again before anything is charged: another device or tab may have extended
 * it meanwhile. Answers the failure to show, or null when the extension still fits.
 */
export async function checkStay(
  deps: PathDeps,
  order: ParkingOrder,
  ext: ExtensionRequest,
): Promise<PayOutcome | null> {
  const userId = order.user_id;
  const store = storeOf(deps);
  let docs;
  try {
    const [first, extensions] = await Promise.all([
      store.query(Collections.parkingOrders, [
        ['user_id', userId],
        ['id', ext.stayId],
      ]),
      store.query(Collections.parkingOrders, [
        ['user_id', userId],
        ['extendsOrderId', ext.stayId],
      ]),
    ]);
    docs = [...first, ...extensions];
  } catch (e) {
    deps.log(`Reading the stay failed: ${toCloudError(e).code}`);
    return { ok: false, step: 'sale', message: CheckoutMessages.sale };
  }
  const stay = staysFromDocs(docs).find((s) => s.id === ext.stayId);
  if (!stay) {
    deps.log('Extension refused: the stay was not found');
    return { ok: false, step: 'sale', message: CheckoutMessages.extensionEnded };
  }
  if (stay.end !== ext.end) {
    deps.log('Extension refused: the stay changed meanwhile');
    return { ok: false, step: 'sale', message: CheckoutMessages.extensionChanged };
  }
  return refusedExtension(deps, stay, ext.minutes, 0, deps.now().getTime());
}

/**
 * Token and permit requests with time stamps taken now. A later attempt takes new time
 * stamps and a new session token, since the service refuses stale ones.
 */
export async function registerPermit(
  deps: PathDeps,
  p: CheckoutProgress,
  values: CheckoutValues,
): Promise<PayOutcome | null> {
  const stamps = permitTimestamps(deps.now(), p.order.reservationEndDate);
  const fetchImpl = deps.fetchImpl;
  const token = await requestSessionToken(values, stamps.T, fetchImpl);
  if (!token.ok) {
    deps.log(`Permit token request failed: ${token.reason}`);
    return { ok: false, step: 'token', message: CheckoutMessages.token };
  }
  const entry = {
    permitNumber: p.permitNumber,
    title: text(p.order.parking_products[0]?.title),
    reservationEnd: p.order.reservationEndDate,
    totalPrice: p.order.totalPrice,
    last4: p.last4,
  };
  const permit = await sendPermit(values, entry, stamps, token.token, fetchImpl);
  if (!permit.ok) {
    deps.log(`Permit request failed: ${permit.reason}`);
    return { ok: false, step: 'permit', message: CheckoutMessages.permit };
  }
  return null;
}

/** Raises the permit counter by one; false (logged) when the store refused. */
export async function raiseCounter(deps: PathDeps): Promise<boolean> {
  try {
    await storeOf(deps).update(Collections.parkingCounter, deps.counterDocumentId, {
      counterTracker: increment(1),
    });
    return true;
  } catch (e) {
    deps.log(`Raising the permit counter failed: ${toCloudError(e).code}`);
    return false;
  }
}
