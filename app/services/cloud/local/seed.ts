/**
 * First-start data of the local cloud: the demo parking spaces, the permit
 * counter and a payment configuration pointing at the sandbox.
 */
import { AppSettings, type AppSettingsRecord } from '@/config/settings';
import { seedArea, type SeedFile } from '@/config/seed';
import { seedListing } from '@/domain/seedSpaces';
import { spaceIndexFields } from '@/domain/spaceIndex';
import {
  Collections,
  PAYMENT_CONFIG_DOC_ID,
  PAYMENT_SETTINGS_DOC_ID,
  type PaymentCredentials,
} from '@/domain/records';
import type { DocData, DocumentStore } from '../types';

export interface SeedDocument {
  collection: string;
  key: string;
  data: DocData;
}

type SeedSettings = Pick<
  AppSettingsRecord,
  'sandboxUrl' | 'parkingCounterDocumentId' | 'seedLivePayments' | 'defaultPaymentCredentials'
> &
  Partial<Pick<AppSettingsRecord, 'paymentPath'>>;

/** The documents to seed, built from a seed file and the settings. */
export function seedDocuments(
  file: SeedFile = seedArea,
  settings: SeedSettings = AppSettings,
): SeedDocument[] {
  const docs: SeedDocument[] = file.spaces.map((s) => {
    const listing = seedListing(s, settings.sandboxUrl);
    Object.assign(listing, spaceIndexFields(listing));
    return { collection: Collections.parkingListings, key: s.id, data: listing };
  });
  docs.push({
    collection: Collections.parkingCounter,
    key: settings.parkingCounterDocumentId,
    data: { counterTracker: 0 },
  });
  if (settings.paymentPath === 'relay') {
    // Through the relay the phone holds no access data: only the payment settings.
    docs.push({
      collection: Collections.paymentConfig,
      key: PAYMENT_SETTINGS_DOC_ID,
      data: { docID: PAYMENT_SETTINGS_DOC_ID, prod: settings.seedLivePayments },
    });
    return docs;
  }
  const credentials: PaymentCredentials = {
    docID: PAYMENT_CONFIG_DOC_ID,
    prod: settings.seedLivePayments,
    ...settings.defaultPaymentCredentials,
    bridgepayheaders: { ...settings.defaultPaymentCredentials.bridgepayheaders },
  };
  docs.push({ collection: Collections.paymentConfig, key: PAYMENT_CONFIG_DOC_ID, data: credentials });
  return docs;
}

/** Writes the seed documents into a store (replacing documents of the same keys). */
export async function applySeed(
  store: DocumentStore,
  documents: SeedDocument[] = seedDocuments(),
): Promise<void> {
  for (const d of documents) await store.set(d.collection, d.key, d.data);
}
