/**
 * The network on a phone: `fetch`, which Capacitor's native HTTP carries when
 * it is enabled (the maker's server sends no CORS headers). Downloads go to
 * the app's cache folder, over HTTPS only.
 */
import type { Net } from '../types';
import { CACHE_DIR, type FilesystemLike } from './capacitorTypes';

type Fetch = (url: string, init?: { signal?: AbortSignal }) => Promise<Pick<Response, 'status' | 'text' | 'arrayBuffer'>>;

/**
 * Rejects after `ms` and aborts the signal handed to `run`. The promise settles once, so a
 * rejection caused by that abort changes nothing; an earlier result or failure clears the timer,
 * so no late abort follows.
 */
function withTimeout<T>(run: (signal: AbortSignal) => Promise<T>, ms: number): Promise<T> {
  const abort = new AbortController();
  return new Promise<T>((resolve, reject) => {
    const t = setTimeout(() => {
      abort.abort();
      reject(new Error(`no answer within ${ms} ms`));
    }, ms);
    run(abort.signal).then((v) => { clearTimeout(t); resolve(v); }, (e) => { clearTimeout(t); reject(e); });
  });
}

function base64Of(bytes: Uint8Array): string {
  let bin = '';
  // Each byte becomes a call argument, and engines limit how many a call takes, hence slices of
  // 32768: 70000 bytes go in as 32768, 32768 and 4464. Encoding waits for the whole string, so
  // padding appears only at the end.
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

export function createPhoneNet(fetchFn: Fetch, fs: FilesystemLike): Net {
  let count = 0;
  return {
    async get(url, opts) {
      const res = await withTimeout((signal) => fetchFn(url, { signal }), opts?.timeout ?? 60000);
      const text = await res.text();
      let data: unknown = text;
      try { data = JSON.parse(text); } catch { /* not JSON: hand back the text */ }
      return { statusCode: res.status, data };
    },
    async download(url, opts) {
      if (!/^https:\/\//i.test(url)) throw new Error(`downloads are over HTTPS only: ${url}`);
      const timeout = opts?.timeout ?? 60000;
      const res = await withTimeout((signal) => fetchFn(url, { signal }), timeout);
      const bytes = new Uint8Array(await res.arrayBuffer());
      // Decoding comes before the replacement, so an encoded slash also turns into "_" and cannot
      // add a folder. "/a/my%20pack.bin?v=2" gives "my_pack.bin"; a path ending in "/" gives
      // "download".
      const name = decodeURIComponent(url.split(/[?#]/)[0].split('/').pop() || 'download').replace(/[^\w.-]+/g, '_');
      // The counter keeps two downloads of the same name apart within this instance.
      const { uri } = await fs.writeFile({ path: `downloads/${++count}-${name}`, data: base64Of(bytes), directory: CACHE_DIR, recursive: true });
      return { statusCode: res.status, tempFilePath: uri };
    },
  };
}
