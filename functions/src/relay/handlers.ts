/**
 * The relay's two operations, independent of how they are served (Cloud Functions callables,
 * or the sandbox over plain HTTP): card verification ("015") and checkout (sale "004",
 * permit, order and counter). The caller is identified by `uid`; the access data come from the
 * relay's configuration; documents are reached only through `RelayStore`.
 */
import { bookingFee, fitsStayLimit, reservationEnd, spaceStayLimit } from '../../../app/domain/booking';
import { receiptFacts } from '../../../app/domain/receipt';
import { stripSecrets } from '../../../app/domain/secrets';
import { isRecord } from '../../../app/lib/guards';
import { BOOKABLE_TITLE_MARK } from '../../../app/domain/spaces';
import {
  bookedMinutes,
  extendedEnd,
  extensionFee,
  extensionRefusal,
  groupStays,
  type StayPartInput,
} from '../../../app/domain/stays';
import { plateProblem, PLATE_MAX_LENGTH } from '../../../app/domain/plates';
import { buildCardMap, withoutMerchantFields } from '../../../app/services/gateway/card';
import { chargeSale, verifyCard } from '../../../app/services/gateway/client';
import type { CardEntry } from '../../../app/services/gateway/messages';
import type { FetchLike } from '../../../app/services/gateway/transport';
import { permitTimestamps } from '../../../app/services/permit/signing';
import { requestSessionToken, sendPermit } from '../../../app/services/permit/transport';
import type {
  CheckoutAnswer,
  CheckoutDraft as CheckoutRequest,
  RelayCallName,
  RelayCalls,
  RelayOrder,
  VerifyAnswer,
} from '../../../app/services/relay/protocol';

import type { RelayConfig } from './config';
import { sendReceiptMail } from './receiptMail';
import { RelayCollections as C, type Data, type RelayStore } from './store';

export type RelayErrorCode =
  | 'unauthenticated'
  | 'invalid-argument'
  | 'permission-denied'
  | 'failed-precondition'
  | 'resource-exhausted'
  | 'aborted'
  | 'internal';

/** A refused call. The message is safe to show to the caller: it never holds a secret. */
export class RelayError extends Error {
  constructor(
    readonly code: RelayErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'RelayError';
  }
}

export interface RelayContext {
  /** The signed-in caller's account id; null for an unsigned call. */
  uid: string | null;
  store: RelayStore;
  config: RelayConfig;
  fetchImpl?: FetchLike;
  now?: () => Date;
  /** 16 secure random bytes in Base64 (transaction ids, order keys). */
  newId: () => string;
  log?: (line: string) => void;
}

export const ORDER_PLACED = 'Order Placed';

/** A booking or extension past the space's own time limit. */
export const STAY_TOO_LONG = 'The stay is longer than this space allows.';
export const PERMIT_FAILED = 'Permit Failed';

/** `payment_config` document with `prod`, the deployment's live mode. */
export const PAYMENT_SETTINGS_DOC_ID = 'app_payment_settings';

const LEASE_MS = 60_000;
const DATE_FIELDS = ['createdAt', 'reservationStartDate', 'reservationEndDate'] as const;

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function requireUid(ctx: RelayContext): string {
  if (!ctx.uid) throw new RelayError('unauthenticated', 'Sign in first.');
  return ctx.uid;
}

/** A request as it arrives: any of the fields of `T`, each of any type, until it is read. */
type Sent<T> = { [K in keyof T]?: unknown };

function field<T>(data: Sent<T>, name: keyof T & string, max: number, pattern?: RegExp): string {
  const value = data[name];
  if (typeof value !== 'string' || value.length > max || (pattern && !pattern.test(value)))
    throw new RelayError('invalid-argument', `${name} is missing or malformed`);
  return value;
}

function log(ctx: RelayContext, line: string): void {
  (ctx.log ?? (() => undefined))(line);
}

// ---------------------------------------------------------------------------
// Card verification

