/** A key-value storage in memory with the device storage's shape, for tests; `items` is its content. */
export interface MemoryStorage {
  items: Map<string, string>;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<string[]>;
}

export function memoryStorage(initial: Record<string, string> | Map<string, string> = {}): MemoryStorage {
  const items = initial instanceof Map ? initial : new Map(Object.entries(initial));
  return {
    items,
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
    removeItem: async (key) => void items.delete(key),
    getAllKeys: async () => [...items.keys()],
  };
}
