/**
 * Through the payment relay: the relay takes the sale, registers the permit and stores the
 * order; the phone only says what was chosen and keeps the order id until the relay is done
 * (./relayBook). Once the sale is taken and the permit fails, the relay stores the order marked
 * "Permit Failed" at once; a later call under the same order id registers the permit and marks it
 * placed. Every call under one order id is safe to repeat: none takes a second sale.
 */
import { Collections, type ParkingOrder } from '@/domain/records';
import { stripSecrets } from '@/domain/secrets';
import { toCloudError } from '@/services/cloud/types';
import { mailLocalReceipt, receiptLocale } from '@/services/receipts';
import { relay as sharedRelay, type RelayClient, type RelayOrder } from '@/services/relay';
import { isRecord } from '@/lib/guards';
import { textOf as text } from '@/lib/text';

import { CheckoutMessages, PERMIT_FAILED, RELAY_REFUSALS } from './messages';
import { bookingHours, bookingPlate, defined, relayOrder } from './order';
import {
  errorText,
  refusedExtension,
  remindStay,
  storeOf,
  type CarryOnOutcome,
  type CheckoutPath,
  type Mode,
  type PathDeps,
  type PayOutcome,
  type PayRequest,
} from './path';
import { withOrderLock } from './progress';
import type { RelayPending } from './relayBook';

/** Relay answers that end a checkout before anything is charged: its record is dropped. */
const REFUSED = ['INVALID_ARGUMENT', 'FAILED_PRECONDITION', 'PERMISSION_DENIED'];
/** How often, and how far apart, carrying on asks again a relay still at work on the checkout. */
const RELAY_BUSY_TRIES = 4;
const RELAY_BUSY_PAUSE_MS = 1500;

export class RelayCheckout implements CheckoutPath<RelayPending> {
  private pending: RelayPending | null = null;

  constructor(private readonly deps: PathDeps) {}

  private get client(): RelayClient {
    return this.deps.relay ?? sharedRelay();
  }

  get saleApproved(): boolean {
    return Boolean(this.pending?.paid);
  }

  /** What the relay is asked for a new press; a failure to show when the press cannot be sent. */
  private start(req: PayRequest): RelayPending | PayOutcome {
    const ext = req.extension;
    // Checked here for a quick answer; the relay checks again against the stored stay.
    const refused =
      ext && refusedExtension(this.deps, ext, ext.minutes, req.item.price, this.deps.now().getTime());
    if (refused) return refused;
    const hours = ext ? ext.minutes / 60 : bookingHours(req.booking);
    if (!Number.isFinite(hours)) return { ok: false, step: 'sale', message: CheckoutMessages.sale };
    return {
      orderId: this.deps.newOrderId(),
      userId: req.user ? text(req.user.id) : '',
      title: text(req.item.title),
      draft: {
        spaceId: req.item.id,
        hours,
        plate: ext ? ext.vehicle : bookingPlate(req.booking),
        cardId: text(req.card.cardId),
        ...(ext ? { stayId: ext.stayId, minutes: ext.minutes } : {}),
      },
      paid: false,
      ...(req.user ? { user: stripSecrets({ ...req.user }) } : {}),
      createdAt: this.deps.now().toISOString(),
    };
  }

  async pay(req: PayRequest): Promise<PayOutcome> {
    const fresh = !this.pending;
    if (!this.pending) {
      const started = this.start(req);
      if (!('draft' in started)) return started;
      this.pending = started;
    }
    const p = this.pending;
    // One booking of a plate in a space, and one extension of a stay, at a time in this browser;
    // the relay holds the same rule across devices.
    const lockKey = p.draft.stayId
      ? `stay-${p.draft.stayId}`
      : `space-${String(p.draft.spaceId)}-${p.draft.plate}`;
    const result = await withOrderLock(lockKey, () => this.send(p, req));
    if (result) return result;
    if (fresh && this.pending === p) {
      // Never sent: the next press starts afresh.
      this.pending = null;
    }
    return { ok: false, step: 'sale', message: CheckoutMessages.inProgress };
  }

