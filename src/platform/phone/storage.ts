/**
 * The app's synchronous key-value storage on a phone: every entry of the
 * phone's preferences is read into a map before the app starts; reads come
 * from the map, writes go to the map at once and to the preferences behind
 * it, in order.
 */
import type { KeyValueStorage } from '../types';
import type { PreferencesLike } from './capacitorTypes';

export interface PreferencesStorage extends KeyValueStorage {
  /** Resolves when every write so far has reached the preferences. */
  flushed(): Promise<void>;
}

export async function loadPreferencesStorage(prefs: PreferencesLike, log: (...args: unknown[]) => void): Promise<PreferencesStorage> {
  const map = new Map<string, string>();
  try {
    const { keys } = await prefs.keys();
    for (const key of keys) {
      const { value } = await prefs.get({ key });
      if (typeof value === 'string') map.set(key, value);
    }
  } catch (e) {
    log('storage: the saved entries could not be read', e);
  }
  let writes = Promise.resolve();
  return {
    getItem: (key) => map.get(key) ?? null,
    setItem(key, value) {
      const text = String(value);
      map.set(key, text);
      writes = writes.then(() => prefs.set({ key, value: text })).catch((e) => log('storage: an entry could not be saved', key, e));
    },
    flushed: () => writes,
  };
}
