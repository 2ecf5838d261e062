/** The password steps: the reset mail (signed out) and a new password (signed in). */
import { changePassword as setAccountPassword } from '@/services/account';
import { cloud } from '@/services/cloud';
import { isValidEmail } from '@/domain/email';
import { failureText, type Result } from './result';

/** A check of typed input: a failure may have nothing to say beyond marking the fields. */
export type InputCheck = { ok: true } | { ok: false; error?: string };

/** One text for an address that cannot be one, on every form. */
export const INVALID_RESET_EMAIL = 'Please enter a valid e-mail address.';
/** Kept as spelled: the translation tables carry this key. */
export const PASSWORDS_DIFFER = 'confirm_password_not_corrent';

/**
 * Runs one identity step after its input check. A step that throws or rejects fails with the shown
 * text of its refusal, unless `accepted` takes that refusal as done.
 */
async function identityStep(
  checked: InputCheck,
  step: () => Promise<void>,
  accepted: (e: unknown) => boolean = () => false,
): Promise<Result> {
  if (!checked.ok) return { ok: false, error: checked.error ?? '' };
  try {
    await step();
    return { ok: true };
  } catch (e) {
    return accepted(e) ? { ok: true } : { ok: false, error: failureText(e) };
  }
}

export function checkResetEmail(email: string): Result {
  return isValidEmail(email) ? { ok: true } : { ok: false, error: INVALID_RESET_EMAIL };
}

/**
 * Asks the identity service to mail a reset link. An address without an account ends like a sent
 * mail: the answer never tells which addresses have one.
 */
export function sendPasswordReset(email: string): Promise<Result> {
  return identityStep(
    checkResetEmail(email),
    () => cloud().identity.sendPasswordResetEmail(email),
    (e) => (e as { code?: unknown } | null)?.code === 'auth/user-not-found',
  );
}

/** Both texts filled in and equal; only two different texts have something to say. */
export function checkNewPassword(password: string, confirm: string): InputCheck {
  if (password !== confirm) return { ok: false, error: PASSWORDS_DIFFER };
  if (password === '' || confirm === '') return { ok: false };
  return { ok: true };
}

/** Sets the signed-in account's password. */
export function changePassword(password: string, confirm: string = password): Promise<Result> {
  return identityStep(checkNewPassword(password, confirm), async () => {
    const result = await setAccountPassword({ password });
    if (!result.success) throw result.error ?? 'unknown';
  });
}
