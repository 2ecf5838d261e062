/**
 * Checkout: one booking's purchase, step by step — in live mode the sale ("004") and the
 * permit registration (token, then permit), then in every mode the reminder, the order in
 * `parking_orders` and the raise of the permit counter.
 *
 * A session is resumable: once a sale is approved (or an order is stored), the next `pay`
 * carries on at the step that failed with the same order, so one booking is never charged
 * twice. `leave` ends the session; a paid booking whose order was not stored is stored then,
 * so every payment reaches the history.
 *
 * Results are values; nothing here throws, shows anything or logs a secret.
 */
import { AppSettings } from '@/config/settings';
import { bookingFee, orderId as newOrderId, reminderDelaySeconds, reservationEnd } from '@/domain';
import { cloud, Collections } from '@/services/cloud';
import type { ParkingListing, ParkingOrder, PaymentCredentials, UserProfile } from '@/services/cloud/records';
import { increment, toCloudError, type DocumentStore } from '@/services/cloud/types';
import {
  chargeSale,
  chooseCheckoutValues,
  isLiveMode,
  type CheckoutValues,
  type DefaultCredentials,
  type FetchLike,
} from '@/services/gateway';
import { permitTimestamps, requestSessionToken, sendPermit } from '@/services/permit';
import { stripSecrets } from '@/state/persistence';

import { scheduleReminder as platformReminder } from './reminder';

export { REMINDER_BODY } from './reminder';

export const ORDER_PLACED = 'Order Placed';
export const PERMIT_FAILED = 'Permit Failed';

/** The failure messages of the steps, as the failure alert shows them (translation keys). */
export const CheckoutMessages = {
  sale: 'Unable to process payment request.',
  notAuthorized: 'Payment not authorized.',
  token: 'Unable to process permit token request.',
  permit: 'Unable to process permit request.',
} as const;

/** What one press of "Pay" works with, as the screen holds it at that moment. */
export interface PayRequest {
  item: ParkingListing;
  /** The booking state (`stepIndicator` slice record). */
  booking: unknown;
  /** The selected card (`selectedPaymentMethod` slice record). */
  card: Record<string, unknown>;
  credentials: PaymentCredentials | null | undefined;
  user: unknown;
  permitNumber: number;
  /** The security code typed on the review; used for this sale only. */
  securityCode: string;
}

export type StepFailure = 'sale' | 'token' | 'permit';

export type PayOutcome =
  /** Everything done: the order is stored and the counter raised. */
  | { ok: true; orderKey: string; order: ParkingOrder }
  /** A request step failed: the failure alert with this message. */
  | { ok: false; step: StepFailure; message: string }
  /** The order could not be stored: a warning with the error's text. */
  | { ok: false; step: 'order'; message: string }
  /** The order is stored but the counter was not raised: nothing is shown. */
  | { ok: false; step: 'counter' }
  /** Another press is still running, or the session has ended. */
  | { ok: false; step: 'busy' };

export interface CheckoutDeps {
  store?: DocumentStore;
  defaults?: DefaultCredentials;
  namespace?: string;
  fetchImpl?: FetchLike;
  counterDocumentId?: string;
  scheduleReminder?: (title: string, seconds: number) => Promise<void>;
  now?: () => Date;
  newOrderId?: () => string;
  log?: (line: string) => void;
}

interface Progress {
  order: ParkingOrder;
  live: boolean;
  values: CheckoutValues;
  /** The sale was approved: from here on the booking is paid. */
  paid: boolean;
  permitted: boolean;
  reminded: boolean;
  orderKey: string | null;
  counterRaised: boolean;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A copy without undefined values (the cloud store refuses them). */
function defined<V>(value: V): V {
  if (Array.isArray(value)) return value.map(defined) as V;
  if (!isRecord(value) || Object.getPrototypeOf(value) !== Object.prototype) return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) if (v !== undefined) out[k] = defined(v);
  return out as V;
}

function bookingHours(booking: unknown): number {
  const date = isRecord(booking) && isRecord(booking.parkingDate) ? booking.parkingDate : undefined;
  const hours = date?.hours;
  return typeof hours === 'number' && Number.isFinite(hours) && hours >= 0 ? hours : NaN;
}

