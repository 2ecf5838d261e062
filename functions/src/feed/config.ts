/**
 * The occupancy feed's configuration, one function secret (JSON) like the payment relay's:
 *
 *   { "secrets": ["<current>", "<previous, while the sensor platform moves over>"],
 *     "maxEvents": 500, "maxSkewSeconds": 300 }
 *
 * A request is believed when its signature matches any of `secrets`, so a secret is rotated by
 * adding the new one first, moving the sensor platform over, then removing the old one.
 */
import { secretObject } from '../secretJson';

export interface FeedConfig {
  secrets: string[];
  /** The most events one request may carry. */
  maxEvents: number;
  /** How far a request's time stamp (and an event's observed time) may be ahead of the clock, or behind it. */
  maxSkewMs: number;
}

export class FeedConfigError extends Error {}

/** The longest batch a request may carry: Firestore commits at most 500 writes at once. */
export const FEED_MAX_EVENTS = 500;
/** A secret shorter than this is refused: the signature is only as strong as it. */
export const FEED_MIN_SECRET_LENGTH = 16;

/** Reads the secret's JSON. The error says what is wrong, never a value. */
export function parseFeedConfig(json: string | undefined): FeedConfig {
  const raw = secretObject(json);
  if (!raw) throw new FeedConfigError('the occupancy feed configuration is not a JSON object');
  const secrets = Array.isArray(raw.secrets) ? raw.secrets : [];
  if (
    secrets.length === 0 ||
    secrets.length > 2 ||
    secrets.some((s) => typeof s !== 'string' || s.length < FEED_MIN_SECRET_LENGTH)
  )
    throw new FeedConfigError(
      `the occupancy feed configuration needs "secrets": one or two texts of at least ${FEED_MIN_SECRET_LENGTH} characters`,
    );
  const maxEvents =
    typeof raw.maxEvents === 'number' && Number.isInteger(raw.maxEvents) && raw.maxEvents > 0
      ? Math.min(raw.maxEvents, FEED_MAX_EVENTS)
      : FEED_MAX_EVENTS;
  const skew =
    typeof raw.maxSkewSeconds === 'number' && raw.maxSkewSeconds > 0
      ? Math.min(raw.maxSkewSeconds, 3600)
      : 300;
  return { secrets: secrets as string[], maxEvents, maxSkewMs: skew * 1000 };
}