/** Reads the typed card; the card number and security code are checked for form only. */
export function readCardEntry(data: unknown): CardEntry {
  if (!isRecord(data)) throw new RelayError('invalid-argument', 'the card is missing');
  const sent: Sent<CardEntry> = data;
  return {
    cardNumber: field(sent, 'cardNumber', 32, /^[\d\s]{12,32}$/),
    expirationDate: field(sent, 'expirationDate', 8, /^[\d/]{4,8}$/),
    cardHolderName: field(sent, 'cardHolderName', 100),
    street: field(sent, 'street', 200),
    zip: field(sent, 'zip', 20),
    securityCode: field(sent, 'securityCode', 4, /^\d{3,4}$/),
  };
}

/** Marks a card record the relay's verification wrote: checkout charges no other. */
export const ENROLLED_BY_RELAY = 'relay';

/**
 * What the phone is told of a failed verification: a decline as it always was, and apart from it
 * a gateway that did not answer usefully, so the driver is not told their card was declined.
 */
export function verificationFailure(reason: string): string {
  if (/not XML|not Base64|could not be read/.test(reason)) return 'verification failed: unreadable answer';
  if (/HTTP \d|no answer|not sent|request failed$/.test(reason))
    return 'verification failed: service unavailable';
  return 'verification failed';
}

/**
 * "015" for the signed-in caller, within the account's verification limit. On success the
 * card record is stored under its token for the caller (unless another account enrolled that
 * token here) and answered; the card number and security code are in neither, nor anything that
 * identifies the merchant (the phone reads the record). A record under that token the relay did
 * not write is replaced.
 */
export async function verifyCardHandler(ctx: RelayContext, data: unknown): Promise<VerifyAnswer> {
  const uid = requireUid(ctx);
  const entry = readCardEntry(data);
  const now = (ctx.now ?? (() => new Date()))();
  const { max, windowMs } = ctx.config.verifyLimit;
  if (!(await ctx.store.takeAttempt(uid, now.getTime(), windowMs, max)))
    throw new RelayError('resource-exhausted', 'Too many card verifications; try again later.');

  const verified = await verifyCard(ctx.config.gateway, entry, {
    fetchImpl: ctx.fetchImpl ?? ((input, init) => fetch(input, init)),
    namespace: ctx.config.gatewayNamespace,
    newTransactionId: ctx.newId,
    now,
  });
  if (!verified.ok) {
    log(ctx, `Card verification failed: ${verified.reason}`);
    return { ok: false, reason: verificationFailure(verified.reason) };
  }
  const { merchantCode, merchantAccountCode } = ctx.config.gateway;
  const card = withoutMerchantFields(buildCardMap(entry, verified.fields, verified.token), [
    merchantCode,
    merchantAccountCode,
  ]);
  const cardId = verified.token;
  if (!cardId || cardId.length > 200 || cardId.includes('/')) {
    log(ctx, 'Card verification: the gateway answered an unusable token');
    return { ok: false, reason: 'verification failed' };
  }
  const existing = await ctx.store.get(C.cards, cardId);
  if (existing && existing.enrolledBy === ENROLLED_BY_RELAY && existing.ownerId !== uid) {
    log(ctx, 'Card verification: the token is enrolled by another account');
    return { ok: false, reason: 'verification failed' };
  }
  await ctx.store.replace(C.cards, cardId, { ownerId: uid, enrolledBy: ENROLLED_BY_RELAY, card });
  return { ok: true, cardId, card };
}

// ---------------------------------------------------------------------------
// Checkout

/**
 * The checkout request as read: every optional field settled (`resumeOnly` false, the locale
 * "en" and none when not sent) and an extension's stay and minutes as one value.
 */
export type CheckoutDraft = Omit<CheckoutRequest, 'resumeOnly' | 'stayId' | 'minutes' | 'language' | 'timeZone'> &
  Required<Pick<CheckoutRequest, 'resumeOnly' | 'language' | 'timeZone'>> & {
    /** Set when the checkout adds time to one of the caller's active stays. */
    extension: Required<Pick<CheckoutRequest, 'stayId' | 'minutes'>> | null;
  };

