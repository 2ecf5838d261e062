/**
 * The e-mail pattern of sign-up, password reset and guest linking: a local
 * part of letters, digits and . ! # $ % & ' * + / = ? ^ _ ` { | } ~ -, one "@",
 * a label of letters, digits or hyphens, then any number of "." + label.
 * Nothing may precede or follow: blanks anywhere fail, a domain without a dot passes.
 */
export const EMAIL_PATTERN = /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*$/;

export function isValidEmail(text: unknown): boolean {
  return typeof text === 'string' && EMAIL_PATTERN.test(text);
}
