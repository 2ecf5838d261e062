/**
 * Receipts: what a paid stay's receipt says, read from its stored orders (the first booking and
 * its extensions), never recomputed. Each order carries the facts of its payment in `receipt`,
 * written when the order is stored (by the relay, or by the phone paying by itself): the receipt
 * number, the rate, hours, fee and service fee, the card's brand and last four digits, the
 * gateway's authorization code and the permit number. An order stored before these facts were
 * kept shows what it has.
 *
 * Shared by the app (screen, PDF, CSV, local mails) and the relay (the receipt mail), so it
 * imports by relative path only and takes the translation lookup as an argument.
 */
import { isRecord } from '../lib/guards';
import { textOf } from '../lib/text';
import { hoursPlainText, SERVICE_FEE_CENTS } from './booking';
import { dollarText, totalCents, twoDecimals } from './money';

export type Translate = (key: string) => string;

/** The merchant a receipt names when the deployment names none. */
export const DEFAULT_MERCHANT = 'Calvora';

export const PERMIT_FAILED_STATUS = 'Permit Failed';

/** The facts of one order's payment, stored with the order as `receipt`. */
export interface ReceiptFacts {
  number: string;
  /** The city (its parking authority) the driver paid. */
  merchant: string;
  /** False in test mode: nothing was charged. */
  live: boolean;
  /** Dollars per hour. */
  rate: number;
  /** Billed hours. */
  hours: number;
  /** Rate × hours, two decimals ("3.00"). */
  fee: string;
  /** "0.50" for a booking, "0.00" for an extension. */
  serviceFee: string;
  brand: string;
  last4: string;
  /** The gateway's authorization code (live mode, once approved). */
  authCode?: string;
  /** The permit registered for it (live mode, once registered). */
  permitNumber?: number;
}

/** A receipt number from the order's id and the day it was paid: "CV-20300305-AB12CD34". */
export function receiptNumber(orderId: string, paidAt: Date): string {
  const day = Number.isFinite(paidAt.getTime()) ? paidAt.toISOString().slice(0, 10).replace(/-/g, '') : '';
  const tag = orderId.replace(/[^A-Za-z0-9]/g, '').slice(0, 8).toUpperCase();
  return ['CV', day, tag].filter((p) => p !== '').join('-');
}

/** The card's brand as the gateway named it at enrolment (`CardType`), else empty. */
export function cardBrand(card: Record<string, unknown>): string {
  for (const name of ['CardType', 'cardType', 'brand']) {
    const v = card[name];
    if (typeof v === 'string' && v.trim() !== '' && v.length <= 40) return v.trim();
  }
  return '';
}

/** The facts known when an order is built (the authorization and the permit come later). */
export function receiptFacts(args: {
  orderId: string;
  paidAt: Date;
  merchant: string;
  live: boolean;
  rate: number;
  hours: number;
  feeCents: number;
  extension: boolean;
  card: Record<string, unknown>;
}): ReceiptFacts {
  const last4 = args.card.last4;
  return {
    number: receiptNumber(args.orderId, args.paidAt),
    merchant: args.merchant || DEFAULT_MERCHANT,
    live: args.live,
    rate: args.rate,
    hours: args.hours,
    fee: twoDecimals(args.feeCents),
    serviceFee: twoDecimals(args.extension ? 0 : SERVICE_FEE_CENTS),
    brand: cardBrand(args.card),
    last4: typeof last4 === 'string' ? last4.slice(-4) : '',
  };
}

/** A stored point in time (Date, a store time stamp, epoch ms, ISO text) in ms; NaN when unreadable. */
export function timeOf(value: unknown): number {
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN;
  if (typeof value === 'string') return Date.parse(value);
  if (isRecord(value)) {
    if (typeof value.toMillis === 'function') {
      const ms = (value.toMillis as () => unknown).call(value);
      if (typeof ms === 'number') return ms;
    }
    if (typeof value.seconds === 'number') {
      const nanos = typeof value.nanoseconds === 'number' ? value.nanoseconds : 0;
      return value.seconds * 1000 + Math.floor(nanos / 1e6);
    }
  }
  return NaN;
}

