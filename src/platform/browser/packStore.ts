/** Firmware packs in the browser's IndexedDB, in a database of their own. */
import { clear, createStore, del, get, set } from 'idb-keyval';
import type { PackStore } from '../packStore';

export function createIdbPackStore(database = 'kelo-packs'): PackStore {
  const store = createStore(database, 'packs');
  return {
    async get(key) {
      try {
        const v: unknown = await get(key, store);
        return typeof v === 'string' ? v : undefined;
      } catch {
        return undefined;
      }
    },
    set: (key, value) => set(key, value, store),
    remove: (key) => del(key, store),
    clear: () => clear(store),
  };
}
