/**
 * The gateway request over HTTP: the envelope posted to `bridgepayurl` with the configured
 * header set, the answer unwrapped. Never throws; a failure's reason names what went wrong
 * and never carries the request's contents (password, card number, security code).
 * Shared by the app (direct mode) and the payment relay: no app settings in here.
 */
import { readAnswer, type AnswerResult } from './answers';
import { buildEnvelope, encodeLatin1Base64, type GatewayValues, type RequestType } from './messages';
import { errorName } from '../../lib/errors';

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export function sendGatewayRequest(
  type: RequestType,
  messageXml: string,
  values: GatewayValues,
  fetchImpl: FetchLike,
  namespace: string,
): Promise<AnswerResult> {
  return send(type, messageXml, values, fetchImpl, namespace).catch(() => ({
    ok: false as const,
    reason: `${type} request failed`,
  }));
}

async function send(
  type: RequestType,
  messageXml: string,
  values: GatewayValues,
  fetchImpl: FetchLike,
  namespace: string,
): Promise<AnswerResult> {
  const encoded = encodeLatin1Base64(messageXml);
  if (!encoded.ok) return { ok: false, reason: `${type} request not sent: ${encoded.reason}` };
  const url = values.bridgepayurl;
  if (!url) return { ok: false, reason: `${type} request not sent: no gateway address` };

  let response: Response;
  try {
    response = await fetchImpl(url, {
      method: 'POST',
      headers: { ...(values.bridgepayheaders ?? {}) },
      body: buildEnvelope(encoded.base64, namespace),
    });
  } catch (error) {
    const name = errorName(error);
    return { ok: false, reason: `${type} request failed: no answer from the gateway (${name})` };
  }
  if (!response.ok) {
    return { ok: false, reason: `${type} request failed: the gateway answered HTTP ${response.status}` };
  }
  let body: string;
  try {
    body = await response.text();
  } catch {
    return { ok: false, reason: `${type} request failed: the answer could not be read` };
  }
  const answer = readAnswer(body);
  if (!answer.ok) return { ok: false, reason: `${type} request failed: ${answer.reason}` };
  return answer;
}