/** The order of a press at `now`: start now, end now plus the booking's hours. */
export function buildOrder(req: PayRequest, now: Date, id: string): ParkingOrder | null {
  const hours = bookingHours(req.booking);
  const fee = bookingFee(req.item.price, hours);
  if (!Number.isFinite(fee.totalCents) || fee.totalCents < 0) return null;
  const user = (isRecord(req.user) ? req.user : {}) as UserProfile;
  const vehicle = isRecord(req.booking) ? req.booking.vehicle : undefined;
  return defined({
    id,
    createdAt: now,
    parking_products: [req.item],
    totalPrice: fee.totalPrice,
    status: ORDER_PLACED,
    user,
    selectedPaymentMethod: stripSecrets({ ...req.card }),
    user_id: text(user.id),
    reservationStartDate: now,
    reservationEndDate: reservationEnd(now, hours),
    vehicleInformation: text(vehicle),
    parking_id: req.item.id,
  });
}

function errorText(e: unknown): string {
  return toCloudError(e).message;
}

export class CheckoutSession {
  private progress: Progress | null = null;
  private running: Promise<PayOutcome> | null = null;
  private closed = false;
  private readonly deps: Required<Omit<CheckoutDeps, 'store' | 'fetchImpl' | 'namespace'>> &
    Pick<CheckoutDeps, 'store' | 'fetchImpl' | 'namespace'>;

  constructor(deps: CheckoutDeps = {}) {
    this.deps = {
      store: deps.store,
      fetchImpl: deps.fetchImpl,
      namespace: deps.namespace,
      defaults: deps.defaults ?? AppSettings.defaultPaymentCredentials,
      counterDocumentId: deps.counterDocumentId ?? AppSettings.parkingCounterDocumentId,
      scheduleReminder: deps.scheduleReminder ?? platformReminder,
      now: deps.now ?? (() => new Date()),
      newOrderId: deps.newOrderId ?? (() => newOrderId()),
      log: deps.log ?? ((line) => console.log(line)),
    };
  }

  private get store(): DocumentStore {
    return this.deps.store ?? cloud().store;
  }

  /** True while a paid booking has no stored order yet. */
  get paidWithoutOrder(): boolean {
    return Boolean(this.progress?.paid && !this.progress.orderKey);
  }

  /** The pending booking is paid: the next press resumes after the sale and needs no security code. */
  get saleApproved(): boolean {
    return Boolean(this.progress?.paid);
  }

  /** The order the next press would resume with, if any. */
  get pendingOrder(): ParkingOrder | null {
    return this.progress?.order ?? null;
  }

  /** One press of "Pay". A press while another runs, or after `leave`, does nothing. */
  pay(req: PayRequest): Promise<PayOutcome> {
    if (this.running || this.closed) return Promise.resolve({ ok: false, step: 'busy' });
    const run = this.run(req).catch((e: unknown): PayOutcome => {
      this.deps.log(`Checkout failed unexpectedly: ${e instanceof Error ? e.name : 'error'}`);
      return { ok: false, step: 'order', message: errorText(e) };
    });
    this.running = run;
    return run.finally(() => {
      this.running = null;
    });
  }

  private start(req: PayRequest): Progress | PayOutcome {
    const now = this.deps.now();
    const order = buildOrder(req, now, this.deps.newOrderId());
    if (!order) {
      this.deps.log('Checkout refused: the booking has no valid total');
      return { ok: false, step: 'sale', message: CheckoutMessages.sale };
    }
    return {
      order,
      live: isLiveMode(req.credentials),
      values: chooseCheckoutValues(req.credentials, this.deps.defaults),
      paid: false,
      permitted: false,
      reminded: false,
      orderKey: null,
      counterRaised: false,
    };
  }

