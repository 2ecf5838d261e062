/**
 * What every relay operation shares: the refusal it throws, the context it runs in, the names of
 * stored values, and the readers of a request's fields and of stored texts and times.
 */
import { isRecord } from '../../../app/lib/guards';
import type { FetchLike } from '../../../app/services/gateway/transport';

import type { RelayConfig } from './config';
import type { RelayStore } from './store';

export type RelayErrorCode =
  | 'unauthenticated'
  | 'invalid-argument'
  | 'permission-denied'
  | 'failed-precondition'
  | 'resource-exhausted'
  | 'aborted'
  | 'internal';

/** A refused call. The message is safe to show to the caller: it never holds a secret. */
export class RelayError extends Error {
  constructor(
    readonly code: RelayErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'RelayError';
  }
}

export interface RelayContext {
  /** The signed-in caller's account id; null for an unsigned call. */
  uid: string | null;
  store: RelayStore;
  config: RelayConfig;
  fetchImpl?: FetchLike;
  now?: () => Date;
  /** 16 secure random bytes in Base64 (transaction ids, order keys). */
  newId: () => string;
  log?: (line: string) => void;
}

export const ORDER_PLACED = 'Order Placed';

/** A booking or extension past the space's own time limit. */
export const STAY_TOO_LONG = 'The stay is longer than this space allows.';
export const PERMIT_FAILED = 'Permit Failed';

/** `payment_config` document with `prod`, the deployment's live mode. */
export const PAYMENT_SETTINGS_DOC_ID = 'app_payment_settings';

export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export function requireUid(ctx: RelayContext): string {
  if (!ctx.uid) throw new RelayError('unauthenticated', 'Sign in first.');
  return ctx.uid;
}

/** A request as it arrives: any of the fields of `T`, each of any type, until it is read. */
export type Sent<T> = { [K in keyof T]?: unknown };

export function field<T>(data: Sent<T>, name: keyof T & string, max: number, pattern?: RegExp): string {
  const value = data[name];
  if (typeof value !== 'string' || value.length > max || (pattern && !pattern.test(value)))
    throw new RelayError('invalid-argument', `${name} is missing or malformed`);
  return value;
}

export function log(ctx: RelayContext, line: string): void {
  (ctx.log ?? (() => undefined))(line);
}

/** A stored point in time (a date, a store time stamp, an ISO text or epoch ms) in ms; NaN when unreadable. */
export function timeOf(value: unknown): number {
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return Date.parse(value);
  if (isRecord(value) && typeof value.toMillis === 'function') {
    const ms = (value.toMillis as () => unknown).call(value);
    return typeof ms === 'number' ? ms : NaN;
  }
  return NaN;
}
