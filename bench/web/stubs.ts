/**
 * What the local cloud needs of the platform, for the browser benchmark page
 * (built by esbuild, without Metro): random bytes from Web Crypto, no stored
 * one-key state, no app configuration.
 */
export function getRandomBytes(n: number): Uint8Array {
  const bytes = new Uint8Array(n);
  crypto.getRandomValues(bytes);
  return bytes;
}

const storage = {
  getItem: async (): Promise<string | null> => null,
  setItem: async (): Promise<void> => undefined,
  removeItem: async (): Promise<void> => undefined,
};
export default storage;

export const expoConfig = { extra: {} };
