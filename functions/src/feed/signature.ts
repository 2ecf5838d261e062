/**
 * The feed's request signature: HMAC-SHA256 with the feed's shared secret over the time stamp, a
 * dot and the body exactly as sent, in lower-case hex:
 *
 *   X-Calvora-Timestamp: 1767225600            (seconds since 1970, UTC)
 *   X-Calvora-Signature: v1=<hex of HMAC-SHA256(secret, "1767225600." + body)>
 *
 * A request whose time stamp is further from the clock than the allowed skew is refused, so a
 * copied request stops working within minutes; within them, replaying it changes nothing, since
 * every event it carries is already applied and an event not newer than the applied one is dropped.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

export const TIMESTAMP_HEADER = 'x-calvora-timestamp';
export const SIGNATURE_HEADER = 'x-calvora-signature';

export function feedSignature(secret: string, timestamp: string, body: string): string {
  return `v1=${createHmac('sha256', secret).update(`${timestamp}.${body}`, 'utf8').digest('hex')}`;
}

/** The two headers of a signed request for `body`, at `now`. */
export function signedHeaders(secret: string, body: string, now: Date = new Date()): Record<string, string> {
  const timestamp = String(Math.floor(now.getTime() / 1000));
  return { [TIMESTAMP_HEADER]: timestamp, [SIGNATURE_HEADER]: feedSignature(secret, timestamp, body) };
}

export type SignatureCheck = { ok: true } | { ok: false; reason: 'missing' | 'stale' | 'mismatch' };

/** Whether the request is signed with one of `secrets` at a time within `maxSkewMs` of `now`. */
export function checkSignature(
  secrets: readonly string[],
  timestamp: string | undefined,
  signature: string | undefined,
  body: string,
  now: Date,
  maxSkewMs: number,
): SignatureCheck {
  if (!timestamp || !signature) return { ok: false, reason: 'missing' };
  if (!/^\d{1,12}$/.test(timestamp)) return { ok: false, reason: 'stale' };
  if (Math.abs(Number(timestamp) * 1000 - now.getTime()) > maxSkewMs) return { ok: false, reason: 'stale' };
  const given = Buffer.from(signature, 'utf8');
  for (const secret of secrets) {
    const expected = Buffer.from(feedSignature(secret, timestamp, body), 'utf8');
    if (expected.length === given.length && timingSafeEqual(expected, given)) return { ok: true };
  }
  return { ok: false, reason: 'mismatch' };
}
