/**
 * Protected storage for short secrets (card security codes) on the device's
 * keystore through expo-secure-store. Keys are mapped to the store's allowed
 * characters (letters, digits, ".", "-", "_"): every other character becomes
 * "_" followed by its UTF-16 code in four hex digits, and "_" itself is
 * written as "__", so distinct keys stay distinct.
 */
import * as SecureStore from 'expo-secure-store';

export function secretKey(key: string): string {
  let out = '';
  for (const ch of String(key)) {
    if (/^[A-Za-z0-9.-]$/.test(ch)) out += ch;
    else if (ch === '_') out += '__';
    else {
      for (let i = 0; i < ch.length; i++) out += `_${ch.charCodeAt(i).toString(16).padStart(4, '0')}`;
    }
  }
  return out === '' ? '_empty' : out;
}

export async function setSecret(key: string, value: string): Promise<void> {
  await SecureStore.setItemAsync(secretKey(key), value);
}

export async function getSecret(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(secretKey(key));
}

export async function deleteSecret(key: string): Promise<void> {
  await SecureStore.deleteItemAsync(secretKey(key));
}