/** The receipt mail's language and time zone as the phone sends them; anything else reads as none. */
function readLocale(data: Sent<CheckoutRequest>): Pick<CheckoutDraft, 'language' | 'timeZone'> {
  const language = data.language === 'es' ? 'es' : 'en';
  const zone = data.timeZone;
  let timeZone = '';
  if (typeof zone === 'string' && zone.length <= 64 && /^[A-Za-z0-9_+\-/]+$/.test(zone)) {
    try {
      new Intl.DateTimeFormat('en-US', { timeZone: zone });
      timeZone = zone;
    } catch {
      timeZone = '';
    }
  }
  return { language, timeZone };
}

/** Order ids: 16 bytes in Base64 with every "/" as "-". */
const ORDER_ID = /^[A-Za-z0-9+-]{22}==$/;

const PLATE_REFUSALS = {
  blank: 'The licence plate is blank.',
  tooLong: `The licence plate is longer than ${PLATE_MAX_LENGTH} characters.`,
  unprintable: 'The licence plate holds a character that cannot be printed.',
} as const;

/** The plate as typed, held to the plate rule of the form and the store's rules. */
function readPlate(data: Sent<CheckoutRequest>): string {
  const problem = plateProblem(data.plate);
  if (problem) throw new RelayError('invalid-argument', PLATE_REFUSALS[problem]);
  return data.plate as string;
}

export function readDraft(request: unknown): CheckoutDraft {
  if (!isRecord(request)) throw new RelayError('invalid-argument', 'the order draft is missing');
  const data: Sent<CheckoutRequest> = request;
  /** What a booking and an extension both send, read in this order. */
  const common = () => ({
    orderId: field(data, 'orderId', 24, ORDER_ID),
    plate: readPlate(data),
    cardId: field(data, 'cardId', 200, /\S/),
    securityCode: data.securityCode === undefined ? '' : field(data, 'securityCode', 4, /^\d{0,4}$/),
    resumeOnly: data.resumeOnly === true,
    ...readLocale(data),
  });
  if (data.stayId !== undefined) {
    // An extension: the space, the price and the times come from the stay's stored orders.
    const minutes = data.minutes;
    if (typeof minutes !== 'number' || !Number.isSafeInteger(minutes) || minutes <= 0)
      throw new RelayError('invalid-argument', 'minutes is missing or malformed');
    const read = common();
    return {
      ...read,
      spaceId: '',
      hours: minutes / 60,
      extension: { stayId: field(data, 'stayId', 200, /\S/), minutes },
    };
  }
  const spaceId = data.spaceId;
  if (!((typeof spaceId === 'string' && spaceId !== '' && spaceId.length <= 200) || Number.isFinite(spaceId)))
    throw new RelayError('invalid-argument', 'spaceId is missing or malformed');
  const hours = data.hours;
  // A stay of 0 to 3 hours in steps of 15 minutes.
  if (
    typeof hours !== 'number' ||
    !Number.isFinite(hours) ||
    hours < 0 ||
    hours > 3 ||
    !Number.isInteger(hours * 4)
  )
    throw new RelayError('invalid-argument', 'hours must be 0 to 3 in steps of a quarter');
  return { ...common(), spaceId: spaceId as string | number, hours, extension: null };
}

interface Progress extends Data {
  uid: string;
  order: RelayOrder;
  live: boolean;
  /** The stored card's charge fields, copied once. */
  charge: { token: string; expirationDate: string; street: string; zip: string; last4: string };
  title: string;
  orderKey?: string;
  /** The key the order is stored under, chosen once. */
  orderKeyToUse?: string;
  /** Where the order was stored marked "Permit Failed" while the permit could not be registered. */
  unpermittedOrderKey?: string;
  /** Reused while a sale's outcome is unknown (no answer), so the gateway can tell a retry. */
  saleTransactionId?: string;
  paid?: boolean;
  permitNumber?: number;
  permitted?: boolean;
  counterTracker?: number | null;
  /** The receipt mail's language and time zone. */
  language?: string;
  timeZone?: string;
}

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
 * The progress of a new sale: the caller's enrolled card, profile and the deployment's live mode
 * read here (never taken from the caller), and the order to store once it is paid.
 */
