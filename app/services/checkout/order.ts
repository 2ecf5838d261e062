/**
 * The order of a press, built once for both kinds of press: a booking (from now, for the booking's
 * hours, with the service fee) or an extension (from the stay's current end, for the minutes
 * added, the rate alone). The relay's answered order is read back into the same shape.
 */
import { bookingFee, extensionFee, reservationEnd } from '@/domain';
import { readBooking } from '@/domain/bookingRecord';
import type { ParkingOrder, UserProfile } from '@/domain/records';
import { receiptFacts } from '@/domain/receipt';
import { stripSecrets } from '@/domain/secrets';
import { isLiveMode } from '@/services/gateway';
import type { RelayOrder } from '@/services/relay';
import { isRecord } from '@/lib/guards';
import { textOf as text } from '@/lib/text';

import { ORDER_PLACED } from './messages';
import type { PayRequest } from './path';

/** A copy without undefined values (the cloud store refuses them). */
export function defined<V>(value: V): V {
  if (Array.isArray(value)) return value.map(defined) as V;
  if (!isRecord(value) || Object.getPrototypeOf(value) !== Object.prototype) return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) if (v !== undefined) out[k] = defined(v);
  return out as V;
}

/** The booking's hours; NaN when the booking holds none (or a negative or unreadable one). */
export function bookingHours(booking: PayRequest['booking']): number {
  const hours = readBooking(booking).parkingDate.hours;
  return typeof hours === 'number' && Number.isFinite(hours) && hours >= 0 ? hours : NaN;
}

/** The booking's plate; empty when it holds none. */
export function bookingPlate(booking: PayRequest['booking']): string {
  return text(readBooking(booking).vehicle);
}

/** What sets one press's order apart: its price, its time, its plate and its receipt's fee. */
interface OrderTerms {
  totalPrice: string;
  start: Date;
  end: Date;
  vehicle: string;
  /** The hours the receipt bills and its fee before any service fee, in cents. */
  hours: number;
  feeCents: number;
  /** An extension's stay (its first order's `id`). */
  extendsOrderId?: string;
}

/** A booking's terms, or an extension's; null when its price cannot be worked out. */
function termsOf(req: PayRequest, now: Date): OrderTerms | null {
  const ext = req.extension;
  if (ext) {
    const fee = extensionFee(req.item.price, ext.minutes);
    if (!Number.isSafeInteger(fee.cents) || fee.cents < 0 || !Number.isFinite(ext.end)) return null;
    return {
      totalPrice: fee.totalPrice,
      start: new Date(ext.end),
      end: new Date(ext.end + ext.minutes * 60_000),
      vehicle: ext.vehicle,
      hours: ext.minutes / 60,
      feeCents: fee.cents,
      extendsOrderId: ext.stayId,
    };
  }
  const hours = bookingHours(req.booking);
  const fee = bookingFee(req.item.price, hours);
  if (!Number.isFinite(fee.totalCents) || fee.totalCents < 0) return null;
  return {
    totalPrice: fee.totalPrice,
    start: now,
    end: reservationEnd(now, hours),
    vehicle: bookingPlate(req.booking),
    hours: fee.billedHours,
    feeCents: fee.subtotalCents,
  };
}

/**
 * The order of a press at `now`: a booking starts now and lasts the booking's hours; an extension
 * starts at the stay's current end and names the stay. Null when the press has no valid total.
 */
export function buildOrder(req: PayRequest, now: Date, id: string): ParkingOrder | null {
  const terms = termsOf(req, now);
  if (!terms) return null;
  const user = (req.user ?? {}) as UserProfile;
  return defined({
    id,
    createdAt: now,
    parking_products: [req.item],
    totalPrice: terms.totalPrice,
    status: ORDER_PLACED,
    user,
    selectedPaymentMethod: stripSecrets({ ...req.card }),
    user_id: text(user.id),
    reservationStartDate: terms.start,
    reservationEndDate: terms.end,
    vehicleInformation: terms.vehicle,
    parking_id: req.item.id,
    extendsOrderId: terms.extendsOrderId,
    receipt: receiptFacts({
      orderId: id,
      paidAt: now,
      merchant: '',
      live: isLiveMode(req.credentials),
      rate: req.item.price,
      hours: terms.hours,
      feeCents: terms.feeCents,
      extension: terms.extendsOrderId !== undefined,
      card: req.card,
    }),
  });
}

/** The relay's order with its points in time as dates; null when it is not an order. */
export function relayOrder(answered: RelayOrder): ParkingOrder | null {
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

/** The order with more facts of its payment in its receipt (the authorization, the permit). */
export function addReceiptFacts(order: ParkingOrder, facts: Record<string, unknown>): void {
  order.receipt = { ...(isRecord(order.receipt) ? order.receipt : {}), ...facts };
}

/** The stay an order belongs to: its first order's `id`. */
export function stayIdOf(order: ParkingOrder): string {
  return typeof order.extendsOrderId === 'string' && order.extendsOrderId !== ''
    ? order.extendsOrderId
    : order.id;
}
