/**
 * Checkout: one booking's purchase, step by step — in live mode the sale ("004") and the
 * permit registration (token, then permit), then in every mode the reminder, the order in
 * `parking_orders` and the raise of the permit counter.
 *
 * A session is resumable: once a sale is approved (or an order is stored), the next `pay`
 * carries on at the step that failed with the same order, so one booking is never charged
 * twice. In live mode the progress is also kept on the device (./progress) before each step,
 * so a restart carries the checkout on (`carryOn`) instead of losing or repeating the sale.
 * `leave` ends the session; a paid booking that is not finished is carried on then, its
 * order stored as "Permit Failed" while the permit cannot be registered.
 *
 * Results are values; nothing here throws, shows anything or logs a secret.
 */
import { AppSettings, type PaymentPath } from '@/config/settings';
import {
  bookingFee,
  extensionFee,
  extensionRefusal,
  orderId as newOrderId,
  reminderDelaySeconds,
  reservationEnd,
  type ExtensionRefusal,
} from '@/domain';
import { cloud } from '@/services/cloud';
import { Collections } from '@/domain/records';
import type { ParkingListing, ParkingOrder, PaymentCredentials, UserProfile } from '@/domain/records';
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
import { relay as sharedRelay, type RelayClient, type RelayOrder } from '@/services/relay';
import { staysOf, stayPlate } from '@/domain/orders';
import { stripSecrets } from '@/domain/secrets';
import { receiptFacts } from '@/domain/receipt';
import { mailLocalReceipt, receiptLocale } from '@/services/receipts';

import { PROGRESS_VERSION, ProgressBook, withOrderLock, type CheckoutProgress } from './progress';
import { RelayBook, type RelayPending } from './relayBook';

import { scheduleReminder as platformReminder } from './reminder';
import { isRecord } from '@/lib/guards';
import { errorName } from '@/lib/errors';
import { log as appLog } from '@/lib/log';
import { textOf as text } from '@/lib/text';

export { REMINDER_BODY, askReminderPermission, restoreReminders } from './reminder';
export * from './reminderEvents';
export * from './progress';

export const ORDER_PLACED = 'Order Placed';
export const PERMIT_FAILED = 'Permit Failed';

/** The failure messages of the steps, as the failure alert shows them (translation keys). */
export const CheckoutMessages = {
  sale: 'Unable to process payment request.',
  notAuthorized: 'Payment not authorized.',
  token: 'Unable to process permit token request.',
  permit: 'Unable to process permit request.',
  extensionEnded: 'This stay has ended and can no longer be extended.',
  extensionLimit: 'A stay can last at most 3 hours.',
  extensionChanged: 'This stay has changed meanwhile. Check its new end and try again.',
  runningStay: 'This plate already has a running stay in this space.',
  inProgress: 'This payment is still being processed. Try again in a moment.',
  orderNotSaved:
    'Your payment went through, but the booking could not be saved yet. Press "Pay" again to save it; you will not be charged again.',
  // The payment relay's refusals, shown as they stand.
  notEnrolled: 'The card is not enrolled for this account.',
  notBookable: 'The space cannot be booked.',
  notYourPlate: 'This plate is not one of this account’s plates.',
  otherPlate: 'This stay is for another plate.',
  notYourStay: 'This stay is not one of this account’s.',
  plateBlank: 'The licence plate is blank.',
  plateTooLong: 'The licence plate is longer than 40 characters.',
  plateUnprintable: 'The licence plate holds a character that cannot be printed.',
  stayTooLong: 'The stay is longer than this space allows.',
} as const;

/** Relay answers that end a checkout before anything is charged: its record is dropped. */
const REFUSED = ['INVALID_ARGUMENT', 'FAILED_PRECONDITION', 'PERMISSION_DENIED'];
/** The relay's refusals worth showing as they stand (the rest read "Unable to process payment request."). */
const RELAY_REFUSALS: readonly string[] = [
  CheckoutMessages.extensionEnded,
  CheckoutMessages.extensionLimit,
  CheckoutMessages.runningStay,
  CheckoutMessages.notEnrolled,
  CheckoutMessages.notBookable,
  CheckoutMessages.notYourPlate,
  CheckoutMessages.otherPlate,
  CheckoutMessages.notYourStay,
  CheckoutMessages.plateBlank,
  CheckoutMessages.plateTooLong,
  CheckoutMessages.plateUnprintable,
  CheckoutMessages.stayTooLong,
];
/** How often, and how far apart, carrying on asks again a relay still at work on the checkout. */
const RELAY_BUSY_TRIES = 4;
const RELAY_BUSY_PAUSE_MS = 1500;