async function progressFor(
  ctx: RelayContext,
  uid: string,
  draft: CheckoutDraft,
  listing: Data,
  title: string,
  sale: Pick<RelayOrder, 'totalPrice' | 'reservationStartDate' | 'reservationEndDate'> & {
    extendsOrderId?: string;
    /** The rate times the billed hours, in cents, and the billed hours (for the receipt). */
    feeCents: number;
    hours: number;
  },
  now: Date,
): Promise<Progress> {
  const { store } = ctx;
  const card = await enrolledCard(ctx, uid, draft.cardId);
  const profile = profileForOrder(await store.get(C.users, uid), uid);
  // Live mode is the deployment's choice, read here, never the caller's.
  const config = await store.findOne(C.config, 'docID', PAYMENT_SETTINGS_DOC_ID);
  const receipt = receiptFacts({
    orderId: draft.orderId,
    paidAt: now,
    merchant: ctx.config.cityName ?? '',
    live: config?.prod === true,
    rate: listing.price as number,
    hours: sale.hours,
    feeCents: sale.feeCents,
    extension: Boolean(sale.extendsOrderId),
    card,
  });
  const order: RelayOrder = {
    id: draft.orderId,
    createdAt: now.toISOString(),
    parking_products: [listing],
    totalPrice: sale.totalPrice,
    status: ORDER_PLACED,
    user: profile,
    selectedPaymentMethod: stripSecrets(withoutMerchantFields({ ...card })),
    user_id: uid,
    reservationStartDate: sale.reservationStartDate,
    reservationEndDate: sale.reservationEndDate,
    vehicleInformation: draft.plate,
    parking_id: listing.id as string | number,
    ...(sale.extendsOrderId ? { extendsOrderId: sale.extendsOrderId } : {}),
    receipt,
  };
  return {
    uid,
    order,
    language: draft.language,
    timeZone: draft.timeZone,
    live: config?.prod === true,
    title,
    charge: {
      token: text(card.Token),
      expirationDate: text(card.ExpirationDate),
      street: text(card.street),
      zip: text(card.zip),
      last4: text(card.last4),
    },
  };
}

/**
 * The card a checkout charges: one the relay's verification enrolled for the caller, stored under
 * its own token. Nothing else is believed, whoever wrote it.
 */
