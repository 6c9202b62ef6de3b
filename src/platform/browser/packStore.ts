/**
 * Firmware packs in the browser's IndexedDB: a package of 2 MiB is about
 * 7 MB of JSON text, more than localStorage holds. Each pack is kept as its
 * bytes under its own key; a batch of packs goes in one transaction.
 */
import { createStore, get, setMany, type UseStore } from 'idb-keyval';
import type { PackStore } from '../types';

const DB_NAME = 'kelo-firmware';
const STORE_NAME = 'packs';

export function createBrowserPackStore(): PackStore {
  // Opened at the first use: a page that never imports never touches IndexedDB.
  let db: UseStore | null = null;
  const store = (): UseStore => (db ??= createStore(DB_NAME, STORE_NAME));
  return {
    write: (entries) => setMany(entries.map(([key, pack]) => [key, pack]), store()),
    async read(key) {
      const v: unknown = await get(key, store());
      return v instanceof Uint8Array ? v : undefined;
    },
  };
}
