// The stored theme name of the board ("theme.local"). The key-value store is injected by the host
// (the app's preference port); without one the browser's storage or a memory map serves.

export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

export const themeStorageKey = 'theme.local';

class MemoryStore implements KeyValueStore {
  private readonly _values = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    return this._values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this._values.set(key, value);
  }
}

function defaultStore(): KeyValueStore {
  const storage = (globalThis as { localStorage?: Storage }).localStorage;
  if (!storage) return new MemoryStore();
  return {
    get: async (key) => storage.getItem(key),
    set: async (key, value) => storage.setItem(key, value),
  };
}

let store: KeyValueStore | undefined;

export const LocalStorage = {
  useStore(next: KeyValueStore): void {
    store = next;
  },
  get(): Promise<string | null> {
    store ??= defaultStore();
    return store.get(themeStorageKey);
  },
  set(value: string): Promise<void> {
    store ??= defaultStore();
    return store.set(themeStorageKey, value);
  },
};
