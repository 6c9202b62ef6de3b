/**
 * The network on a phone. A GET goes through Capacitor's native HTTP
 * (`CapacitorHttp.request`; the maker's server sends no CORS headers).
 * Downloads (firmware, app packages) go from the network to a file in the
 * app's cache folder natively, through the file-transfer plugin, so their
 * bytes never cross into the web view.
 *
 * Both plugins follow redirects natively unless told not to: Android's
 * HttpURLConnection follows them within a scheme and iOS's URLSession
 * follows every one, HTTPS to plain http included, and neither says where
 * the answer came from. So both are asked with their following switched off
 * (`disableRedirects`), each redirect comes back to the app, and its address
 * is checked before it is requested. The file-transfer plugin rejects a
 * redirect it did not follow as an HTTP error carrying the answer's status
 * and headers; the `Location` there is the next address to check. A redirect
 * whose address cannot be read is not followed: the download fails with its
 * status. Every address must be HTTPS, whatever the caller allows.
 */
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { followChecked, secureAddress, type Hop } from '../redirects';
import type { Net, NetOptions } from '../types';
import { CACHE_DIR, type FilesystemLike, type FileTransferLike } from './capacitorTypes';

/** What the app uses of `CapacitorHttp`. */
export interface HttpLike {
  request(options: HttpOptions): Promise<HttpResponse>;
}

const DEFAULT_TIMEOUT_MS = 60000;

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const t = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
    work.then((v) => { clearTimeout(t); resolve(v); }, (e) => { clearTimeout(t); reject(e); });
  });
}

/** A header by name, whatever its case (Android keeps the server's, iOS lowers it). */
function header(headers: Record<string, unknown> | undefined, name: string): string | undefined {
  if (!headers) return undefined;
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
  return key === undefined ? undefined : String(headers[key]);
}

/** The HTTP answer of a download the plugin rejected (it rejects every answer but a success), if it was one. */
function httpAnswerOf(e: unknown): { status: number; headers?: Record<string, unknown> } | undefined {
  const data = (e as { data?: { httpStatus?: unknown; headers?: unknown } } | null)?.data;
  if (typeof data?.httpStatus !== 'number') return undefined;
  const headers = typeof data.headers === 'object' && data.headers !== null ? data.headers as Record<string, unknown> : undefined;
  return { status: data.httpStatus, headers };
}

/** The caller's rule, within the platform's own: HTTPS with no credentials in the address. */
function addressRule(opts: NetOptions | undefined): (u: string) => boolean {
  const callerAllows = opts?.allow ?? secureAddress;
  return (u: string) => secureAddress(u) && callerAllows(u);
}

export function createPhoneNet(http: HttpLike, fs: FilesystemLike, transfer: FileTransferLike): Net {
  let count = 0;

  const request = (url: string, opts: NetOptions | undefined) => {
    const timeout = opts?.timeout ?? DEFAULT_TIMEOUT_MS;
    const chain = followChecked(url, addressRule(opts), async (hopUrl): Promise<Hop<HttpResponse>> => {
      const res = await http.request({
        url: hopUrl, method: 'GET', responseType: 'text', disableRedirects: true, connectTimeout: timeout, readTimeout: timeout,
      });
      return { status: res.status, location: header(res.headers, 'location'), url: res.url, answer: res };
    });
    return withTimeout(chain, timeout).then((r) => r.answer);
  };

  return {
    async get(url, opts) {
      const res = await request(url, opts);
      let data: unknown = res.data;
      if (typeof data === 'string') {
        try { data = JSON.parse(data); } catch { /* not JSON: hand back the text */ }
      }
      return { statusCode: res.status, data };
    },
    async download(url, opts) {
      const timeout = opts?.timeout ?? DEFAULT_TIMEOUT_MS;
      const allow = addressRule(opts);
      const name = decodeURIComponent(url.split(/[?#]/)[0].split('/').pop() || 'download').replace(/[^\w.-]+/g, '_');
      const work = (async () => {
        const { uri } = await fs.getUri({ path: `download-${++count}-${name}`, directory: CACHE_DIR });
        const { answer: status } = await followChecked(url, allow, async (hopUrl): Promise<Hop<number>> => {
          try {
            await transfer.downloadFile({
              url: hopUrl, path: uri, disableRedirects: true, connectTimeout: timeout, readTimeout: timeout,
            });
          } catch (e) {
            const answer = httpAnswerOf(e);
            if (answer === undefined) throw e;
            return { status: answer.status, location: header(answer.headers, 'location'), answer: answer.status };
          }
          return { status: 200, answer: 200 };
        });
        return { statusCode: status, tempFilePath: status === 200 ? uri : '' };
      })();
      return withTimeout(work, timeout);
    },
  };
}
