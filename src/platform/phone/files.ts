/**
 * Files on a phone: downloaded files and picked files are read as UTF-8
 * text through the filesystem. The picker hands out a file without its
 * bytes (which would cross the bridge whole, as base64): it has no folder
 * restriction, so the size and the extension are checked after the pick, and
 * only a file that passes is read, from its path.
 */
import type { Files, PickResult } from '../types';
import { UTF8, type FilePickerLike, type FilesystemLike } from './capacitorTypes';

export function createPhoneFiles(picker: FilePickerLike, fs: FilesystemLike, log: (...args: unknown[]) => void): Files {
  return {
    async readText(path) {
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
        ({ files: [file] } = await picker.pickFiles({ limit: 1, readData: false }));
      } catch (e) {
        // A cancelled pick rejects too.
        log('files: no file picked', e);
        return undefined;
      }
      if (!file || typeof file.name !== 'string' || typeof file.path !== 'string') return undefined;
      if (opts.maxSize !== undefined && !(file.size <= opts.maxSize)) return undefined;
      if (opts.extensions?.length) {
        const ext = file.name.includes('.') ? file.name.slice(file.name.lastIndexOf('.') + 1).toLowerCase() : '';
        if (!opts.extensions.some((e) => e.replace(/^\./, '').toLowerCase() === ext)) return undefined;
      }
      return { files: [{ path: file.path, name: file.name, size: file.size }] };
    },
  };
}
