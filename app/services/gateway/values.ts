/**
 * Which gateway and permit values a request uses: the payment configuration record
 * (`payment_config`) or the built-in defaults of the deployment settings.
 */
import { AppSettings } from '@/config/settings';
import type { PaymentCredentials } from '@/domain/records';

import { PERMIT_FIELDS, type PermitValues } from '@/services/permit/requests';

import { GATEWAY_TEXT_FIELDS, type GatewayValues } from './messages';

export type { GatewayValues } from './messages';

/** All eleven values of a checkout, each always present (record value or default). */
export type CheckoutValues = Required<GatewayValues> & PermitValues;

export type DefaultCredentials = CheckoutValues;

const TEXT_FIELDS = [...GATEWAY_TEXT_FIELDS, ...PERMIT_FIELDS] as const;

/** A stored value as text: text as it is, a number (a merchant code kept as a number) as its digits. */
function asText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** A stored header map with its text values; anything that is not a map is missing. */
function asHeaders(value: unknown): Record<string, string> | undefined {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const out: Record<string, string> = {};
  for (const [name, v] of Object.entries(value as Record<string, unknown>)) {
    const text = asText(v);
    if (text !== undefined) out[name] = text;
  }
  return out;
}

export function isLiveMode(credentials: PaymentCredentials | null | undefined): boolean {
  return credentials?.prod === true;
}

/**
 * Enrolment: in live mode the record's six gateway values as they are (a missing one stays
 * missing); otherwise the six defaults.
 */
export function chooseEnrolmentValues(
  credentials: PaymentCredentials | null | undefined,
  defaults: DefaultCredentials = AppSettings.defaultPaymentCredentials,
): GatewayValues {
  if (!credentials || !isLiveMode(credentials)) {
    return {
      bridgepayuser: defaults.bridgepayuser,
      bridgepaypassword: defaults.bridgepaypassword,
      bridgepayurl: defaults.bridgepayurl,
      bridgepayheaders: { ...defaults.bridgepayheaders },
      merchantCode: defaults.merchantCode,
      merchantAccountCode: defaults.merchantAccountCode,
    };
  }
  const out: GatewayValues = {};
  for (const field of GATEWAY_TEXT_FIELDS) {
    const text = asText(credentials[field]);
    if (text !== undefined) (out as Record<string, string>)[field] = text;
  }
  const headers = asHeaders(credentials.bridgepayheaders);
  if (headers) out.bridgepayheaders = headers;
  return out;
}

/** Checkout: each of the eleven values from the record, or the default where missing or empty. */
export function chooseCheckoutValues(
  credentials: PaymentCredentials | null | undefined,
  defaults: DefaultCredentials = AppSettings.defaultPaymentCredentials,
): CheckoutValues {
  const out = { ...defaults, bridgepayheaders: { ...defaults.bridgepayheaders } };
  if (!credentials) return out;
  for (const field of TEXT_FIELDS) {
    const text = asText(credentials[field]);
    if (text !== undefined && text !== '') out[field] = text;
  }
  const headers = asHeaders(credentials.bridgepayheaders);
  if (headers && Object.keys(headers).length > 0) out.bridgepayheaders = headers;
  return out;
}
