/**
 * Receipts: the receipt of a stay read from its stored orders, its PDF and print, the CSV export
 * of the history, and the driver's receipt-mail setting.
 */
import type { DriverStay } from '@/domain/orders';
import {
  receiptHtml,
  receiptOf,
  receiptRows,
  receiptsCsv,
  testModeNote,
  whenFormat,
  type Receipt,
  type Translate,
} from '@/domain/receipt';
import { readReceiptMail, writeReceiptMail, type ReceiptMailSetting } from '@/services/receipts';
import { printReceipt, shareCsv, shareReceiptPdf, type ShareResult } from '@/services/receiptsShare';

export type { Receipt, ReceiptMailSetting, ShareResult };

/** The receipt of a stay: its first order and its extensions as stored. */
export function stayReceipt(stay: DriverStay): Receipt {
  return receiptOf(
    stay.first.data,
    stay.extensions.map((e) => e.data),
  );
}

/** The receipt as a PDF: downloaded on the web, shared on the phone. */
export function saveReceiptPdf(r: Receipt, t: Translate, language: string): Promise<ShareResult> {
  const when = whenFormat(language);
  return shareReceiptPdf(
    receiptHtml(r, t, when),
    { title: t('Receipt'), subtitle: r.merchant, rows: receiptRows(r, t, when), note: testModeNote(r, t) },
    `receipt-${r.number || 'calvora'}`,
  );
}

export function printStayReceipt(r: Receipt, t: Translate, language: string): Promise<ShareResult> {
  return printReceipt(receiptHtml(r, t, language ? whenFormat(language) : whenFormat('en')));
}

export type ExportRange = 'all' | 'thisMonth' | 'lastMonth';

/** The range's bounds (epoch ms) in the device's time zone, at `now`. */
export function rangeBounds(range: ExportRange, now: Date): { from?: number; to?: number } {
  if (range === 'all') return {};
  const month = new Date(now.getFullYear(), now.getMonth(), 1);
  if (range === 'thisMonth') return { from: month.getTime() };
  return { from: new Date(now.getFullYear(), now.getMonth() - 1, 1).getTime(), to: month.getTime() };
}

/** The history (or a range of it) as CSV, one row per paid order and extension. */
export function exportHistory(
  stays: readonly DriverStay[],
  t: Translate,
  language: string,
  range: ExportRange,
  now = new Date(),
): Promise<ShareResult> {
  const csv = receiptsCsv(stays.map(stayReceipt), t, whenFormat(language), rangeBounds(range, now));
  const day = now.toISOString().slice(0, 10);
  return shareCsv(csv, `calvora-receipts-${day}`);
}

export function getReceiptMail(userId: string): Promise<ReceiptMailSetting> {
  return readReceiptMail(userId);
}

export function setReceiptMail(userId: string, on: boolean): Promise<ReceiptMailSetting> {
  return writeReceiptMail(userId, on);
}
