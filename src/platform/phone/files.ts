/**
 * Files on a phone: downloaded files and picked files are read as UTF-8
 * text; the file picker has no folder restriction, so the size and the
 * extension are checked after the pick.
 */
import type { Files, PickResult } from '../types';
import { UTF8, type FilePickerLike, type FilesystemLike } from './capacitorTypes';

export function utf8FromBase64(b64: string): string {
  const bin = atob(b64);
  return new TextDecoder().decode(Uint8Array.from(bin, (c) => c.charCodeAt(0)));
}

export function createPhoneFiles(picker: FilePickerLike, fs: FilesystemLike, log: (...args: unknown[]) => void): Files {
  /** Picked files are read at the pick (the picker hands out their bytes then). */
  const picked = new Map<string, string>();
  return {
    async readText(path) {
      const held = picked.get(path);
      if (held !== undefined) return held;
      try {
        const { data } = await fs.readFile({ path, encoding: UTF8 });
        return typeof data === 'string' ? data : undefined;
      } catch (e) {
        log('files: cannot read', path, e);
        return undefined;
      }
    },
    async pickFile(opts): Promise<PickResult | undefined> {
      let file;
      try {
        ({ files: [file] } = await picker.pickFiles({ limit: 1, readData: true }));
      } catch (e) {
        // A cancelled pick rejects too.
        log('files: no file picked', e);
        return undefined;
      }
      if (!file || typeof file.name !== 'string') return undefined;
      if (opts.maxSize !== undefined && !(file.size <= opts.maxSize)) return undefined;
      if (opts.extensions?.length) {
        const ext = file.name.includes('.') ? file.name.slice(file.name.lastIndexOf('.') + 1).toLowerCase() : '';
        if (!opts.extensions.some((e) => e.replace(/^\./, '').toLowerCase() === ext)) return undefined;
      }
      if (typeof file.data !== 'string') return undefined;
      let text: string;
      try {
        text = utf8FromBase64(file.data);
      } catch {
        return undefined;
      }
      const path = file.path ?? `picked/${file.name}`;
      picked.set(path, text);
      return { files: [{ path, name: file.name, size: file.size }] };
    },
  };
}