/** Extending a stay: the time added after its current end, paid as an order of its own. */
export interface ExtensionRequest {
  /** The `id` of the stay's first order. */
  stayId: string;
  /** The stay's start and current end, epoch milliseconds. */
  start: number;
  end: number;
  /** Minutes added, in 15-minute steps. */
  minutes: number;
  vehicle: string;
}

const REFUSAL_MESSAGES: Record<ExtensionRefusal, string> = {
  ended: CheckoutMessages.extensionEnded,
  limit: CheckoutMessages.extensionLimit,
  step: CheckoutMessages.extensionLimit,
  price: CheckoutMessages.sale,
};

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
  /** Set when the press extends a stay instead of booking one. */
  extension?: ExtensionRequest;
}

export type StepFailure = 'sale' | 'token' | 'permit';

export type PayOutcome =
  /** Everything done: the order is stored and the counter raised (the permit number in live mode). */
  | { ok: true; orderKey: string; order: ParkingOrder; permitNumber: number | null }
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
  /** Schedules the stay's reminder, replacing an earlier one of the same stay. */
  scheduleReminder?: (title: string, seconds: number, stayId: string) => Promise<void>;
  now?: () => Date;
  newOrderId?: () => string;
  log?: (line: string) => void;
  /** Where the progress of a paid booking is kept across restarts. */
  book?: ProgressBook;
  /** Through the payment relay or directly; the deployment setting when left out. */
  paymentPath?: PaymentPath;
  relay?: RelayClient;
  /** Where a relayed checkout's order id is kept until it is finished. */
  relayBook?: RelayBook;
  /**
   * Whether the app stores the relay's answer itself (the local cloud, which the relay cannot
   * reach); with Firebase the relay has stored the order and raised the counter already.
   */
  storeRelayAnswer?: boolean;
}

/**
 * What carrying on an unfinished checkout came to:
 * - `completed`: the permit is registered, the order stored and the counter raised;
 * - `permitPending`: the order is stored as "Permit Failed"; a later start tries the permit again;
 * - `orderPending`: paid, but the order could not be stored yet; a later start tries again;
 * - `saleUnknown`: the app stopped while the sale was being sent: whether it was charged is not
 *   known, so nothing is charged again; the record is dropped;
 * - `dropped`: nothing was charged; the record is dropped;
 * - `busy`: another run (here or in another tab) is on it.
 */
export interface CarryOnOutcome {
  kind: 'completed' | 'permitPending' | 'orderPending' | 'saleUnknown' | 'dropped' | 'busy';
  order: ParkingOrder;
}

/** A press stops at a failed permit (the driver is told, the next press retries); carrying on stores the order anyway. */
type Mode = 'press' | 'carryOn';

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
  if (req.extension) return buildExtension(req, req.extension, now, id);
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
    receipt: receiptFacts({
      orderId: id,
      paidAt: now,
      merchant: '',
      live: isLiveMode(req.credentials),
      rate: req.item.price,
      hours: fee.billedHours,
      feeCents: fee.subtotalCents,
      extension: false,
      card: req.card,
    }),
  });
}

/** The relay's order with its points in time as dates; null when it is not an order. */
function relayOrder(answered: RelayOrder): ParkingOrder | null {
  if (!isRecord(answered) || typeof answered.id !== 'string' || !Array.isArray(answered.parking_products))
    return null;
  const order: Record<string, unknown> = { ...stripSecrets(answered) };
  for (const f of ['createdAt', 'reservationStartDate', 'reservationEndDate'] as const) {
    const d = new Date(String(answered[f]));
    if (Number.isNaN(d.getTime())) return null;
    order[f] = d;
  }
  return order as unknown as ParkingOrder;
}

