/**
 * What a payment path is: the press it takes, the outcomes it answers, the one interface both
 * paths (./direct and ./relay) offer the session, the dependencies they share, and the small steps
 * they take alike (an extension checked before anything is charged, the stay's reminder).
 */
import { AppSettings, type PaymentPath } from '@/config/settings';
import { extensionRefusal, orderId as newOrderId, reminderDelaySeconds } from '@/domain';
import type { BookingRecord } from '@/domain/bookingRecord';
import type {
  ParkingListing,
  ParkingOrder,
  PaymentCredentials,
  SignInDetails,
  UserProfile,
} from '@/domain/records';
import { cloud } from '@/services/cloud';
import { toCloudError, type DocumentStore } from '@/services/cloud/types';
import type { DefaultCredentials, FetchLike } from '@/services/gateway';
import type { RelayClient } from '@/services/relay';
import { log as appLog } from '@/lib/log';
import { textOf as text } from '@/lib/text';

import { REFUSAL_MESSAGES } from './messages';
import { stayIdOf } from './order';
import { ProgressBook } from './progress';
import { RelayBook } from './relayBook';
import { scheduleReminder as platformReminder } from './reminder';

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

/** What one press of "Pay" works with, as the screen holds it at that moment. */
export interface PayRequest {
  item: ParkingListing;
  /** The booking state (`stepIndicator` slice record); null when the press extends a stay. */
  booking: BookingRecord | null;
  /** The selected card (`selectedPaymentMethod` slice record). */
  card: Record<string, unknown>;
  credentials: PaymentCredentials | null | undefined;
  /** The signed-in driver (`auth` slice record): the profile, or the sign-in details before it. */
  user: UserProfile | SignInDetails | null;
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
export type Mode = 'press' | 'carryOn';

/**
 * One way of paying (directly at the gateway, or through the payment relay), as the session
 * drives it. `R` is the path's record on the device of a checkout that is not finished yet.
 */
export interface CheckoutPath<R> {
  /** One press of "Pay" (the session runs one at a time): a new checkout, or the pending one resumed. */
  pay(req: PayRequest): Promise<PayOutcome>;
  /** The pending checkout is paid: the next press resumes after the sale and needs no security code. */
  readonly saleApproved: boolean;
  /** Finishes a checkout of this path found on the device, with no second sale. */
  carryOn(record: R, credentials: PaymentCredentials | null | undefined): Promise<CarryOnOutcome>;
  /**
   * The session ends: a pending checkout that is paid (or whose answer was not seen) is carried
   * on once more; null when there was none, or when nothing came of it.
   */
  leave(credentials: PaymentCredentials | null | undefined): Promise<CarryOnOutcome | null>;
}

type Optional = 'store' | 'fetchImpl' | 'namespace' | 'relay';

/** The dependencies with the deployment's defaults filled in, shared by both paths of a session. */
export type PathDeps = Required<Omit<CheckoutDeps, Optional>> & Pick<CheckoutDeps, Optional>;

export function pathDeps(deps: CheckoutDeps): PathDeps {
  const log = deps.log ?? ((line: string) => appLog.info(line));
  return {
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

/** The document store the session writes to: the one it was given, or the app's cloud. */
export function storeOf(deps: PathDeps): DocumentStore {
  return deps.store ?? cloud().store;
}

export function errorText(e: unknown): string {
  return toCloudError(e).message;
}

/** An extension that does not fit its stay at `now` (ended, too long, no price): the failure to show. */
export function refusedExtension(
  deps: PathDeps,
  stay: Pick<ExtensionRequest, 'start' | 'end'>,
  minutes: number,
  price: number,
  now: number,
): PayOutcome | null {
  const refusal = extensionRefusal(stay, minutes, price, now);
  if (!refusal) return null;
  deps.log(`Extension refused: ${refusal}`);
  return { ok: false, step: 'sale', message: REFUSAL_MESSAGES[refusal] };
}

/**
 * The reminder ten minutes before the order's end; a failure to schedule is logged and checkout
 * goes on. Carried on later, a reminder whose moment has passed is not scheduled.
 */
export async function remindStay(deps: PathDeps, order: ParkingOrder, mode: Mode): Promise<void> {
  const now = deps.now();
  if (mode === 'carryOn' && order.reservationEndDate.getTime() - 10 * 60_000 <= now.getTime()) return;
  const title = text(order.parking_products[0]?.title);
  const seconds = reminderDelaySeconds(order.reservationEndDate, now);
  try {
    await deps.scheduleReminder(title, seconds, stayIdOf(order));
  } catch (e) {
    deps.log(`Scheduling the reminder failed: ${e instanceof Error ? e.message : 'error'}`);
  }
}
