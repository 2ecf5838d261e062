/**
 * Receipts on the device's side: the driver's choice to receive them by mail
 * (`receipt_settings/{user id}`, `mail: false` turns them off), the language and time zone the
 * relay writes the mail in, and in the local cloud (which no relay reaches) the receipt mail
 * itself, put into the local outbox beside the reset mails once per stored order.
 */
import { currentLanguage, t as translate } from '@/config/i18n';
import { AppSettings } from '@/config/settings';
import { isValidEmail } from '@/domain/email';
import { receiptMail, receiptOf, whenFormat } from '@/domain/receipt';
import { errorName } from '@/lib/errors';
import { log } from '@/lib/log';
import { cloud, toCloudError, type DocumentStore } from '@/services/cloud';
import { Collections } from '@/domain/records';
import { localDeliverMail } from '@/services/cloud/local';
import { readAll, readOrder, readProfile, readReceiptSetting } from '@/services/cloud/readers';

export const RECEIPT_SETTINGS = Collections.receiptSettings;

/** The driver's language and time zone, sent with a checkout for its receipt mail. */
export function receiptLocale(): { language: string; timeZone: string } {
  let timeZone = '';
  try {
    timeZone = Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
  } catch {
    timeZone = '';
  }
  return { language: currentLanguage(), timeZone };
}

export type ReceiptMailSetting = { ok: true; on: boolean } | { ok: false; error: string };

/** Whether receipt mails are on for the account (on unless turned off). */
export async function readReceiptMail(userId: string, store?: DocumentStore): Promise<ReceiptMailSetting> {
  try {
    const snap = await (store ?? cloud().store).get(RECEIPT_SETTINGS, userId);
    const read = snap.exists ? readReceiptSetting(snap.data) : null;
    return { ok: true, on: !(read?.ok && read.record.mail === false) };
  } catch (e) {
    log.warn(`Reading the receipt mail setting failed: ${toCloudError(e).code}`);
    return { ok: false, error: toCloudError(e).message };
  }
}

export async function writeReceiptMail(
  userId: string,
  on: boolean,
  store?: DocumentStore,
): Promise<ReceiptMailSetting> {
  try {
    await (store ?? cloud().store).set(RECEIPT_SETTINGS, userId, { mail: on });
    return { ok: true, on };
  } catch (e) {
    log.warn(`Saving the receipt mail setting failed: ${toCloudError(e).code}`);
    return { ok: false, error: toCloudError(e).message };
  }
}

/**
 * The receipt mail of an order just stored in the local cloud (with the stay it extends), into
 * the local outbox once per order key. With Firebase the relay writes it. Never throws.
 */
export async function mailLocalReceipt(
  orderKey: string,
  order: Record<string, unknown>,
  store?: DocumentStore,
): Promise<boolean> {
  if (AppSettings.cloudBackend === 'firebase') return false;
  try {
    const db = store ?? cloud().store;
    const userId = typeof order.user_id === 'string' ? order.user_id : '';
    if (!userId) return false;
    const setting = await readReceiptMail(userId, db);
    if (setting.ok && !setting.on) return false;
    const profile = readProfile((await db.get(Collections.users, userId)).data);
    const email = profile.ok ? profile.record.email.trim() : '';
    if (!email || !isValidEmail(email)) return false;
    let first: Record<string, unknown> = order;
    let extensions: Record<string, unknown>[] = [];
    const stayId = typeof order.extendsOrderId === 'string' ? order.extendsOrderId : '';
    if (stayId) {
      const [firsts, exts] = await Promise.all([
        db.query(Collections.parkingOrders, [
          ['user_id', userId],
          ['id', stayId],
        ]),
        db.query(Collections.parkingOrders, [
          ['user_id', userId],
          ['extendsOrderId', stayId],
        ]),
      ]);
      const [stayFirst] = readAll(firsts, readOrder, 'Order');
      if (stayFirst) {
        first = stayFirst;
        extensions = readAll(exts, readOrder, 'Order').filter((d) => d.id !== order.id);
        extensions.push(order);
      }
    }
    const language = currentLanguage();
    const mail = receiptMail(email, receiptOf(first, extensions), translate, whenFormat(language));
    return localDeliverMail({
      email,
      key: `receipt-${orderKey}`,
      subject: mail.message.subject,
      text: mail.message.text,
      html: mail.message.html,
    });
  } catch (e) {
    log.warn(`The receipt mail could not be written: ${errorName(e)}`);
    return false;
  }
}
