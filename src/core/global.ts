/**
 * App-wide services: the app's version number, key-value storage, and two
 * hooks that deliberately do nothing (diagnostics and haptics).
 */
import type { KeyValueStorage, Shell } from '../platform/types';

export const Current_APP_Version = 1057;

export interface Global {
  readonly Current_APP_Version: number;
  AutoSaveLogInfo(key: string, value: unknown): void;
  AutoGetLogInfo(key: string): unknown;
  LogPrintf(level: number, data: unknown): void;
  UserShortVibration(a: number, tag: number): void;
}

/**
 * Failures stay inside these methods: a failed write is logged, a failed read or parse returns an
 * empty string.
 */
export function createGlobal(storage: KeyValueStorage, shell: Pick<Shell, 'log'>): Global {
  return {
    Current_APP_Version,
    AutoSaveLogInfo(key, value) {
      try {
        // `JSON.stringify` is inside the `try` too, since it throws on a cyclic value.
        storage.setItem(key, JSON.stringify(value));
      } catch (e) {
        shell.log('AutoSaveLogInfo failed', key, e);
      }
    },
    AutoGetLogInfo(key) {
      try {
        const text = storage.getItem(key);
        // An absent key gives the same result as unreadable text, so a caller cannot tell the two
        // apart.
        if (text === null || text === '') return '';
        return JSON.parse(text) as unknown;
      } catch {
        return '';
      }
    },
    LogPrintf() {},
    UserShortVibration() {},
  };
}
