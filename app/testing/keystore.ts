/** Protected storage for tests: the device keystore does not exist under Jest, a map stands in for it. */
import * as SecureStore from 'expo-secure-store';

/** Before each test of the suite, an empty keystore in memory; the map is its content. */
export function memoryKeystore(): Map<string, string> {
  const keystore = new Map<string, string>();
  beforeEach(() => {
    keystore.clear();
    jest.spyOn(SecureStore, 'setItemAsync').mockImplementation(async (k: string, v: string) => {
      keystore.set(k, v);
    });
    jest.spyOn(SecureStore, 'getItemAsync').mockImplementation(async (k: string) => keystore.get(k) ?? null);
    jest.spyOn(SecureStore, 'deleteItemAsync').mockImplementation(async (k: string) => {
      keystore.delete(k);
    });
  });
  return keystore;
}
