/**
 * The gateway client as the app uses it: the shared builders, readers and transport, with
 * the deployment's namespace, the platform's fetch and the secure random source filled in.
 */
import { AppSettings } from '@/config/settings';

import * as core from './client';
import type { SaleResult, VerificationResult } from './answers';
import type { CardEntry, GatewayValues, RequestType, SaleEntry } from './messages';
import { transactionId } from './transactionId';
import type { FetchLike } from './transport';
import * as transport from './transport';

export * from './answers';
export * from './messages';
export type { FetchLike } from './transport';
export { transactionId } from './transactionId';
export { chooseCheckoutValues, chooseEnrolmentValues, isLiveMode } from './values';
export type { CheckoutValues, DefaultCredentials } from './values';

export interface GatewayCallOptions {
  fetchImpl?: FetchLike;
  /** The request handler's namespace; the deployment setting when left out. */
  namespace?: string;
  now?: Date;
  transactionId?: string;
}

const platformFetch: FetchLike = (input, init) => fetch(input, init);

function withDefaults(options: GatewayCallOptions): core.GatewayCallOptions {
  return {
    ...options,
    fetchImpl: options.fetchImpl ?? platformFetch,
    namespace: options.namespace ?? AppSettings.gatewayNamespace,
    newTransactionId: transactionId,
  };
}

export function verifyCard(
  values: GatewayValues,
  card: CardEntry,
  options: GatewayCallOptions = {},
): Promise<VerificationResult> {
  return core.verifyCard(values, card, withDefaults(options));
}

export function chargeSale(
  values: GatewayValues,
  sale: SaleEntry,
  options: GatewayCallOptions = {},
): Promise<SaleResult> {
  return core.chargeSale(values, sale, withDefaults(options));
}

export function sendGatewayRequest(
  type: RequestType,
  messageXml: string,
  values: GatewayValues,
  fetchImpl: FetchLike = platformFetch,
  namespace: string = AppSettings.gatewayNamespace,
) {
  return transport.sendGatewayRequest(type, messageXml, values, fetchImpl, namespace);
}
