/**
 * One screen's purchase: booking a space (`Checkout`) or extending a stay (`ActiveParking`). The
 * screen opens it when it shows and leaves it when it closes; in between every press of "Pay"
 * goes through the same session, so a paid booking is resumed (never charged twice) and a paid
 * booking left unfinished is carried on at leaving. Nothing here shows anything.
 */
import {
  askReminderPermission,
  CheckoutSession,
  stayPaid,
  type CarryOnOutcome,
  type CheckoutDeps,
  type PayOutcome,
  type PayRequest,
} from '@/services/checkout';
import type { ParkingListing, ParkingOrder } from '@/domain/records';
import { stayCard, stayPlate, type DriverStay } from '@/domain/orders';
import { extendedEnd } from '@/domain';
import type { RootState } from '@/state/types';
import { errorText } from '@/lib/errors';
import type { UnfinishedPayment } from './offer';

/** What the purchase reads from the store when a press starts. */
export interface StateSource {
  getState(): RootState;
}

/** A press that failed, and what the screen tells the driver. */
export type PayFailure =
  /** A request step failed: the failure alert; `error` is a translation key. */
  | { ok: false; step: 'sale' | 'token' | 'permit'; error: string }
  /** The order could not be stored: a warning with the cloud's own text; the next press resumes. */
  | { ok: false; step: 'order'; error: string }
  /** The order is stored but the permit counter was not raised: nothing is shown. */
  | { ok: false; step: 'counter'; error: '' }
  /** Another press is still running, or the purchase has been left. */
  | { ok: false; step: 'busy'; error: '' };

/** A booking's press: done (the order stored, the counter raised), or what failed. */
export type PayResult =
  { ok: true; orderKey: string; order: ParkingOrder; permitNumber: number | null } | PayFailure;

/** An extension's press: the stay's new end (and the permit number in live mode), or what failed. */
export type ExtendResult = { ok: true; end: number; permitNumber: number | null } | PayFailure;

/** What carrying on a paid booking came to, or why it could not be asked. */
export type CarryOnResult = { ok: true; outcome: CarryOnOutcome } | { ok: false; error: string };
export type LeaveResult = { ok: true; outcome: CarryOnOutcome | null } | { ok: false; error: string };

export interface BookingPress {
  item: ParkingListing;
  permitNumber: number;
  /** Typed on the review; used for this sale only. */
  securityCode: string;
}

export interface ExtensionPress {
  stay: DriverStay;
  /** The stay's space as it is now (its current price). */
  space: ParkingListing;
  minutes: number;
  permitNumber: number;
  securityCode: string;
}

function resultOf(outcome: PayOutcome): PayResult {
  if (outcome.ok) return outcome;
  if (outcome.step === 'counter' || outcome.step === 'busy')
    return { ok: false, step: outcome.step, error: '' };
  return { ok: false, step: outcome.step, error: outcome.message };
}

export class Purchase {
  private session: CheckoutSession;

  constructor(
    private readonly store: StateSource,
    private readonly deps: CheckoutDeps = {},
  ) {
    this.session = new CheckoutSession(deps);
  }

  /** The pending booking is paid: the next press resumes after the sale and needs no security code. */
  get saleApproved(): boolean {
    return this.session.saleApproved;
  }

  private credentials() {
    return this.store.getState().credentials.credentials;
  }

  private async pay(req: Omit<PayRequest, 'credentials' | 'user'>): Promise<PayResult> {
    const state = this.store.getState();
    const outcome = await this.session.pay({
      ...req,
      credentials: state.credentials.credentials,
      user: state.auth.user,
    });
    return resultOf(outcome);
  }

  /** "Pay" on the review: the booking state, the selected card and the driver as the store holds them now. */
  payBooking(press: BookingPress): Promise<PayResult> {
    // The first payment asks whether the reminder may show as a notification (in the browser).
    void askReminderPermission();
    const state = this.store.getState();
    return this.pay({
      item: press.item,
      booking: state.stepIndicator.data,
      card: state.selectedPaymentMethod.data,
      permitNumber: press.permitNumber,
      securityCode: press.securityCode,
    });
  }

  /**
   * Extending a stay with the card of its first order, directly or through the payment relay (the
   * deployment's setting). An extension stored without the counter raised counts as done: the
   * next extension starts afresh rather than resuming this one.
   */
  async payExtension(press: ExtensionPress): Promise<ExtendResult> {
    const { stay, minutes } = press;
    const end = extendedEnd(stay, minutes);
    const result = await this.pay({
      item: press.space,
      booking: null,
      card: stayCard(stay),
      permitNumber: press.permitNumber,
      securityCode: press.securityCode,
      extension: { stayId: stay.id, start: stay.start, end: stay.end, minutes, vehicle: stayPlate(stay) },
    });
    if (result.ok) {
      return { ok: true, end: result.order.reservationEndDate.getTime(), permitNumber: result.permitNumber };
    }
    if (result.step !== 'counter') return result;
    this.renew();
    return { ok: true, end, permitNumber: null };
  }

  /** A fresh session for the next press; the old one is left (its paid booking carried on, quietly). */
  private renew(): void {
    const old = this.session;
    this.session = new CheckoutSession(this.deps);
    void old.leave(this.credentials()).catch(() => undefined);
  }

  /** Finishes an earlier paid checkout found on the device, with no second sale. */
  async finishEarlier(record: UnfinishedPayment): Promise<CarryOnResult> {
    try {
      return { ok: true, outcome: await this.session.finishEarlier(record, this.credentials()) };
    } catch (e) {
      return { ok: false, error: errorText(e) };
    }
  }

  /**
   * The screen closes: a press still running is let finish, and a paid booking that is not finished
   * yet is carried on once more, so the payment always reaches the history.
   */
  async leave(): Promise<LeaveResult> {
    try {
      return { ok: true, outcome: await this.session.leave(this.credentials()) };
    } catch (e) {
      return { ok: false, error: errorText(e) };
    }
  }
}

/** Opens the purchase of a screen that shows now. */
export function openPurchase(store: StateSource, deps?: CheckoutDeps): Purchase {
  return new Purchase(store, deps);
}

/** Home shows the new stay with a short confirmation (and the permit number in live mode). */
export function announcePaid(result: { order: ParkingOrder; permitNumber: number | null }): void {
  const end = result.order.reservationEndDate as unknown;
  const endsAt = end instanceof Date && Number.isFinite(end.getTime()) ? end.getTime() : undefined;
  stayPaid.emit({ stayId: result.order.id, permitNumber: result.permitNumber, endsAt });
}
