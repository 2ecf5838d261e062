/**
 * At start (once the driver is signed in): every unfinished paid checkout of this driver
 * found on the device is carried on — the permit requested again, the order stored or marked
 * placed, the counter raised — with the payment configuration read from the cloud now; every
 * checkout sent to the payment relay is asked again under its order id, which never charges.
 */
import { cloud } from '@/services/cloud';
import { credentialsFromDocs } from '@/services/parking';
import { Collections, PAYMENT_CONFIG_DOC_ID } from '@/domain/records';
import type { PaymentCredentials } from '@/domain/records';
import type { CarryOnOutcome, CheckoutDeps } from './path';
import { CheckoutSession } from './session';
import { ProgressBook } from './progress';
import { RelayBook } from './relayBook';
import { errorName } from '@/lib/errors';
import { log as appLog } from '@/lib/log';

export async function carryOnUnfinished(
  userId: string,
  deps: CheckoutDeps & { credentials?: PaymentCredentials | null } = {},
): Promise<CarryOnOutcome[]> {
  const log = deps.log ?? ((line: string) => appLog.info(line));
  const book = deps.book ?? new ProgressBook(undefined, log);
  if (!userId) return [];
  const relayBook = deps.relayBook ?? new RelayBook(undefined, log);
  const relayed = await relayBook.list(userId);
  const outcomes: CarryOnOutcome[] = [];
  if (relayed.length > 0) {
    const session = new CheckoutSession({ ...deps, book, relayBook, log });
    for (const p of relayed) outcomes.push(await session.carryOnRelay(p));
  }
  const records = await book.list(userId);
  if (records.length === 0) return outcomes;
  let credentials = deps.credentials;
  if (credentials === undefined && records.some((r) => r.live)) {
    try {
      const store = deps.store ?? cloud().store;
      const docs = await store.query(Collections.paymentConfig, [['docID', PAYMENT_CONFIG_DOC_ID]]);
      credentials = credentialsFromDocs(docs);
    } catch (e) {
      log(`Reading the payment configuration failed: ${errorName(e)}`);
      credentials = null;
    }
  }
  const session = new CheckoutSession({ ...deps, book, log });
  for (const record of records) outcomes.push(await session.carryOn(record, credentials));
  return outcomes;
}
