/**
 * What the account actions answer, and how the answers of the account flows and the identity
 * service are read into it. A failure's `error` is the text a screen shows (a translation key).
 */
import type { Dispatch, UnknownAction } from 'redux';
import { IDENTITY_FALLBACK, identityMessage, storeMessage } from '@/config/identityMessages';

/** An account operation's outcome: `ok` with what it produced, or the text that says why not. */
export type Result<T extends object = object> = ({ ok: true } & T) | { ok: false; error: string };

/**
 * The shown text of a failure (a translation key): for an identity or store failure the plain
 * sentence of its code, a text as it stands, anything else the general sentence.
 */
export function failureText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (typeof error === 'object' && error !== null) {
    const code = (error as { code?: unknown }).code;
    const plain = identityMessage(code) ?? storeMessage(code);
    if (plain) return plain;
  }
  // Never the failure's own words (a service's text, in its language): the general sentence.
  return IDENTITY_FALLBACK;
}

/**
 * Reads a flow's answer. A flow answers with a result record (`success`/`user` or `error`), with a
 * bare true/false (the sign-in details flow of "LOGIN"), or with a failure text when the service
 * raised instead of answering. `undefined` is an answer that decides nothing (the bare true/false,
 * an empty answer); a non-empty failure text counts as a failure, so none goes unshown.
 */
export function readAnswer(answer: unknown): Result | undefined {
  if (typeof answer === 'string') return answer !== '' ? { ok: false, error: answer } : undefined;
  if (typeof answer !== 'object' || answer === null) return undefined;
  const record = answer as { success?: unknown; error?: unknown; user?: unknown };
  if (record.error !== undefined && record.error !== null)
    return { ok: false, error: failureText(record.error) };
  if (record.success || (typeof record.user === 'object' && record.user !== null)) return { ok: true };
  return undefined;
}

/**
 * Dispatches an account flow's action and settles with its first deciding answer. With `undecided`
 * set, an answer that decides nothing settles as that result; otherwise it is passed over and the
 * next answer waited for.
 */
export function flowRoundTrip(
  dispatch: Dispatch,
  build: (callback: (answer: unknown) => void) => UnknownAction,
  undecided?: Result,
): Promise<Result> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (result: Result) => {
      if (settled) return;
      settled = true;
      resolve(result);
    };
    try {
      dispatch(
        build((answer) => {
          const result = readAnswer(answer) ?? undecided;
          if (result) settle(result);
        }),
      );
    } catch (e) {
      // The request could not be built or sent (no cloud, a refused credential): say why.
      settle({ ok: false, error: failureText(e) });
    }
  });
}