/** One paid order on a receipt: the booking itself or one extension. */
export interface ReceiptPart {
  orderId: string;
  kind: 'booking' | 'extension';
  number: string;
  start: number;
  end: number;
  minutes: number;
  /** What was paid for this order, in cents (NaN when unreadable). */
  amountCents: number;
  rate: number | null;
  hours: number | null;
  fee: string;
  serviceFee: string;
  authCode: string;
  permitNumber: number | null;
  status: string;
  paidAt: number;
  /** True in test mode, false when charged, null when the order does not say. */
  testMode: boolean | null;
  brand: string;
  last4: string;
}

export interface Receipt {
  number: string;
  merchant: string;
  space: string;
  place: string;
  plate: string;
  start: number;
  end: number;
  first: ReceiptPart;
  extensions: ReceiptPart[];
  totalCents: number;
  brand: string;
  last4: string;
  status: string;
  /** Some order of the stay is paid but its permit is not registered yet. */
  permitFailed: boolean;
  /** Nothing of the stay was charged (test mode). */
  testMode: boolean;
}

function partOf(order: Record<string, unknown>, kind: ReceiptPart['kind']): ReceiptPart {
  const facts = isRecord(order.receipt) ? order.receipt : {};
  const card = isRecord(order.selectedPaymentMethod) ? order.selectedPaymentMethod : {};
  const start = timeOf(order.reservationStartDate);
  const end = timeOf(order.reservationEndDate);
  const paidAt = timeOf(order.createdAt);
  const id = textOf(order.id);
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);
  const money = (v: unknown) => (typeof v === 'string' && Number.isFinite(totalCents(v)) ? v : '');
  const permit = facts.permitNumber;
  return {
    orderId: id,
    kind,
    number: textOf(facts.number) || (id ? receiptNumber(id, new Date(paidAt)) : ''),
    start,
    end,
    minutes: Number.isFinite(end - start) ? Math.round((end - start) / 60_000) : NaN,
    amountCents: typeof order.totalPrice === 'string' ? totalCents(order.totalPrice) : NaN,
    rate: num(facts.rate),
    hours: num(facts.hours),
    fee: money(facts.fee),
    serviceFee: money(facts.serviceFee),
    authCode: textOf(facts.authCode),
    permitNumber: typeof permit === 'number' && Number.isSafeInteger(permit) ? permit : null,
    status: textOf(order.status),
    paidAt,
    testMode: typeof facts.live === 'boolean' ? !facts.live : null,
    brand: textOf(facts.brand) || cardBrand(card),
    last4: (textOf(facts.last4) || textOf(card.last4)).slice(-4),
  };
}

/** The receipt of a stay from its first order and its extensions (each a stored order). */
export function receiptOf(
  first: Record<string, unknown>,
  extensions: readonly Record<string, unknown>[] = [],
): Receipt {
  const products = Array.isArray(first.parking_products) ? first.parking_products : [];
  const space = isRecord(products[0]) ? products[0] : {};
  const head = partOf(first, 'booking');
  const exts = extensions.map((e) => partOf(e, 'extension')).sort((a, b) => a.start - b.start);
  const parts = [head, ...exts];
  const facts = isRecord(first.receipt) ? first.receipt : {};
  const amounts = parts.map((p) => p.amountCents).filter((c) => Number.isSafeInteger(c));
  const permitFailed = parts.some((p) => p.status === PERMIT_FAILED_STATUS);
  const ends = parts.map((p) => p.end).filter((e) => Number.isFinite(e));
  return {
    number: head.number,
    merchant: textOf(facts.merchant) || DEFAULT_MERCHANT,
    space: textOf(space.title),
    place: textOf(space.place),
    plate: textOf(first.vehicleInformation),
    start: head.start,
    end: ends.length > 0 ? Math.max(...ends) : head.end,
    first: head,
    extensions: exts,
    totalCents: amounts.reduce((a, b) => a + b, 0),
    brand: head.brand,
    last4: head.last4,
    status: permitFailed ? PERMIT_FAILED_STATUS : head.status,
    permitFailed,
    testMode: parts.every((p) => p.testMode === true),
  };
}

