/**
 * The permit service over HTTP: the token request, then the permit request. Never throws;
 * failures are result records naming the step. Reasons carry no key, signature or token.
 */
import type { FetchLike } from '../gateway/transport';

import {
  buildPermitDocument,
  buildPermitRequest,
  buildTokenRequest,
  readTokenAnswer,
  type PermitEntry,
  type PermitValues,
  type TokenAnswer,
} from './requests';
import { decodeKey, permitTimestamps, type PermitTimestamps } from './signing';
import { errorName } from '../../lib/errors';

export type PermitStep = 'token' | 'permit';

export type StepResult = { ok: true } | { ok: false; reason: string };

export type PermitResult = { ok: true; token: string } | { ok: false; step: PermitStep; reason: string };

export interface PermitCallOptions {
  fetchImpl?: FetchLike;
  /** The moment the sale was approved; now when left out. */
  now?: Date;
}

const defaultFetch: FetchLike = (input, init) => fetch(input, init);

async function call(
  fetchImpl: FetchLike,
  url: string,
  init: RequestInit,
): Promise<{ ok: true; body: string } | { ok: false; reason: string }> {
  let response: Response;
  try {
    response = await fetchImpl(url, init);
  } catch (error) {
    const name = errorName(error);
    return { ok: false, reason: `no answer from the permit service (${name})` };
  }
  if (!response.ok) return { ok: false, reason: `the permit service answered HTTP ${response.status}` };
  try {
    return { ok: true, body: await response.text() };
  } catch {
    return { ok: false, reason: 'the answer could not be read' };
  }
}

/** The token request (GET), signed with T. */
export async function requestSessionToken(
  values: PermitValues,
  T: string,
  fetchImpl: FetchLike = defaultFetch,
): Promise<TokenAnswer> {
  try {
    const key = decodeKey(values.t2secret);
    if (!key) return { ok: false, reason: 'token request not sent: the permit key is not Base64' };
    const request = buildTokenRequest(values, key, T);
    const answer = await call(fetchImpl, request.url, {
      method: 'GET',
      headers: { 'Content-Type': 'text/xml' },
    });
    if (!answer.ok) return { ok: false, reason: `token request failed: ${answer.reason}` };
    const token = readTokenAnswer(answer.body);
    return token.ok ? token : { ok: false, reason: `token request failed: ${token.reason}` };
  } catch {
    return { ok: false, reason: 'token request failed' };
  }
}

/** The permit request (POST of the permit document), signed with T0, the token and the body. */
export async function sendPermit(
  values: PermitValues,
  entry: PermitEntry,
  stamps: PermitTimestamps,
  sessionToken: string,
  fetchImpl: FetchLike = defaultFetch,
): Promise<StepResult> {
  try {
    const key = decodeKey(values.t2secret);
    if (!key) return { ok: false, reason: 'permit request not sent: the permit key is not Base64' };
    const body = buildPermitDocument(entry, stamps.T0, stamps.E);
    const request = buildPermitRequest(values, key, stamps.T0, sessionToken, body);
    const answer = await call(fetchImpl, request.url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/xml' },
      body,
    });
    return answer.ok ? { ok: true } : { ok: false, reason: `permit request failed: ${answer.reason}` };
  } catch {
    return { ok: false, reason: 'permit request failed' };
  }
}

/**
 * Registers a permit: time stamps taken once, then the token request and the permit request
 * strictly one after the other. A failed token request ends the sequence.
 */
export async function registerPermit(
  values: PermitValues,
  entry: PermitEntry,
  options: PermitCallOptions = {},
): Promise<PermitResult> {
  let stamps: PermitTimestamps;
  try {
    stamps = permitTimestamps(options.now ?? new Date(), entry.reservationEnd);
  } catch {
    return { ok: false, step: 'token', reason: 'token request not sent: invalid time' };
  }
  const fetchImpl = options.fetchImpl ?? defaultFetch;
  const token = await requestSessionToken(values, stamps.T, fetchImpl);
  if (!token.ok) return { ok: false, step: 'token', reason: token.reason };
  const permit = await sendPermit(values, entry, stamps, token.token, fetchImpl);
  if (!permit.ok) return { ok: false, step: 'permit', reason: permit.reason };
  return { ok: true, token: token.token };
}