  private async send(p: RelayPending, req: PayRequest): Promise<PayOutcome | null> {
    return withOrderLock(p.orderId, async (): Promise<PayOutcome> => {
      await this.deps.relayBook.save(p);
      const answer = await this.client.checkout({
        ...p.draft,
        orderId: p.orderId,
        securityCode: req.securityCode,
        ...receiptLocale(),
      });
      if (!answer.ok) {
        this.deps.log(`The payment relay refused the checkout: ${answer.status}`);
        // Another call under this order id is still at work (a second tab, or a relay that stopped
        // mid-way and holds its lease for a minute): nothing is dropped, the driver tries again.
        if (answer.status === 'ABORTED')
          return { ok: false, step: 'sale', message: CheckoutMessages.inProgress };
        if (REFUSED.includes(answer.status) && !p.paid) await this.drop(p);
        if (REFUSED.includes(answer.status) && RELAY_REFUSALS.includes(answer.message))
          return { ok: false, step: 'sale', message: answer.message };
        return { ok: false, step: 'sale', message: CheckoutMessages.sale };
      }
      const r = answer.result;
      if (!r.ok) {
        if (r.step === 'notAuthorized') {
          // Declined: nothing was charged, the next press is a new order.
          await this.drop(p);
          return { ok: false, step: 'sale', message: CheckoutMessages.notAuthorized };
        }
        if (r.step === 'token' || r.step === 'permit') {
          p.paid = true;
          await this.deps.relayBook.save(p);
          await this.keepUnpermitted(p, r.unpermitted);
          return { ok: false, step: r.step, message: CheckoutMessages[r.step] };
        }
        if (r.step === 'order') {
          // Paid, the order not stored yet: "Pay" again (or the next start) stores it, no second sale.
          p.paid = true;
          await this.deps.relayBook.save(p);
          return { ok: false, step: 'order', message: CheckoutMessages.orderNotSaved };
        }
        return { ok: false, step: 'sale', message: CheckoutMessages.sale };
      }
      return this.finish(p, r.orderKey, r.order, r.counterTracker, r.permitNumber ?? null, 'press');
    });
  }

  private async drop(p: RelayPending): Promise<void> {
    if (this.pending === p) this.pending = null;
    await this.deps.relayBook.remove(p.orderId);
  }

  /** The local cloud's copy of an order (the relay cannot reach it), with the driver's profile. */
  private async keepLocalCopy(p: RelayPending, orderKey: string, order: ParkingOrder): Promise<void> {
    const user = isRecord(order.user) ? order.user : {};
    // The local relay has no profiles and answers the account id alone.
    const copy = p.user && Object.keys(user).length <= 1 ? { ...order, user: p.user } : order;
    const store = storeOf(this.deps);
    await store.set(Collections.parkingOrders, orderKey, defined(copy));
    await mailLocalReceipt(orderKey, copy, store);
  }

  /** Paid, the permit pending: the order the relay stored "Permit Failed" is kept in the local cloud too. */
  private async keepUnpermitted(
    p: RelayPending,
    unpermitted: { orderKey: string; order: RelayOrder } | undefined,
  ): Promise<ParkingOrder | null> {
    const order = unpermitted ? relayOrder(unpermitted.order) : null;
    if (!unpermitted || !order) return null;
    if (this.deps.storeRelayAnswer) {
      try {
        await this.keepLocalCopy(p, unpermitted.orderKey, order);
      } catch (e) {
        this.deps.log(`Storing the relayed order failed: ${toCloudError(e).code}`);
      }
    }
    return order;
  }