// ---------------------------------------------------------------------------------------------
// Texts: the same rows for the screen, the PDF, the mail and the print layout.

/** Formats a point in time (epoch ms) for the driver; empty when unreadable. */
export type WhenFormat = (ms: number) => string;

/** Local date and time in the driver's language (and, where known, their time zone). */
export function whenFormat(language: string, timeZone?: string): WhenFormat {
  let format: Intl.DateTimeFormat;
  try {
    format = new Intl.DateTimeFormat(language === 'es' ? 'es-MX' : 'en-US', {
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: 'numeric',
      minute: '2-digit',
      ...(timeZone ? { timeZone } : {}),
    });
  } catch {
    format = new Intl.DateTimeFormat('en-US', { dateStyle: 'short', timeStyle: 'short' });
  }
  return (ms) => (Number.isFinite(ms) ? format.format(new Date(ms)) : '');
}

export interface ReceiptRow {
  key: string;
  label: string;
  value: string;
}

function addedTime(minutes: number, t: Translate): string {
  if (!Number.isFinite(minutes)) return '';
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  if (h === 0) return `+${m} ${t('min')}`;
  return m === 0 ? `+${h} ${t('h')}` : `+${h} ${t('h')} ${m} ${t('min')}`;
}

const cents = (c: number) => (Number.isSafeInteger(c) ? dollarText(c) : '');
const dollars = (text: string) => (text ? `$${text}` : '');

/** The card as a receipt shows it: brand and last four digits only. */
export function cardText(r: Pick<Receipt, 'brand' | 'last4'>, t: Translate): string {
  if (!r.last4) return r.brand;
  return `${r.brand ? `${r.brand} ` : ''}${t('Ending in')} ${r.last4}`;
}

/** The permit line: its number, "Permit Failed" while it is so, else empty. */
function permitText(p: ReceiptPart, t: Translate): string {
  if (p.status === PERMIT_FAILED_STATUS) return t('Permit Failed');
  return p.permitNumber === null ? '' : String(p.permitNumber);
}

/** The receipt's rows, top to bottom; rows without a value (an old order's missing facts) are left out. */
export function receiptRows(r: Receipt, t: Translate, when: WhenFormat): ReceiptRow[] {
  const f = r.first;
  const rows: ReceiptRow[] = [
    { key: 'merchant', label: t('Merchant'), value: r.merchant },
    { key: 'number', label: t('Receipt number'), value: r.number },
    { key: 'space', label: t('Parking'), value: r.space },
    { key: 'place', label: t('Location'), value: r.place },
    { key: 'plate', label: t('License Plate'), value: r.plate },
    { key: 'start', label: t('Start Date'), value: when(r.start) },
    { key: 'end', label: t('End Date'), value: when(r.end) },
    { key: 'rate', label: t('Rate'), value: f.rate === null ? '' : `$${twoDecimals(Math.round(f.rate * 100))} / h` },
    { key: 'hours', label: t('Hours'), value: f.hours === null ? '' : hoursPlainText(f.hours) },
    { key: 'fee', label: t('Fee'), value: dollars(f.fee) },
    { key: 'serviceFee', label: t('Service Fee'), value: dollars(f.serviceFee) },
    ...r.extensions.map((e, i) => ({
      key: `extension-${i}`,
      label: `${t('Extension')} ${addedTime(e.minutes, t)}`,
      value: cents(e.amountCents),
    })),
    { key: 'total', label: t('Total'), value: cents(r.totalCents) },
    { key: 'card', label: t('Card'), value: r.testMode ? '' : cardText(r, t) },
    { key: 'authCode', label: t('Authorization code'), value: f.authCode },
    { key: 'permit', label: t('Permit number'), value: permitText(f, t) },
    { key: 'paid', label: t('Date Paid'), value: when(f.paidAt) },
    { key: 'status', label: t('Status'), value: t(r.status) },
  ];
  return rows.filter((row) => row.value !== '');
}

