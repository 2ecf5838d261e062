/**
 * Receipts in the browser: the print layout is the page itself (only the receipt is printed),
 * "Download PDF" saves a PDF written here, the export saves a CSV file.
 */
import { errorName } from '@/lib/errors';
import { log } from '@/lib/log';
import { receiptPdf, type PdfReceipt } from './receiptsPdf';

export type ShareResult = { ok: true } | { ok: false; error: string };

const FAILED = 'The file could not be made. Try again.';

function download(name: string, data: BlobPart, type: string): ShareResult {
  try {
    const url = URL.createObjectURL(new Blob([data], { type }));
    const a = document.createElement('a');
    a.href = url;
    a.download = name;
    document.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
    return { ok: true };
  } catch (e) {
    log.warn(`Saving ${name} failed: ${errorName(e)}`);
    return { ok: false, error: FAILED };
  }
}

export async function shareReceiptPdf(_html: string, page: PdfReceipt, name: string): Promise<ShareResult> {
  return download(`${name}.pdf`, receiptPdf(page) as Uint8Array<ArrayBuffer>, 'application/pdf');
}

export async function printReceipt(_html: string): Promise<ShareResult> {
  window.print();
  return { ok: true };
}

export async function shareCsv(csv: string, name: string): Promise<ShareResult> {
  // A byte order mark, so spreadsheets read the accents of the Spanish texts.
  return download(`${name}.csv`, `\ufeff${csv}`, 'text/csv;charset=utf-8');
}
