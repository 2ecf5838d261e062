/**
 * Receipts leave the phone as files through the system's share sheet: the receipt as a PDF made
 * on the phone from its HTML page (Expo's print module), the export as a CSV file.
 */
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';
import { File, Paths } from 'expo-file-system';
import { errorName } from '@/lib/errors';
import { log } from '@/lib/log';
import type { PdfReceipt } from './receiptsPdf';

export type ShareResult = { ok: true } | { ok: false; error: string };

const FAILED = 'The file could not be made. Try again.';

async function share(uri: string, mimeType: string): Promise<ShareResult> {
  if (!(await Sharing.isAvailableAsync())) return { ok: false, error: 'Sharing is not available on this device.' };
  await Sharing.shareAsync(uri, { mimeType, dialogTitle: '' });
  return { ok: true };
}

/** The receipt as a PDF, shared. */
export async function shareReceiptPdf(html: string, _page: PdfReceipt, name: string): Promise<ShareResult> {
  try {
    const { uri } = await Print.printToFileAsync({ html });
    const file = new File(Paths.cache, `${name}.pdf`);
    if (file.exists) file.delete();
    new File(uri).move(file);
    return await share(file.uri, 'application/pdf');
  } catch (e) {
    log.warn(`Sharing the receipt failed: ${errorName(e)}`);
    return { ok: false, error: FAILED };
  }
}

/** The receipt on the phone's printers. */
export async function printReceipt(html: string): Promise<ShareResult> {
  try {
    await Print.printAsync({ html });
    return { ok: true };
  } catch (e) {
    log.warn(`Printing the receipt failed: ${errorName(e)}`);
    return { ok: false, error: FAILED };
  }
}

/** The export as a CSV file, shared. */
export async function shareCsv(csv: string, name: string): Promise<ShareResult> {
  try {
    const file = new File(Paths.cache, `${name}.csv`);
    if (file.exists) file.delete();
    file.create();
    file.write(csv);
    return await share(file.uri, 'text/csv');
  } catch (e) {
    log.warn(`Sharing the export failed: ${errorName(e)}`);
    return { ok: false, error: FAILED };
  }
}
