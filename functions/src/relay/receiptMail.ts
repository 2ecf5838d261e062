/**
 * The receipt mail of a paid order: one document of the `mail` collection in the fields of
 * Firebase's "Trigger Email" extension (`to`, `message.subject`, `message.text`,
 * `message.html`), which sends it. Written once per order (its key is the order's), to the
 * account's address, unless the driver turned receipt mails off or the account has none.
 */
import { isValidEmail } from '../../../app/domain/email';
import { receiptMail, receiptOf, whenFormat, type Translate } from '../../../app/domain/receipt';
import { isRecord } from '../../../app/lib/guards';
import { en } from '../../../app/config/translations/en';
import { enAdded } from '../../../app/config/translations/en.added';
import { es } from '../../../app/config/translations/es';
import { esAdded } from '../../../app/config/translations/es.added';

import { RelayCollections as C, type Data, type RelayStore } from './store';

const TABLES: Record<string, Record<string, string>[]> = {
  en: [enAdded, en],
  es: [esAdded, es, enAdded, en],
};

/** The lookup of the app's translation tables: the language's, then English, then the key itself. */
export function relayTranslate(language: string): Translate {
  const tables = TABLES[language] ?? TABLES.en;
  return (key) => {
    for (const table of tables) if (Object.prototype.hasOwnProperty.call(table, key)) return table[key];
    return key;
  };
}

/** The mail document's key for an order. */
export function receiptMailKey(orderKey: string): string {
  return `receipt-${orderKey}`;
}

/** Where the mail goes: the account's address, unless receipt mails are off; null for none. */
export async function receiptAddress(store: RelayStore, uid: string): Promise<string | null> {
  const settings = await store.get(C.receiptSettings, uid);
  if (settings && settings.mail === false) return null;
  const profile = await store.get(C.users, uid);
  const email = typeof profile?.email === 'string' ? profile.email.trim() : '';
  return email !== '' && isValidEmail(email) ? email : null;
}

export interface ReceiptMailArgs {
  store: RelayStore;
  uid: string;
  orderKey: string;
  /** The stay's first order and its extensions as stored (the paid one among them). */
  first: Data;
  extensions: Data[];
  language: string;
  timeZone: string;
  log: (line: string) => void;
}

/** Writes the receipt mail of one paid order once; a failure is logged, never thrown. */
export async function sendReceiptMail(args: ReceiptMailArgs): Promise<void> {
  try {
    const to = await receiptAddress(args.store, args.uid);
    if (!to) return;
    const key = receiptMailKey(args.orderKey);
    if (await args.store.get(C.mail, key)) return;
    const receipt = receiptOf(args.first, args.extensions.filter(isRecord));
    const mail = receiptMail(to, receipt, relayTranslate(args.language), whenFormat(args.language, args.timeZone));
    await args.store.create(C.mail, key, { ...mail, uid: args.uid });
  } catch (e) {
    args.log(`Writing the receipt mail failed: ${e instanceof Error ? e.name : 'error'}`);
  }
}