  /** The relay stored the order: the local cloud keeps its copy, the reminder is set, the record goes. */
  private async finish(
    p: RelayPending,
    orderKey: string,
    answered: RelayOrder,
    counterTracker: number | null,
    permitNumber: number | null,
    mode: Mode,
  ): Promise<PayOutcome> {
    const order = relayOrder(answered);
    if (!order) {
      this.deps.log('The payment relay answered an order that cannot be read');
      return { ok: false, step: 'order', message: CheckoutMessages.sale };
    }
    if (this.deps.storeRelayAnswer) {
      try {
        await this.keepLocalCopy(p, orderKey, order);
      } catch (e) {
        this.deps.log(`Storing the relayed order failed: ${toCloudError(e).code}`);
        return { ok: false, step: 'order', message: errorText(e) };
      }
      if (typeof counterTracker === 'number') {
        try {
          await storeOf(this.deps).set(Collections.parkingCounter, this.deps.counterDocumentId, {
            counterTracker,
          });
        } catch (e) {
          this.deps.log(`Storing the relayed counter failed: ${toCloudError(e).code}`);
        }
      }
    }
    await remindStay(this.deps, order, mode);
    await this.drop(p);
    return { ok: true, orderKey, order, permitNumber };
  }

  /**
   * Carries on a relayed checkout found on the device (at start, when the driver leaves the
   * review, or when the same space is booked again): the relay finishes a paid one (permit,
   * order, counter) and never takes a sale for one that is not paid. A call the relay is still
   * working on is asked again a few times before it is left for later.
   */
  async carryOn(p: RelayPending): Promise<CarryOnOutcome> {
    const placeholder = { id: p.orderId, parking_products: [{ title: p.title }] } as unknown as ParkingOrder;
    const outcome = await withOrderLock(p.orderId, async (): Promise<CarryOnOutcome> => {
      let answer = await this.askAgain(p);
      for (let tries = 1; !answer.ok && answer.status === 'ABORTED' && tries < RELAY_BUSY_TRIES; tries += 1) {
        await new Promise((resolve) => setTimeout(resolve, RELAY_BUSY_PAUSE_MS));
        answer = await this.askAgain(p);
      }
      if (!answer.ok) {
        this.deps.log(`Carrying on a relayed checkout: the relay answered ${answer.status}`);
        if (REFUSED.includes(answer.status)) {
          await this.drop(p);
          return { kind: 'dropped', order: placeholder };
        }
        return { kind: p.paid ? 'orderPending' : 'busy', order: placeholder };
      }
      const r = answer.result;
      if (!r.ok) {
        if (r.step === 'sale' || r.step === 'notAuthorized') {
          // The relay holds no paid checkout under this id: nothing was charged.
          await this.drop(p);
          return { kind: 'dropped', order: placeholder };
        }
        if (!p.paid) {
          p.paid = true;
          await this.deps.relayBook.save(p);
        }
        const kept = await this.keepUnpermitted(p, r.unpermitted);
        return kept
          ? { kind: 'permitPending', order: { ...kept, status: PERMIT_FAILED } }
          : { kind: 'orderPending', order: placeholder };
      }
      const done = await this.finish(
        p,
        r.orderKey,
        r.order,
        r.counterTracker,
        r.permitNumber ?? null,
        'carryOn',
      );
      return done.ok
        ? { kind: 'completed', order: done.order }
        : { kind: 'orderPending', order: placeholder };
    });
    return outcome ?? { kind: 'busy', order: placeholder };
  }

  private askAgain(p: RelayPending) {
    return this.client.checkout({ ...p.draft, orderId: p.orderId, securityCode: '', resumeOnly: true });
  }

  /**
   * The session ends: a checkout sent to the relay whose answer was not seen (or that is paid and
   * unfinished) is asked again, which never charges.
   */
  async leave(): Promise<CarryOnOutcome | null> {
    const relayed = this.pending;
    this.pending = null;
    if (!relayed) return null;
    const outcome = await this.carryOn(relayed);
    return outcome.kind === 'dropped' || outcome.kind === 'busy' ? null : outcome;
  }
}
