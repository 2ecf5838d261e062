/**
 * One screen's checkout session: the presses of "Pay" one at a time, on the deployment's payment
 * path (./direct or ./relay, both behind `CheckoutPath`), until the driver leaves.
 *
 * A session is resumable: once a sale is approved (or an order is stored), the next `pay`
 * carries on at the step that failed with the same order, so one booking is never charged
 * twice. `leave` ends the session; a paid booking that is not finished is carried on then, its
 * order stored as "Permit Failed" while the permit cannot be registered.
 */
import type { ParkingOrder, PaymentCredentials } from '@/domain/records';
import { errorName } from '@/lib/errors';

import { DirectCheckout } from './direct';
import {
  errorText,
  pathDeps,
  type CarryOnOutcome,
  type CheckoutDeps,
  type CheckoutPath,
  type PayOutcome,
  type PayRequest,
} from './path';
import type { CheckoutProgress } from './progress';
import { RelayCheckout } from './relay';
import type { RelayPending } from './relayBook';

export class CheckoutSession {
  private running: Promise<PayOutcome> | null = null;
  private closed = false;
  private readonly log: (line: string) => void;
  private readonly direct: DirectCheckout;
  private readonly relay: RelayCheckout;
  /** The path the presses take; either path carries on a record of its own found on the device. */
  private readonly path: CheckoutPath<CheckoutProgress> | CheckoutPath<RelayPending>;

  constructor(deps: CheckoutDeps = {}) {
    const shared = pathDeps(deps);
    this.log = shared.log;
    this.direct = new DirectCheckout(shared);
    this.relay = new RelayCheckout(shared);
    this.path = shared.paymentPath === 'relay' ? this.relay : this.direct;
  }

  /** True while a paid booking has no stored order yet. */
  get paidWithoutOrder(): boolean {
    return this.direct.paidWithoutOrder;
  }

  /** The pending booking is paid: the next press resumes after the sale and needs no security code. */
  get saleApproved(): boolean {
    return this.path.saleApproved;
  }

  /** The order the next press would resume with, if any. */
  get pendingOrder(): ParkingOrder | null {
    return this.direct.pendingOrder;
  }

  /** True while a press runs. */
  get inFlight(): boolean {
    return this.running !== null;
  }

  /** One press of "Pay". A press while another runs, or after `leave`, does nothing. */
  pay(req: PayRequest): Promise<PayOutcome> {
    if (this.running || this.closed) return Promise.resolve({ ok: false, step: 'busy' });
    const run = this.path.pay(req).catch((e: unknown): PayOutcome => {
      this.log(`Checkout failed unexpectedly: ${errorName(e)}`);
      return { ok: false, step: 'order', message: errorText(e) };
    });
    this.running = run;
    return run.finally(() => {
      this.running = null;
    });
  }

  /**
   * Carries on an unfinished checkout paid directly and found on the device, with the payment
   * configuration of now (a new session token, new time stamps). Never charges: a sale that was
   * sent but not answered before the app stopped is not sent again.
   */
  carryOn(
    progress: CheckoutProgress,
    credentials: PaymentCredentials | null | undefined,
  ): Promise<CarryOnOutcome> {
    return this.direct.carryOn(progress, credentials);
  }

  /** Carries on a checkout sent to the payment relay and found on the device; never takes a sale. */
  carryOnRelay(p: RelayPending): Promise<CarryOnOutcome> {
    return this.relay.carryOn(p);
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
    return this.path.leave(credentials);
  }
}
