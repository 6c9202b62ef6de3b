/**
 * The network on a phone: `fetch` for a GET, which Capacitor's native HTTP
 * carries when it is enabled (the maker's server sends no CORS headers).
 * Downloads (firmware, app packages) go from the network to a file in the
 * app's cache folder natively, through the file-transfer plugin, so their
 * bytes never cross into the web view; over HTTPS only.
 */
import type { Net } from '../types';
import { CACHE_DIR, type FilesystemLike, type FileTransferLike } from './capacitorTypes';

type Fetch = (url: string, init?: { signal?: AbortSignal }) => Promise<Pick<Response, 'status' | 'text'>>;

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

/** The HTTP status of a download the server answered with an error (the plugin rejects those). */
function httpStatusOf(e: unknown): number | undefined {
  const status = (e as { data?: { httpStatus?: unknown } } | null)?.data?.httpStatus;
  return typeof status === 'number' ? status : undefined;
}

export function createPhoneNet(fetchFn: Fetch, fs: FilesystemLike, transfer: FileTransferLike): Net {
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
      const name = decodeURIComponent(url.split(/[?#]/)[0].split('/').pop() || 'download').replace(/[^\w.-]+/g, '_');
      const { uri } = await fs.getUri({ path: `download-${++count}-${name}`, directory: CACHE_DIR });
      try {
        await withTimeout(() => transfer.downloadFile({ url, path: uri, connectTimeout: timeout, readTimeout: timeout }), timeout);
      } catch (e) {
        const status = httpStatusOf(e);
        if (status === undefined) throw e;
        return { statusCode: status, tempFilePath: '' };
      }
      return { statusCode: 200, tempFilePath: uri };
    },
  };
}
