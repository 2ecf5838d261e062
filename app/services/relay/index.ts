/**
 * The payment relay client: card verification and checkout sent to the relay's callable
 * functions (Cloud Functions for Firebase, or the sandbox's relay in local runs), as the
 * signed-in account. The relay alone holds the gateway and permit access data and computes the
 * price; the phone sends what the driver chose and gets back the stored records.
 *
 * The callable protocol: POST `<base>/<name>` with `{"data": …}`, the account's token as
 * `Authorization: Bearer …`; the answer is `{"result": …}` or `{"error": {"status", "message"}}`.
 * Results are values; nothing here throws or logs what was sent.
 */
import { relayBaseUrl } from '@/config/settings';
import { cloud } from '@/services/cloud';
import type { CardEntry, FetchLike } from '@/services/gateway';
import { isRecord } from '@/lib/guards';
import { errorName } from '@/lib/errors';

import type { CheckoutAnswer, CheckoutDraft, RelayCallName, RelayCalls, VerifyAnswer } from './protocol';

export type RelayFailure = { ok: false; status: string; message: string };
export type RelayResult<T> = { ok: true; result: T } | RelayFailure;

export type { CheckoutAnswer, CheckoutDraft, RelayOrder, RelayStep, VerifyAnswer } from './protocol';

export interface RelayClient {
  verifyCard(card: CardEntry): Promise<RelayResult<VerifyAnswer>>;
  checkout(draft: CheckoutDraft): Promise<RelayResult<CheckoutAnswer>>;
}

export interface RelayClientOptions {
  baseUrl?: string;
  /** The signed-in account's token; null when nobody is signed in. */
  idToken?: () => Promise<string | null>;
  fetchImpl?: FetchLike;
}

export function createRelayClient(options: RelayClientOptions = {}): RelayClient {
  const fetchImpl: FetchLike = options.fetchImpl ?? ((input, init) => fetch(input, init));
  const idToken = options.idToken ?? (() => cloud().identity.idToken());

  async function call<N extends RelayCallName>(
    name: N,
    data: RelayCalls[N]['request'],
  ): Promise<RelayResult<RelayCalls[N]['answer']>> {
    let token: string | null;
    try {
      token = await idToken();
    } catch {
      token = null;
    }
    if (!token) return { ok: false, status: 'UNAUTHENTICATED', message: 'nobody is signed in' };
    const base = options.baseUrl ?? relayBaseUrl();
    let response: Response;
    try {
      response = await fetchImpl(`${base}/${name}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({ data }),
      });
    } catch (e) {
      const name = errorName(e);
      return { ok: false, status: 'UNAVAILABLE', message: `no answer from the relay (${name})` };
    }
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      return {
        ok: false,
        status: 'INTERNAL',
        message: `the relay answered HTTP ${response.status} without JSON`,
      };
    }
    if (isRecord(body) && isRecord(body.error)) {
      const status = typeof body.error.status === 'string' ? body.error.status : 'INTERNAL';
      const message = typeof body.error.message === 'string' ? body.error.message : '';
      return { ok: false, status, message };
    }
    if (!response.ok || !isRecord(body) || !isRecord(body.result))
      return { ok: false, status: 'INTERNAL', message: `the relay answered HTTP ${response.status}` };
    return { ok: true, result: body.result as RelayCalls[N]['answer'] };
  }

  return {
    verifyCard: (card) => call('verifyCard', card),
    checkout: (draft) => call('checkout', draft),
  };
}

let shared: RelayClient | null = null;

/** The app's relay client, on the deployment's settings. */
export function relay(): RelayClient {
  shared ??= createRelayClient();
  return shared;
}
