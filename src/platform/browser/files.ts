/**
 * Files in the browser: downloaded files live as texts under temporary paths
 * for the page's life; a picked file is kept as the browser's file object
 * and read only when the app asks for its text, so its size can be checked
 * first.
 */
import type { Files, PickResult } from '../types';

const temp = new Map<string, string | Blob>();
let tempCount = 0;

/** Keeps a downloaded text; returns its temporary path. */
export function keepDownloadedText(text: string): string {
  const path = `_doc/tmp/download${++tempCount}`;
  temp.set(path, text);
  return path;
}

export const browserFiles: Files = {
  async readText(path) {
    const held = temp.get(path);
    if (held === undefined) return undefined;
    if (typeof held === 'string') return held;
    try {
      return await held.text();
    } catch {
      return undefined;
    }
  },
  pickFile: (opts) =>
    new Promise<PickResult | undefined>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      if (opts.extensions?.length) input.accept = opts.extensions.map((e) => (e.startsWith('.') ? e : `.${e}`)).join(',');
      input.onchange = () => {
        const f = input.files?.[0];
        if (!f) return resolve(undefined);
        const path = `_downloads/${f.name}`;
        temp.set(path, f);
        resolve({ files: [{ path, name: f.name, size: f.size }] });
      };
      input.oncancel = () => resolve(undefined);
      input.click();
    }),
};