async function enrolledCard(ctx: RelayContext, uid: string, cardId: string): Promise<Data> {
  const doc = await ctx.store.get(C.cards, cardId);
  const card = doc?.card;
  if (
    !doc ||
    doc.enrolledBy !== ENROLLED_BY_RELAY ||
    doc.ownerId !== uid ||
    !isRecord(card) ||
    card.Token !== cardId
  )
    throw new RelayError('failed-precondition', 'The card is not enrolled for this account.');
  return card;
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

/** What an order keeps of the driver's profile: its own fields, each bounded, the ids the caller's. */
const PROFILE_TEXTS: Record<string, number> = {
  email: 320,
  firstName: 100,
  lastName: 100,
  profilePictureURL: 2048,
  photoURL: 2048,
};

/** Without a stored profile (the sandbox's relay has none), the order names the account's id only. */
function profileForOrder(stored: Data | null, uid: string): Data {
  if (!stored) return { id: uid };
  const out: Data = { id: uid, userID: uid };
  for (const [name, max] of Object.entries(PROFILE_TEXTS)) {
    const value = stored[name];
    if (typeof value === 'string' && value.length <= max) out[name] = value;
  }
  for (const name of ['guestAccount', 'socialMedia']) {
    if (typeof stored[name] === 'boolean') out[name] = stored[name];
  }
  for (const name of ['createdAt', 'created_at']) {
    const ms = timeOf(stored[name]);
    if (Number.isFinite(ms)) out[name] = new Date(ms).toISOString();
  }
  return out;
}

/** The key of the running-stay hold of a plate in a space for one account. */
function stayHoldKey(uid: string, spaceId: unknown, plate: string): string {
  return [uid, String(spaceId), plate].map((part) => encodeURIComponent(part)).join(':');
}

/**
 * Whether the checkout holding a plate's stay still counts: being paid right now (its lease is
 * running), or paid (or its sale's outcome still unknown, or its order stored) with the stay,
 * extensions included, not yet ended. A declined, refused or abandoned checkout lets go.
 */
async function holdsRunningStay(
  ctx: RelayContext,
  uid: string,
  orderId: string,
  now: number,
): Promise<boolean> {
  const progress = await ctx.store.get(C.progress, orderId);
  if (!progress || progress.uid !== uid) return false;
  if (typeof progress.lockedUntil === 'number' && progress.lockedUntil > now) return true;
  if (!isRecord(progress.order)) return false;
  const committed =
    progress.paid === true ||
    text(progress.saleTransactionId) !== '' ||
    text(progress.orderKey) !== '' ||
    text(progress.unpermittedOrderKey) !== '';
  if (!committed) return false;
  const stay = await ownStay(ctx, uid, orderId);
  const end = stay ? stay.end : timeOf(progress.order.reservationEndDate);
  return Number.isFinite(end) && end > now;
}

/**
 * Takes the running-stay hold of the draft's plate in the space for this checkout, or refuses
 * when another checkout of the caller holds a stay of that plate there that still runs. The hold
 * is taken with a compare-and-set, so two tabs paying at once cannot both pass.
 */
async function holdStay(
  ctx: RelayContext,
  uid: string,
  orderId: string,
  plate: string,
  spaceId: unknown,
  now: number,
): Promise<void> {
  const key = stayHoldKey(uid, spaceId, plate);
  const hold = { uid, spaceId: String(spaceId), plate, orderId };
  for (let attempt = 0; attempt < 3; attempt += 1) {
    const current = await ctx.store.get(C.stays, key);
    const holder = current ? text(current.orderId) : null;
    if (holder === orderId) return;
    if (holder !== null && (await holdsRunningStay(ctx, uid, holder, now)))
      throw new RelayError('failed-precondition', 'This plate already has a running stay in this space.');
    if (await ctx.store.replaceIf(C.stays, key, 'orderId', holder, hold)) return;
  }
  throw new RelayError('aborted', 'This order is being processed; try again.');
}

/**
 * Before a checkout's sale (and its order, in test mode): it still holds its plate's stay in the
 * space. Another tab may have taken the hold after this one's sale was declined. Extensions add
 * to a stay the caller holds already.
 */
async function keepStayHold(ctx: RelayContext, uid: string, orderId: string, p: Progress, now: Date) {
  if (p.paid === true || p.order.extendsOrderId) return;
  await holdStay(ctx, uid, orderId, text(p.order.vehicleInformation), p.order.parking_id, now.getTime());
}

/** A stored point in time (a date, a store time stamp, an ISO text or epoch ms) in ms; NaN when unreadable. */
function timeOf(value: unknown): number {
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return Date.parse(value);
  if (isRecord(value) && typeof value.toMillis === 'function') {
    const ms = (value.toMillis as () => unknown).call(value);
    return typeof ms === 'number' ? ms : NaN;
  }
  return NaN;
}

function stayPart(order: Data): StayPartInput & { data: Data } {
  const cents = Math.round(Number(text(order.totalPrice)) * 100);
  return {
    id: text(order.id),
    ...(typeof order.extendsOrderId === 'string' && order.extendsOrderId !== ''
      ? { extendsOrderId: order.extendsOrderId }
      : {}),
    start: timeOf(order.reservationStartDate),
    end: timeOf(order.reservationEndDate),
    totalCents: Number.isSafeInteger(cents) ? cents : NaN,
    createdAt: timeOf(order.createdAt),
    data: order,
  };
}

const REFUSALS = {
  ended: 'This stay has ended and can no longer be extended.',
  limit: 'A stay can last at most 3 hours.',
  step: 'Time is added in steps of 15 minutes.',
  price: 'The space cannot be booked.',
} as const;

/**
 * One of the caller's stays as the relay itself recorded it: the orders of its own checkouts of
 * the caller (their progress, which no client can write), paid (or taken in test mode) and
 * stored, with the stay's first order `stayId` and the extensions naming it. Orders in the
 * store are not read: the relay believes only what it wrote.
 */
async function ownStay(ctx: RelayContext, uid: string, stayId: string) {
  const parts = new Map<string, Data>();
  for (const p of await ctx.store.findAll(C.progress, 'uid', uid)) {
    const order = p.order;
    if (!isRecord(order) || order.user_id !== uid) continue;
    if (!text(p.orderKey) && !text(p.unpermittedOrderKey)) continue;
    if (p.paid !== true && p.live !== false) continue;
    if (order.id === stayId || order.extendsOrderId === stayId) parts.set(text(order.id), order);
  }
  return groupStays([...parts.values()].map(stayPart)).find(
    (s) => s.id === stayId && !s.first.extendsOrderId,
  );
}

/**
 * A new extension: the stay read from the relay's own records of the caller's checkouts (its
 * first order and the extensions bought so far), on a space that can still be booked, for the
 * stay's own plate, the added time checked against its current end and the 3 hours, and the fee
 * from the space's stored rate.
 */
async function startExtension(
  ctx: RelayContext,
  uid: string,
  draft: CheckoutDraft,
  ext: { stayId: string; minutes: number },
  now: Date,
): Promise<Progress> {
  const { store } = ctx;
  const stay = await ownStay(ctx, uid, ext.stayId);
  if (!stay) throw new RelayError('permission-denied', 'This stay is not one of this account’s.');

  const first = stay.first.data;
  if (first.vehicleInformation !== draft.plate)
    throw new RelayError('failed-precondition', 'This stay is for another plate.');
  const product = Array.isArray(first.parking_products) ? first.parking_products[0] : undefined;
  const spaceId = first.parking_id ?? (isRecord(product) ? product.id : undefined);
  const listing = await store.findOne(C.listings, 'id', spaceId);
  if (
    !listing ||
    typeof listing.price !== 'number' ||
    !Number.isFinite(listing.price) ||
    !text(listing.title).includes(BOOKABLE_TITLE_MARK)
  )
    throw new RelayError('failed-precondition', REFUSALS.price);
  const refusal = extensionRefusal(stay, ext.minutes, listing.price, now.getTime());
  if (refusal) throw new RelayError('failed-precondition', REFUSALS[refusal]);
  const limit = spaceStayLimit(listing);
  if (limit !== null && bookedMinutes(stay) + ext.minutes > limit)
    throw new RelayError('failed-precondition', STAY_TOO_LONG);
  const fee = extensionFee(listing.price, ext.minutes);

  return progressFor(
    ctx,
    uid,
    draft,
    listing,
    text(listing.title),
    {
      totalPrice: fee.totalPrice,
      reservationStartDate: new Date(stay.end).toISOString(),
      reservationEndDate: new Date(extendedEnd(stay, ext.minutes)).toISOString(),
      extendsOrderId: stay.id,
      feeCents: fee.cents,
      hours: ext.minutes / 60,
    },
    now,
  );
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

/** Each callable function's handler, held to what the phone sends and is answered (`RelayCalls`). */
export const relayHandlers: {
  [N in RelayCallName]: (ctx: RelayContext, data: unknown) => Promise<RelayCalls[N]['answer']>;
} = {
  verifyCard: verifyCardHandler,
  checkout: checkoutHandler,
};
