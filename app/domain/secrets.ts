/**
 * Which record fields hold secrets (a password, a card number, a security code, a key),
 * and copies without them. Used wherever a record leaves for storage, a log or the cloud.
 */

const SECRET_NAMES = new Set([
  'cvv',
  'cvc',
  'cvv2',
  'cvc2',
  'securitycode',
  'cardsecuritycode',
  'cardnumber',
]);

/** True for field names that hold a password, a card number, a security code or a secret key. */
export function isSecretField(name: string): boolean {
  const n = name.toLowerCase().replace(/[_\-\s]/g, '');
  return n.includes('password') || n.includes('secret') || SECRET_NAMES.has(n);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A copy without any secret field, at any depth. Values without secrets keep their identity. */
export function stripSecrets<V>(value: V): V {
  if (Array.isArray(value)) {
    let changed = false;
    const out = value.map((item) => {
      const next = stripSecrets(item);
      if (next !== item) changed = true;
      return next;
    });
    return (changed ? out : value) as V;
  }
  if (!isPlainObject(value)) return value;
  let changed = false;
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    if (isSecretField(key)) {
      changed = true;
      continue;
    }
    const next = stripSecrets(item);
    if (next !== item) changed = true;
    out[key] = next;
  }
  return (changed ? out : value) as V;
}