/** An extension's order: from the stay's current end, the rate times the added hours, no service fee. */
function buildExtension(req: PayRequest, ext: ExtensionRequest, now: Date, id: string): ParkingOrder | null {
  const fee = extensionFee(req.item.price, ext.minutes);
  if (!Number.isSafeInteger(fee.cents) || fee.cents < 0 || !Number.isFinite(ext.end)) return null;
  const user = (isRecord(req.user) ? req.user : {}) as UserProfile;
  return defined({
    id,
    createdAt: now,
    parking_products: [req.item],
    totalPrice: fee.totalPrice,
    status: ORDER_PLACED,
    user,
    selectedPaymentMethod: stripSecrets({ ...req.card }),
    user_id: text(user.id),
    reservationStartDate: new Date(ext.end),
    reservationEndDate: new Date(ext.end + ext.minutes * 60_000),
    vehicleInformation: ext.vehicle,
    parking_id: req.item.id,
    extendsOrderId: ext.stayId,
    receipt: receiptFacts({
      orderId: id,
      paidAt: now,
      merchant: '',
      live: isLiveMode(req.credentials),
      rate: req.item.price,
      hours: ext.minutes / 60,
      feeCents: fee.cents,
      extension: true,
      card: req.card,
    }),
  });
}

/** The order with more facts of its payment in its receipt (the authorization, the permit). */
function addReceiptFacts(order: ParkingOrder, facts: Record<string, unknown>): void {
  order.receipt = { ...(isRecord(order.receipt) ? order.receipt : {}), ...facts };
}

/** The stay an order belongs to: its first order's `id`. */
export function stayIdOf(order: ParkingOrder): string {
  return typeof order.extendsOrderId === 'string' && order.extendsOrderId !== ''
    ? order.extendsOrderId
    : order.id;
}

function errorText(e: unknown): string {
  return toCloudError(e).message;
}

export class CheckoutSession {
  private progress: CheckoutProgress | null = null;
  private values: CheckoutValues | null = null;
  private running: Promise<PayOutcome> | null = null;
  private closed = false;
  private relayPending: RelayPending | null = null;
  private readonly deps: Required<Omit<CheckoutDeps, 'store' | 'fetchImpl' | 'namespace' | 'relay'>> &
    Pick<CheckoutDeps, 'store' | 'fetchImpl' | 'namespace' | 'relay'>;

  constructor(deps: CheckoutDeps = {}) {
    const log = deps.log ?? ((line: string) => appLog.info(line));
    this.deps = {
      store: deps.store,
      fetchImpl: deps.fetchImpl,
      namespace: deps.namespace,
      defaults: deps.defaults ?? AppSettings.defaultPaymentCredentials,
      counterDocumentId: deps.counterDocumentId ?? AppSettings.parkingCounterDocumentId,
      scheduleReminder: deps.scheduleReminder ?? platformReminder,
      now: deps.now ?? (() => new Date()),
      newOrderId: deps.newOrderId ?? (() => newOrderId()),
      log,
      book: deps.book ?? new ProgressBook(undefined, log),
      paymentPath: deps.paymentPath ?? AppSettings.paymentPath,
      relay: deps.relay,
      relayBook: deps.relayBook ?? new RelayBook(undefined, log),
      storeRelayAnswer: deps.storeRelayAnswer ?? AppSettings.cloudBackend !== 'firebase',
    };
  }

  private get relayClient(): RelayClient {
    return this.deps.relay ?? sharedRelay();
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
    return Boolean(this.progress?.paid || this.relayPending?.paid);
  }

  /** The order the next press would resume with, if any. */
  get pendingOrder(): ParkingOrder | null {
    return this.progress?.order ?? null;
  }

  /** True while a press runs. */
  get inFlight(): boolean {
    return this.running !== null;
  }

  /** One press of "Pay". A press while another runs, or after `leave`, does nothing. */
  pay(req: PayRequest): Promise<PayOutcome> {
    if (this.running || this.closed) return Promise.resolve({ ok: false, step: 'busy' });
    const work = this.deps.paymentPath === 'relay' ? this.runRelay(req) : this.run(req);
    const run = work.catch((e: unknown): PayOutcome => {
      this.deps.log(`Checkout failed unexpectedly: ${errorName(e)}`);
      return { ok: false, step: 'order', message: errorText(e) };
    });
    this.running = run;
    return run.finally(() => {
      this.running = null;
    });
  }

