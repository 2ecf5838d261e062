/**
 * For tests: enrols the approving test card ending in 1111 at a running sandbox and charges a
 * sale on it with the app's own gateway client, as checkout does. The permit service registers
 * only permits that pay for such a sale.
 */
import { fetch } from 'undici';

import { defaultSettings } from '@/config/settings';
import { chargeSale, verifyCard } from '@/services/gateway/client';
import type { CardEntry, SaleEntry } from '@/services/gateway/messages';
import type { FetchLike } from '@/services/gateway/transport';
import { chooseCheckoutValues, chooseEnrolmentValues } from '@/services/gateway/values';

const fetchImpl = fetch as unknown as FetchLike;

export const TEST_CARD: CardEntry = {
  cardNumber: '4111 1111 1111 1111',
  expirationDate: `12/${String((new Date().getFullYear() + 2) % 100).padStart(2, '0')}`,
  cardHolderName: 'Ana Driver',
  street: '1 Main St',
  zip: '90210',
  securityCode: '123',
};

/** Enrols TEST_CARD and charges `total` on it; answers the sale as sent. Throws unless approved. */
export async function chargeTestCard(sandboxUrl: string, total = '2.75'): Promise<SaleEntry> {
  const settings = defaultSettings(sandboxUrl);
  const values = settings.defaultPaymentCredentials;
  const options = { fetchImpl, namespace: settings.gatewayNamespace };
  const card = await verifyCard(chooseEnrolmentValues(undefined, values), TEST_CARD, options);
  if (!card.ok) throw new Error(`enrolment failed: ${card.reason}`);
  const sale: SaleEntry = {
    token: card.token,
    securityCode: TEST_CARD.securityCode,
    total,
    expirationDate: card.fields.ExpirationDate,
    street: TEST_CARD.street,
    zip: TEST_CARD.zip,
  };
  const charged = await chargeSale(chooseCheckoutValues({ prod: true }, values), sale, options);
  if (!charged.ok || !charged.approved) throw new Error('the sale was not approved');
  return sale;
}
