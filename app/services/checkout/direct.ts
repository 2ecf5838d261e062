/**
 * The direct path: the sale at the gateway ("004"), then (in live mode) the permit token and the
 * permit, then the reminder, the order in `parking_orders` and the raise of the permit counter.
 * In live mode the progress is kept on the device (./progress) before each step, so a restart
 * carries the checkout on instead of losing or repeating the sale; outside live mode nothing
 * moves money and nothing is kept.
 */
import { Collections, type ParkingOrder, type PaymentCredentials } from '@/domain/records';
import { readOrder } from '@/services/cloud/readers';
import { toCloudError } from '@/services/cloud/types';
import { chargeSale, chooseCheckoutValues, type CheckoutValues } from '@/services/gateway';
import { mailLocalReceipt } from '@/services/receipts';
import { isRecord } from '@/lib/guards';
import { errorName } from '@/lib/errors';
import { textOf as text } from '@/lib/text';

import { checkRunning, checkStay, newProgress, raiseCounter, registerPermit } from './directSteps';
import { CheckoutMessages, ORDER_PLACED, PERMIT_FAILED } from './messages';
import { addReceiptFacts } from './order';
import {
  errorText,
  remindStay,
  storeOf,
  type CarryOnOutcome,
  type CheckoutPath,
  type Mode,
  type PathDeps,
  type PayOutcome,
  type PayRequest,
} from './path';
import { withOrderLock, type CheckoutProgress } from './progress';

export class DirectCheckout implements CheckoutPath<CheckoutProgress> {
  private progress: CheckoutProgress | null = null;
  private values: CheckoutValues | null = null;

  constructor(private readonly deps: PathDeps) {}

  /** True while a paid booking has no stored order yet. */
  get paidWithoutOrder(): boolean {
    return Boolean(this.progress?.paid && !this.progress.orderKey);
  }

  get saleApproved(): boolean {
    return Boolean(this.progress?.paid);
  }

  /** The order the next press would resume with, if any. */
  get pendingOrder(): ParkingOrder | null {
    return this.progress?.order ?? null;
  }

  /** Writes the record of a live booking; a booking outside live mode moves no money and keeps none. */
  private async persist(p: CheckoutProgress): Promise<boolean> {
    if (!p.live) return true;
    return this.deps.book.save(p);
  }

  async pay(req: PayRequest): Promise<PayOutcome> {
    const resumable = this.progress && (this.progress.paid || this.progress.orderKey);
    if (!resumable) {
      const started = newProgress(this.deps, req);
      if (!('version' in started)) return started;
      this.progress = started;
      this.values = null;
    }
    const p = this.progress as CheckoutProgress;
    const values = this.values ?? chooseCheckoutValues(req.credentials, this.deps.defaults);
    this.values = values;
    const work = async (): Promise<PayOutcome | null> =>
      withOrderLock(p.order.id, async (): Promise<PayOutcome> => {
        if (!resumable) {
          const refused = req.extension
            ? await checkStay(this.deps, p.order, req.extension)
            : await checkRunning(this.deps, p.order);
          if (refused) {
            this.progress = null;
            return refused;
          }
        }
        return this.payAndAdvance(p, values, req);
      });
    // One extension of a stay at a time, and one booking of a plate in a space at a time, here and
    // in other tabs: the next one sees what the first stored.
    const lockKey = req.extension
      ? `stay-${req.extension.stayId}`
      : `space-${String(p.order.parking_id)}-${p.order.vehicleInformation}`;
    const result = await withOrderLock(lockKey, work);
    if (result === null) {
      // Another tab is paying for the same plate and space, or for this very order.
      if (!resumable) this.progress = null;
      return { ok: false, step: 'sale', message: CheckoutMessages.inProgress };
    }
    if (result.ok || (result.step === 'order' && !p.paid)) this.progress = null;
    return result;
  }

  private async payAndAdvance(
    p: CheckoutProgress,
    values: CheckoutValues,
    req: PayRequest,
  ): Promise<PayOutcome> {
    if (p.live && !p.paid) {
      const sale = await this.sale(p, values, req);
      if (sale) {
        // Nothing was charged: the next press starts over with a new order.
        this.progress = null;
        await this.deps.book.remove(p.order.id);
        return sale;
      }
    }
    return this.advance(p, values, 'press');
  }

  /** The sale; null once approved, else the failure to show. */
  private async sale(
    p: CheckoutProgress,
    values: CheckoutValues,
    req: PayRequest,
  ): Promise<PayOutcome | null> {
    p.saleSent = true;
    if (!(await this.persist(p))) {
      // Without a record a restart could lose the payment: nothing is sent.
      p.saleSent = false;
      return { ok: false, step: 'sale', message: CheckoutMessages.sale };
    }
    const card = req.card;
    const result = await chargeSale(
      values,
      {
        token: text(card.Token),
        securityCode: req.securityCode,
        total: p.order.totalPrice,
        expirationDate: text(card.ExpirationDate),
        street: text(card.street),
        zip: text(card.zip),
      },
      { fetchImpl: this.deps.fetchImpl, namespace: this.deps.namespace },
    );
    if (!result.ok) {
      this.deps.log(`Sale failed: ${result.reason}`);
      return { ok: false, step: 'sale', message: CheckoutMessages.sale };
    }
    if (!result.approved) {
      this.deps.log('Sale not authorized');
      return { ok: false, step: 'sale', message: CheckoutMessages.notAuthorized };
    }
    p.paid = true;
    p.auth = result.auth ?? {};
    const authCode = text(p.auth.AuthorizationCode);
    if (authCode) addReceiptFacts(p.order, { authCode });
    await this.persist(p);
    return null;
  }

