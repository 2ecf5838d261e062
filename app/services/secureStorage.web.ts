/**
 * Protected storage in the browser: browsers offer no protected store, so
 * secrets live in memory for this page's life only (never in localStorage).
 */

const secrets = new Map<string, string>();

export async function setSecret(key: string, value: string): Promise<void> {
  secrets.set(String(key), value);
}

export async function getSecret(key: string): Promise<string | null> {
  return secrets.get(String(key)) ?? null;
}

export async function deleteSecret(key: string): Promise<void> {
  secrets.delete(String(key));
}
