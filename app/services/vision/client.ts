/**
 * Text detection client (`images:annotate`). One request per picture; the
 * answer comes back as a result record, never as a thrown error. Neither the
 * picture nor the API key ever reaches a log line or a failure reason.
 */
import type { AnnotateImageResponse, AnnotateResult, VisionSettings } from './types';
import { isRecord } from '@/lib/guards';

export type FetchLike = (
  input: string,
  init: { method: string; body: string; headers?: Record<string, string>; signal?: AbortSignal },
) => Promise<{
  ok: boolean;
  status: number;
  text(): Promise<string>;
}>;

export interface AnnotateOptions {
  /** Cancels the request (for example when the screen goes away). */
  signal?: AbortSignal;
}

/** The request address: the endpoint, "/v1/images:annotate" and the query key `key`. */
export function annotateUrl({ endpoint, apiKey }: VisionSettings): string {
  return `${endpoint.replace(/\/+$/, '')}/v1/images:annotate?key=${encodeURIComponent(apiKey)}`;
}

/**
 * The headers a key restricted to Android apps needs: the package name and the signing
 * certificate's SHA-1 as 40 hex digits (the colons of keytool's and EAS's display dropped).
 * None in the browser, and none without a fingerprint.
 */
export function restrictionHeaders({ android }: VisionSettings): Record<string, string> | undefined {
  const cert = android?.certSha1.replace(/[\s:]/g, '').toUpperCase() ?? '';
  if (!android || !android.packageName || !/^[0-9A-F]{40}$/.test(cert)) return undefined;
  return { 'X-Android-Package': android.packageName, 'X-Android-Cert': cert };
}

/** The request body: one picture, text detection. */
export function annotateBody(base64Image: string): string {
  return JSON.stringify({
    requests: [{ image: { content: base64Image }, features: [{ type: 'TEXT_DETECTION' }] }],
  });
}

/**
 * Reads an answer text: it must be JSON with a `responses` list. Its first
 * entry is the picture's response (an empty list: nothing recognised); an
 * entry carrying `error` is the service's refusal of this picture.
 */
export function readAnnotateAnswer(text: string): AnnotateResult {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { ok: false, reason: 'answer is not JSON' };
  }
  if (!isRecord(parsed) || !Array.isArray(parsed.responses)) {
    return { ok: false, reason: 'answer without responses' };
  }
  const first: unknown = parsed.responses[0];
  if (first === undefined) return { ok: true, response: {} };
  if (!isRecord(first)) return { ok: false, reason: 'answer with an unreadable response' };
  if (first.error !== undefined && first.error !== null) {
    const code = isRecord(first.error) && typeof first.error.code === 'number' ? ` ${first.error.code}` : '';
    return { ok: false, reason: `picture refused by the service${code}` };
  }
  return { ok: true, response: first as AnnotateImageResponse };
}

/**
 * Sends one picture (its bytes as Base64 text) for text detection.
 * POST to endpoint + "/v1/images:annotate?key=…", the JSON body as text; on the
 * phone with the app's restriction headers, otherwise no header of its own. Failures (no answer, a failure status, an unreadable
 * answer, no `responses`) come back as `{ok: false, reason}`.
 */
export async function annotateImage(
  base64Image: string,
  settings: VisionSettings,
  fetchImpl: FetchLike = fetch as unknown as FetchLike,
  options: AnnotateOptions = {},
): Promise<AnnotateResult> {
  let status: number;
  let ok: boolean;
  let text: string;
  try {
    const headers = restrictionHeaders(settings);
    const answer = await fetchImpl(annotateUrl(settings), {
      method: 'POST',
      body: annotateBody(base64Image),
      ...(headers ? { headers } : {}),
      ...(options.signal ? { signal: options.signal } : {}),
    });
    status = answer.status;
    ok = answer.ok;
    text = ok ? await answer.text() : '';
  } catch {
    // The error's own text may quote the address, and with it the key: not passed on.
    return {
      ok: false,
      reason: options.signal?.aborted ? 'request cancelled' : 'no answer from the service',
    };
  }
  if (!ok) return { ok: false, reason: `failure status ${status}` };
  return readAnnotateAnswer(text);
}
