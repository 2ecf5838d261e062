/**
 * Reading the answers account flows hand to a screen's callback. A flow
 * answers with a result record (`success`/`user` or `error`), with a bare
 * true/false (the sign-in details flow of "LOGIN"), or with a failure text
 * when the service raised instead of answering.
 */
import { identityMessage } from '@/config/identityMessages';

/**
 * The shown text of a failure (a translation key): for an identity failure the plain sentence of
 * its code, otherwise its message or the text itself.
 */
export function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (typeof error === 'object' && error !== null) {
    const plain = identityMessage((error as { code?: unknown }).code);
    if (plain) return plain;
  }
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null) {
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string' && message !== '') return message;
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string' && code !== '') return code;
  }
  return String(error);
}

export type Reply =
  | { kind: 'success' }
  | { kind: 'error'; message: string }
  /** Anything a screen ignores: the bare true/false, an empty answer. */
  | { kind: 'other' };

/** Classifies a callback's answer. A non-empty failure text counts as an error, so no failure goes unshown. */
export function readReply(answer: unknown): Reply {
  if (typeof answer === 'string')
    return answer !== '' ? { kind: 'error', message: answer } : { kind: 'other' };
  if (typeof answer !== 'object' || answer === null) return { kind: 'other' };
  const record = answer as { success?: unknown; error?: unknown; user?: unknown };
  if (record.error !== undefined && record.error !== null)
    return { kind: 'error', message: errorText(record.error) };
  if (record.success || (typeof record.user === 'object' && record.user !== null)) return { kind: 'success' };
  return { kind: 'other' };
}