  /**
   * Everything after the sale: permit, reminder, order, counter. Each step's result is
   * written down before the next one starts; the record is removed once all are done.
   */
  private async advance(p: CheckoutProgress, values: CheckoutValues, mode: Mode): Promise<PayOutcome> {
    let permitFailure: PayOutcome | null = null;
    if (p.live && !p.permitted) {
      permitFailure = await registerPermit(this.deps, p, values);
      if (!permitFailure) {
        p.permitted = true;
        addReceiptFacts(p.order, { permitNumber: p.permitNumber });
        await this.persist(p);
      } else if (mode === 'press') {
        return permitFailure;
      }
    }
    if (!p.reminded) {
      p.reminded = true;
      await this.persist(p);
      await remindStay(this.deps, p.order, mode);
    }
    const placed = !p.live || p.permitted;
    const status = placed ? ORDER_PLACED : PERMIT_FAILED;
    if (!p.orderKey) {
      const stored = await this.storeOrder(p, status);
      if (stored) return stored;
    } else if (placed && p.orderStatus === PERMIT_FAILED) {
      try {
        await this.markPlaced(p, p.orderKey);
      } catch (e) {
        this.deps.log(`Marking the order placed failed: ${toCloudError(e).code}`);
        return { ok: false, step: 'order', message: errorText(e) };
      }
    }
    if (!placed) return permitFailure ?? { ok: false, step: 'permit', message: CheckoutMessages.permit };
    if (!p.counterRaised) {
      if (!(await raiseCounter(this.deps))) return { ok: false, step: 'counter' };
      p.counterRaised = true;
    }
    if (p.live) await this.deps.book.remove(p.order.id);
    return {
      ok: true,
      orderKey: p.orderKey as string,
      order: { ...p.order, status: ORDER_PLACED },
      permitNumber: p.live ? p.permitNumber : null,
    };
  }

  /** Adds the order once: a write that may have gone out before a restart is looked for first. */
  private async storeOrder(p: CheckoutProgress, status: string): Promise<PayOutcome | null> {
    const order: ParkingOrder = { ...p.order, status };
    const store = storeOf(this.deps);
    try {
      if (p.orderSent) {
        const found = await store.query(Collections.parkingOrders, [
          ['user_id', p.order.user_id],
          ['id', p.order.id],
        ]);
        if (found[0]) {
          const stored = readOrder(found[0].data);
          p.orderKey = found[0].id;
          p.orderStatus = (stored.ok ? stored.record.status : undefined) || status;
        }
      }
      if (!p.orderKey) {
        p.orderSent = true;
        await this.persist(p);
        p.orderKey = await store.add(Collections.parkingOrders, order);
        p.orderStatus = status;
        await mailLocalReceipt(p.orderKey, order, store);
      }
      await this.persist(p);
      if (p.orderStatus === PERMIT_FAILED && status === ORDER_PLACED) await this.markPlaced(p, p.orderKey);
      return null;
    } catch (e) {
      this.deps.log(`Storing the order failed: ${toCloudError(e).code}`);
      return { ok: false, step: 'order', message: errorText(e) };
    }
  }

  /** The stored "Permit Failed" order marked placed, with the receipt's new facts (throws when refused). */
  private async markPlaced(p: CheckoutProgress, orderKey: string): Promise<void> {
    await storeOf(this.deps).update(Collections.parkingOrders, orderKey, {
      status: ORDER_PLACED,
      ...(isRecord(p.order.receipt) ? { receipt: p.order.receipt } : {}),
    });
    p.orderStatus = ORDER_PLACED;
    await this.persist(p);
  }

  /**
   * Carries on an unfinished checkout found on the device, with the payment configuration of
   * now (a new session token, new time stamps). Never charges: a sale that was sent but not
   * answered before the app stopped is not sent again.
   */
  async carryOn(
    progress: CheckoutProgress,
    credentials: PaymentCredentials | null | undefined,
  ): Promise<CarryOnOutcome> {
    const order = progress.order;
    const outcome = await withOrderLock(order.id, async (): Promise<CarryOnOutcome> => {
      // Read again under the lock: another run may have finished it meanwhile.
      const p = progress.live ? await this.deps.book.get(order.id) : progress;
      if (!p) return { kind: 'busy', order };
      if (!p.paid) {
        await this.deps.book.remove(order.id);
        if (p.saleSent) this.deps.log('A sale was sent but not answered before the app stopped');
        return { kind: p.saleSent ? 'saleUnknown' : 'dropped', order };
      }
      const values = chooseCheckoutValues(credentials, this.deps.defaults);
      const result = await this.advance(p, values, 'carryOn').catch((e: unknown): PayOutcome => {
        this.deps.log(`Carrying on a checkout failed unexpectedly: ${errorName(e)}`);
        return { ok: false, step: 'order', message: errorText(e) };
      });
      if (result.ok || (!result.ok && result.step === 'counter')) {
        // A counter that could not be raised is not worth holding a paid booking for.
        if (!result.ok) await this.deps.book.remove(order.id);
        return { kind: 'completed', order: { ...p.order, status: ORDER_PLACED } };
      }
      if (p.orderKey) return { kind: 'permitPending', order: { ...p.order, status: PERMIT_FAILED } };
      return { kind: 'orderPending', order: p.order };
    });
    return outcome ?? { kind: 'busy', order };
  }

  /** The session ends: a paid live booking that is not finished yet is carried on once more. */
  leave(credentials: PaymentCredentials | null | undefined): Promise<CarryOnOutcome | null> {
    const p = this.progress;
    this.progress = null;
    if (!p || !p.paid || !p.live) return Promise.resolve(null);
    return this.carryOn(p, credentials);
  }
}
