/**
 * Firmware packs, kept apart from the small key-value storage: a 2 MiB
 * package is about 7 MB of JSON, more than a browser's local storage holds.
 * Files in the app's data folder on phones, IndexedDB in browsers.
 *
 * Asynchronous, and never throwing: a pack that cannot be read is
 * `undefined`, and a write that fails rejects (the caller decides).
 */
export interface PackStore {
  /** The text stored under the key, or undefined when there is none or it cannot be read. */
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every pack. */
  clear(): Promise<void>;
}

/** Packs in memory, for tests and for a platform without a place to keep them. */
export function createMemoryPackStore(): PackStore & { readonly data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    get: async (key) => data.get(key),
    set: async (key, value) => {
      data.set(key, value);
    },
    remove: async (key) => {
      data.delete(key);
    },
    clear: async () => {
      data.clear();
    },
  };
}