  private start(req: PayRequest): CheckoutProgress | PayOutcome {
    const now = this.deps.now();
    if (req.extension) {
      const ext = req.extension;
      const refusal = extensionRefusal(ext, ext.minutes, req.item.price, now.getTime());
      if (refusal) {
        this.deps.log(`Extension refused: ${refusal}`);
        return { ok: false, step: 'sale', message: REFUSAL_MESSAGES[refusal] };
      }
    }
    const order = buildOrder(req, now, this.deps.newOrderId());
    if (!order) {
      this.deps.log('Checkout refused: the booking has no valid total');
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

  /** Writes the record of a live booking; a booking outside live mode moves no money and keeps none. */
  private async persist(p: CheckoutProgress): Promise<boolean> {
    if (!p.live) return true;
    return this.deps.book.save(p);
  }

  private async run(req: PayRequest): Promise<PayOutcome> {
    const resumable = this.progress && (this.progress.paid || this.progress.orderKey);
    if (!resumable) {
      const started = this.start(req);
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
          const refused = req.extension ? await this.checkStay(p, req.extension) : await this.checkRunning(p);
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
    const locked = await withOrderLock(lockKey, work);
    if (locked === null) {
      // Another tab is paying for the same plate and space, or for this very order.
      if (!resumable) this.progress = null;
      return { ok: false, step: 'sale', message: CheckoutMessages.inProgress };
    }
    const result = locked;
    if (result.ok || (result.step === 'order' && !p.paid)) this.progress = null;
    return result;
  }

  /**
   * A new booking of a plate that already has a running stay in the same space (paid meanwhile in
   * another tab or on another device) is refused before anything is charged.
   */
  private async checkRunning(p: CheckoutProgress): Promise<PayOutcome | null> {
    let docs;
    try {
      docs = await this.store.query(Collections.parkingOrders, [
        ['user_id', p.order.user_id],
        ['parking_id', p.order.parking_id],
      ]);
    } catch (e) {
      this.deps.log(`Reading the running stays failed: ${toCloudError(e).code}`);
      return { ok: false, step: 'sale', message: CheckoutMessages.sale };
    }
    const now = this.deps.now().getTime();
    const running = staysOf(docs).some((s) => s.end > now && stayPlate(s) === p.order.vehicleInformation);
    if (!running) return null;
    this.deps.log('Checkout refused: the plate already has a running stay in this space');
    return { ok: false, step: 'sale', message: CheckoutMessages.runningStay };
  }

  /**
   * Reads the stay again before anything is charged: another device or tab may have extended
   * it meanwhile. Answers the failure to show, or null when the extension still fits.
   */
  private async checkStay(p: CheckoutProgress, ext: ExtensionRequest): Promise<PayOutcome | null> {
    const userId = p.order.user_id;
    let docs;
    try {
      const [first, extensions] = await Promise.all([
        this.store.query(Collections.parkingOrders, [
          ['user_id', userId],
          ['id', ext.stayId],
        ]),
        this.store.query(Collections.parkingOrders, [
          ['user_id', userId],
          ['extendsOrderId', ext.stayId],
        ]),
      ]);
      docs = [...first, ...extensions];
    } catch (e) {
      this.deps.log(`Reading the stay failed: ${toCloudError(e).code}`);
      return { ok: false, step: 'sale', message: CheckoutMessages.sale };
    }
    const stay = staysOf(docs).find((s) => s.id === ext.stayId);
    if (!stay) {
      this.deps.log('Extension refused: the stay was not found');
      return { ok: false, step: 'sale', message: CheckoutMessages.extensionEnded };
    }
    if (stay.end !== ext.end) {
      this.deps.log('Extension refused: the stay changed meanwhile');
      return { ok: false, step: 'sale', message: CheckoutMessages.extensionChanged };
    }
    const refusal = extensionRefusal(stay, ext.minutes, 0, this.deps.now().getTime());
    if (refusal) {
      this.deps.log(`Extension refused: ${refusal}`);
      return { ok: false, step: 'sale', message: REFUSAL_MESSAGES[refusal] };
    }
    return null;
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

  /**
   * Everything after the sale: permit, reminder, order, counter. Each step's result is
   * written down before the next one starts; the record is removed once all are done.
   */
  private async advance(p: CheckoutProgress, values: CheckoutValues, mode: Mode): Promise<PayOutcome> {
    let permitFailure: PayOutcome | null = null;
    if (p.live && !p.permitted) {
      permitFailure = await this.permit(p, values);
      if (!permitFailure) {
        p.permitted = true;
        addReceiptFacts(p.order, { permitNumber: p.permitNumber });
        await this.persist(p);
      } else if (mode === 'press') {
        return permitFailure;
      }
    }
    await this.remind(p, mode);
    const placed = !p.live || p.permitted;
    const status = placed ? ORDER_PLACED : PERMIT_FAILED;
    if (!p.orderKey) {
      const stored = await this.storeOrder(p, status);
      if (stored) return stored;
    } else if (placed && p.orderStatus === PERMIT_FAILED) {
      try {
        await this.store.update(Collections.parkingOrders, p.orderKey, {
          status: ORDER_PLACED,
          ...(isRecord(p.order.receipt) ? { receipt: p.order.receipt } : {}),
        });
        p.orderStatus = ORDER_PLACED;
        await this.persist(p);
      } catch (e) {
        this.deps.log(`Marking the order placed failed: ${toCloudError(e).code}`);
        return { ok: false, step: 'order', message: errorText(e) };
      }
    }
    if (!placed) return permitFailure ?? { ok: false, step: 'permit', message: CheckoutMessages.permit };
    if (!p.counterRaised) {
      if (!(await this.raiseCounter())) return { ok: false, step: 'counter' };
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
    try {
      if (p.orderSent) {
        const found = await this.store.query(Collections.parkingOrders, [
          ['user_id', p.order.user_id],
          ['id', p.order.id],
        ]);
        if (found[0]) {
          p.orderKey = found[0].id;
          p.orderStatus = text(found[0].data.status) || status;
        }
      }
      if (!p.orderKey) {
        p.orderSent = true;
        await this.persist(p);
        p.orderKey = await this.store.add(Collections.parkingOrders, order);
        p.orderStatus = status;
        await mailLocalReceipt(p.orderKey, order, this.store);
      }
      await this.persist(p);
      if (p.orderStatus === PERMIT_FAILED && status === ORDER_PLACED) {
        await this.store.update(Collections.parkingOrders, p.orderKey, {
          status: ORDER_PLACED,
          ...(isRecord(p.order.receipt) ? { receipt: p.order.receipt } : {}),
        });
        p.orderStatus = ORDER_PLACED;
        await this.persist(p);
      }
      return null;
    } catch (e) {
      this.deps.log(`Storing the order failed: ${toCloudError(e).code}`);
      return { ok: false, step: 'order', message: errorText(e) };
    }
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
   * Token and permit requests with time stamps taken now. A later attempt takes new time
   * stamps and a new session token, since the service refuses stale ones.
   */
  private async permit(p: CheckoutProgress, values: CheckoutValues): Promise<PayOutcome | null> {
    const stamps = permitTimestamps(this.deps.now(), p.order.reservationEndDate);
    const fetchImpl = this.deps.fetchImpl;
    const token = await requestSessionToken(values, stamps.T, fetchImpl);
    if (!token.ok) {
      this.deps.log(`Permit token request failed: ${token.reason}`);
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
      this.deps.log(`Permit request failed: ${permit.reason}`);
      return { ok: false, step: 'permit', message: CheckoutMessages.permit };
    }
    return null;
  }

  /**
   * The reminder ten minutes before the end; a failure to schedule is logged and checkout goes
   * on. Carried on later, a reminder whose moment has passed is not scheduled.
   */
  private async remind(p: CheckoutProgress, mode: Mode): Promise<void> {
    if (p.reminded) return;
    p.reminded = true;
    await this.persist(p);
    const now = this.deps.now();
    if (mode === 'carryOn' && p.order.reservationEndDate.getTime() - 10 * 60_000 <= now.getTime()) return;
    const title = text(p.order.parking_products[0]?.title);
    const seconds = reminderDelaySeconds(p.order.reservationEndDate, now);
    try {
      await this.deps.scheduleReminder(title, seconds, stayIdOf(p.order));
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

  // -------------------------------------------------------------------------------------------
  // Through the payment relay: the relay takes the sale, registers the permit and stores the
  // order; the phone only says what was chosen and keeps the order id until the relay is done.
  // Once the sale is taken and the permit fails, the relay stores the order marked "Permit
  // Failed" at once; a later call under the same order id registers the permit and marks it
  // placed. Every call under one order id is safe to repeat: none takes a second sale.

  private async runRelay(req: PayRequest): Promise<PayOutcome> {
    let pending = this.relayPending;
    const fresh = !pending;
    if (!pending) {
      const ext = req.extension;
      if (ext) {
        // Checked here for a quick answer; the relay checks again against the stored stay.
        const refusal = extensionRefusal(ext, ext.minutes, req.item.price, this.deps.now().getTime());
        if (refusal) {
          this.deps.log(`Extension refused: ${refusal}`);
          return { ok: false, step: 'sale', message: REFUSAL_MESSAGES[refusal] };
        }
      }
      const hours = ext ? ext.minutes / 60 : bookingHours(req.booking);
      const vehicle = ext ? ext.vehicle : isRecord(req.booking) ? text(req.booking.vehicle) : '';
      const user = isRecord(req.user) ? text(req.user.id) : '';
      if (!Number.isFinite(hours)) return { ok: false, step: 'sale', message: CheckoutMessages.sale };
      pending = {
        orderId: this.deps.newOrderId(),
        userId: user,
        title: text(req.item.title),
        draft: {
          spaceId: req.item.id,
          hours,
          plate: vehicle,
          cardId: text(req.card.cardId),
          ...(ext ? { stayId: ext.stayId, minutes: ext.minutes } : {}),
        },
        paid: false,
        ...(isRecord(req.user) ? { user: stripSecrets({ ...req.user }) } : {}),
        createdAt: this.deps.now().toISOString(),
      };
      this.relayPending = pending;
    }
    const p = pending;
    // One booking of a plate in a space, and one extension of a stay, at a time in this browser;
    // the relay holds the same rule across devices.
    const lockKey = p.draft.stayId
      ? `stay-${p.draft.stayId}`
      : `space-${String(p.draft.spaceId)}-${p.draft.plate}`;
    const result = await withOrderLock(lockKey, () => this.sendRelay(p, req));
    if (result) return result;
    if (fresh && this.relayPending === p) {
      // Never sent: the next press starts afresh.
      this.relayPending = null;
    }
    return { ok: false, step: 'sale', message: CheckoutMessages.inProgress };
  }

  private async sendRelay(p: RelayPending, req: PayRequest): Promise<PayOutcome | null> {
    return withOrderLock(p.orderId, async (): Promise<PayOutcome> => {
      await this.deps.relayBook.save(p);
      const answer = await this.relayClient.checkout({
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
        if (REFUSED.includes(answer.status) && !p.paid) await this.dropRelay(p);
        if (REFUSED.includes(answer.status) && RELAY_REFUSALS.includes(answer.message))
          return { ok: false, step: 'sale', message: answer.message };
        return { ok: false, step: 'sale', message: CheckoutMessages.sale };
      }
      const r = answer.result;
      if (!r.ok) {
        if (r.step === 'notAuthorized') {
          // Declined: nothing was charged, the next press is a new order.
          await this.dropRelay(p);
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
      return this.finishRelay(p, r.orderKey, r.order, r.counterTracker, r.permitNumber ?? null, 'press');
    });
  }

  private async dropRelay(p: RelayPending): Promise<void> {
    if (this.relayPending === p) this.relayPending = null;
    await this.deps.relayBook.remove(p.orderId);
  }

  /** The local cloud's copy of an order (the relay cannot reach it), with the driver's profile. */
  private async keepLocalCopy(p: RelayPending, orderKey: string, order: ParkingOrder): Promise<void> {
    const user = isRecord(order.user) ? order.user : {};
    // The local relay has no profiles and answers the account id alone.
    const copy = p.user && Object.keys(user).length <= 1 ? { ...order, user: p.user } : order;
    await this.store.set(Collections.parkingOrders, orderKey, defined(copy));
    await mailLocalReceipt(orderKey, copy, this.store);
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
  private async finishRelay(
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
          await this.store.set(Collections.parkingCounter, this.deps.counterDocumentId, { counterTracker });
        } catch (e) {
          this.deps.log(`Storing the relayed counter failed: ${toCloudError(e).code}`);
        }
      }
    }
    await this.remindRelay(order, mode);
    await this.dropRelay(p);
    return { ok: true, orderKey, order, permitNumber };
  }

  private async remindRelay(order: ParkingOrder, mode: Mode): Promise<void> {
    const now = this.deps.now();
    if (mode === 'carryOn' && order.reservationEndDate.getTime() - 10 * 60_000 <= now.getTime()) return;
    const title = text(order.parking_products[0]?.title);
    try {
      await this.deps.scheduleReminder(
        title,
        reminderDelaySeconds(order.reservationEndDate, now),
        stayIdOf(order),
      );
    } catch (e) {
      this.deps.log(`Scheduling the reminder failed: ${e instanceof Error ? e.message : 'error'}`);
    }
  }

  /**
   * Carries on a relayed checkout found on the device (at start, when the driver leaves the
   * review, or when the same space is booked again): the relay finishes a paid one (permit,
   * order, counter) and never takes a sale for one that is not paid. A call the relay is still
   * working on is asked again a few times before it is left for later.
   */
  async carryOnRelay(p: RelayPending): Promise<CarryOnOutcome> {
    const placeholder = {
      id: p.orderId,
      parking_products: [{ title: p.title }],
    } as unknown as ParkingOrder;
    const outcome = await withOrderLock(p.orderId, async (): Promise<CarryOnOutcome> => {
      let answer = await this.askRelayAgain(p);
      for (let tries = 1; !answer.ok && answer.status === 'ABORTED' && tries < RELAY_BUSY_TRIES; tries += 1) {
        await new Promise((resolve) => setTimeout(resolve, RELAY_BUSY_PAUSE_MS));
        answer = await this.askRelayAgain(p);
      }
      if (!answer.ok) {
        this.deps.log(`Carrying on a relayed checkout: the relay answered ${answer.status}`);
        if (REFUSED.includes(answer.status)) {
          await this.dropRelay(p);
          return { kind: 'dropped', order: placeholder };
        }
        return { kind: p.paid ? 'orderPending' : 'busy', order: placeholder };
      }
      const r = answer.result;
      if (!r.ok) {
        if (r.step === 'sale' || r.step === 'notAuthorized') {
          // The relay holds no paid checkout under this id: nothing was charged.
          await this.dropRelay(p);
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
      const done = await this.finishRelay(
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

  private askRelayAgain(p: RelayPending) {
    return this.relayClient.checkout({ ...p.draft, orderId: p.orderId, securityCode: '', resumeOnly: true });
  }

  /** Finishes an earlier paid checkout found on the device (either path), with no second sale. */
  finishEarlier(
    record: CheckoutProgress | RelayPending,
    credentials: PaymentCredentials | null | undefined,
  ): Promise<CarryOnOutcome> {
    return 'draft' in record ? this.carryOnRelay(record) : this.carryOn(record, credentials);
  }

  /**
   * The driver leaves checkout. A press still running is let finish (it is never cut short
   * between the sale and the permit); a paid booking that is not finished yet is carried on
   * once more — its order is stored as "Permit Failed" while the permit cannot be registered —
   * so the payment always reaches the history. A checkout sent to the relay whose answer was not
   * seen is asked again the same way (which never charges). Answers what carrying on came to.
   */
  async leave(credentials?: PaymentCredentials | null): Promise<CarryOnOutcome | null> {
    this.closed = true;
    if (this.running) await this.running;
    const relayed = this.relayPending;
    this.relayPending = null;
    if (relayed) {
      const outcome = await this.carryOnRelay(relayed);
      return outcome.kind === 'dropped' || outcome.kind === 'busy' ? null : outcome;
    }
    const p = this.progress;
    this.progress = null;
    if (!p || !p.paid) return null;
    if (!p.live) return null;
    return this.carryOn(p, credentials);
  }
}
