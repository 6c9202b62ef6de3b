/** Firmware packs as files in the app's data folder, one file per key. */
import type { PackStore } from '../packStore';
import { DATA_DIR, UTF8, type FilesystemLike } from './capacitorTypes';

export function createFilePackStore(fs: FilesystemLike, folder = 'packs'): PackStore {
  // Keys hold any text (the pack keys are Chinese); the file name keeps it safe.
  const pathOf = (key: string) => `${folder}/${encodeURIComponent(key)}.json`;
  return {
    async get(key) {
      try {
        const { data } = await fs.readFile({ path: pathOf(key), directory: DATA_DIR, encoding: UTF8 });
        return typeof data === 'string' ? data : undefined;
      } catch {
        return undefined;
      }
    },
    async set(key, value) {
      await fs.writeFile({ path: pathOf(key), data: value, directory: DATA_DIR, encoding: UTF8, recursive: true });
    },
    async remove(key) {
      try {
        await fs.deleteFile({ path: pathOf(key), directory: DATA_DIR });
      } catch {
        // Nothing there.
      }
    },
    async clear() {
      try {
        await fs.rmdir({ path: folder, directory: DATA_DIR, recursive: true });
      } catch {
        // Nothing there.
      }
    },
  };
}
