/**
 * Firmware packs as files in the app's data folder, one file per key: a
 * 2 MiB package is far more than the phone's key-value storage should hold.
 * A pack is kept as its bytes in base64.
 */
import type { PackStore } from '../types';
import { DATA_DIR, type FilesystemLike } from './capacitorTypes';

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

function fromBase64(text: string): Uint8Array | undefined {
  try {
    const s = atob(text);
    const out = new Uint8Array(s.length);
    for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
    return out;
  } catch {
    return undefined;
  }
}

export function createFilePackStore(fs: FilesystemLike, folder = 'packs'): PackStore {
  // Keys hold any text (the pack keys are Chinese); the file name keeps it safe.
  const pathOf = (key: string) => `${folder}/${encodeURIComponent(key)}.bin`;
  return {
    async write(entries) {
      for (const [key, pack] of entries) {
        // Without an encoding the plugin takes the data as base64 and writes the bytes.
        await fs.writeFile({ path: pathOf(key), data: toBase64(pack), directory: DATA_DIR, recursive: true });
      }
    },
    async read(key) {
      try {
        const { data } = await fs.readFile({ path: pathOf(key), directory: DATA_DIR });
        return typeof data === 'string' ? fromBase64(data) : undefined;
      } catch {
        return undefined;
      }
    },
  };
}
