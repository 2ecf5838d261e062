/**
 * The two gateway operations the app performs, built from the pure builders, the readers
 * and the transport: verifying a card ("015") and charging a sale ("004"). Shared by the app
 * (direct mode) and the payment relay; the app's defaults are filled in by `index.ts`.
 */
import { readSale, readVerification, type SaleResult, type VerificationResult } from './answers';
import {
  amountInCents,
  buildSaleMessage,
  buildVerificationMessage,
  type CardEntry,
  type GatewayValues,
  type SaleEntry,
} from './messages';
import { bytesToBase64 } from '../../lib/base64';
import { sendGatewayRequest, type FetchLike } from './transport';

export interface GatewayCallOptions {
  /** The HTTP client; the platform's `fetch` when left out. */
  fetchImpl?: FetchLike;
  /** The request handler's namespace. */
  namespace: string;
  /**
   * A new transaction id (16 secure random bytes in Base64); when left out, from the platform's
   * Web Crypto (Node, browsers). The app passes its own secure random source.
   */
  newTransactionId?: () => string;
  now?: Date;
  /** This request's transaction id; a new one when left out. */
  transactionId?: string;
}

function webCryptoId(): string {
  return bytesToBase64(globalThis.crypto.getRandomValues(new Uint8Array(16)));
}

function stamp(options: GatewayCallOptions) {
  const id = options.transactionId ?? (options.newTransactionId ?? webCryptoId)();
  return { transactionId: id, now: options.now ?? new Date() };
}

const platformFetch: FetchLike = (input, init) => fetch(input, init);

/** Verifies a typed card; on success the card fields of the answer and its token. */
export async function verifyCard(
  values: GatewayValues,
  card: CardEntry,
  options: GatewayCallOptions,
): Promise<VerificationResult> {
  try {
    const message = buildVerificationMessage(values, card, stamp(options));
    const sent = await sendGatewayRequest(
      '015',
      message,
      values,
      options.fetchImpl ?? platformFetch,
      options.namespace,
    );
    if (!sent.ok) return sent;
    return readVerification(sent.answer);
  } catch {
    return { ok: false, reason: '015 request failed' };
  }
}

/**
 * Charges an enrolled card. `ok: false` means the request failed (nothing usable came back);
 * `ok: true` with `approved: false` means the gateway did not authorize the payment.
 */
export async function chargeSale(
  values: GatewayValues,
  sale: SaleEntry,
  options: GatewayCallOptions,
): Promise<SaleResult> {
  try {
    const cents = amountInCents(sale.total);
    if (!Number.isFinite(cents) || cents < 0)
      return { ok: false, reason: '004 request not sent: invalid amount' };
    const message = buildSaleMessage(values, sale, stamp(options));
    const sent = await sendGatewayRequest(
      '004',
      message,
      values,
      options.fetchImpl ?? platformFetch,
      options.namespace,
    );
    if (!sent.ok) return sent;
    return readSale(sent.answer);
  } catch {
    return { ok: false, reason: '004 request failed' };
  }
}