/** The note under a receipt of test mode. */
export function testModeNote(r: Receipt, t: Translate): string {
  return r.testMode ? t('Test mode: nothing was charged.') : '';
}

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The receipt as a page of HTML (the phone's PDF, the mail). */
export function receiptHtml(r: Receipt, t: Translate, when: WhenFormat): string {
  const rows = receiptRows(r, t, when)
    .map(
      (row) =>
        `<tr><td style="padding:4px 12px 4px 0;color:#555">${escapeHtml(row.label)}</td>` +
        `<td style="padding:4px 0;text-align:right;font-weight:600">${escapeHtml(row.value)}</td></tr>`,
    )
    .join('');
  const note = testModeNote(r, t);
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8"></head>' +
    '<body style="font-family:Helvetica,Arial,sans-serif;color:#111;max-width:560px;margin:24px auto">' +
    `<h1 style="font-size:22px;margin:0 0 4px">${escapeHtml(t('Receipt'))}</h1>` +
    `<p style="margin:0 0 16px;color:#555">${escapeHtml(r.merchant)}</p>` +
    `<table style="width:100%;border-collapse:collapse;font-size:14px">${rows}</table>` +
    (note ? `<p style="margin-top:16px">${escapeHtml(note)}</p>` : '') +
    '</body></html>'
  );
}

/** The receipt as plain text lines (the mail's text part). */
export function receiptText(r: Receipt, t: Translate, when: WhenFormat): string {
  const lines = [`${t('Receipt')} — ${r.merchant}`, ''];
  for (const row of receiptRows(r, t, when)) lines.push(`${row.label}: ${row.value}`);
  const note = testModeNote(r, t);
  if (note) lines.push('', note);
  return `${lines.join('\n')}\n`;
}

/** The receipt mail in the Trigger Email extension's fields (`to`, `message.subject|text|html`). */
export function receiptMail(
  to: string,
  r: Receipt,
  t: Translate,
  when: WhenFormat,
): { to: string; message: { subject: string; text: string; html: string } } {
  return {
    to,
    message: {
      subject: `${t('Your parking receipt')} ${r.number} — ${r.merchant}`,
      text: receiptText(r, t, when),
      html: receiptHtml(r, t, when),
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Export for expenses: one row per paid order (booking or extension).

function csvCell(value: string): string {
  // A cell a spreadsheet would read as a formula is kept as text.
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\n\r;]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/**
 * The receipts as CSV: a header row, then one row per booking and extension whose payment falls
 * in [from, to) (epoch ms; either open), oldest first.
 */
export function receiptsCsv(
  receipts: readonly Receipt[],
  t: Translate,
  when: WhenFormat,
  range: { from?: number; to?: number } = {},
): string {
  const header = [
    t('Receipt number'),
    t('Date Paid'),
    t('Merchant'),
    t('Parking'),
    t('Location'),
    t('License Plate'),
    t('Type'),
    t('Start Date'),
    t('End Date'),
    t('Rate'),
    t('Hours'),
    t('Fee'),
    t('Service Fee'),
    t('Amount'),
    t('Card'),
    t('Authorization code'),
    t('Permit number'),
    t('Status'),
  ];
  const rows: { at: number; cells: string[] }[] = [];
  for (const r of receipts) {
    for (const p of [r.first, ...r.extensions]) {
      if (range.from !== undefined && !(p.paidAt >= range.from)) continue;
      if (range.to !== undefined && !(p.paidAt < range.to)) continue;
      rows.push({
        at: p.paidAt,
        cells: [
          p.number,
          when(p.paidAt),
          r.merchant,
          r.space,
          r.place,
          r.plate,
          p.kind === 'booking' ? t('Booked') : t('Extension'),
          when(p.start),
          when(p.end),
          p.rate === null ? '' : twoDecimals(Math.round(p.rate * 100)),
          p.hours === null ? '' : hoursPlainText(p.hours),
          p.fee,
          p.serviceFee,
          Number.isSafeInteger(p.amountCents) ? twoDecimals(p.amountCents) : '',
          p.testMode ? '' : cardText(p, t),
          p.authCode,
          permitText(p, t),
          t(p.status),
        ],
      });
    }
  }
  rows.sort((a, b) => a.at - b.at);
  return [header, ...rows.map((row) => row.cells)].map((cells) => cells.map(csvCell).join(',')).join('\r\n') + '\r\n';
}