  private async run(req: PayRequest): Promise<PayOutcome> {
    const resumable = this.progress && (this.progress.paid || this.progress.orderKey);
    if (!resumable) {
      const started = this.start(req);
      if (!('live' in started)) return started;
      this.progress = started;
    }
    const p = this.progress as Progress;

    if (p.live && !p.paid) {
      const sale = await this.sale(p, req);
      if (sale) {
        // Nothing was charged: the next press starts over with a new order.
        this.progress = null;
        return sale;
      }
      if (this.closed) return { ok: false, step: 'busy' };
    }
    if (p.live && !p.permitted) {
      const failure = await this.permit(p, req);
      if (failure) return failure;
      if (this.closed) return { ok: false, step: 'busy' };
    }
    await this.remind(p);
    if (!p.orderKey) {
      try {
        p.orderKey = await this.store.add(Collections.parkingOrders, p.order);
      } catch (e) {
        this.deps.log(`Storing the order failed: ${toCloudError(e).code}`);
        if (!p.paid) this.progress = null;
        return { ok: false, step: 'order', message: errorText(e) };
      }
    }
    if (!p.counterRaised) {
      if (!(await this.raiseCounter())) return { ok: false, step: 'counter' };
      p.counterRaised = true;
    }
    this.progress = null;
    return { ok: true, orderKey: p.orderKey, order: p.order };
  }

  /** The sale; null once approved, else the failure to show. */
  private async sale(p: Progress, req: PayRequest): Promise<PayOutcome | null> {
    const card = req.card;
    const result = await chargeSale(
      p.values,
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
    return null;
  }

  /**
   * Token and permit requests with time stamps taken now. A later attempt takes new time
   * stamps and a new session token, since the service refuses stale ones.
   */
  private async permit(p: Progress, req: PayRequest): Promise<PayOutcome | null> {
    const stamps = permitTimestamps(this.deps.now(), p.order.reservationEndDate);
    const fetchImpl = this.deps.fetchImpl;
    const token = await requestSessionToken(p.values, stamps.T, fetchImpl);
    if (!token.ok) {
      this.deps.log(`Permit token request failed: ${token.reason}`);
      return { ok: false, step: 'token', message: CheckoutMessages.token };
    }
    const entry = {
      permitNumber: req.permitNumber,
      title: text(req.item.title),
      reservationEnd: p.order.reservationEndDate,
      totalPrice: p.order.totalPrice,
      last4: text(req.card.last4),
    };
    const permit = await sendPermit(p.values, entry, stamps, token.token, fetchImpl);
    if (!permit.ok) {
      this.deps.log(`Permit request failed: ${permit.reason}`);
      return { ok: false, step: 'permit', message: CheckoutMessages.permit };
    }
    p.permitted = true;
    return null;
  }

  /** The reminder ten minutes before the end; a failure to schedule is logged and checkout goes on. */
  private async remind(p: Progress): Promise<void> {
    if (p.reminded) return;
    p.reminded = true;
    const title = text(p.order.parking_products[0]?.title);
    const seconds = reminderDelaySeconds(p.order.reservationEndDate, this.deps.now());
    try {
      await this.deps.scheduleReminder(title, seconds);
    } catch (e) {
      this.deps.log(`Scheduling the reminder failed: ${e instanceof Error ? e.message : 'error'}`);
    }
  }

  private async raiseCounter(): Promise<boolean> {
    try {
      await this.store.update(Collections.parkingCounter, this.deps.counterDocumentId, {
        counterTracker: increment(1),
      });
      return true;
    } catch (e) {
      this.deps.log(`Raising the permit counter failed: ${toCloudError(e).code}`);
      return false;
    }
  }

  /**
   * The driver leaves checkout. A press still running stops after its current step; a paid
   * booking without a stored order is stored now — "Permit Failed" when its permit was not
   * registered — so the payment always reaches the history.
   */
  async leave(): Promise<void> {
    this.closed = true;
    if (this.running) await this.running;
    const p = this.progress;
    this.progress = null;
    if (!p || !p.paid || p.orderKey) return;
    await this.remind(p);
    const order: ParkingOrder = { ...p.order, status: p.permitted ? ORDER_PLACED : PERMIT_FAILED };
    try {
      p.orderKey = await this.store.add(Collections.parkingOrders, order);
    } catch (e) {
      this.deps.log(`Storing the paid order on leaving failed: ${toCloudError(e).code}`);
      return;
    }
    if (p.permitted) await this.raiseCounter();
  }
}
